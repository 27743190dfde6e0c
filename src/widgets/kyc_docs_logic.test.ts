/*
 * Checks the plain functions behind the document slots: choosing the newest document of a type,
 * naming an upload, encoding picture bytes and recognising a PDF. Lists are mixed with a string,
 * null and a number, to pin that entries which are no records are skipped. The cases share no
 * state, so their order is free.
 */
import { kycDocument } from '../test_support/member_account_builders';
import { docSlots, imageDataUri, isPdf, latestDocument, uploadName } from './kyc_docs_logic';

describe('helpers', () => {
  it('takes the newest of a type by uploadedAt and ignores other types', () => {
    const docs = [
      kycDocument('a', 'PHOTO', '2025-01-02T10:00:00Z'),
      kycDocument('b', 'PHOTO', '2025-01-03T09:00:00Z'),
      kycDocument('c', 'PAN_CARD', '2025-02-01T00:00:00Z'),
      'junk',
    ];
    expect(latestDocument(docs, 'PHOTO')?.id).toBe('b');
    // Reversed, the newest comes first, and the older one after it must not replace it.
    expect(latestDocument(docs.slice(0, 2).reverse(), 'PHOTO')?.id).toBe('b');
    expect(latestDocument([docs[0]], 'PAN_CARD')).toBeUndefined();
  });

  it.each([
    ['file:///cache/IMG_1.jpg', 'IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///cache/', 'IMG_1.jpg', 'PAN_CARD.jpg'],
    ['blob:http://x/123', '', '123'],
  ])('path %s named %s uploads as %s', (path, name, sent) => {
    expect(uploadName(path, name, 'PAN_CARD')).toBe(sent);
  });

  it('encodes picture bytes as a data address of their own type', () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);
    // Five bytes make one full group, "/9j/", and two left over, which give three characters and
    // one "=". The charset is dropped.
    expect(imageDataUri(bytes, 'image/png; charset=x')).toBe('data:image/png;base64,/9j/4AA=');
    expect(imageDataUri(new Uint8Array([1, 2]), 'application/octet-stream')).toBe(
      'data:image/jpeg;base64,AQI=',
    );
  });

  it.each([
    ['no documents', [], [undefined, undefined]],
    ['a photo only', [kycDocument('ph1', 'PHOTO', '2025-01-02T10:00:00Z')], [undefined, 'ph1']],
    [
      'a PAN card without an id, and entries that are no records',
      [{ type: 'PAN_CARD', uploadedAt: '2025-01-01' }, null, 7],
      ['', undefined],
    ],
  ])('slots with %s', (_name, documents, ids) => {
    // An empty id means a document exists without one; undefined means no document.
    expect(docSlots(documents)).toEqual([
      { type: 'PAN_CARD', documentId: ids[0] },
      { type: 'PHOTO', documentId: ids[1] },
    ]);
  });

  it.each([
    ['application/pdf', true],
    ['Application/PDF; x=1', true],
    ['image/jpeg', false],
  ])('%s is a PDF: %s', (type, pdf) => {
    expect(isPdf(type)).toBe(pdf);
  });
});
