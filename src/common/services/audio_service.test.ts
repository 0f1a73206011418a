/*
 * Tests AudioService over a fake player that records the commands it is given and lets a test
 * report duration, position and completion. Most tests start with a chapter already playing and an
 * emptied command log, then compare the commands sent with the service's own fields and its
 * notifications. Console output is captured as well, because the failures scripted here are logged
 * by the service rather than thrown to the caller.
 */
import { FakeAudioPlayer, FakeAudioPlayerFactory } from '../../platform/audio_player/fake';
import { AudioService, type AudioBookInfo } from './audio_service';
import { SoundFocus } from './sound_focus';

class TestAudioService extends AudioService {
  constructor(factory: FakeAudioPlayerFactory) {
    super(factory);
  }
}

/**
 * Tests compare this very object with toBe, so the service has to hold the reference it was given,
 * not a copy.
 */
const book: AudioBookInfo = {
  vodId: 7,
  vodName: '夜航',
  url: 'http://s/ch1.mp3',
  vodPic: '/upload/7.png',
  sourceIndex: 0,
  episodeIndex: 1,
  chapterTitle: '第二章',
};

/**
 * A timer callback runs after pending promise callbacks, so work the service has already queued
 * that way has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  // Parts are joined without a separator, so an expected line must carry its own spaces.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

function setUp() {
  const factory = new FakeAudioPlayerFactory();
  const service = new TestAudioService(factory);
  let notified = 0;
  service.addListener(() => (notified += 1));
  // A function, because the factory holds no player until a book is played.
  const player = () => factory.players[0] as FakeAudioPlayer;
  return { service, factory, player, notifications: () => notified };
}

/** A service holding `book`, with the player reporting a chapter of `durationMs` at `positionMs`. */
async function playing(durationMs: number, positionMs: number) {
  const env = setUp();
  await env.service.playAudiobook(book);
  env.player().emit('duration', durationMs);
  env.player().emit('position', positionMs);
  // Empties the log of the start-up commands, so a test sees just what its own calls send.
  env.player().commands.length = 0;
  return env;
}

describe('AudioService playback', () => {
  it('holds the book at once, then stops, loads and resumes its own player', async () => {
    const { service, player, notifications } = setUp();
    // Left unawaited so that the next two checks see what the call has done synchronously.
    const started = service.playAudiobook(book);
    expect(service.currentAudiobook).toBe(book);
    expect(notifications()).toBe(1);
    await started;
    expect(player().commands).toEqual(['stop', `source:${book.url}`, 'resume']);
    expect(service.isPlaying).toBe(true);
    expect(service.isMinimized).toBe(false);
  });

  it('keeps a chapter that cannot be loaded, not playing, and logs why', async () => {
    const { service, factory, player } = setUp();
    factory.failingUrls.add(book.url);
    await service.playAudiobook(book);
    expect(service.currentAudiobook).toBe(book);
    expect(service.isPlaying).toBe(false);
    expect(player().commands).not.toContain('resume');
    expect(lines).toContain(`初始化音频播放器失败: 无法加载 ${book.url}`);
  });

  it('applies a seek that arrives while the source is still loading to that source, before it sounds', async () => {
    const { service, factory, player } = setUp();
    factory.holdLoads = true;
    const started = service.playAudiobook(book);
    // Gives the service time to reach the held load, so the seek arrives in the middle of it.
    await flush();
    void service.seekTo(42_000);
    // The seek is kept back here; once the load finishes it goes out ahead of resume, so the
    // chapter does not first sound from its start.
    expect(player().commands).toEqual(['stop', `source:${book.url}`]);
    player().finishLoad(120_000);
    await started;
    expect(player().commands).toEqual(['stop', `source:${book.url}`, 'seek:42000', 'resume']);
    await service.seekTo(50_000);
    expect(player().commands.at(-1)).toBe('seek:50000');
  });

  it('does not start a chapter that was closed while it loaded', async () => {
    const { service, factory, player } = setUp();
    factory.holdLoads = true;
    const started = service.playAudiobook(book);
    await flush();
    await service.stop();
    // The load finishes after the stop, so the service has to notice that its book is gone before
    // it would send resume.
    player().finishLoad(120_000);
    await started;
    expect(player().commands).not.toContain('resume');
    expect(service.currentAudiobook).toBeNull();
  });

  it('pauses when another sound takes the focus, and takes it from others when it starts', async () => {
    const paused: string[] = [];
    const video = SoundFocus.register(() => paused.push('video'));
    const { service, player } = await playing(60_000, 5_000);
    expect(paused).toContain('video');
    video.claim();
    await flush();
    expect(player().commands).toEqual(['pause']);
    expect(service.isPlaying).toBe(false);
    video.release();
    service.dispose();
  });
});

