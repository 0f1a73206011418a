/*
 * Checks how an opened player page fills its list of related videos: which query goes out, and
 * which list remains when a load fails. The first case talks to a sample site started once for the
 * file and reset before each test; the others inject an in-memory API that records its list calls.
 * The page requests the list without awaiting it, so the tests wait for the list or the recorded
 * call before they assert.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { HttpManager } from '../../common/network/http_manager';
import type { JsonMap } from '../../common/utils/values';

import type { PlayerPageApi } from './player_page_state';
import { flush, openTestPage, until } from './player_page_test_support';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A detail API with one record; related lists are recorded and answered with `list`. */
function recordApi(record: JsonMap) {
  const asked: unknown[][] = [];
  // `data` reads this holder at call time, so a test can swap the list between two loads; an
  // `Error` in it makes the call reject.
  const reply: { list: JsonMap[] | Error } = { list: [] };
  const api: PlayerPageApi = {
    apiService: { vodApi: { getDetail: async () => ({ code: 1, info: [record] }) } },
    indexService: {
      ajaxApi: {
        hits: async () => ({ code: 1 }),
        data: async (...args) => {
          asked.push(args);
          if (reply.list instanceof Error) throw reply.list;
          return { code: 1, list: reply.list };
        },
      },
    },
  };
  return { api, asked, reply };
}

describe('PlayerPageState related videos', () => {
  it("asks the site for a random page of the title's category and class", async () => {
    const { state } = openTestPage({ vodId: 7 });
    state.init();
    await until(state, () => state.relatedVideos.length > 0);

    const asked = site.requests.filter((r) => r.path === '/index.php/ajax/data');
    expect(asked.map((r) => r.query)).toEqual([
      [['mid', '1'], ['limit', '20'], ['page', '1'], ['tid', '2'], ['class', '都市'], ['order', 'random'], ['by', 'rand']],
    ]);
    // The reply comes in random order, so this checks membership, not position. Title 7, the one
    // being opened, is itself part of the list.
    expect(state.relatedVideos.map((v) => v.vod_id)).toEqual(expect.arrayContaining([2, 7]));
    for (const row of state.relatedVideos) {
      expect([row.type_id, row.type_id_1]).toContain(2);
      expect(String(row.vod_class).split(',')).toContain('都市');
    }
  });

  it.each<[string, JsonMap, JsonMap]>([
    ['a comic category with model 2 and no class for an empty one', { type_id: 60, vod_class: '' }, { tid: 60, mid: '2' }],
    ['the own category when the parent is 0', { type_id_1: 0, type_id: 61 }, { tid: 61, mid: '2' }],
    ['category 1 without any category id', {}, { tid: 1, mid: '1' }],
  ])('uses %s', async (_name, record, expected) => {
    const { api, asked } = recordApi({ vod_id: 1, ...record });
    const { state } = openTestPage({ vodId: 1 }, { api });
    state.init();
    await until(state, () => asked.length > 0);
    const [filter, limit, mid, options] = asked[0] as [JsonMap, number, string, JsonMap];
    expect({ tid: filter.tid, mid }).toEqual(expected);
    // An empty or absent class must leave the key out altogether, not send it with an empty value.
    expect('class' in filter).toBe(false);
    expect([limit, options]).toEqual([20, { page: 1 }]);
  });

  it('keeps the list it has when a later load fails', async () => {
    const { api, asked, reply } = recordApi({ vod_id: 1, type_id: 6 });
    reply.list = [{ vod_id: 8 }];
    const { state } = openTestPage({ vodId: 1 }, { api });
    state.init();
    await until(state, () => state.relatedVideos.length === 1);

    reply.list = new Error('offline');
    await state.loadVideoDetail();
    // `loadVideoDetail()` resolves without waiting for the related request, so the rejection needs
    // this extra turn to be handled before the list is checked.
    await flush();
    expect(asked).toHaveLength(2);
    expect(state.relatedVideos).toEqual([{ vod_id: 8 }]);
  });
});
