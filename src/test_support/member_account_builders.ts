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
