import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { centredSquareJpeg } from './crop_square';
import type { ImagePickerPlatform } from './types';

// The picker's own editor is the platform's cropper (square frame locked); a
// cancel there cancels the pick. It offers no title, ratio presets, grid or
// dimming of its own, and no cropper among the app's modules does. No size or
// quality is asked of the pick; the manipulator then makes sure of the square
// and writes the JPEG at quality 90.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  cameraType: ImagePicker.CameraType.back,
};

export const imagePickerPlatform: ImagePickerPlatform = {
  async pick(source) {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('没有相机权限');
    }
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },
  async cropSquare(uri) {
    const cropped = await centredSquareJpeg(uri);
    return { uri: cropped, name: cropped.split('/').pop() ?? cropped };
  },
  async fileSize(uri) {
    const file = new File(uri);
    return file.exists ? file.size : null;
  },
  async appendFile(form, field, image, contentType) {
    // React Native's FormData reads the file from its URI when the request is sent.
    form.append(field, { uri: image.uri, name: image.name, type: contentType } as unknown as Blob);
  },
};
