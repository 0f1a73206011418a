/*
 * Checks the list state and the detail state, mostly against a local sample site and partly
 * against small inline APIs with fixed replies. openList and openDetail build a state whose push
 * and snack bar calls are recorded in arrays, and call init() on it. The tests then wait for the
 * loading flags to drop and compare the state with the recorded calls and the site's request log.
 * The site and the console mock are set up anew for each test, so no rule or request carries over.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { topics } from '../../../tools/sample-site/catalogue';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';
import { isMap, type JsonMap } from '../../common/utils/values';
import { queryOf, requestsTo, settle, until } from '../rank/state_test_support';

import { TopicDetailPageState, type TopicDetailApi } from './topic_detail_page_state';
import { TopicPageState, type TopicPageApi } from './topic_page_state';
import { rowVideos } from './topic_records';

const LIST = '/api.php/topic/get_list';
const DETAIL = '/api.php/topic/get_detail';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** The site's topic API, counting how many detail requests are open at once. */
function countingApi() {
  const real = Maccms10ApiManager.instance.apiService.topicApi;
  const counts = { open: 0, most: 0 };
  const api: TopicPageApi = {
    apiService: {
      topicApi: {
        getList: (offset) => real.getList(offset),
        getDetail: async (id) => {
          counts.open += 1;
          // Recorded after the increment and before the request is awaited, so two overlapping
          // requests would leave most at 2.
          counts.most = Math.max(counts.most, counts.open);
          // The finally block lowers the count for a failed request too; otherwise one failure
          // would make later, strictly sequential requests look parallel.
          try {
            return await real.getDetail(id);
          } finally {
            counts.open -= 1;
          }
        },
      },
    },
  };
  return { api, counts };
}

function openList(api: TopicPageApi = Maccms10ApiManager.instance) {
  const pushed: [string, unknown][] = [];
  const snacks: string[] = [];
  const state = new TopicPageState({ api, push: (path, extra) => pushed.push([path, extra]), showSnackBar: (text) => snacks.push(text) });
  state.init();
  return { state, pushed, snacks };
}

/**
 * Tests both flags because the first page and further pages use separate ones. isLoading starts as
 * true, so a fresh state does not count as settled before its first load ends.
 */
const settled = (state: TopicPageState) => () => !state.isLoading && !state.isLoadingMore;

describe('TopicPageState', () => {
  it('shows ten topics with their details, fetched one after another in order, then pages to the end', async () => {
    // The delay keeps each detail request open for a while, so requests sent in parallel would
    // overlap and raise counts.most above 1.
    site.addRule({ path: DETAIL, delayMs: 10 });
    const { api, counts } = countingApi();
    const { state } = openList(api);
    await until(state, settled(state));

    const firstTen = topics.slice(0, 10).map((t) => t.topic_id);
    expect(state.topics.map((t) => t.topic_id)).toEqual(firstTen);
    // The site logs requests as they come in, so equal lists prove the order as well as the set of
    // topics asked for.
    expect(requestsTo(site, DETAIL).map((r) => Number(queryOf(r).topic_id))).toEqual(firstTen);
    expect(counts.most).toBe(1);
    expect(state.topics.every((t) => isMap(t.detail))).toBe(true);
    expect(rowVideos(state.topics[0]).map((v) => v.vod_name)).toEqual(['星海归途', '极速追踪']);
    expect(state.topics[0].topic_pic_thumb).toEqual(expect.stringContaining('/upload/topic/1-thumb.png'));
    expect(state.hasMore).toBe(true);

    // loadMoreTopics sets isLoadingMore before its first await, so the second call finds the flag
    // up and asks for nothing. The third call, after settling, is dropped because the short second
    // page has set hasMore to false.
    state.onListEnd();
    state.onListEnd();
    await until(state, settled(state));
    state.onListEnd();
    await settle();
    // Offsets count topics, not pages: with one page loaded the next offset is 1 * 10 = 10. Two
    // entries for three further calls show that the extra ones sent no request.
    expect(requestsTo(site, LIST).map(queryOf)).toEqual([
      { offset: '0', limit: '10' },
      { offset: '10', limit: '10' },
    ]);
    expect(state.topics.map((t) => t.topic_id)).toEqual(topics.map((t) => t.topic_id));
    expect(state.hasMore).toBe(false);
  });

  it('a failing detail request leaves that topic without titles; a tap fetches it again and opens it', async () => {
    // The rule applies once, and details are fetched in list order, so it hits the topic at index
    // 0 and no other. The later tap then gets a normal reply.
    site.addRule({ path: DETAIL, status: 500, times: 1 });
    const { state, pushed } = openList();
    await until(state, settled(state));
    expect(state.topics[0].detail).toBeUndefined();
    expect(state.topics.slice(1).every((t) => isMap(t.detail))).toBe(true);
    expect(console.log).toHaveBeenCalledWith('获取专题详情失败: ', expect.any(String));

    // The row has no detail, so the tap requests it again. The pushed object is the updated copy
    // with the detail in it, which is why rowVideos finds two videos there.
    await state.tapTopic(0);
    expect(pushed.map(([path]) => path)).toEqual(['/topic_detail/1']);
    expect(rowVideos(pushed[0][1] as JsonMap)).toHaveLength(2);
    expect(state.selectedIndex).toBe(0);
  });

  it('a tap on a topic without titles tells so; one with titles opens at once', async () => {
    const { state, pushed, snacks } = openList();
    await until(state, settled(state));
    // Loads the second page as well, so the search by name below covers the whole sample list.
    state.onListEnd();
    await until(state, settled(state));
    const empty = state.topics.findIndex((t) => t.topic_name === '即将上线');
    const before = requestsTo(site, DETAIL).length;
    await state.tapTopic(empty);
    await state.tapTopic(1);
    expect(snacks).toEqual(['该专题暂无视频']);
    expect(pushed.map(([path]) => path)).toEqual(['/topic_detail/2']);
    // The one request comes from the topic without titles: its detail is there but lists none, so
    // the tap asks again. The topic at index 1 already has titles and opens from the row it holds.
    expect(requestsTo(site, DETAIL).length - before).toBe(1);
  });

  // Both replies arrive without an exception but give no usable rows, so _listRows returns null
  // and the fixed message appears without any error text.
  it.each<[string, unknown, string]>([
    ['a reply without rows', { code: 1, info: {} }, '获取专题数据失败'],
    ['a refusing reply', { code: 0, msg: '关闭' }, '获取专题数据失败'],
  ])('%s shows "%s"', async (_label, reply, message) => {
    const api: TopicPageApi = { apiService: { topicApi: { getList: async () => reply, getDetail: jest.fn() } } };
    const { state } = openList(api);
    await until(state, settled(state));
    expect(state.errorMessage).toBe(message);
  });

  it('a failed list request shows "加载专题数据失败: "; an empty one shows no error', async () => {
    // A status 500 ends in the catch branch, which appends the error's own text; the check
    // therefore covers just the beginning of the message.
    site.addRule({ path: LIST, status: 500, times: 1 });
    const { state } = openList();
    await until(state, settled(state));
    expect(state.errorMessage.startsWith('加载专题数据失败: ')).toBe(true);
    // An empty rows array is a success, not a failure: no details are fetched, and 0 >= 10 is
    // false, so hasMore drops.
    const api: TopicPageApi = { apiService: { topicApi: { getList: async () => ({ code: 1, info: { rows: [] } }), getDetail: jest.fn() } } };
    const empty = openList(api).state;
    await until(empty, settled(empty));
    expect([empty.errorMessage, empty.topics, empty.hasMore]).toEqual(['', [], false]);
  });
});

