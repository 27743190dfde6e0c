import { planSchema, seasonSchema } from './catalog';
import { bool, int, list, nullable, optional, out, str } from './schema';

/** Reply shapes that more than one route file answers with. */

/** A milestone of a season: what it takes (`trigger`, `threshold`) and its name. */
export const milestoneSchema = out({ id: str(), name: str(), trigger: str(), threshold: int() });

/** An open season with its plans and milestones (`openSeasons`). */
export const openSeasonSchema = out({
  ...seasonSchema.properties,
  plans: list(planSchema),
  milestones: list(milestoneSchema),
});

/** A KYC document as lists show it (the file itself is a download of its own). */
export const documentSchema = out({
  id: str(),
  type: str(),
  contentType: str(),
  sizeBytes: int(),
  uploadedAt: str(),
});

/** The KYC record (`kycView`): "PENDING" with no PAN for a user without one. */
export const kycRecordSchema = out({
  userId: str(),
  status: str(),
  documents: list(documentSchema),
  panMasked: optional(str()),
  panName: optional(str()),
  /** Only while the record is "REJECTED". */
  rejectionReason: optional(str()),
  verifiedAt: optional(str()),
  /** Absent when the user has no record yet. */
  updatedAt: optional(str()),
});

/** A member's address: each field left out until it is known. */
export const addressProperties = {
  fatherName: optional(str()),
  village: optional(str()),
  district: optional(str()),
  pincode: optional(str()),
  addressLine: optional(str()),
};

const memberProperties = {
  id: str(),
  userId: str(),
  fullName: str(),
  paymentMode: str(),
  createdAt: str(),
  promoter: nullable(out({ id: str(), fullName: str(), code: str(), phone: str() })),
  ...addressProperties,
};

const userProperties = { id: str(), phone: str(), role: str() };

/** A member record (`memberView`). */
export const memberSchema = out({ ...memberProperties, user: out(userProperties) });

/** A member record with the KYC record under `user`, as promoter screens read it. */
export const memberWithKycSchema = out({
  ...memberProperties,
  user: out({ ...userProperties, kycRecord: kycRecordSchema }),
});

/** A flag answer that may carry a note (`warning`) for the person who saved. */
export const okWithWarning = { ok: bool(), warning: optional(str()) };
