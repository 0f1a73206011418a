// Clean-up of the server's texts, which arrive with HTML tags and entities,
// sometimes escaped twice ("&amp;nbsp;").

const ENTITIES: readonly [string, string][] = [
  ['&amp;nbsp;', ' '],
  ['&nbsp;', ' '],
  ['&amp;lt;', '<'],
  ['&lt;', '<'],
  ['&amp;gt;', '>'],
  ['&gt;', '>'],
  ['&amp;amp;', '&'],
  ['&amp;', '&'],
  ['&amp;quot;', '"'],
  ['&quot;', '"'],
  ['&amp;#39;', "'"],
  ['&#39;', "'"],
  ['&amp;apos;', "'"],
  ['&apos;', "'"],
  ['&amp;copy;', '©'],
  ['&copy;', '©'],
  ['&amp;reg;', '®'],
  ['&reg;', '®'],
  ['&amp;trade;', '™'],
  ['&trade;', '™'],
];

function collapseWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export const TextUtils = {
  /** Decodes the entities one after the other, in the order above, then collapses white space. */
  processSpecialCharacters(text: string): string {
    if (text === '') return text;
    let result = text;
    for (const [entity, replacement] of ENTITIES) result = result.split(entity).join(replacement);
    return collapseWhiteSpace(result);
  },

  stripHtmlTags(text: string): string {
    if (text === '') return text;
    return collapseWhiteSpace(text.replace(/<[^>]*>/g, ''));
  },

  /** Tags go first, so tags that were written as entities survive as text. */
  processHtmlContent(text: string): string {
    if (text === '') return text;
    return TextUtils.processSpecialCharacters(TextUtils.stripHtmlTags(text));
  },
};
