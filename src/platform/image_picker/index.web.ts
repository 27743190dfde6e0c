import * as Picker from 'expo-image-picker';

import { picked, toJpeg } from './prepare';
import type { ImagePicker } from './types';

export type { ImagePicker, ImageSource, PickedImage } from './types';
export { CameraDeniedError } from './types';

/**
 * The picker's own file input; "camera" asks the browser for the rear camera where it has one.
 * A picture the canvas cannot decode is sent as it was chosen.
 */
export const imagePicker: ImagePicker = {
  async pick(source) {
    const options: Picker.ImagePickerOptions = { mediaTypes: ['images'] };
    const result =
      source === 'camera'
        ? await Picker.launchCameraAsync({ ...options, cameraType: Picker.CameraType.back })
        : await Picker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return picked(asset, async () => {
      try {
        return await toJpeg(asset.uri, asset.width);
      } catch (error) {
        if (!asset.file) throw error;
        return new Uint8Array(await asset.file.arrayBuffer());
      }
    });
  },
};
