/*
 * Drives a comment feed with simulated playback positions and checks which entries reach the
 * callback and at which report. Each case builds a feed, then calls it with positions whose order
 * and spacing stand for normal playback, fast playback, a seek or a pause. The feed remembers its
 * last position and what it has shown, so the calls within a case depend on one another.
 */
import type { DanmakuEntry } from '../../services/danmaku_service';
import { DanmakuFeed, MAX_PER_REPORT, entrySeconds } from './danmaku_feed';

/**
 * The content defaults to the time as text, so a shown entry can be matched to its time: 1.0 gives
 * '1'.
 */
const entry = (time: unknown, content = String(time)): DanmakuEntry => ({ time, type: 'scroll', color: 0xffffffff, fontSize: 18, content });

/** Plays from `from` to `to` (seconds) with a report every `step`, recording what was shown at which report. */
function play(feed: DanmakuFeed, from: number, to: number, shown: [string, number][], step = 0.1): void {
  // Adding 0.1 repeatedly drifts, so the small margin keeps the report at `to` from being lost.
  for (let t = from; t <= to + 1e-9; t += step) {
    const now = Math.round(t * 1000) / 1000;
    feed.advance(now, (e) => shown.push([String(e.content), now]));
  }
}

describe('DanmakuFeed', () => {
  it('shows each comment once, at a report within 0.1 s of its time, in time order whatever the load order', () => {
    // 7919 leaves 119 modulo 300, which shares no factor with 300, so the 200 times are distinct,
    // out of order and at most 9.97.
    const times = Array.from({ length: 200 }, (_, i) => Math.round(((i * 7919) % 300) * 10 / 3) / 100);
    const feed = new DanmakuFeed(times.map((t) => entry(t)));
    const shown: [string, number][] = [];
    play(feed, 0, 11, shown);
    expect(shown.map(([c]) => c).sort()).toEqual(times.map(String).sort());
    for (const [content, at] of shown) expect(Math.abs(Number(content) - at)).toBeLessThan(0.1 + 1e-9);
    expect(feed.length).toBe(0);
  });

  it('catches every comment between reports that come further apart than 0.1 s (fast playback)', () => {
    const feed = new DanmakuFeed([1.0, 1.05, 1.13, 1.29, 1.42].map((t) => entry(t)));
    const shown: [string, number][] = [];
    // The report at 1.25 must still hand over 1.13, which is 0.12 s behind it: a step of 0.25 s
    // counts as playback, so the cursor stays where 1.0 left it.
    play(feed, 0, 2, shown, 0.25);
    expect(shown.map(([c]) => c)).toEqual(['1', '1.05', '1.13', '1.29', '1.42']);
  });

  it('shows a comment at 12.34 s at the report of 12.30 s', () => {
    const feed = new DanmakuFeed([entry(12.34)]);
    const shown: [string, number][] = [];
    feed.advance(12.2, (e) => shown.push([String(e.content), 12.2]));
    feed.advance(12.3, (e) => shown.push([String(e.content), 12.3]));
    feed.advance(12.4, (e) => shown.push([String(e.content), 12.4]));
    expect(shown).toEqual([['12.34', 12.3]]);
  });

  it('leaves comments a jump passes pending and loses none when playback comes back', () => {
    const times = Array.from({ length: 400 }, (_, i) => i * 0.25);
    const feed = new DanmakuFeed(times.map((t) => entry(t)));
    const shown: [string, number][] = [];
    play(feed, 0, 10, shown);
    play(feed, 60, 62, shown);
    expect(shown.some(([c]) => Number(c) > 10.1 && Number(c) < 59.9)).toBe(false);
    // Stepping back from 62 to 20 moves the cursor to 20. The entries from 60 to 62 are then
    // walked again and skipped by their shown marks.
    play(feed, 20, 100, shown);
    const counts = new Map<string, number>();
    for (const [c] of shown) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    // Only what lay between 10 s and 20 s was never reached again.
    const missing = times.filter((t) => !counts.has(String(t)));
    expect(missing.every((t) => t > 10 && t < 20)).toBe(true);
    // 10.25 to 19.75 in steps of 0.25 makes 39.
    expect(missing).toHaveLength(39);
    expect(feed.length).toBe(39);
  });

  it('shows nothing twice when the same position is reported again (paused) or a report steps back a little', () => {
    const feed = new DanmakuFeed([entry(5), entry(5.05)]);
    const shown: string[] = [];
    // 4.98 is a backward step, so the cursor returns to the first entry and only the shown marks
    // prevent repeats.
    for (const now of [4.95, 4.95, 4.95, 5.0, 4.98, 5.02, 5.1]) feed.advance(now, (e) => shown.push(String(e.content)));
    expect(shown).toEqual(['5', '5.05']);
  });

  it('hands at most a bounded number of comments to the layer per report', () => {
    const feed = new DanmakuFeed(Array.from({ length: 1000 }, (_, i) => entry(3, `c${i}`)));
    let handed = 0;
    feed.advance(3, () => (handed += 1));
    expect(handed).toBe(MAX_PER_REPORT);
    // The other 988 were marked shown in the first report, so none are left.
    feed.advance(3.05, () => (handed += 1));
    expect(handed).toBe(MAX_PER_REPORT);
  });

  it('after forgetPosition treats the next report as a jump', () => {
    const feed = new DanmakuFeed([entry(1), entry(1.5)]);
    const shown: string[] = [];
    feed.advance(0.95, (e) => shown.push(String(e.content)));
    feed.forgetPosition();
    // Without the reset, the 0.75 s step would count as playback and show 1.5. As a jump, the
    // cursor starts after 1.6.
    feed.advance(1.7, (e) => shown.push(String(e.content)));
    expect(shown).toEqual(['1']);
  });

  it.each<[unknown, number]>([
    [12.5, 12.5],
    [' 42 ', 42],
    ['3.75', 3.75],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads the time %p as %p', (time, seconds) => expect(entrySeconds(time)).toBe(seconds));
});
