/*
 * Pins down how server replies are judged and read, from hand-written values up to real HTTP
 * calls. The first two blocks pass literals straight to the reader functions. The last two start a
 * sample site, point the shared `HttpManager` at it and feed what the API clients return into the
 * same readers. Each of those blocks owns its site, but the HTTP manager is process-wide, so it is
 * reset and given the new site's URL before requests go out.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import type { FaultRule } from '../../../tools/sample-site/types';
import { HttpManager } from '../network/http_manager';
import { InvalidReplyError } from '../network/network_errors';
import { Maccms10ApiManager } from './maccms10/api_manager';
import { QuillonApi } from './quillon/quillon_api';
import {
  detailRecord,
  firstInfoRecord,
  infoMap,
  infoRows,
  infoTotal,
  isSuccess,
  recordId,
  recordInt,
  recordScore,
  recordText,
  replyData,
  replyList,
  replyPageCount,
} from './server_reply';

describe('reply envelope', () => {
  // Success needs the number 1 exactly: `'1'` and `true` fail although a loose `==` would accept
  // both. A list, plain text or null counts as failure instead of throwing.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, false],
    [{ code: true }, false],
    [{ code: 0, msg: '参数错误' }, false],
    [{ msg: 'no code' }, false],
    [[1], false],
    ['<html>', false],
    [null, false],
  ])('isSuccess(%j) is %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });

  // Only the first element is looked at: `['x', { vod_id: 1 }]` gives null and does not skip ahead
  // to the valid record. A map under `info` gives null too, a shape that `detailRecord` accepts.
  it.each([
    ['a detail list', { info: [{ vod_id: 1 }, { vod_id: 2 }] }, { vod_id: 1 }],
    ['an empty detail list: not found', { info: [] }, null],
    ['no info: not found', { code: 1 }, null],
    ['a map where a list belongs', { info: { vod_id: 1 } }, null],
    ['a list whose first element is no record', { info: ['x', { vod_id: 1 }] }, null],
  ])('firstInfoRecord of %s', (_label, reply, expected) => {
    expect(firstInfoRecord(reply)).toEqual(expected);
  });

  it('reads list payloads leniently', () => {
    // One reply mixes good and bad parts: `'junk'` and null drop out of the rows, leaving types 1
    // and 2, the numeric texts `'15'` and `'3'` become numbers, and a `list` that is text reads as
    // empty.
    const reply = { info: { rows: [{ type_id: 1 }, 'junk', null, { type_id: 2 }], total: '15' }, list: 'oops', pagecount: '3' };
    expect(infoRows(reply)).toEqual([{ type_id: 1 }, { type_id: 2 }]);
    expect(infoTotal(reply)).toBe(15);
    expect(replyList(reply)).toEqual([]);
    expect(replyPageCount(reply)).toBe(3);

    // The fallbacks differ: a missing or unreadable total is 0, while a missing page count is 1.
    expect(infoTotal({ info: { rows: [] } })).toBe(0);
    expect(infoTotal({ info: { total: '12abc' } })).toBe(0);
    expect(replyPageCount({ list: [] })).toBe(1);
    expect(infoRows({ info: [] })).toEqual([]);
    expect(infoMap({ info: [{ a: 1 }] })).toBeNull();
    expect(replyData('text')).toBeUndefined();
  });
});

describe('record values', () => {
  // Text must be a whole decimal integer once trimmed, so `' 42 '` reads as 42. `'12abc'` is not
  // cut down to 12, and `'1e3'` is refused although `Number` would make it 1000.
  it.each([
    [123, 123],
    ['123', 123],
    [' 42 ', 42],
    ['12abc', null],
    ['', null],
    ['1e3', null],
    [12.5, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('id %j reads as %j', (value, expected) => {
    expect(recordId({ vod_id: value }, 'vod_id')).toBe(expected);
  });

  // A zero score, as `'0.0'` or 0, reads as null just like a missing one, so callers need one
  // check for "no score".
  it.each([
    ['8.5', 8.5],
    [8.5, 8.5],
    ['9', 9],
    ['0.0', null],
    [0, null],
    ['', null],
    ['8.5分', null],
    [null, null],
  ])('score %j reads as %j', (value, expected) => {
    expect(recordScore({ vod_score: value }, 'vod_score')).toBe(expected);
  });

  // Stricter than `recordId`: the text `'3'` is an id of 3 there but null here.
  it('takes topic and model ids only as integers', () => {
    expect(recordInt({ topic_id: 3 }, 'topic_id')).toBe(3);
    expect(recordInt({ topic_id: '3' }, 'topic_id')).toBeNull();
    expect(recordInt({ type_mid: 1.5 }, 'type_mid')).toBeNull();
  });

  // Null and missing fields both become an empty string, but `false` keeps its text `'false'`, so
  // a plain truthiness test would get this wrong.
  it('shows other values through their text', () => {
    const record = { vod_year: 2023, vod_area: null, vod_name: '星海', vod_isend: false };
    expect(['vod_year', 'vod_area', 'vod_name', 'vod_isend', 'missing'].map((k) => recordText(record, k))).toEqual([
      '2023',
      '',
      '星海',
      'false',
      '',
    ]);
    expect(recordText(null, 'vod_name')).toBe('');
  });
});

describe('replies that are not what the endpoint sends', () => {
  let site: SampleSite;
  const json = Maccms10ApiManager.instance.apiService;
  const web = Maccms10ApiManager.instance.indexService;

  beforeAll(async () => {
    site = await startSampleSite({
      routes: [
        {
          path: '/api.php/vod/get_detail',
          // Answers only while a test has set the `textCode` flag; otherwise the request ends as a
          // bare 404.
          handler: ({ res, site: state }) => {
            if (!state.store.get('textCode')) return void res.writeHead(404).end();
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end('{"code":"1","msg":"ok","info":[{"vod_id":"3","vod_name":"x"}]}');
          },
        },
      ],
    });
  });

  afterAll(() => site.close());

  // The base URL is set after the reset so that it lands on the client the test will use, and
  // waiting for the cookies keeps their restoring from overlapping the first request.
  beforeEach(async () => {
    site.reset();
    HttpManager.resetForTests();
    HttpManager.instance.setBaseUrl(site.url);
    await HttpManager.instance.whenCookiesLoaded();
  });

  // The two checks are independent: `code: '1'` fails the success test, yet the record inside
  // still reads, with `vod_id` `'3'` as 3. A readable record is therefore no proof of success.
  it('treats a code sent as text as failure', async () => {
    site.state.store.set('textCode', true);
    const reply = await json.vodApi.getDetail(3);
    expect(isSuccess(reply)).toBe(false);
    expect(recordId(firstInfoRecord(reply), 'vod_id')).toBe(3);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has started the site. The path beside each call is the one its
  // fault rule is set on.
  const callers: [string, string, () => Promise<unknown>][] = [
    ['VodApi.getDetail', '/api.php/vod/get_detail', () => json.vodApi.getDetail(1)],
    ['TypeApi.getList', '/api.php/type/get_list', () => json.typeApi.getList()],
    ['AjaxApi.data', '/index.php/ajax/data', () => web.ajaxApi.data({}, 20, '1')],
    ['IndexApi.getConfig', '/addons/quillon/api.index/getConfig', () => QuillonApi.index.getConfig()],
  ];
  const rejected: [string, FaultRule['garble']][] = [
    ['cut-off JSON', 'truncated'],
    ['a PHP error under a JSON content type', 'not-json'],
  ];

  describe.each(callers)('%s', (_name, path, call) => {
    it.each(rejected)('throws a reply error for %s', async (_label, garble) => {
      site.addRule({ path, garble });
      // The promise is kept and awaited twice, so both the error class and its message are checked
      // against a single request.
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(InvalidReplyError);
      await expect(failure).rejects.toThrow('服务器返回了无法解析的数据');
    });

    // Unlike the broken bodies above, these resolve, so a `catch` alone does not notice them.
    // Callers have to ask `isSuccess`, and the readers give null or empty lists.
    it.each([
      ['an HTML page', 'html' as const],
      ['a JSON list instead of an object', 'wrong-type' as const],
    ])('hands back a reply that fails the success test for %s', async (_label, garble) => {
      site.addRule({ path, garble });
      const reply = await call();
      expect(isSuccess(reply)).toBe(false);
      expect(firstInfoRecord(reply)).toBeNull();
      expect(infoRows(reply)).toEqual([]);
      expect(replyList(reply)).toEqual([]);
    });
  });
});

describe('detail records of the add-on site and of a stock server', () => {
  let site: SampleSite;
  const json = Maccms10ApiManager.instance.apiService;

  // One setup serves the whole block, since its tests only fetch details and add no fault rules.
  beforeAll(async () => {
    site = await startSampleSite();
    HttpManager.resetForTests();
    HttpManager.instance.setBaseUrl(site.url);
  });

  afterAll(() => site.close());

  // Titles 201 answer as a stock server does: `info` is the record itself.
  it.each([
    ['a video with info as a list', () => json.vodApi.getDetail(2), 'vod_id', 2],
    ['a video with info as the record', () => json.vodApi.getDetail(201), 'vod_id', 201],
    ['an article with info as a list', () => json.artApi.getDetail(1), 'art_id', 1],
    ['an article with info as the record', () => json.artApi.getDetail(201), 'art_id', 201],
  ])('reads %s', async (_label, request, key, id) => {
    // If no record is found, `?.` yields undefined, which fails the comparison with the id instead
    // of throwing a TypeError.
    expect(detailRecord(await request())?.[key]).toBe(id);
  });

  // An empty map counts as no record, so `info: {}` means not found just as `info: []` does.
  it.each([
    ['an empty list', { code: 1, info: [] }],
    ['an empty record', { code: 1, info: {} }],
    ['no info', { code: 1 }],
    ['a list of no records', { code: 1, info: ['x'] }],
  ])('finds no record in %s', (_label, reply) => {
    expect(detailRecord(reply)).toBeNull();
  });
});
