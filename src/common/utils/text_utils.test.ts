/*
 * Pins the decoding order, tag stripping and white-space collapsing of TextUtils with input and
 * output pairs, then the two steps combined.
 */
import { TextUtils } from './text_utils';

describe('TextUtils', () => {
  it.each([
    ['a&amp;nbsp;&amp;nbsp;b', 'a b'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['Tom &amp;amp; Jerry', 'Tom & Jerry'],
    ['&quot;引号&quot; &#39;单&#39; &amp;apos;撇&apos;', '"引号" \'单\' \'撇\''],
    ['&copy; 2024 &reg; &amp;trade;', '© 2024 ® ™'],
    ['  两端\t\n 空白  ', '两端 空白'],
    ['', ''],
  ])('processSpecialCharacters(%p) is %p', (text, expected) => {
    expect(TextUtils.processSpecialCharacters(text)).toBe(expected);
  });

  it('decodes each entity over the whole text before the next, so a "&lt;" that appears late stays', () => {
    // "&amp;amp;" turns into "&" only after the "&lt;" steps have run.
    expect(TextUtils.processSpecialCharacters('&amp;amp;lt;')).toBe('&lt;');
  });

  it.each([
    ['<p>第一行</p>\n<p>第二行<br/>末尾</p>', '第一行 第二行末尾'],
    ['无标签', '无标签'],
    ['a < b', 'a < b'],
    ['', ''],
  ])('stripHtmlTags(%p) is %p', (text, expected) => {
    // A removed tag leaves no space behind, so the br joins its neighbours and only the newline
    // separates the paragraphs; "a < b" has no closing ">" and does not match.
    expect(TextUtils.stripHtmlTags(text)).toBe(expected);
  });

  it('strips tags before decoding, so tags written as entities come out as real tags', () => {
    // Decoding first would turn the escaped b tags into real ones and strip them too, leaving "x
    // y".
    expect(TextUtils.processHtmlContent('<div>&lt;b&gt;x&lt;/b&gt;&nbsp;y</div>')).toBe('<b>x</b> y');
  });
});
