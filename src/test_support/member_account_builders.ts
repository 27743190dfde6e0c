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
