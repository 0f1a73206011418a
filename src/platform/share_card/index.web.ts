import { captureRef } from 'react-native-view-shot';

import type { ShareCardPlatform } from './types';

// A browser has no gallery: saving is a download of the picture, sharing uses the Web Share API where the browser has one.
export const shareCardPlatform: ShareCardPlatform = {
  async capture(target, size, pixelRatio) {
    const uri = await captureRef(target as Parameters<typeof captureRef>[0], {
      format: 'png',
      result: 'data-uri',
      width: size.width * pixelRatio,
      height: size.height * pixelRatio,
    });
    return uri || null;
  },
  async saveToGallery(picture, fileName) {
    const link = document.createElement('a');
    link.href = picture;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { isSuccess: true };
  },
  async share(picture, fileName, text) {
    const blob = await (await fetch(picture)).blob();
    const files = [new File([blob], fileName, { type: 'image/png' })];
    if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files })) {
      throw new Error('浏览器不支持系统分享');
    }
    await navigator.share({ files, text });
  },
  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
};
