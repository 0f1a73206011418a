// Only the DES block cipher is needed; the whole of crypto-js would ship every
// hash and cipher it has.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import 'crypto-js/mode-ecb';
import 'crypto-js/pad-nopadding';

import { buildSettings } from '../../config/build_settings';
import { errorText, log } from './log';
import { decodeUtf8Strict } from './utf8';

// A play address is a few hundred bytes; decrypting megabytes would hold the
// one JS thread for seconds, so anything past this is refused.
export const MAX_DES_PAYLOAD_BYTES = 1024 * 1024;
// The Base64 text of the largest payload, with room for padding.
const MAX_DES_TEXT_LENGTH = Math.ceil(MAX_DES_PAYLOAD_BYTES / 3) * 4;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((char, value) => [char, value]));

// crypto-js would silently skip characters it does not know, so a damaged
// payload would decrypt into something; this decoder refuses it instead.
function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  const padded = body.length !== text.length;
  if (body.length % 4 === 1 || (padded && text.length % 4 !== 0)) {
    throw new Error('Invalid Base64 length.');
  }
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (let i = 0; i < body.length; i += 1) {
    const value = BASE64_VALUES.get(body[i]);
    if (value === undefined) throw new Error(`Invalid Base64 character at offset ${i}.`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
  }
  return bytes;
}

function toWordArray(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 1) {
    words[i >>> 2] = (words[i >>> 2] ?? 0) | (bytes[i] << (24 - (i % 4) * 8));
  }
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function fromWordArray(words: CryptoJS.lib.WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes);
  for (let i = 0; i < words.sigBytes; i += 1) {
    bytes[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  }
  return bytes;
}

function desKey(): CryptoJS.lib.WordArray {
  const text = buildSettings.desKey.slice(0, 8);
  const bytes = [...text].map((char) => char.charCodeAt(0));
  if (bytes.length !== 8 || bytes.some((code) => code > 0x7f)) {
    throw new Error('Invalid DES key size. Key must be exactly 8 bytes long.');
  }
  return toWordArray(Uint8Array.from(bytes));
}

// One-and-zeroes padding (ISO/IEC 7816-4). A last byte other than 0x80 after
// the zeroes means the sender did not pad, so the text is kept whole.
function removePadding(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0) return bytes;
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end -= 1;
  if (end === 0) throw new Error('Invalid padding: the plaintext holds only zero bytes.');
  return bytes[end - 1] === 0x80 ? bytes.subarray(0, end - 1) : bytes;
}

export class CryptoUtils {
  private constructor() {}

  /** The play address inside a protected JSON play link reply; the empty text on any failure. */
  static decryptForDES(text: string): string {
    if (text === '') return '';
    try {
      if (text.length > MAX_DES_TEXT_LENGTH) throw new Error('Encrypted data too large.');
      const key = desKey();
      const cipherBytes = decodeBase64(text);
      if (cipherBytes.length % 8 !== 0) {
        throw new Error('Invalid data length, data must be a multiple of 8 bytes.');
      }
      if (cipherBytes.length === 0) return '';
      // The library's padding modes differ from the server's, so it only runs the block cipher.
      const plain = CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: toWordArray(cipherBytes) }), key, {
        mode: CryptoJS.mode.ECB,
        padding: CryptoJS.pad.NoPadding,
      });
      return decodeUtf8Strict(removePadding(fromWordArray(plain)));
    } catch (error) {
      log('解密失败: ', errorText(error));
      return '';
    }
  }
}
