/*
 * Checks the mini player's drag limits, its progress share and the tap that returns a chapter to
 * its page. The first two are plain calculations; the tap runs against a test audio service whose
 * player records its commands, with a host that replaces navigation and the delay.
 */
import { TestAudioService } from '../../services/audio_service_test_support';
import type { AudioBookInfo } from '../../services/audio_service';
import { draggedOffset, progressShare, tapBack } from './mini_audio_player_actions';

/**
 * The space and the ampersand in the name show that it is encoded: a bare & would end the query
 * value early.
 */
const book: AudioBookInfo = {
  vodId: 63,
  vodName: '雨夜 书店&',
  url: 'http://s/a2.mp3',
  vodPic: '',
  sourceIndex: 1,
  episodeIndex: 4,
  chapterTitle: '第五章',
};

/**
 * Brings the service to 61.9 s of a 120 s chapter with the card showing. The command list is
 * emptied last, after a timer turn for queued work, so a test sees only what tapBack sent.
 */
async function minimised(playing: boolean) {
  const audio = new TestAudioService();
  await audio.playAudiobook(book);
  audio.setMinimized(true);
  audio.player.emit('duration', 120_000);
  audio.player.emit('position', 61_900);
  if (!playing) await audio.playOrPause();
  await new Promise((resolve) => setTimeout(resolve, 0));
  audio.player.commands.length = 0;
  return audio;
}

describe('mini player drag', () => {
  it.each([
    ['a drag down stops 16 above the bottom', 100, 200, 800, 16],
    ['a drag up stops at the screen height minus 200', 100, -900, 800, 600],
    ['inside the range it follows the finger', 100, -50, 800, 150],
    ['a screen lower than 216 keeps the card at 16', 16, -300, 150, 16],
  ])('%s', (_name, start, dy, screen, expected) => {
    // The offset is start minus dy, then limited: 100 - 200 rises to 16, and 100 + 900 falls to
    // 800 - 200 = 600. On a screen of 150 the upper limit would be -50, so 16 takes its place.
    expect(draggedOffset(start, dy, screen)).toBe(expected);
  });
});

describe('mini player bar', () => {
  it.each([
    [61_900, 120_999, 61 / 120],
    [5_000, 999, 0],
    [120_000, 120_000, 1],
  ])('position %d of %d fills %d', (position, duration, share) => {
    // A duration of 999 ms is zero whole seconds, which gives 0 instead of a division by zero.
    expect(progressShare(position, duration)).toBeCloseTo(share);
  });
});

describe('mini player tap', () => {
  it('pauses, then after 100 ms opens the page at the whole second and hides the card', async () => {
    const audio = await minimised(true);
    const pushed: string[] = [];
    const waits: number[] = [];
    // This wait records the delay and resolves at once, so the test takes no real time.
    await tapBack(audio, book, { push: (path) => pushed.push(path), wait: async (ms) => void waits.push(ms) });
    expect(audio.player.commands).toEqual(['pause']);
    expect(waits).toEqual([100]);
    expect(pushed).toEqual(['/audiobook_detail/63?audiobookName=%E9%9B%A8%E5%A4%9C%20%E4%B9%A6%E5%BA%97%26&position=61&sourceIndex=1&episodeIndex=4']);
    expect(audio.isMinimized).toBe(false);
    expect(audio.currentAudiobook).toBe(book);
  });

  it('leaves a paused chapter paused', async () => {
    const audio = await minimised(false);
    await tapBack(audio, book, { push: () => undefined, wait: async () => undefined });
    expect(audio.player.commands).toEqual([]);
    expect(audio.isMinimized).toBe(false);
  });

  it('opens nothing when the card was closed within the 100 ms', async () => {
    const audio = await minimised(true);
    const pushed: string[] = [];
    // Stopping inside the wait acts as the close button. The check after the delay then finds no
    // card, so tapBack returns before both the push and setMinimized(false), which is why the flag
    // stays true.
    await tapBack(audio, book, { push: (path) => pushed.push(path), wait: () => audio.stop() });
    expect(pushed).toEqual([]);
    expect(audio.isMinimized).toBe(true);
  });
});
