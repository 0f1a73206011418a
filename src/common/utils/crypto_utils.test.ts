/*
 * Checks DES decryption against ciphertexts made with Node's crypto module: key use, block mode,
 * padding removal, bad input and the size limit. `padded` adds the padding, `desEcbEncrypt`
 * encrypts, and `protect` does so under the current build key and encodes the result as Base64.
 * Failures come back as the empty text, so console.log is silenced and recorded to tell their
 * reasons apart. The build key is shared state and is put back after each test.
 */
import { createCipheriv } from 'node:crypto';

import { buildSettings, overrideBuildSettings } from '../../config/build_settings';
import { CryptoUtils } from './crypto_utils';

// Node's OpenSSL 3 refuses plain DES, but triple DES with three equal keys
// collapses to single DES (encrypt, decrypt, encrypt with one key), so the
// ciphertexts here come from OpenSSL rather than from the code under test.
function desEcbEncrypt(key: Buffer, plain: Buffer): Buffer {
  // ECB uses no initialisation vector, hence the null.
  const cipher = createCipheriv('des-ede3-ecb', Buffer.concat([key, key, key]), null);
  // The tests choose their own final bytes, so the cipher must not append PKCS#7 padding. The
  // input then has to be whole blocks of 8 bytes, or final() throws.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/**
 * Read at each call, so an override made earlier in a test counts. The latin1 encoding gives one
 * byte per character, hence an 8-byte key.
 */
const keyText = () => Buffer.from(buildSettings.desKey.slice(0, 8), 'latin1');
const protect = (plain: Buffer) => desEcbEncrypt(keyText(), plain).toString('base64');
const padded = (text: string) => {
  const bytes = Buffer.from(text, 'utf8');
  // The added 1 reserves room for the 0x80 byte: 7 bytes of text fill one block with no zeroes,
  // while 8 bytes need ceil(9 / 8) = 2 blocks, 16 bytes.
  const length = Math.ceil((bytes.length + 1) / 8) * 8;
  return Buffer.concat([bytes, Buffer.from([0x80]), Buffer.alloc(length - bytes.length - 1)]);
};

let logSpy: jest.SpyInstance;
/**
 * Taken while the module loads, before a test can override the setting.
 */
const originalKey = buildSettings.desKey;

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  logSpy.mockRestore();
  overrideBuildSettings({ desKey: originalKey });
});

/**
 * All logged calls as one text, so a test need not know which call or argument carried the reason.
 */
const logged = () => logSpy.mock.calls.map((call) => call.join('')).join('\n');

describe('the test cipher', () => {
  // The other cases rest on this one: it shows that three equal keys really act as single DES.
  it('is single DES (FIPS 81 example block)', () => {
    const out = desEcbEncrypt(Buffer.from('0123456789abcdef', 'hex'), Buffer.from('Now is t'));
    expect(out.toString('hex')).toBe('3fa40e8a984d4815');
  });
});

