/*
 * Drives the player demo's state without rendering anything: `setUp` supplies stubs for the
 * outside calls, and the tests call methods and read fields. They follow a load from the id
 * through detail, sources, resolved address and related videos, then the fallback to test clips,
 * moves between episodes, and full screen with back. A load can resolve while address resolution
 * or the related list is still under way, so tests that look at those results wait with `settle`
 * first.
 */
import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';
import { _CustomPlayerDemoPageState, type CustomPlayerDemoDeps } from './custom_player_demo_state';

const CLIPS = { '10086': 'http://site.test/media/sample.mp4', '10087': 'http://site.test/media/hls/index.m3u8' };

function deferred<T>() {
  // A placeholder so that TypeScript sees an assigned variable. The executor runs synchronously
  // inside `new Promise`, so the real function is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default server call fails, so a test that does not override `getDetail` gets the fallback.
 * The other defaults succeed, and `resolveUrl` returns its input, so addresses stay recognisable.
 * Overrides are spread last and win.
 */
function setUp(overrides: Partial<CustomPlayerDemoDeps> = {}) {
  const snacks: string[] = [];
  const deps: CustomPlayerDemoDeps = {
    getDetail: jest.fn(async () => {
      throw new Error('connect ECONNREFUSED');
    }),
    relatedVideos: jest.fn(async () => ({ code: 1, list: [{ vod_id: 9, vod_name: '相关' }] })),
    processPlaySources: jest.fn(() => []),
    resolveUrl: jest.fn(async (_code: string, url: string) => url),
    setFullScreen: jest.fn(async () => undefined),
    closePage: jest.fn(),
    snack: (text) => snacks.push(text),
    ...overrides,
  };
  return { state: new _CustomPlayerDemoPageState(deps, CLIPS), deps, snacks };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. This file uses real timers, so it does elapse.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a successful answer: code 1 with one record. Code 0 or an empty `info` counts as a
 * failure in the tests below.
 */
const detail = (record: Record<string, unknown>) => async () => ({ code: 1, msg: '数据详情', info: [record] });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the player demo state', () => {
  it('falls back to two test sources playing the default clip when the server cannot deliver', async () => {
    const { state } = setUp();
    await state._fetchVideoDetail();
    expect(state._errorMessage).toBe('获取视频信息失败，使用测试数据: connect ECONNREFUSED');
    expect(state.title).toBe('测试视频');
    expect(state._playSources.map((s) => [s.name, s.episodes.length])).toEqual([
      ['测试源1', 10],
      ['测试源2', 5],
    ]);
    expect(state._playSources[0].episodes[9].name).toBe('第10集');
    expect(state.videoUrl).toBe(CLIPS['10086']);
    // The starting id is not one of the test ids, so the two sources keep different clips: `10086`
    // in the first, `10087` in the second.
    expect(state._playSources[1].episodes.every((e) => e.url === CLIPS['10087'])).toBe(true);
    expect([state._vodDirector, state._vodActor]).toEqual(['测试导演', '测试演员1, 测试演员2']);
  });

  it('gives a test id its own title and clip in both test sources', async () => {
    // Code 1 alone is not enough. An empty `info` fails with a message of its own, which follows
    // the common prefix in the error text.
    const { state, deps } = setUp({ getDetail: jest.fn(async () => ({ code: 1, msg: '数据详情', info: [] })) });
    state.setVodId('10087');
    await state._fetchVideoDetail();
    // The id goes out as a number, though the field supplies text.
    expect(deps.getDetail).toHaveBeenCalledWith(10087);
    expect(state._errorMessage).toBe('获取视频信息失败，使用测试数据: 获取视频详情失败');
    expect(state.title).toBe('大鹿测试视频 - 测试2');
    expect(state._playSources.flatMap((s) => s.episodes).every((e) => e.url === CLIPS['10087'])).toBe(true);
  });

  // `12.5` is there because a lenient parse such as `parseInt` would turn it into 12 and ask the
  // server for another video.
  it.each([
    ['letters', 'abc'],
    ['a decimal', '12.5'],
  ])('falls back without asking the server for an id of %s, and gives the comment tab 0', async (_, id) => {
    const { state, deps } = setUp();
    state.setVodId(id);
    await state._fetchVideoDetail();
    expect(deps.getDetail).not.toHaveBeenCalled();
    expect(state._errorMessage).toMatch(/^获取视频信息失败，使用测试数据: /);
    expect(state.commentVodId).toBe(0);
  });

  it('ignores an empty id: nothing loads and the content stays', async () => {
    const { state, deps } = setUp();
    await state._fetchVideoDetail();
    const sources = state._playSources;
    state.setVodId('');
    await state._fetchVideoDetail();
    // The one call belongs to the first load; the empty id adds none.
    expect(deps.getDetail).toHaveBeenCalledTimes(1);
    expect([state._isLoading, state._playSources]).toEqual([false, sources]);
  });

  it('shows the server’s message of a refusing reply', async () => {
    // The request itself succeeds here. The code 0 makes it a failure, and `msg` takes the place
    // of an error's text.
    const { state } = setUp({ getDetail: async () => ({ code: 0, msg: '视频不存在' }) });
    await state._fetchVideoDetail();
    expect(state._errorMessage).toBe('获取视频信息失败，使用测试数据: 视频不存在');
  });

  it('loads a video: texts, sources matched to parse interfaces highest sort first, the resolved first URL and related videos', async () => {
    const processed: ProcessedPlaySource[] = [
      { original_name: 'hls', name: '高清', code: 'hls', id: 2, sort: 9, url: 'https://parse.test/?url=' },
      { original_name: 'mp4', name: '标清', code: 'mp4', id: 1, sort: 3, url: '' },
    ];
    const { state, deps } = setUp({
      getDetail: detail({
        vod_id: 7,
        vod_name: '山海',
        type_id: 61,
        vod_director: '沈一',
        vod_play_from: 'mp4$$$other$$$hls',
        vod_play_url: 'A$a.mp4$$$B$b.mp4$$$第1集$h1.m3u8#预告#第3集$h3.m3u8',
      }),
      processPlaySources: jest.fn(() => processed),
      resolveUrl: jest.fn(async (code: string, url: string) => `https://cdn.test/${code}/${url}`),
    });
    await state._fetchVideoDetail();
    await settle();
    expect(state._errorMessage).toBeNull();
    expect([state.title, state._vodDirector, state._vodActor, state._vodContent]).toEqual(['山海', '沈一', '未知演员', '暂无简介']);
    // Order and `index` are separate: hls comes first for its sort of 9 against 3, yet keeps index
    // 2, its place in the record, and mp4 keeps 0. `other` matches no parse interface and drops
    // out.
    expect(state._playSources.map((s) => [s.name, s.index, s.code])).toEqual([
      ['高清', 2, 'hls'],
      ['标清', 0, 'mp4'],
    ]);
    // An entry without "$" is skipped; the next keeps its position.
    expect(state._playSources[0].episodes.map((e) => [e.name, e.index])).toEqual([
      ['第1集', 0],
      ['第3集', 2],
    ]);
    // The first episode to play is that of the first source after sorting, not the first one in
    // the record, which would be `a.mp4`.
    expect(deps.resolveUrl).toHaveBeenCalledWith('hls', 'h1.m3u8');
    expect(state.videoUrl).toBe('https://cdn.test/hls/h1.m3u8');
    // The bullet-comment id stays the address from the record, not the resolved one played above.
    expect(state.danmakuId).toBe('h1.m3u8');
    expect(deps.relatedVideos).toHaveBeenCalledWith({ tid: 61 }, 10, '2');
    expect(state._relatedVideos).toEqual([{ vod_id: 9, vod_name: '相关' }]);
  });

  it('keeps the earlier URL and indices for a video without sources, and asks for category 1 when it has none', async () => {
    const { state, deps } = setUp({ getDetail: detail({ vod_id: 3, vod_name: '空片' }) });
    await state._fetchVideoDetail();
    expect(state._playSources).toEqual([]);
    // Nothing has been chosen yet, so the earlier URL is the default clip the state was built
    // with.
    expect(state.videoUrl).toBe(CLIPS['10086']);
    expect(deps.relatedVideos).toHaveBeenCalledWith({ tid: 1 }, 10, '1');
  });

  it('keeps the indices and the address when a reloaded record\'s first source has no episodes', async () => {
    const getDetail = jest.fn(detail({ vod_play_from: 'a', vod_play_url: '第1集$https://v.test/1.mp4#第2集$https://v.test/2.mp4' }));
    const { state } = setUp({ getDetail });
    await state._fetchVideoDetail();
    // Moves off the first episode, so that keeping the index (1) can be told apart from a reset to
    // 0.
    state._onSourceChange(0, 1);
    await settle();
    expect(state.videoUrl).toBe('https://v.test/2.mp4');
    // 预告 has no `$` and is skipped, which leaves source `a` without episodes. Source `b` does have
    // one, but the state does not move over to it.
    getDetail.mockImplementation(detail({ vod_play_from: 'a$$$b', vod_play_url: '预告$$$正片$https://v.test/b.mp4' }));
    await state._fetchVideoDetail();
    await settle();
    expect(state._playSources[0].episodes).toEqual([]);
    expect([state._currentSourceIndex, state._currentEpisodeIndex, state.videoUrl]).toEqual([0, 1, 'https://v.test/2.mp4']);
  });

  it('keeps the related list when its reload fails', async () => {
    const relatedVideos = jest.fn(async () => ({ code: 1, list: [{ vod_id: 9, vod_name: '相关' }] }));
    const { state } = setUp({ getDetail: detail({ vod_id: 3, type_id: 2 }), relatedVideos });
    await state._fetchVideoDetail();
    await settle();
    // Only the next call fails; the first load has already filled the list.
    relatedVideos.mockRejectedValueOnce(new Error('timeout of 10000ms exceeded'));
    await state._fetchVideoDetail();
    await settle();
    // Shows that the reload was really tried. Without it, an unchanged list would prove nothing.
    expect(relatedVideos).toHaveBeenCalledTimes(2);
    expect(state._relatedVideos).toEqual([{ vod_id: 9, vod_name: '相关' }]);
  });

  it('plays the unresolved URL when resolution fails; the bullet-comment id stays the play URL', async () => {
    const { state } = setUp({
      getDetail: detail({ vod_play_from: 'x', vod_play_url: '正片$https://v.test/1.html' }),
      resolveUrl: async () => {
        throw new Error('解析接口无响应');
      },
    });
    await state._fetchVideoDetail();
    await settle();
    expect(state.videoUrl).toBe('https://v.test/1.html');
    // The failed resolution leaves no mark on the episode itself.
    expect(state._playSources[0].episodes[0].original_url).toBeUndefined();
  });

  it('moves to the next episode at the end, but not past the last one of a source', async () => {
    const { state, deps } = setUp();
    await state._fetchVideoDetail();
    // The second test source has five episodes, 0 to 4, so 3 leaves exactly one step to take.
    state._onSourceChange(1, 3);
    state._playNextEpisode();
    expect(state._currentEpisodeIndex).toBe(4);
    state._playNextEpisode();
    expect([state._currentSourceIndex, state._currentEpisodeIndex]).toEqual([1, 4]);
    await settle();
    // One call for choosing episode 3 and one for moving to 4. The fallback load resolves nothing,
    // and neither does the step past the end.
    expect(deps.resolveUrl).toHaveBeenCalledTimes(2);
  });

  it('lets the resolution that finishes last set the URL, and drops results after the page closed', async () => {
    // Holds the first episode's resolution open while that of the second finishes at once.
    const slow = deferred<string>();
    const resolveUrl = jest
      .fn<Promise<string>, [string, string]>()
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => 'fast.mp4');
    const { state } = setUp({ getDetail: detail({ vod_play_from: 'x', vod_play_url: '1$one.mp4#2$two.mp4' }), resolveUrl });
    await state._fetchVideoDetail();
    state._onSourceChange(0, 1);
    await settle();
    expect(state.videoUrl).toBe('fast.mp4');
    slow.resolve('slow.mp4');
    await settle();
    expect(state.videoUrl).toBe('slow.mp4');

    const late = deferred<unknown>();
    const closing = setUp({ getDetail: () => late.promise });
    const load = closing.state._fetchVideoDetail();
    // Closes the state with its request still open. The answer that follows must neither be stored
    // nor start the request for related videos.
    closing.state.dispose();
    late.resolve({ code: 1, info: [{ vod_name: '迟到' }] });
    await load;
    expect(closing.state._videoDetail).toBeNull();
    expect(closing.deps.relatedVideos).not.toHaveBeenCalled();
  });

  it('starts a later fallback at the first test episode when the indices lie outside the test lists', async () => {
    // Twenty episodes make index 15 valid here but not in the first test source, which ends at
    // index 9.
    const episodes = Array.from({ length: 20 }, (_, i) => `${i + 1}$e${i}.mp4`).join('#');
    const getDetail = jest.fn(detail({ vod_name: '长剧', vod_play_from: 'x', vod_play_url: episodes }));
    const { state } = setUp({ getDetail });
    await state._fetchVideoDetail();
    state._onSourceChange(0, 15);
    getDetail.mockRejectedValueOnce(new Error('timeout'));
    // Not a test id, so the fallback uses the general title and the default clip.
    state.setVodId('252595');
    await state._fetchVideoDetail();
    expect([state._currentSourceIndex, state._currentEpisodeIndex, state.videoUrl]).toEqual([0, 0, CLIPS['10086']]);
    expect(state.title).toBe('测试视频');
  });

  it('leaves full screen on back first, then closes the page', () => {
    const { state, deps } = setUp();
    state._toggleFullScreen();
    state._handleBackPressed();
    expect(state._isFullScreen).toBe(false);
    expect(deps.setFullScreen).toHaveBeenNthCalledWith(1, true);
    expect(deps.setFullScreen).toHaveBeenNthCalledWith(2, false);
    expect(deps.closePage).not.toHaveBeenCalled();
    // Full screen is off by now, so the same call closes the page.
    state._handleBackPressed();
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // 烟花 stands for a name the state does not know: it gives no message and no error.
  it.each([
    ['前方高能', ['已模拟发送高能特效弹幕，在实际播放器中可触发特效']],
    ['吸走霉运', ['已模拟发送霉运特效弹幕，在实际播放器中可触发特效']],
    ['烟花', []],
  ])('simulates the effect %p with a snack bar only', (effect, expected) => {
    const { state, snacks } = setUp();
    state._sendTestEffect(effect);
    expect(snacks).toEqual(expected);
  });
});