describe('AudioService controls', () => {
  // The chapter is 100000 ms long and a forward step is 30000. From 70500 the target 100500 is
  // past the end but still in whole second 100, so it is sent uncut; from 71000 it would be
  // 101000, in second 101, and is cut to 100000.
  it.each([
    ['rewind just inside the first 10 s goes to the start', 'rewind', 9_999, 0],
    ['rewind at exactly 10 s goes to the start', 'rewind', 10_000, 0],
    ['rewind past 10 s goes back 10 s', 'rewind', 10_500, 500],
    ['forward 30 s that stays inside the chapter', 'fastForward', 69_999, 99_999],
    ['forward into the last whole second is not cut', 'fastForward', 70_500, 100_500],
    ['forward past the last whole second goes to the end', 'fastForward', 71_000, 100_000],
  ] as const)('%s', async (_name, control, positionMs, target) => {
    const { service, player } = await playing(100_000, positionMs);
    await service[control]();
    expect(player().commands).toEqual([`seek:${target}`]);
  });

  it('plays and pauses by the reported state', async () => {
    const { service, player } = await playing(60_000, 1_000);
    await service.playOrPause();
    await flush();
    expect(service.isPlaying).toBe(false);
    await service.playOrPause();
    await flush();
    expect(player().commands).toEqual(['pause', 'resume']);
    expect(service.isPlaying).toBe(true);
  });

  it('does nothing without a book, except clean-up, which still resets and notifies', async () => {
    const { service, factory, notifications } = setUp();
    service.setMinimized(true);
    await service.seekTo(1_000);
    await service.playOrPause();
    await service.fastForward();
    await service.rewind();
    await service.stop();
    // No player is even created for controls that have no book to act on.
    expect(factory.players).toHaveLength(0);
    // Counted from here because the earlier calls may have notified as well.
    const before = notifications();
    await service.cleanUp();
    expect(notifications()).toBe(before + 1);
    expect(service.isMinimized).toBe(false);
  });

  it('stops: no book, zero times, but stays marked minimised', async () => {
    const { service, player } = await playing(60_000, 20_000);
    service.setMinimized(true);
    await service.stop();
    expect(player().commands).toEqual(['stop']);
    expect(service.currentAudiobook).toBeNull();
    expect([service.position, service.duration]).toEqual([0, 0]);
    // Unlike cleanUp, stop leaves this flag alone.
    expect(service.isMinimized).toBe(true);
  });

  it('keeps the book when the player refuses to stop', async () => {
    const { service, player } = await playing(60_000, 20_000);
    // The failure is caught and logged, and the book is not dropped for a player that did not
    // stop.
    player().failNext = 'stop';
    await service.stop();
    expect(service.currentAudiobook).toBe(book);
    expect(lines).toContain('音频操作失败: stop 失败');
  });
});

describe('AudioService end of chapter', () => {
  it('shows the chapter ended and hands it to the registered page', async () => {
    const { service, player } = await playing(90_000, 89_000);
    const ended: AudioBookInfo[] = [];
    service.onAudiobookComplete = (finished) => ended.push(finished);
    player().complete();
    expect(service.isPlaying).toBe(false);
    // The position moves from the reported 89000 to the full duration, so the chapter shows as
    // finished.
    expect(service.position).toBe(90_000);
    expect(ended).toEqual([book]);
  });

  it('stays at the end when no page registered', async () => {
    const { service, player } = await playing(90_000, 89_000);
    player().complete();
    expect(service.position).toBe(90_000);
    expect(player().commands).toEqual([]);
  });
});

describe('AudioService clean-up', () => {
  it('pauses, stops and releases, then resets every field; the next chapter plays as usual', async () => {
    const { service, player } = await playing(60_000, 30_000);
    service.setMinimized(true);
    await service.cleanUp();
    expect(player().commands).toEqual(['pause', 'stop', 'release']);
    expect(service.currentAudiobook).toBeNull();
    expect([service.position, service.duration, service.isPlaying, service.isMinimized]).toEqual([0, 0, false, false]);
    expect(lines).toEqual(expect.arrayContaining(['AudioService: 开始清理音频资源', 'AudioService: 音频资源清理完成']));
    await service.playAudiobook(book);
    // The player here is still the factory's first one, so it is used again after its release; the
    // slice skips the clean-up commands logged before.
    expect(player().commands.slice(-2)).toEqual([`source:${book.url}`, 'resume']);
  });

  it('leaves the fields as they were when a step fails, and does not go on to the later steps', async () => {
    const { service, player } = await playing(60_000, 30_000);
    service.setMinimized(true);
    player().failNext = 'stop';
    await service.cleanUp();
    // The fake logs the failing stop too; release is missing because the failure ends the
    // sequence, and the resetting of the fields is not reached either.
    expect(player().commands).toEqual(['pause', 'stop']);
    expect(service.currentAudiobook).toBe(book);
    expect(service.isMinimized).toBe(true);
    expect(lines).toContain('清理音频资源失败: stop 失败');
  });
});