describe('CryptoUtils.decryptForDES', () => {
  it.each([
    ['an ASCII address', 'https://cdn.example.com/v/1/index.m3u8'],
    ['text of exactly one block before padding', '12345678'],
    ['non-ASCII text', 'https://例子.测试/视频.mp4'],
  ])('recovers %s padded the one-and-zeroes way', (_label, text) => {
    expect(CryptoUtils.decryptForDES(protect(padded(text)))).toBe(text);
  });

  it('uses only the first eight characters of the build setting as the key', () => {
    overrideBuildSettings({ desKey: 'k3y-8chrIGNORED' });
    // Encrypted under the eight characters alone, so the text comes back only if the rest of the
    // setting is dropped.
    const cipher = desEcbEncrypt(Buffer.from('k3y-8chr'), padded('https://a.test/x.mp4')).toString('base64');
    expect(CryptoUtils.decryptForDES(cipher)).toBe('https://a.test/x.mp4');
  });

  it('decrypts every block with the same key schedule (ECB)', () => {
    // Two equal plaintext blocks give two equal ciphertext blocks only in ECB.
    const cipher = desEcbEncrypt(keyText(), Buffer.from('abcdefghabcdefgh'));
    // Confirms first that the ciphertext has the ECB pattern; decrypting it then shows that the
    // second block does not depend on the first.
    expect(cipher.subarray(0, 8).equals(cipher.subarray(8))).toBe(true);
    expect(CryptoUtils.decryptForDES(cipher.toString('base64'))).toBe('abcdefghabcdefgh');
  });

  // Trailing zeroes go only when a 0x80 stands before them, and that byte goes with them. The
  // latin1 encoding matters here: in UTF-8 the character \x80 would take two bytes and spoil the
  // block length.
  it.each([
    ['ends in 0x80 and zeroes: they go', Buffer.from('abc\x80\0\0\0\0', 'latin1'), 'abc'],
    ['ends in 0x80 alone: it goes', Buffer.from('abcdefg\x80', 'latin1'), 'abcdefg'],
    ['ends in a whole block of padding: the block goes', Buffer.from('abcdefgh\x80\0\0\0\0\0\0\0', 'latin1'), 'abcdefgh'],
    ['ends in another byte: kept whole', Buffer.from('abcdefgh'), 'abcdefgh'],
    ['has zeroes after another byte: kept whole, zeroes included', Buffer.from('abcde\0\0\0', 'latin1'), 'abcde\0\0\0'],
  ])('padding: a plaintext that %s', (_label, plain, expected) => {
    expect(CryptoUtils.decryptForDES(protect(plain))).toBe(expected);
  });

  // Empty input counts as nothing to decrypt, not as a failure, hence the silent log.
  it('answers the empty text for the empty input without logging', () => {
    expect(CryptoUtils.decryptForDES('')).toBe('');
    expect(logSpy).not.toHaveBeenCalled();
  });

  // The truncated row also fixes the order of steps: with its 0x80 left on, e4 bd 80 would be a
  // valid character, so the padding must be gone before the UTF-8 check. Inputs given as functions
  // are encrypted only when their row runs.
  it.each([
    ['a ciphertext that is not whole blocks', Buffer.from('0123456789').toString('base64'), 'multiple of 8 bytes'],
    ['text that is not Base64', 'not base64 at all!', 'Base64'],
    ['a plaintext of zero bytes only', () => protect(Buffer.alloc(8)), 'zero bytes'],
    ['a plaintext that is not UTF-8', () => protect(Buffer.from([0xff, 0xfe, 0x41, 0x80, 0, 0, 0, 0])), 'UTF-8'],
    ['a truncated UTF-8 sequence before the padding', () => protect(Buffer.from([0x41, 0xe4, 0xbd, 0x80, 0, 0, 0, 0])), 'UTF-8'],
    ['an encoded surrogate', () => protect(Buffer.from([0xed, 0xa0, 0x80, 0x80, 0, 0, 0, 0])), 'UTF-8'],
    ['an overlong encoding', () => protect(Buffer.from([0xe0, 0x80, 0xaf, 0x80, 0, 0, 0, 0])), 'UTF-8'],
  ])('gives the empty text and logs for %s', (_label, input, reason) => {
    const text = typeof input === 'function' ? input() : input;
    expect(CryptoUtils.decryptForDES(text)).toBe('');
    expect(logged()).toContain('解密失败: ');
    expect(logged()).toContain(reason);
  });

  it('fails with the key-size error when the key setting is shorter than 8 characters', () => {
    // Encrypted before the override, since three copies of a five-byte key make 15 bytes instead
    // of the 24 triple DES needs, and Node would throw inside the test.
    const cipher = protect(padded('x'));
    overrideBuildSettings({ desKey: 'short' });
    expect(CryptoUtils.decryptForDES(cipher)).toBe('');
    expect(logged()).toContain('Key must be exactly 8 bytes long.');
  });
});

describe('payload size', () => {
  // One letter fewer than the wanted size, because the padding adds at least its 0x80 byte; for a
  // multiple of 8 the result is exactly that many bytes.
  const ofBytes = (bytes: number) => protect(padded('a'.repeat(bytes - 1)));

  // Whole blocks leave no size between these two rows, so together they fix the limit exactly: 1
  // MiB of ciphertext still passes, and 8 bytes more gives the empty text.
  it.each([
    ['exactly 1 MiB is decrypted', 1024 * 1024, 'a'.repeat(1024 * 1024 - 1)],
    ['one block more is refused as undecryptable', 1024 * 1024 + 8, ''],
  ])('%s', (_label, bytes, expected) => {
    expect(CryptoUtils.decryptForDES(ofBytes(bytes))).toBe(expected);
  });
});
