/*
 * Follows an article from server reply to reader: the record is taken out of the reply, its title
 * is split into chapters, a body is read from a separate reply, and then come the route and the
 * place to resume. The parsing cases are tables of a label, an input and the expected result. The
 * last test uses a real HistoryProvider instead of a stub.
 */
import { HistoryProvider, HistoryType } from '../providers/history_provider';
import {
  articleFromReply,
  buildChapterList,
  findReadingPosition,
  readPageBody,
  readerRoute,
} from './article_chapters';

/**
 * Turns each chapter into a name, note, content and index row, which keeps the tables short and
 * still checks the order.
 */
const rows = (article: Record<string, unknown>) =>
  buildChapterList(article).map((c) => [c.name, c.note, c.content, c.index]);

describe('buildChapterList', () => {
  // The title alone sets the number of chapters. An empty title still gives one, because splitting
  // an empty text yields one empty part, whereas an empty note or content counts as having no
  // parts. In 'x$$$$$$z' the middle part exists but is empty, so it is kept; the index steps in
  // only when a part is missing, as for B and C with the single note 'N'.
  it.each([
    [
      'three names, one note, no content',
      { art_title: 'A$$$B$$$C', art_note: 'N' },
      [
        ['A', 'N', '', 0],
        ['B', '1', '', 1],
        ['C', '2', '', 2],
      ],
    ],
    ['more notes than names: the extra note is ignored', { art_title: 'A$$$B', art_note: 'x$$$y$$$z' }, [['A', 'x', '', 0], ['B', 'y', '', 1]]],
    ['an empty note part stays empty, not the index', { art_title: 'A$$$B', art_note: 'x$$$$$$z' }, [['A', 'x', '', 0], ['B', '', '', 1]]],
    ['an empty title: one chapter without a name', { art_title: '' }, [['', '0', '', 0]]],
    ['a title ending in the separator', { art_title: 'A$$$' }, [['A', '0', '', 0], ['', '1', '', 1]]],
    ['two separators alone', { art_title: '$$$$$$' }, [['', '0', '', 0], ['', '1', '', 1], ['', '2', '', 2]]],
    ['a numeric title', { art_title: 7 }, [['7', '0', '', 0]]],
    ['parts are not trimmed', { art_title: ' A $$$B', art_content: ' <p>x</p> $$$' }, [[' A ', '0', ' <p>x</p> ', 0], ['B', '1', '', 1]]],
    ['no title: no chapters, whatever else is there', { art_note: 'x', art_content: 'y' }, []],
    ['a null title', { art_title: null, art_content: 'y' }, []],
  ])('%s', (_case, article, expected) => {
    expect(rows(article)).toEqual(expected);
  });
});

describe('articleFromReply', () => {
  // Whatever holds no record ends as an empty map, so a caller can read fields without a null
  // check.
  it.each([
    ['a list: its first record', { code: 1, info: [{ art_id: 3 }, { art_id: 4 }] }, { art_id: 3 }],
    ['the record itself, as a stock server sends it', { code: 1, info: { art_id: 5, art_title: 'A' } }, { art_id: 5, art_title: 'A' }],
    ['an empty list', { code: 1, info: [] }, {}],
    ['no info', { code: 1 }, {}],
    ['an empty map', { code: 1, info: {} }, {}],
    ['not a reply', 'oops', {}],
  ])('%s', (_case, reply, expected) => {
    expect(articleFromReply(reply)).toEqual(expected);
  });
});

describe('readPageBody', () => {
  // A refusal is a returned value, not an exception. The flag is converted to an integer before
  // the comparison, so the text "0" refuses just as the number does.
  it.each([
    ['readable', { code: 1, info: { content_html: '<p>x</p>', can_read: 1 } }, { content: '<p>x</p>' }],
    ['refused, with the reason', { code: 1, info: { can_read: 0, deny_msg: '请开通VIP' } }, { denied: '请开通VIP' }],
    ['refused as a text "0"', { code: 1, info: { can_read: '0', deny_msg: '不可读' } }, { denied: '不可读' }],
    ['refused without a reason', { code: 1, info: { can_read: 0 } }, { denied: '暂无阅读权限' }],
  ])('%s', (_case, reply, expected) => {
    expect(readPageBody(reply)).toEqual(expected);
  });

  it('throws the server message when there is no body, so the page shows an error instead of an empty chapter', () => {
    // The missing `info` alone causes the throw; the code 1002 is not looked at. The call is
    // wrapped in a function so that the matcher can catch the error.
    expect(() => readPageBody({ code: 1002, msg: '数据不存在' })).toThrow('数据不存在');
  });
});

it('a reader route carries the 0-based chapter and the encoded name', () => {
  // The "&" has to become %26, or it would end the name parameter. Index 4 passes through
  // unchanged and means the fifth chapter.
  expect(readerRoute('comic', 12, 4, '海 & 港')).toBe('/comic/reader/12/4?name=%E6%B5%B7%20%26%20%E6%B8%AF');
  expect(readerRoute('novel', 3, 0, '')).toBe('/novel/reader/3/0?name=');
});

it('the reading position is the entry of this article and kind, found after the store loaded', async () => {
  const history = new HistoryProvider();
  // Both entries share id 9 and differ in kind, so a lookup by id alone could return this novel's
  // index 2 instead of the comic's 4.
  await history.addToHistory({ vodId: 9, vodName: 'n', vodPic: '', episodeIndex: 2, episodeName: '', type: HistoryType.novel });
  await history.addToHistory({ vodId: 9, vodName: 'c', vodPic: '', episodeIndex: 4, episodeName: '', type: HistoryType.comic });
  expect((await findReadingPosition(history, HistoryType.comic, 9))?.episodeIndex).toBe(4);
  // No entry has id 8, and the miss comes back as null rather than undefined.
  expect(await findReadingPosition(history, HistoryType.comic, 8)).toBeNull();
});
