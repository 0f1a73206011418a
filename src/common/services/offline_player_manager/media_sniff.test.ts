/*
 * Runs `mediaFileProblem` over a table of file heads and content types, expecting null for
 * accepted media and the exact refusal text otherwise.
 */
import { mediaFileProblem } from './media_sniff';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Four size bytes come first, so the type lands at offsets 4 to 7, the slice `mediaFileProblem`
 * looks up. The text must stay at least 8 bytes long or that lookup is skipped.
 */
const box = (type: string) => bytes(`\0\0\0\x20${type}isom\0\0\x02\0`);

describe('mediaFileProblem', () => {
  it.each([
    ['an MP4 by its ftyp box, whatever its type says', box('ftyp'), 'text/plain', null],
    ['an MP4 that starts with its moov box', box('moov'), null, null],
    ['an FLV under a video type', bytes('FLV\x01\x05\0\0\0\x09'), 'video/x-flv', null],
    ['a TS file without a type', bytes('\x47\x40\0\x10\0\0\xb0\x0d'), null, null],
    ['a login page as text/html', bytes('<!DOCTYPE html><html>'), 'text/html; charset=utf-8', '服务器返回的不是视频文件 (text/html)'],
    ['an error reply as JSON', bytes('{"code":0}'), 'application/json', '服务器返回的不是视频文件 (application/json)'],
    ['a page under a binary type, by its markup', bytes('\xEF\xBB\xBF\n  <html>'), 'application/octet-stream', '服务器返回的不是视频文件 (网页)'],
    ['a page without a type', bytes('<html>'), null, '服务器返回的不是视频文件 (网页)'],
    ['an empty body', new Uint8Array(0), 'video/mp4', '服务器返回了空文件'],
  ])('%s', (_case, head, contentType, expected) => {
    expect(mediaFileProblem(head, contentType)).toBe(expected);
  });
});
