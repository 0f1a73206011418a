/*
 * Checks the audiobook page state from the outside: tests call its methods or raise events on a
 * test player, let pending promises run with `settle()`, then compare the getters and the commands
 * the player recorded. Those commands are plain strings in call order, such as `stop`,
 * `source:<url>`, `seek:<ms>` and `resume`, so an expected array fixes both what was sent and its
 * sequence. `playingPage` yields a page already playing with an empty command list, while
 * `makePage` leaves `init()` to the test. Two players matter: the page's own, and the one inside
 * the app-wide service, which a test can share with the page through `makePage`.
 */
import { makePage, packedRecord, playingPage, settle, TestAudioService, detailReply } from './audiobook_test_support';

let lines: string[];
beforeEach(() => {
  lines = [];
  // The parts of one `console.log` call are joined without a separator, so a prefix and its error
  // text can be compared as one line.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * What the service would hold for the third chapter of source 0. Tests override single fields, for
 * example `vodId: 99` for a different book.
 */
const book = (overrides: Partial<Parameters<TestAudioService['playAudiobook']>[0]> = {}) => ({
  vodId: 63,
  vodName: '雨夜书店',
  url: 'http://s/a3.mp3',
  vodPic: '',
  sourceIndex: 0,
  episodeIndex: 2,
  chapterTitle: '第3章 打烊',
  ...overrides,
});

describe('AudiobookDetailPageState: the record and the first chapter', () => {
  // Columns after the name: route source, route chapter, expected source, expected chapter,
  // expected address. Source 0 holds a1 to a3 and source 1 holds b1 and b2, so source 2 and
  // chapter 2 of source 1 are each one past the end. Each index falls back alone: route (2, 1)
  // becomes (0, 1), which is a2.
  it.each([
    ['no indices start the first chapter', null, null, 0, 0, 'http://s/a1.mp3'],
    ['given indices inside their lists', 1, 1, 1, 1, 'http://s/b2.m4a'],
    ['a source beyond the list falls back on its own', 2, 1, 0, 1, 'http://s/a2.mp3'],
    ['a negative chapter falls back on its own', 1, -1, 1, 0, 'http://s/b1.m4a'],
    ['a chapter one past the chosen source falls back', 1, 2, 1, 0, 'http://s/b1.m4a'],
    ['the last chapter of the source is taken', 0, 2, 0, 2, 'http://s/a3.mp3'],
  ])('%s', async (_name, sourceIndex, episodeIndex, source, episode, url) => {
    const { page, pagePlayer } = makePage({ sourceIndex, episodeIndex });
    page.init();
    await settle();
    expect([page.currentSourceIndex, page.currentEpisodeIndex]).toEqual([source, episode]);
    expect(pagePlayer.commands).toEqual(['stop', `source:${url}`, 'resume']);
    expect(page.isLoading).toBe(false);
    expect(page.isPlaying).toBe(true);
  });

  it('starts the first chapter at the route position; a chapter chosen afterwards starts at its beginning', async () => {
    // The route position is in seconds, the player's in milliseconds: 42 becomes `seek:42000`.
    // Only the start made by the record load uses it, so the later `playEpisode` has no seek.
    const { page, pagePlayer } = makePage({ position: 42 });
    page.init();
    await settle();
    expect(pagePlayer.commands).toEqual(['stop', 'source:http://s/a1.mp3', 'seek:42000', 'resume']);
    pagePlayer.commands.length = 0;
    page.playEpisode(0, 2);
    await settle();
    expect(pagePlayer.commands).toEqual(['stop', 'source:http://s/a3.mp3', 'resume']);
  });

  it('reads the chapters of a stock server, which sends vod_play_list instead of the packed list', async () => {
    // Takes the packed list out of the copy, which leaves `vod_play_list` as the source of
    // chapters.
    const { vod_play_url: _packed, ...rest } = packedRecord;
    const stock = {
      ...rest,
      vod_play_from: 'mp3',
      vod_play_list: [{ from: 'mp3', urls: { 1: { name: '序章', url: 'http://s/p1.mp3' }, 2: { name: '', url: 'http://s/p2.mp3' }, 3: { name: '坏' } } }],
    };
    const { page } = makePage({}, { reply: { code: 1, info: stock } });
    page.init();
    await settle();
    expect(page.playSources).toHaveLength(1);
    // The entry without an address is dropped, while the one with an empty name stays, because a
    // chapter needs an address but not a title.
    expect(page.playSources[0].episodes.map((e) => [e.title, e.url])).toEqual([
      ['序章', 'http://s/p1.mp3'],
      ['', 'http://s/p2.mp3'],
    ]);
  });

  it.each([
    ['a reply without a record', async () => ({ code: 1, info: [] }), '无法获取听书信息', null],
    ['a reply whose code is not the integer 1', async () => ({ code: '1', info: [packedRecord] }), '无法获取听书信息', null],
    ['a failed request', async () => Promise.reject(new Error('timeout')), '加载失败: timeout', '加载听书详情失败: timeout'],
  ])('%s shows the error view, and retry loads again', async (_name, detail, message, logLine) => {
    let calls = 0;
    // The first request gets the row's reply and later ones a good record, so the second load can
    // succeed.
    const { page, pagePlayer } = makePage({}, { detail: () => (calls++ === 0 ? detail() : Promise.resolve(detailReply())) });
    page.init();
    await settle();
    expect(page.errorMessage).toBe(message);
    expect(page.isLoading).toBe(false);
    if (logLine) expect(lines).toContain(logLine);
    // Retrying is the same load called again; it clears the message before it asks the server.
    await page.loadAudiobookDetail();
    await settle();
    expect(page.errorMessage).toBe('');
    expect(pagePlayer.commands).toContain('source:http://s/a1.mp3');
  });

  it('a chapter that cannot be loaded ends the loading in the error view, with the log line', async () => {
    const harness = makePage();
    harness.pagePlayer.failingUrls.add('http://s/a1.mp3');
    harness.page.init();
    await settle();
    expect(harness.page.isLoading).toBe(false);
    expect(harness.page.isAudioLoading).toBe(false);
    // The player's own error text ends up behind two different prefixes, one for the view and one
    // for the log.
    expect(harness.page.errorMessage).toBe('播放器初始化失败: 无法加载 http://s/a1.mp3');
    expect(lines).toContain('初始化音频播放器失败: 无法加载 http://s/a1.mp3');
  });

  it('a record without playable sources shows the record without starting, and still loads the related list', async () => {
    const { page, pagePlayer } = makePage({}, { reply: detailReply({ ...packedRecord, vod_play_url: 'nothing here' }) });
    page.init();
    await settle();
    expect(page.isLoading).toBe(false);
    expect(page.audiobookDetail.vod_name).toBe('雨夜书店');
    // No start was attempted, not even its opening `stop`, so the load itself has to end
    // `isLoading`.
    expect(pagePlayer.commands).toEqual([]);
    expect(page.relatedAudiobooks).toHaveLength(1);
  });
});

describe('AudiobookDetailPageState: moving through a chapter', () => {
  it('stays within the source: no next at its last chapter, no previous at chapter 0', async () => {
    // Chapter 2 is the last of the three in source 0. The player's end event leads to
    // `playNextEpisode`, which does not cross into source 1.
    const { page, pagePlayer } = await playingPage(100_000, 0, { episodeIndex: 2 });
    page.playNextEpisode();
    pagePlayer.complete();
    await settle();
    expect(pagePlayer.commands).toEqual([]);
    page.playEpisode(0, 0);
    await settle();
    // Drops the commands from starting chapter 0, so what follows shows the effect of
    // `playPreviousEpisode` alone.
    pagePlayer.commands.length = 0;
    page.playPreviousEpisode();
    await settle();
    expect(pagePlayer.commands).toEqual([]);
    expect(page.currentEpisodeIndex).toBe(0);
  });

  it('goes on to the next chapter when the page player reaches the end', async () => {
    const { page, pagePlayer } = await playingPage();
    pagePlayer.complete();
    await settle();
    expect(page.currentEpisodeIndex).toBe(1);
    expect(pagePlayer.commands).toEqual(['stop', 'source:http://s/a2.mp3', 'resume']);
  });

  // Columns after the name: control, position and expected target in milliseconds, in a chapter of
  // 100,000 ms. The end is compared in whole seconds: 70,500 + 30,000 = 100,500 is still second
  // 100 and passes uncut, while 71,000 + 30,000 = 101,000 is second 101 and becomes 100,000.
  it.each([
    ['back inside the first 15 s goes to the start', 'seekBack', 14_999, 0],
    ['back at exactly 15 s goes to the start', 'seekBack', 15_000, 0],
    ['back past 15 s goes 15 s back', 'seekBack', 15_500, 500],
    ['forward that stays inside the chapter', 'seekForward', 69_999, 99_999],
    ['forward into the last whole second is not cut', 'seekForward', 70_500, 100_500],
    ['forward past the last whole second goes to the end', 'seekForward', 71_000, 100_000],
  ] as const)('%s', async (_name, control, positionMs, target) => {
    const { page, pagePlayer } = await playingPage(100_000, positionMs);
    await page[control]();
    expect(pagePlayer.commands).toEqual([`seek:${target}`]);
  });

  it('applies a seek made while the chapter still loads once it has loaded', async () => {
    const { page, pagePlayer } = await playingPage();
    // Keeps the load open until `finishLoad`, so the start is still running when the seek arrives.
    pagePlayer.holdLoads = true;
    page.playEpisode(0, 1);
    await settle();
    // 12.7 is cut to second 12 and kept as the pending seek of 12,000 ms, which the start applies
    // between source and resume.
    void page.seekToSecond(12.7);
    pagePlayer.finishLoad(60_000);
    await settle();
    expect(pagePlayer.commands).toEqual(['stop', 'source:http://s/a2.mp3', 'seek:12000', 'resume']);
  });

  it('"继续收听" plays the recorded chapter and seeks to the recorded position', async () => {
    const harness = makePage({}, { history: [{ vodId: 63, contentType: 'audiobook', sourceIndex: 1, episodeIndex: 1, position: 30 }] });
    harness.page.init();
    await settle();
    expect(harness.page.hasHistoryRecord).toBe(true);
    harness.pagePlayer.commands.length = 0;
    harness.page.continueListening();
    await settle();
    expect([harness.page.currentSourceIndex, harness.page.currentEpisodeIndex]).toEqual([1, 1]);
    // The first `stop` comes from `continueListening` because a chapter was playing, the second
    // from the new start. The seek stands before `resume`, so it arrived during the load and was
    // kept for it.
    expect(harness.pagePlayer.commands).toEqual(['stop', 'stop', 'source:http://s/b2.m4a', 'seek:30000', 'resume']);
  });

  it('"继续收听" with indices that no longer name a chapter stops and plays nothing', async () => {
    // Source 1 has two chapters, so index 2 names none. The indices are still taken over, which is
    // why `currentChapter` is null afterwards.
    const harness = makePage({}, { history: [{ vodId: 63, contentType: 'audiobook', sourceIndex: 1, episodeIndex: 2, position: 30 }] });
    harness.page.init();
    await settle();
    harness.pagePlayer.commands.length = 0;
    harness.page.continueListening();
    await settle();
    expect(harness.pagePlayer.commands).toEqual(['stop']);
    expect(harness.page.currentChapter).toBeNull();
  });
});

describe('AudiobookDetailPageState: the listening record', () => {
  it('saves every 5 whole seconds past the last save, also after the position moved back', async () => {
    const { pagePlayer, saved } = await playingPage();
    const at = (ms: number) => pagePlayer.emit('position', ms);
    // In whole seconds these are 0, 4, 5 and 9. Second 5 is five past the initial 0 and is saved;
    // 9 is four past 5 and is not.
    [0, 4_999, 5_000, 9_999].forEach(at);
    expect(saved.map((s) => s.lastPosition)).toEqual([5]);
    // Second 10 is saved. Moving back to 2 gives a negative distance and leaves the mark at 10, so
    // 14 is too early and 15 is the next save.
    [10_000, 2_000, 14_999, 15_000].forEach(at);
    expect(saved.map((s) => s.lastPosition)).toEqual([5, 10, 15]);
    expect(saved[0]).toMatchObject({
      vodId: 63,
      vodName: '雨夜书店',
      vodPic: '/upload/63.png',
      type: 'audiobook',
      sourceIndex: 0,
      episodeIndex: 0,
      episodeName: '第1章 开门',
      progress: 0.05,
      additionalInfo: { chapterName: '第1章 开门', typeName: '有声书' },
    });
  });

  it('writes nothing below one second, and writes the chapter being left on a change', async () => {
    const { page, pagePlayer, saved } = await playingPage();
    // 999 ms is second 0, so the chapter change that follows has nothing to write.
    pagePlayer.emit('position', 999);
    page.playEpisode(0, 1);
    expect(saved).toEqual([]);
    pagePlayer.emit('position', 3_000);
    page.playEpisode(0, 2);
    // Three seconds are too few for the periodic save, so this entry comes from the change itself.
    // It carries chapter 1, the one being left, because saving happens before the indices move.
    expect(saved.map((s) => [s.episodeIndex, s.lastPosition])).toEqual([[1, 3]]);
  });
});

describe('AudiobookDetailPageState: hand-over to the app-wide service', () => {
  it('leaving while playing hands the chapter on at the same position, minimised; the page player is released', async () => {
    const { page, audio, pagePlayer } = await playingPage(100_000, 0, { episodeIndex: 1 });
    pagePlayer.emit('position', 33_400);
    await page.setPlaybackSpeed(1.5);
    // The order matters: `deactivate` hands the chapter to the service and minimises it, and the
    // clean-up begun by `dispose` then finds it minimised and leaves it running.
    page.deactivate();
    page.dispose();
    await settle();
    expect(audio.currentAudiobook).toEqual(book({ url: 'http://s/a2.mp3', episodeIndex: 1, chapterTitle: '', vodPic: '/upload/63.png' }));
    expect(audio.isMinimized).toBe(true);
    expect(audio.player.commands).toEqual(['stop', 'source:http://s/a2.mp3', 'seek:33400', 'resume']);
    expect(audio.isPlaying).toBe(true);
    // The page releases its player and then disposes it; the second `release` comes from that
    // disposal.
    expect(pagePlayer.commands.slice(-2)).toEqual(['release', 'release']);
    expect(pagePlayer.disposed).toBe(true);
    expect(lines).toContain('音频已最小化，继续在后台播放');
  });

  it('leaving while paused leaves no mini player and cleans the service up', async () => {
    const { page, audio, pagePlayer } = await playingPage();
    // Pauses, so `deactivate` finds nothing playing and hands nothing on.
    await page.togglePlay();
    await settle();
    page.deactivate();
    page.dispose();
    await settle();
    expect(audio.currentAudiobook).toBeNull();
    expect(audio.isMinimized).toBe(false);
    expect(pagePlayer.commands).not.toContain('resume');
    expect(lines).toContain('音频播放器已停止并销毁');
  });

  it('opening the same book while the mini player shows it takes the chapter back at the service position', async () => {
    const audio = new TestAudioService();
    await audio.playAudiobook(book());
    audio.setMinimized(true);
    audio.player.emit('duration', 80_000);
    audio.player.emit('position', 21_000);
    const { page, pagePlayer } = makePage({}, { audio });
    page.init();
    // These checks come before `settle()`: `init()` copies the service's indices and position in
    // the same turn, before the record has arrived.
    expect(audio.isMinimized).toBe(false);
    expect([page.currentSourceIndex, page.currentEpisodeIndex, page.position]).toEqual([0, 2, 21_000]);
    await settle();
    expect(audio.currentAudiobook).toBeNull();
    // The page's player is stopped and released before it gets the chapter, and 21,000 ms is the
    // position the service had reached.
    expect(pagePlayer.commands).toEqual(['stop', 'release', 'source:http://s/a3.mp3', 'seek:21000', 'resume']);
    expect([page.currentSourceIndex, page.currentEpisodeIndex, page.isLoading]).toEqual([0, 2, false]);
    expect(lines).toEqual(expect.arrayContaining(['从悬浮播放器恢复到详情页', '开始同步全局播放器', '本地播放器设置完成，位置: 21秒']));
    // The callback is taken off while the service is cleaned up and put back afterwards.
    expect(audio.onAudiobookComplete).not.toBeNull();
  });

  it('opening another book stops the chapter the mini player shows', async () => {
    const audio = new TestAudioService();
    await audio.playAudiobook(book({ vodId: 99 }));
    audio.setMinimized(true);
    const { page } = makePage({}, { audio });
    page.init();
    await settle();
    expect(audio.currentAudiobook).toBeNull();
    expect(audio.isMinimized).toBe(false);
    expect(lines).toContain('停止其他有声书的播放');
  });

  it.each([
    ['an empty address', (chapter: Record<string, unknown>) => (chapter.url = ''), '选集URL为空'],
    ['no address', (chapter: Record<string, unknown>) => delete chapter.url, '无效的选集数据'],
  ])('the service end of chapter into a chapter with %s logs why, starts nothing and ends the loading', async (_case, spoil, line) => {
    const { page, audio, pagePlayer } = await playingPage();
    spoil(page.playSources[0].episodes[1] as unknown as Record<string, unknown>);
    audio.onAudiobookComplete?.(book());
    await settle();
    expect(lines).toContain(line);
    // The index has already moved to 1 when the address is checked, and that check comes before
    // the first player command.
    expect([page.currentEpisodeIndex, page.isAudioLoading]).toEqual([1, false]);
    expect(pagePlayer.commands).toEqual([]);
  });

  it('leaving the page while the service holds a chapter it has not minimised cleans the service up', async () => {
    const audio = new TestAudioService();
    await audio.playAudiobook(book());
    const { page } = makePage({}, { audio });
    page.init();
    await settle();
    // Paused on purpose: leaving while playing would hand the chapter over and minimise the
    // service, which is the other path.
    await page.togglePlay();
    await settle();
    expect(audio.currentAudiobook).not.toBeNull();
    page.deactivate();
    page.dispose();
    await settle();
    expect(audio.currentAudiobook).toBeNull();
    expect(lines).toContain('AudioService: 音频资源清理完成');
  });

  it('the service end of chapter goes on here, into the next source after the last chapter; not once the page has ended', async () => {
    const { page, audio, pagePlayer } = await playingPage(100_000, 0, { episodeIndex: 2 });
    audio.onAudiobookComplete?.(book());
    await settle();
    // From the last chapter of source 0 the service's callback moves on to chapter 0 of source 1,
    // unlike the page player's own end event.
    expect([page.currentSourceIndex, page.currentEpisodeIndex]).toEqual([1, 0]);
    expect(pagePlayer.commands).toEqual(['stop', 'source:http://s/b1.m4a', 'resume']);
    page.deactivate();
    page.dispose();
    await settle();
    expect(audio.onAudiobookComplete).toBeNull();
  });
});
