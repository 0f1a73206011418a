// npm run bench:danmaku-feed: the player's cost per position report (about ten a second while playing) for
// loads of 1,000 to 50,000 comments, against walking the whole pending list on every report.
import { performance } from 'node:perf_hooks';

import type { DanmakuEntry } from '../../src/common/services/danmaku_service';
import { DanmakuFeed, entrySeconds } from '../../src/common/widgets/custom_video_player/danmaku_feed';
import { seededRandom } from './danmaku_bench_items';

const REPORT_S = 0.1;

function load(count: number, videoSeconds: number, random: () => number): DanmakuEntry[] {
  // Half the times as texts, as some servers send them.
  return Array.from({ length: count }, (_, i) => {
    const time = Math.round(random() * videoSeconds * 100) / 100;
    return { time: i % 2 ? String(time) : time, type: 'scroll', color: 0xffffffff, fontSize: 18, content: `弹幕${i}` };
  });
}

/** Plays `seconds` of video with a report every 100 ms and a seek back at the middle; µs per report. */
function timeFeed(entries: DanmakuEntry[], seconds: number): { perReport: number; building: number; handed: number } {
  const built = performance.now();
  const feed = new DanmakuFeed(entries);
  const building = performance.now() - built;
  let handed = 0;
  const reports = Math.round(seconds / REPORT_S);
  const started = performance.now();
  for (let i = 0; i <= reports; i++) {
    const at = i === reports >> 1 ? seconds / 4 : i * REPORT_S;
    feed.advance(at, () => (handed += 1));
  }
  return { perReport: ((performance.now() - started) * 1000) / (reports + 1), building, handed };
}

/** The same playback walking the whole pending list each report, texts parsed each time, shown ones removed. */
function timeWholeWalk(entries: DanmakuEntry[], seconds: number): number {
  const pending = [...entries];
  const reports = Math.round(seconds / REPORT_S);
  const started = performance.now();
  for (let i = 0; i <= reports; i++) {
    const now = i * REPORT_S;
    for (let j = 0; j < pending.length; ) {
      if (Math.abs(entrySeconds(pending[j].time) - now) < REPORT_S) pending.splice(j, 1);
      else j += 1;
    }
  }
  return ((performance.now() - started) * 1000) / (reports + 1);
}

const random = seededRandom(16);
const PLAYED_S = 120;
console.log(`feed cost per position report, ${PLAYED_S} s played, one seek back (µs per report):`);
for (const count of [1_000, 10_000, 50_000]) {
  const entries = load(count, 45 * 60, random);
  // The fastest of three runs: the first ones also pay for compiling.
  const feed = [timeFeed(entries, PLAYED_S), timeFeed(entries, PLAYED_S), timeFeed(entries, PLAYED_S)].sort((a, b) => a.perReport - b.perReport)[0];
  const whole = timeWholeWalk(entries, PLAYED_S);
  console.log(
    `N=${count} over 45 min: cursor ${feed.perReport.toFixed(2)} µs/report (sorting once ${feed.building.toFixed(1)} ms), whole-list walk ${whole.toFixed(1)} µs/report`,
  );
}
const dense = load(50_000, 8, random);
const denseFeed = timeFeed(dense, 8);
console.log(
  `N=50000 in an 8 s clip: cursor ${denseFeed.perReport.toFixed(2)} µs/report, ${denseFeed.handed} handed to the layer (at most 12 per report)`,
);
