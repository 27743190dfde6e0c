import type { ImagePicker, ImageSource, PickedImage } from './types';

export type { ImagePicker, ImageSource, PickedImage } from './types';
export { CameraDeniedError } from './types';

type Next = PickedImage | undefined | Error | Promise<PickedImage | undefined>;

/** A scripted picker: each `pick` takes the next queued answer (a cancel when none is left). */
export const fakePicker = {
  queue: [] as Next[],
  sources: [] as ImageSource[],
  /** A picked image with the given path and bytes. */
  image(path: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff]), name?: string) {
    return { path, name: name ?? path.slice(path.lastIndexOf('/') + 1), read: async () => bytes };
  },
  reset() {
    this.queue.length = 0;
    this.sources.length = 0;
  },
};

export const imagePicker: ImagePicker = {
  async pick(source) {
    fakePicker.sources.push(source);
    const next = fakePicker.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  },
};
