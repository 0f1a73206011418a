/*
 * Exercises the CMS's endpoints over HTTP against one site, started once and reset before each
 * test, so that a posted comment or a changed list form does not carry over. The cases cover
 * filtering, sorting, paging, the stock form of the rows, the host written into addresses and the
 * depth of replies.
 */
import { startSampleSite, type SampleSite } from '../server';

let site: SampleSite;

/**
 * The base argument lets a test reach the same server under another host name. The HTTP status is
 * not checked here, so tests look at the code in the body.
 */
async function getJson(path: string, init: RequestInit = {}, base = site.url): Promise<Record<string, any>> {
  const response = await fetch(base + path, init);
  return response.json() as Promise<Record<string, any>>;
}

const asUser = (id: number): RequestInit => ({ headers: { cookie: `user_id=${id}` } });

beforeAll(async () => {
  site = await startSampleSite();
});

afterAll(() => site.close());

beforeEach(() => site.reset());

describe('ajax/data filters', () => {
  it.each([
    ['a parent category takes its children', 'mid=1&tid=56', [3, 4]],
    ['genre within the comma list', 'mid=1&class=都市', [2, 7]],
    ['area and year as text', 'mid=1&area=香港&year=2023', [7]],
    ['most viewed first', 'mid=1&tid=1&order=desc&by=hits', [1, 8, 6]],
    ['least viewed first', 'mid=1&tid=1&order=asc&by=hits', [6, 8, 1]],
    ['search words', 'mid=1&wd=云端', [2]],
    ['carousel level', 'mid=1&level=9', [2, 1]],
    ['articles', 'mid=2&tid=61', [2]],
  ])('%s', async (_label, query, ids) => {
    // 100 is the largest page the endpoint gives; a smaller one could push expected base titles
    // off the page.
    const reply = await getJson(`/index.php/ajax/data?limit=100&${encodeURI(query)}`);
    expect(reply.code).toBe(1);
    const key = query.startsWith('mid=2') ? 'art_id' : 'vod_id';
    // The base titles only: the home screen's titles (ids from 1001) fill the same categories.
    const got = reply.list.map((row: Record<string, unknown>) => row[key]).filter((id: number) => id < 1000);
    // Only queries with by= fix an order, so the others are compared after sorting both sides.
    expect(query.includes('by=') ? got : [...got].sort()).toEqual(query.includes('by=') ? ids : [...ids].sort());
  });

  it('pages with pagecount and refuses an unknown model', async () => {
    const second = await getJson('/index.php/ajax/data?mid=1&limit=3&page=2&by=hits');
    // The page count is derived from the reported total, so 10 titles would need 4 pages of 3. New
    // titles in the catalogue do not break the test.
    expect([second.page, second.pagecount, second.list.length]).toEqual([2, Math.ceil(second.total / 3), 3]);
    expect((await getJson('/index.php/ajax/data?mid=9')).code).not.toBe(1);
  });

  it('lists in the stock form once told to, until the next reset', async () => {
    const control = (command: unknown) => getJson('/__control', { method: 'POST', body: JSON.stringify(command) });
    const firstBook = async () => (await getJson('/index.php/ajax/data?mid=1&tid=63&limit=1&order=desc&by=hits')).list[0];
    // Read before the switch, as the reference for both the stock form and the state after the
    // reset. Sorting by hits with a limit of 1 picks the same book each time.
    const own = await firstBook();

    expect((await control({ action: 'set', key: 'listForms', value: 'stock' })).ok).toBe(true);
    const stock = await firstBook();
    expect(stock).toMatchObject({ vod_id: String(own.vod_id), type_id: '63', vod_hits: String(own.vod_hits), vod_name: own.vod_name });
    // Only the site's address and its slash are removed, leaving a path that starts with upload/.
    expect(stock.vod_pic).toBe(own.vod_pic.replace(`${site.url}/`, ''));
    expect(stock.vod_pic).toMatch(/^upload\//);

    await control({ action: 'reset' });
    expect(await firstBook()).toEqual(own);
  });
});

it('writes its own addresses with the host the request came to', async () => {
  // Same server and port under another name, which shows that addresses follow the request and not
  // a fixed setting.
  const local = site.url.replace('127.0.0.1', 'localhost');
  const reply = await getJson('/api.php/vod/get_detail?vod_id=2', {}, local);
  expect(reply.info[0].vod_play_url).toContain(`${local}/media/`);
  expect(reply.info[0].vod_play_url).not.toContain('{{origin}}');
});

it('keeps replies two levels deep', async () => {
  const post = (pid: number) =>
    getJson('/index.php/comment/saveData', {
      method: 'POST',
      body: `comment_mid=1&comment_content=hi&comment_rid=2&comment_pid=${pid}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  expect((await post(2)).code).not.toBe(1); // comment 2 is itself a reply
  expect((await post(3)).code).toBe(1);
  const list = await getJson('/api.php/comment/get_list?limit=20&rid=2');
  // Comment 3 has no reply before this test, so the single one found is the accepted post.
  expect(list.info.rows.find((row: { comment_id: number }) => row.comment_id === 3).replies).toHaveLength(1);
});
