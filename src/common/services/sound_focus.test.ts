/*
 * Runs three holders through claim and release to pin who gets paused, including one whose pause
 * throws.
 */
import { SoundFocus } from './sound_focus';

describe('SoundFocus', () => {
  it('pauses every other holder on claim, never the claimant, and forgets released ones', () => {
    const paused: string[] = [];
    const audio = SoundFocus.register(() => paused.push('audio'));
    const video = SoundFocus.register(() => paused.push('video'));
    const feed = SoundFocus.register(() => {
      paused.push('feed');
      throw new Error('already gone');
    });

    audio.claim();
    expect(paused.sort()).toEqual(['feed', 'video']);

    paused.length = 0;
    feed.release();
    video.claim();
    expect(paused).toEqual(['audio']);

    // The registry is static and outlives the test, so the remaining holders are taken out.
    audio.release();
    video.release();
  });
});
