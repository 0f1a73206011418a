/*
 * Drives the full-screen player through loading, app switches and closing, with a fake controller
 * whose load finishes when the test calls `succeed`. That lets a test put an app switch or a close
 * in the middle of a start. The results are read from the fake's command list and its current
 * value.
 */
import { FakeVideoController } from '../../platform/video_backend/fake';

import { FullScreenPlayback } from './full_screen_playback';

const source = { uri: 'https://site/a.mp4', headers: {}, mixWithOthers: false, allowBackgroundPlayback: false };

function playback(startMs = 2000) {
  const player = new FakeVideoController(source);
  return { player, view: new FullScreenPlayback(player, startMs) };
}

async function started(startMs = 2000) {
  const made = playback(startMs);
  // The promise is kept and awaited after `succeed`, because `start` itself waits for the load to
  // finish.
  const start = made.view.start();
  made.player.succeed(60_000);
  await start;
  return made;
}

it('starts at the feed place and plays', async () => {
  const { player } = await started(2000);
  expect(player.commands).toEqual(['seek:2000', 'play']);
});

it.each([
  ['a playing video pauses with the app and goes on when it is back', true, ['pause', 'play']],
  ['one the user paused stays paused on the way back', false, ['pause']],
])('%s', async (_label, playing, commands) => {
  const { player, view } = await started();
  if (!playing) player.pause();
  // Counted after the user's pause, so the slice holds just the commands that the two app switches
  // caused.
  const before = player.commands.length;
  view.onAppLifecycle('paused');
  expect(player.value.isPlaying).toBe(false);
  view.onAppLifecycle('resumed');
  expect(player.commands.slice(before)).toEqual(commands);
  expect(player.value.isPlaying).toBe(playing);
});

it('a start that finishes while the app is away waits for its return to play', async () => {
  const { player, view } = playback();
  const start = view.start();
  // Nothing plays yet, so this records no wish to resume; `start` sets it later when it finds the
  // app away.
  view.onAppLifecycle('paused');
  player.succeed(60_000);
  await start;
  expect(player.value.isPlaying).toBe(false);
  view.onAppLifecycle('resumed');
  expect(player.value.isPlaying).toBe(true);
});

it.each([
  ['after it played gives the place it left at', true, 7000],
  ['before it started gives none, and it never plays', false, null],
])('closing %s', async (_label, begun, left) => {
  const { player, view } = playback();
  const start = view.start();
  if (begun) {
    player.succeed(60_000);
    await start;
    player.emit({ positionMs: 7000 });
  }
  // Closed while the app is away (a system back): its return plays nothing.
  view.onAppLifecycle('paused');
  expect(view.close()).toBe(left);
  // A start cut off by closing may resolve false or reject; both count as not started here.
  if (!begun) expect(await start.catch(() => false)).toBe(false);
  view.onAppLifecycle('resumed');
  expect([player.disposed, player.value.isPlaying, player.commands.filter((command) => command === 'play').length]).toEqual([true, false, begun ? 1 : 0]);
});
