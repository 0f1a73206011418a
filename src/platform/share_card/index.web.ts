import type { ShareCardPlatform } from './types';

// The capture library carries html2canvas (200 KB): it loads with the first card drawn, not with every start.
const loadViewShot = () => import('react-native-view-shot');

/**
 * The card is drawn onto a canvas, which takes another site's picture only when that site allows it
 * (CORS). The picture on screen was loaded without asking, and the browser hands the canvas that same
 * cached answer, without the header. So each such picture is fetched again asking for CORS and shown,
 * while the card is drawn, from a local copy; one that the site refuses stays out of the card and is
 * counted. Answers the count and a function that puts the pictures back.
 */
async function swapInLocalCopies(target: unknown): Promise<{ missingPictures: number; restore: () => void }> {
  if (!(target instanceof Element)) return { missingPictures: 0, restore: () => undefined };
  const foreign = [...target.querySelectorAll('img')].filter((img) => {
    const src = img.currentSrc || img.src;
    return /^https?:/i.test(src) && new URL(src).origin !== window.location.origin;
  });
  const swapped: { img: HTMLImageElement; src: string; copy: string }[] = [];
  let missingPictures = 0;
  await Promise.all(
    foreign.map(async (img) => {
      const src = img.currentSrc || img.src;
      try {
        // Past the cache, which may hold the answer given without CORS.
        const response = await fetch(src, { mode: 'cors', cache: 'reload' });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const copy = URL.createObjectURL(await response.blob());
        await new Promise<void>((resolve, reject) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => reject(new Error('copy did not load')), { once: true });
          img.src = copy;
        });
        swapped.push({ img, src, copy });
      } catch {
        missingPictures += 1;
      }
    }),
  );
  return {
    missingPictures,
    restore: () => {
      for (const { img, src, copy } of swapped) {
        img.src = src;
        URL.revokeObjectURL(copy);
      }
    },
  };
}

// A browser has no gallery: saving is a download of the picture, sharing uses the Web Share API where the browser has one.
export const shareCardPlatform: ShareCardPlatform = {
  async capture(target, size, pixelRatio) {
    const { missingPictures, restore } = await swapInLocalCopies(target);
    try {
      const { captureRef } = await loadViewShot();
      const uri = await captureRef(target as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'data-uri',
        width: size.width * pixelRatio,
        height: size.height * pixelRatio,
      });
      return uri ? { picture: uri, missingPictures } : null;
    } finally {
      restore();
    }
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
