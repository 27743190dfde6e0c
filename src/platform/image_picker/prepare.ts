import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { JPEG_QUALITY, MAX_WIDTH, type PickedImage } from './types';

/** Decodes standard base64 (the manipulator's output) into bytes. */
export function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The file's name with a .jpg ending, since the bytes are re-encoded as JPEG. */
export function jpegName(name: string): string {
  if (name === '') return '';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).split('?')[0];
}

/** Scales the picture down to at most 1600 px wide (never up) and saves it as JPEG 0.85. */
export async function toJpeg(uri: string, width: number): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri);
  if (width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: JPEG_QUALITY,
    format: SaveFormat.JPEG,
    base64: true,
  });
  if (!saved.base64) throw new Error('The picture could not be prepared');
  return base64Bytes(saved.base64);
}

export function picked(asset: ImagePickerAsset, read: () => Promise<Uint8Array>): PickedImage {
  const own = asset.fileName ?? asset.file?.name ?? lastPart(asset.uri);
  return { path: asset.uri, name: jpegName(own), read };
}
