/*
 * Runs the bullet-comment client over HTTP against a local sample server, then checks its colour,
 * size and time rules as plain functions. Most request tests share one server and one client; the
 * server is reset before each test, so a test arranges its own rows and failures after that point.
 * A second server sends back whatever value the test put in a shared variable, which lets a test
 * choose the whole reply body.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { setDanmakuRows } from '../../../tools/sample-site/routes/danmaku';
import { DanmakuService, formatSeconds, parseDanmakuColor, parseDanmakuFontSize } from './danmaku_service';

let site: SampleSite;
let service: DanmakuService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start; the
  // client therefore gets a function that builds it.
  site = await startSampleSite({ port: 0 });
  service = new DanmakuService(() => `${site.url}/danmaku/`);
});
afterAll(() => site.close());
beforeEach(() => {
  site.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, not a constant, because the list grows with the traffic: call it only after the
 * request under test has been awaited.
 */
const lastRequest = () => site.requests[site.requests.length - 1];

describe('DanmakuService.getDanmakuList', () => {
  it('asks the server root with the id as one URI component and no headers or cookies of its own', async () => {
    const id = 'https://v.example.com/播放/第1集.mp4?a=1&b=(x)';
    await service.getDanmakuList(id);
    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/danmaku/');
    expect(request.query).toEqual([
      ['ac', 'dm'],
      ['url', id],
    ]);
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('sends the id percent-encoded once: "&" and Chinese stay inside the url value', async () => {
    const seen: string[] = [];
    // Records the address as the client built it, before fetch or the server can rewrite or decode
    // it, and still lets the request through.
    const spying = new DanmakuService(
      () => `${site.url}/danmaku/`,
      (url, init) => {
        seen.push(url);
        return fetch(url, init);
      },
    );
    await spying.getDanmakuList("弹幕&x=1 !'()*~");
    // encodeURIComponent turns "&" into %26, "=" into %3D and the space into %20, but leaves
    // !'()*~ as they are.
    expect(seen[0]).toBe(`${site.url}/danmaku/?ac=dm&url=%E5%BC%B9%E5%B9%95%26x%3D1%20!'()*~`);
  });

  it('maps the rows of a code-23 reply in order and normalises kind, colour and size', async () => {
    // Eleven rows go in and seven entries come out. Dropped are the row with four cells, the plain
    // text, and the two whose colour or size is a number; a sixth cell is ignored.
    setDanmakuRows(site.state, 'fixture', [
      [12.5, 'top', '#f00', '25px', 'hi'],
      ['3.5', 'BOTTOM', '#00ff00', '100', '大'],
      [7, 1, '#0f0', '8', 'one'],
      [8, null, 'red', '', 'named'],
      [9, 'right', '#ff00ff00', '1.2.3', 'eight digits'],
      [10, 'top', '#ggg', '20px', 'not hex'],
      [11, 'top', '#fff', '20px'],
      'not a row',
      [12, 'right', 16777215, '20px', 'colour as a number'],
      [13, 'right', '#fff', 25, 'size as a number'],
      [14, 'right', '#123456', '18px', 'last', 'extra'],
    ]);
    const list = await service.getDanmakuList('fixture');
    // Time passes through untouched, so '3.5' stays a text. '1.2.3' is no number and gives 18,
    // while '100' and '8' are clamped to 36 and 12. '#ggg' doubles to six characters, fails the
    // hex check and turns white.
    expect(list).toEqual([
      { time: 12.5, type: 'top', color: 0xffff0000, fontSize: 25, content: 'hi' },
      { time: '3.5', type: 'bottom', color: 0xff00ff00, fontSize: 36, content: '大' },
      { time: 7, type: 'scroll', color: 0xff00ff00, fontSize: 12, content: 'one' },
      { time: 8, type: 'scroll', color: 0xffffffff, fontSize: 18, content: 'named' },
      { time: 9, type: 'scroll', color: 0xffffffff, fontSize: 18, content: 'eight digits' },
      { time: 10, type: 'top', color: 0xffffffff, fontSize: 20, content: 'not hex' },
      { time: 14, type: 'scroll', color: 0xff123456, fontSize: 18, content: 'last' },
    ]);
  });

  it('loads the sample episode and, after a post, the posted comment with it', async () => {
    const id = `${site.url}/media/sample.mp4?dm=1-1`;
    const before = await service.getDanmakuList(id);
    expect(before.length).toBeGreaterThan(5);
    await expect(service.sendDanmaku('#ff0000', '新来的弹幕', 'top', id, 3)).resolves.toBe(true);
    const after = await service.getDanmakuList(id);
    expect(after).toHaveLength(before.length + 1);
    // The post carries no size, so the 24 comes from the row the server sends back.
    expect(after[after.length - 1]).toEqual({ time: 3, type: 'top', color: 0xffff0000, fontSize: 24, content: '新来的弹幕' });
  });

  it.each<[string, () => void]>([
    ['status 500', () => site.addRule({ path: '/danmaku/', status: 500 })],
    ['a body that is not JSON', () => site.addRule({ path: '/danmaku/', garble: 'not-json' })],
    ['a truncated body', () => site.addRule({ path: '/danmaku/', garble: 'truncated' })],
    ['an HTML error page', () => site.addRule({ path: '/danmaku/', garble: 'html' })],
    ['a JSON list instead of an object', () => site.addRule({ path: '/danmaku/', garble: 'wrong-type' })],
    ['a closed connection', () => site.addRule({ path: '/danmaku/', drop: true })],
  ])('answers an empty list on %s', async (_, arrange) => {
    // The rule is set here and not in the table, because the table is built before beforeAll has
    // assigned the site.
    arrange();
    await expect(service.getDanmakuList('fixture-reply')).resolves.toEqual([]);
  });

  it('answers the server\'s own error code for an empty id with an empty list', async () => {
    await expect(service.getDanmakuList('')).resolves.toEqual([]);
  });

  it('answers an empty list when the server cannot be reached', async () => {
    const nowhere = new DanmakuService(() => 'http://127.0.0.1:1/danmaku/');
    await expect(nowhere.getDanmakuList('x')).resolves.toEqual([]);
  });
});

/**
 * The handler reads this when a request arrives, so a test must assign it before calling the
 * client.
 */
let replyOverride: unknown = null;

describe('DanmakuService with a whole reply of the test\'s making', () => {
  let custom: SampleSite;
  beforeAll(async () => {
    custom = await startSampleSite({
      port: 0,
      routes: [
        {
          method: 'GET',
          path: '/danmaku/',
          handler: ({ res }) => {
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify(replyOverride));
          },
        },
      ],
    });
  });
  afterAll(() => custom.close());

  // The code is compared strictly, so the text '23' does not count as 23. Rows that are an object
  // throw inside the client and are caught there; a null reply simply has no fields.
  // getDanmakuList drops the failed flag, so these cases look alike here.
  it.each<[string, unknown]>([
    ['code 23 as a text', { code: '23', danmuku: [[1, 'right', '#fff', '20px', 'x']] }],
    ['another code', { code: 1, danmuku: [[1, 'right', '#fff', '20px', 'x']] }],
    ['code 23 without rows', { code: 23, name: 'x', danum: 0 }],
    ['rows that are not a list', { code: 23, danmuku: { a: 1 } }],
    ['a JSON null', null],
  ])('answers an empty list for %s', async (_, reply) => {
    replyOverride = reply;
    const client = new DanmakuService(() => `${custom.url}/danmaku/`);
    await expect(client.getDanmakuList('id')).resolves.toEqual([]);
  });
});

describe('DanmakuService.sendDanmaku', () => {
  it('posts the form fields in order, form-encoded, without cookies', async () => {
    const id = 'https://v.example.com/第1集.mp4?a=1&b=2';
    await expect(service.sendDanmaku('#ff9800', '好看 & 好听', 'right', id, 12)).resolves.toBe(true);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/danmaku/');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.headers.cookie).toBeUndefined();
    // Spreading the decoded body gives its pairs in order, so this checks order and values
    // together; the number 12 must arrive as '12.0'.
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['ac', 'dm'],
      ['url', id],
      ['content', '好看 & 好听'],
      ['time', '12.0'],
      ['color', '#ff9800'],
      ['type', 'right'],
    ]);
  });

  it.each<[string, () => void]>([
    ['status 500', () => site.addRule({ path: '/danmaku/', status: 500 })],
    ['a body that is not JSON', () => site.addRule({ path: '/danmaku/', garble: 'not-json' })],
    ['a closed connection', () => site.addRule({ path: '/danmaku/', drop: true })],
  ])('answers false on %s', async (_, arrange) => {
    arrange();
    await expect(service.sendDanmaku('#ffffff', 'x', 'right', 'id', 1)).resolves.toBe(false);
  });

  it('answers false when the server refuses the comment', async () => {
    // The client sends the colour unchecked, so the false comes from the server's answer.
    await expect(service.sendDanmaku('white', 'x', 'right', 'id', 1)).resolves.toBe(false);
  });
});

describe('value rules', () => {
  // Three digits are doubled, so #abc becomes aabbcc. Eight digits fail on length and '#12345z' on
  // its last character; both give white.
  it.each<[string, number]>([
    ['', 0xffffffff],
    ['#abc', 0xffaabbcc],
    ['#F44336', 0xfff44336],
    ['#ff0000ff', 0xffffffff],
    ['red', 0xffffffff],
    ['#12345z', 0xffffffff],
  ])('colour %j', (text, color) => expect(parseDanmakuColor(text)).toBe(color));

  // A text without digits or points and one that is no number ('..') both give 18, not the minimum
  // of 12.
  it.each<[string, number]>([
    ['25px', 25],
    ['100', 36],
    ['8', 12],
    ['', 18],
    ['12', 12],
    ['36.5', 36],
    ['..', 18],
  ])('size %j', (text, size) => expect(parseDanmakuFontSize(text)).toBe(size));

  // Only whole numbers gain '.0'; fractions keep their own shortest text.
  it.each<[number, string]>([
    [12, '12.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('time %p goes out as %s', (seconds, text) => expect(formatSeconds(seconds)).toBe(text));
});