describe('TopicDetailPageState', () => {
  const web = Maccms10ApiManager.instance;

  function openDetail(topicId: string, topic: JsonMap | null, api: TopicDetailApi = web) {
    const pushed: string[] = [];
    const state = new TopicDetailPageState(topicId, topic, { api, push: (path) => pushed.push(path) });
    state.init();
    return { state, pushed };
  }

  it('shows a row handed over by the list at once, without a request', async () => {
    const { state: list } = openList();
    await until(list, settled(list));
    // Empties the request log after the list has loaded, so the zero expected below speaks for the
    // detail page alone.
    site.reset();
    const { state, pushed } = openDetail('2', list.topics[1]);
    // No wait is needed: init() finds the detail on the row and reads the videos synchronously, so
    // isLoading stays false.
    expect([state.isLoading, state.name, state.videos.map((v) => v.vod_id)]).toEqual([false, '追剧周末', [2, 7, 3]]);
    expect(site.requests).toHaveLength(0);
    state.openVideo(state.videos[0]);
    expect(pushed).toEqual(['/player/2?vodName=%E4%BA%91%E7%AB%AF%E4%B9%8B%E4%B8%8A']);
  });

  it('loads by the path alone and takes the header from the loaded topic', async () => {
    const { state } = openDetail('5010', null);
    // The flag is set before the first await in loadTopicDetail, so it is already up when init()
    // returns.
    expect(state.isLoading).toBe(true);
    await until(state, () => !state.isLoading);
    expect(requestsTo(site, '/index.php/topic/detail').map(queryOf)).toEqual([{ id: '5010' }]);
    expect(state.videos.map((v) => v.vod_id)).toEqual([1013, 1055, 5001, 1016, 1058]);
    expect([state.name, state.intro, state.picture, state.shareContent.title]).toEqual([
      '年度热播',
      '这一年大家都在看的剧。',
      `${site.url}/upload/topic-art/5010.svg`,
      '年度热播',
    ]);
  });

  // "x1" and "" fail the digit pattern and throw before a request is sent, which gives the message
  // with error text. "999" is a well-formed id whose reply is not accepted, so it ends in the
  // other message.
  it.each<[string, string]>([
    ['x1', '加载专题详情失败: '],
    ['', '加载专题详情失败: '],
    ['999', '获取专题详情失败'],
  ])('topic id %p ends in "%s", again after "重试"', async (topicId, message) => {
    const { state } = openDetail(topicId, null);
    await until(state, () => !state.isLoading);
    expect(state.errorMessage.startsWith(message)).toBe(true);
    // The retry button's path: the old message is cleared, the load runs again and the same
    // failure sets it anew.
    await state.loadTopicDetail();
    expect(state.errorMessage.startsWith(message)).toBe(true);
  });

  it('a row without its detail loads it and keeps its own name', async () => {
    // The slide key is present but empty, so the cover falls back to topic_pic; without the key
    // there would be no cover at all. The row's values win over the loaded ones, hence "p.png".
    const { state } = openDetail('1', { topic_id: 1, topic_name: '星际冒险合集', topic_pic_slide: '', topic_pic: 'p.png' });
    await until(state, () => !state.isLoading);
    expect([state.name, state.videos.length, state.shareContent]).toEqual(['星际冒险合集', 2, { title: '星际冒险合集', coverImageUrl: 'p.png' }]);
  });
});
