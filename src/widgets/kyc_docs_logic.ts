import { isMap, optText, type JsonMap } from '../core/json';

export const SLOT_TYPES = ['PAN_CARD', 'PHOTO'] as const;
export type SlotType = (typeof SLOT_TYPES)[number];

/** The newest document of a type by `uploadedAt` (ISO texts sort by time); older ones are ignored. */
export function latestDocument(documents: readonly unknown[], type: SlotType): JsonMap | undefined {
  let latest: JsonMap | undefined;
  for (const doc of documents) {
    if (!isMap(doc) || doc.type !== type) continue;
    const at = optText(doc, 'uploadedAt') ?? '';
    if (latest === undefined || at > (optText(latest, 'uploadedAt') ?? '')) latest = doc;
  }
  return latest;
}

/** One slot as drawn: its type and the id of its latest document, when it has one. */
export type DocSlotView = { type: SlotType; documentId: string | undefined };

/** Both slots, each with its latest document ("" for a document without an id). */
export function docSlots(documents: readonly unknown[]): DocSlotView[] {
  return SLOT_TYPES.map((type) => {
    const doc = latestDocument(documents, type);
    return { type, documentId: doc ? (optText(doc, 'id') ?? '') : undefined };
  });
}

/** The picked file's own name, unless its path ends in "/": then the slot type + ".jpg". */
export function uploadName(path: string, name: string, type: SlotType): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '') return `${type}.jpg`;
  return name || last;
}

export function isPdf(contentType: string): boolean {
  return contentType.toLowerCase().includes('pdf');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** A data address for downloaded picture bytes, for the image views. */
export function imageDataUri(bytes: Uint8Array, contentType: string): string {
  const type = /^image\/[\w.+-]+/i.exec(contentType.trim())?.[0] ?? 'image/jpeg';
  return `data:${type};base64,${base64(bytes)}`;
}
