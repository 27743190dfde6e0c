/*
 * Picks one image with the phone's camera or gallery. `pick` only launches the picker and wraps
 * the first asset; resizing and JPEG encoding wait until the caller runs `read`, and are repeated
 * at each call.
 */
import * as Picker from 'expo-image-picker';

import { picked, toJpeg } from './prepare';
import { CameraDeniedError, type ImagePicker, type ImageSource } from './types';

export type { ImagePicker, ImageSource, PickedImage } from './types';
export { CameraDeniedError } from './types';

const options: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: Picker.CameraType.back,
  quality: 0.85,
};

async function launch(source: ImageSource): Promise<Picker.ImagePickerResult> {
  if (source === 'camera') {
    const permission = await Picker.requestCameraPermissionsAsync();
    // Thrown before the camera opens, so a refusal arrives as an error while a cancel gives
    // undefined.
    if (!permission.granted) throw new CameraDeniedError();
    return Picker.launchCameraAsync(options);
  }
  return Picker.launchImageLibraryAsync(options);
}

/** The rear camera or the gallery through the system pickers. */
export const imagePicker: ImagePicker = {
  async pick(source) {
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    // Covers a cancel and an empty asset list alike.
    if (!asset) return undefined;
    return picked(asset, () => toJpeg(asset.uri, asset.width));
  },
};
