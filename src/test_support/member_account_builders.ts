import type { JsonMap } from '../core/json';

/** A notification entry as GET /notifications/me lists it. */
export function notification(over: JsonMap = {}): JsonMap {
  return {
    templateKey: 'RECEIPT',
    textEn: 'Payment received',
    textKn: 'ಪಾವತಿ ಸ್ವೀಕರಿಸಲಾಗಿದೆ',
    createdAt: '2025-03-05T10:00:00Z',
    ...over,
  };
}

/** A KYC document record. */
export function kycDocument(id: string, type: 'PAN_CARD' | 'PHOTO', uploadedAt: string): JsonMap {
  return { id, type, uploadedAt };
}

/** The member record of GET /members/me. */
export function memberRecord(over: JsonMap = {}): JsonMap {
  return {
    fullName: 'Lakshmi Devi',
    user: { phone: '9000000001' },
    promoter: { fullName: 'Ravi Kumar', code: 'RAVI01' },
    ...over,
  };
}

/** A KYC record of GET /kyc/me. */
export function kycRecord(over: JsonMap = {}): JsonMap {
  return {
    status: 'PENDING',
    panMasked: '******234F',
    panName: 'LAKSHMI DEVI',
    documents: [],
    ...over,
  };
}

/** The promoter record of GET /agents/me. */
export function promoterRecord(over: JsonMap = {}): JsonMap {
  return {
    fullName: 'Ravi Kumar',
    user: { phone: '9000000002' },
    code: 'RAVI01',
    status: 'ACTIVE',
    ...over,
  };
}

/** A catalogue product. */
export function product(id: string, over: JsonMap = {}): JsonMap {
  return { id, name: `Product ${id}`, pricePaise: 250000, openValue: false, ...over };
}

/** A redemption of GET /fulfillment/me: one delivery of a one-tranche season, nothing chosen. */
export function redemption(id: string, over: JsonMap = {}): JsonMap {
  return {
    id,
    status: 'ELIGIBLE',
    trancheSeq: 1,
    enrollment: { plan: { season: { tranches: [{ seq: 1 }] } }, refunds: [] },
    valuePaise: 300000,
    deadlineAt: '2025-06-30T23:59:59Z',
    topupPaise: 0,
    topupPayments: [],
    ...over,
  };
}

/** A redemption's saved choice of a fixed-price product. */
export const fixedChoice: JsonMap = {
  chosenProductId: 'p1',
  chosenProduct: { name: 'Steel cooker', pricePaise: 250000 },
};

/** A redemption's saved choice of an open-value product, with the member's note. */
export const openChoice: JsonMap = {
  chosenProductId: 'ov',
  chosenProduct: { name: 'Open value', openValue: true },
  choiceNote: 'Red saree',
};

/** A refund record. */
export function refund(redemptionId: string, over: JsonMap = {}): JsonMap {
  return {
    redemptionId,
    amountPaise: 50000,
    kind: 'BALANCE',
    status: 'PENDING',
    dueBy: '2025-07-15T00:00:00Z',
    ...over,
  };
}

/** An enrolment of GET /enrollments/me as the rewards page reads it. */
export function enrollment(id: string, seasonName = 'Ugadi 2025'): JsonMap {
  return { id, plan: { season: { name: seasonName } } };
}
