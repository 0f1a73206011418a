// Whether what a server sent is the media that was asked for. A captive portal or
// an error page answers 200 with HTML; saved as an episode it would be listed as
// cached and handed to a player that cannot play it.

/** Boxes an MP4 (ISO base media file) begins with. */
const MP4_FIRST_BOXES = new Set(['ftyp', 'styp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pdin', 'sidx', 'moof', 'uuid']);
const TEXT_TYPES = /^\s*(text\/|application\/(xhtml\+xml|xml|json|javascript)\b)/i;

/** Bytes the check needs from the start of a file. */
export const MEDIA_HEAD_BYTES = 64;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * Null when the file may be played as "video.mp4": it begins with an MP4 box,
 * or it is other media (an FLV, a TS file) sent under a type that is not text.
 * Otherwise the reason it is refused.
 */
export function mediaFileProblem(head: Uint8Array, contentType: string | null): string | null {
  if (head.length === 0) return '服务器返回了空文件';
  if (head.length >= 8 && MP4_FIRST_BOXES.has(latin1(head.subarray(4, 8)))) return null;
  const type = contentType?.split(';')[0].trim() ?? '';
  if (TEXT_TYPES.test(type)) return `服务器返回的不是视频文件 (${type})`;
  // Without a content type (the device's client does not pass it on) a page still shows itself by its markup.
  if (/^(\uFEFF|\u00EF\u00BB\u00BF)?\s*</.test(latin1(head))) return '服务器返回的不是视频文件 (网页)';
  return null;
}
