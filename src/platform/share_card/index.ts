import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { Clipboard } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { ShareCardPlatform } from './types';

export const shareCardPlatform: ShareCardPlatform = {
  async capture(target, size, pixelRatio) {
    const uri = await captureRef(target as Parameters<typeof captureRef>[0], {
      format: 'png',
      result: 'tmpfile',
      width: size.width * pixelRatio,
      height: size.height * pixelRatio,
    });
    // The native snapshot is of the view as drawn: every picture on screen is in it.
    return uri ? { picture: uri, missingPictures: 0 } : null;
  },
  async saveToGallery(picture, fileName) {
    // The gallery refuses writes until the user has allowed them once; PNG is lossless, so quality has no say.
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return { isSuccess: false };
    const named = new File(Paths.cache, fileName);
    new File(picture).copy(named);
    await MediaLibrary.saveToLibraryAsync(named.uri);
    named.delete();
    return { isSuccess: true };
  },
  async share(picture, fileName, text) {
    const folder = new Directory(Paths.cache, 'share');
    if (!folder.exists) folder.create({ intermediates: true });
    const file = new File(folder, fileName);
    new File(picture).copy(file);
    // The share intent carries one file; the link goes in the chooser's title beside it.
    await Sharing.shareAsync(file.uri, { mimeType: 'image/png', dialogTitle: text });
  },
  async copyText(text) {
    Clipboard.setString(text);
  },
};
