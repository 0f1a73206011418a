import * as ImagePicker from 'expo-image-picker';

import { centredSquareJpeg } from './crop_square';
import type { ImagePickerPlatform } from './types';

// The browser's file chooser is the picker (a phone browser offers its camera
// there too); there is no crop frame to drag, so the centred square is taken.
export const imagePickerPlatform: ImagePickerPlatform = {
  async pick(source) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },
  async cropSquare(uri) {
    const cropped = await centredSquareJpeg(uri);
    // A blob address has no file name; the server wants one with the picture's extension.
    return { uri: cropped, name: `${cropped.split('/').pop() ?? 'avatar'}.jpg` };
  },
  async fileSize(uri) {
    try {
      return (await (await fetch(uri)).blob()).size;
    } catch {
      return null;
    }
  },
  async appendFile(form, field, image, contentType) {
    const bytes = await (await fetch(image.uri)).blob();
    form.append(field, new Blob([bytes], { type: contentType }), image.name);
  },
};
