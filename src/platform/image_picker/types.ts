export type ImageSource = 'camera' | 'gallery';

/** One picked picture: where it came from, its name, and its prepared bytes on demand. */
export type PickedImage = {
  /** The picked file's address; its last part (after the last "/") may be empty. */
  path: string;
  /** The file's own name, as a JPEG (the bytes are always re-encoded as one). */
  name: string;
  /** The picture at most 1600 px wide, as JPEG of quality 0.85. */
  read(): Promise<Uint8Array>;
};

export type ImagePicker = {
  /** One image from the rear camera or the gallery; undefined when the user cancels. */
  pick(source: ImageSource): Promise<PickedImage | undefined>;
};

export const MAX_WIDTH = 1600;
export const JPEG_QUALITY = 0.85;

/** The user refused the camera; the caller explains how to allow it. */
export class CameraDeniedError extends Error {
  constructor() {
    super('Camera permission was not given');
    this.name = 'CameraDeniedError';
    Object.setPrototypeOf(this, CameraDeniedError.prototype);
  }
}
