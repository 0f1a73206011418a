/*
 * Drives the screen state with a fake clock, fake text and a fake app lifecycle, and reads its
 * lists and fields directly. Comments enter through the controller, as from a host, so setup first
 * runs initState and then sets a size, without which nothing is placed. Housekeeping turns run on
 * timers that advancing the clock fires, while the frame-driven tests also paint the scroll layer
 * to move its items. The last groups cover a surface that moves items itself and play whole
 * timelines to look for comments drawn over each other.
 */
import { FakeTextLayer, RecordingCanvas, type FakeParagraph } from '../platform/danmaku_canvas/fake';
import type { DanmakuController } from './danmaku_controller';
import { DanmakuScreenState, type AppLifecycle } from './danmaku_screen_state';
import { FakeScheduler } from './fake_scheduler';
import { DanmakuContentItem, DanmakuItemType, type DanmakuItemType as ItemType } from './models/danmaku_content_item';
import { DanmakuOption, type DanmakuOptionFields } from './models/danmaku_option';

// Fake text: each character is fontSize wide, a line 1.25 × fontSize high; at 20 px a track is 25 px.
const FONT = 20;
const TRACK = 25;

/**
 * Holds a single listener that tests call directly to send the app away or back. Unsubscribing
 * sets it to null, which is how the disposal test sees that the subscription was released.
 */
class FakeLifecycle {
  listener: ((state: AppLifecycle) => void) | null = null;
  subscribe(listener: (state: AppLifecycle) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

/**
 * The defaults give a 400 px wide layer, 100 px high. That is four 25 px lines, of which the
 * default option leaves three usable, so a fourth comment of one kind finds no free track.
 */
function setup(options: { width?: number; height?: number; option?: Partial<DanmakuOptionFields>; motionLimit?: number } = {}) {
  const scheduler = new FakeScheduler();
  const text = new FakeTextLayer();
  const lifecycle = new FakeLifecycle();
  let controller: DanmakuController | null = null;
  const state = new DanmakuScreenState({
    scheduler,
    text,
    lifecycle,
    onControllerReady: (made) => (controller = made),
    initialOption: new DanmakuOption({ fontSize: FONT, ...options.option }),
    motionLimit: options.motionLimit,
  });
  state.initState();
  state.setSize(options.width ?? 400, options.height ?? 4 * TRACK);
  // Width follows from the character count: add(5) makes a 100 px wide comment at the 20 px font
  // size.
  const add = (chars: number, type: ItemType = DanmakuItemType.scroll, selfSend = false) =>
    controller!.addDanmaku(new DanmakuContentItem('字'.repeat(chars), 0xffffffff, type, selfSend));
  /** Advances the clock and runs one scroll frame, as the animation would. */
  const run = (ms: number) => {
    // The clock moves first, so timers due on the way fire before this paint. A comment that
    // crosses the left edge during the call can therefore still be listed until the next
    // housekeeping turn.
    scheduler.advance(ms);
    state.paintScroll(new RecordingCanvas(), state._viewWidth, options.height ?? 4 * TRACK);
  };
  return { state, scheduler, text, lifecycle, controller: controller!, add, run };
}

describe('tracks', () => {
  it.each([
    // height, area, safeArea, tracks
    [100, 1.0, true, 3],
    [100, 1.0, false, 4],
    [100, 0.9, true, 3], // 90 / 25: the safe area takes nothing off below 1.0
    [125, 0.9, true, 4],
    [25, 1.0, false, 1],
    [25, 1.0, true, 0],
    [24, 1.0, true, -1],
    [24, 0.9, false, 0],
  ])('height %d, area %d, safeArea %s: %d tracks', (height, area, safeArea, tracks) => {
    // The count is the usable height divided by the track height, rounded down, less one for the
    // safe area at full area. So 125 × 0.9 = 112.5 gives 4, and 24 px at full area gives 0 - 1 =
    // -1. The count keeps that negative value, while the list of track tops is just empty.
    const { state } = setup({ height, option: { area, safeArea } });
    expect(state._trackCount).toBe(tracks);
    expect(state._trackTops).toEqual(Array.from({ length: Math.max(0, tracks) }, (_, i) => i * TRACK));
  });

  it.each([DanmakuItemType.scroll, DanmakuItemType.top, DanmakuItemType.bottom])(
    'without a track a %s item is dropped, also when it is the user’s own',
    (type) => {
      // At 24 px not even one 25 px track fits. The right of the user's own comments to go over
      // the first track needs a first track to exist.
      const { state, add } = setup({ height: 24 });
      add(2, type, true);
      expect([...state._scrollItems, ...state._topItems, ...state._bottomItems]).toEqual([]);
    },
  );

  it('places nothing before the first layout', () => {
    const scheduler = new FakeScheduler();
    let controller: DanmakuController | null = null;
    const state = new DanmakuScreenState({
      scheduler,
      text: new FakeTextLayer(),
      lifecycle: new FakeLifecycle(),
      onControllerReady: (made) => (controller = made),
      initialOption: new DanmakuOption(),
    });
    state.initState();
    // setSize has not been called here, so even a comment of the user's own has no track to go to.
    controller!.addDanmaku(new DanmakuContentItem('早到的弹幕', 0xffffffff, DanmakuItemType.scroll, true));
    expect(state._scrollItems).toEqual([]);
  });
});

describe('scroll placement', () => {
  it('takes the first free track, starts just beyond the right edge and keeps its measured size', () => {
    const { state, add, scheduler } = setup();
    // Moving off zero first shows that createdAtMs is taken from the clock when the comment is
    // placed.
    scheduler.advance(30);
    add(3);
    add(3);
    expect(state._scrollItems.map((item) => [item.posY, item.posX, item.width, item.height, item.createdAtMs])).toEqual([
      [0, 400, 60, TRACK, 30],
      [TRACK, 400, 60, TRACK, 30],
    ]);
  });

  it('keeps an item waiting when every track is blocked; the user’s own goes over the first track', () => {
    const { state, add } = setup();
    // No time passes, so these three stay at x 400 with their tails beyond the right edge and
    // block all three tracks. The next comment has to wait, and the user's own one after it is
    // placed on track 0 on top of the first.
    for (let i = 0; i < 3; i += 1) add(3);
    add(3);
    expect(state._scrollItems).toHaveLength(3);
    expect(state._waitingItems).toHaveLength(1);
    add(3, DanmakuItemType.scroll, true);
    expect(state._scrollItems.map((item) => item.posY)).toEqual([0, TRACK, 2 * TRACK, 0]);
    expect(state._scrollItems[3].contentItem.selfSend).toBe(true);
  });

  it('lets an equally wide item follow exactly when the tail ahead has cleared the right edge', () => {
    // 1 track; 100 px wide on a 400 px layer: 500 px in 10 s, so the tail clears the edge after 2 s.
    const { state, add, run } = setup({ height: TRACK, option: { safeArea: false } });
    add(5);
    // At 0.05 px per ms the comment stands at 300.05 after 1999 ms, so its right edge is at 400.05
    // and still blocks. One millisecond later the edge is exactly at 400, which counts as clear.
    run(1999);
    add(5);
    expect(state._scrollItems).toHaveLength(1);
    run(1);
    // The comment refused at 1999 ms is still waiting, so two now want the lane. Only one can have
    // it, as it starts again beyond the right edge, and the total is two.
    add(5);
    expect(state._scrollItems).toHaveLength(2);
  });

  it.each([
    // ahead at x (100 px wide), newcomer width, blocked
    [300, 200, true], // the faster newcomer would catch the tail before it leaves
    [240, 200, true],
    [230, 200, false],
    [200, 200, false],
    [300, 100, false], // equal widths never block by speed
    [300, 80, false], // a narrower newcomer is slower
    [301, 60, true], // the tail is still 1 px beyond the edge
  ])('item ahead at %d, newcomer %d px wide: blocked %s', (x, newWidth, blocked) => {
    const { state, add } = setup({ height: TRACK, option: { safeArea: false } });
    add(5);
    // Setting posX by hand isolates the catch-up rule. Ahead at 240, the old comment needs 340 px
    // at 0.05 px per ms, 6800 ms, to leave; a 200 px newcomer at 0.06 covers 408 px by then, more
    // than the 400 px layer, so it would catch up. Ahead at 230 the figures are 6600 ms and 396
    // px, so the track is free.
    state._scrollItems[0].posX = x;
    expect(state._scrollCanAddToTrack(0, newWidth)).toBe(!blocked);
    // Only items on the same track count.
    expect(state._scrollCanAddToTrack(TRACK, newWidth)).toBe(true);
  });

  it('refuses a special item with an error and places nothing', () => {
    const { state, controller } = setup();
    // The error reaches the caller of addDanmaku, so a host that passes such an item on has to
    // expect a throw.
    expect(() => controller.addDanmaku(new DanmakuContentItem('特殊', 0xffffffff, DanmakuItemType.special))).toThrow(
      'special',
    );
    expect(state._scrollItems.length + state._topItems.length + state._bottomItems.length).toBe(0);
  });

  it('fails the weight lookup for a weight index outside 0–8 and places nothing', () => {
    const { state, controller, add } = setup();
    // The update itself accepts the index; the failure comes only when a comment is added and its
    // text style is needed. Index 8 is the last that works.
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, fontWeight: 9 }));
    expect(() => add(2)).toThrow(RangeError);
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, fontWeight: 8 }));
    add(2);
    expect(state._scrollItems).toHaveLength(1);
  });
});

describe('top and bottom placement', () => {
  it.each([DanmakuItemType.top, DanmakuItemType.bottom])('%s items fill the tracks in order; one more is dropped', (type) => {
    const { state, add } = setup();
    // One more than the three tracks. Unlike a scrolling comment, a standing one does not wait for
    // a track, so the fourth is lost. Bottom comments store the same offsets as top ones, and the
    // painter counts them from the lower edge.
    for (let i = 0; i < 4; i += 1) add(2, type);
    const list = type === DanmakuItemType.top ? state._topItems : state._bottomItems;
    expect(list.map((item) => item.posY)).toEqual([0, TRACK, 2 * TRACK]);
    expect(state._scrollItems).toEqual([]);
  });

  it('keeps a top item up to the first housekeeping turn at or after t + L, L fixed from the starting option', () => {
    const { state, add, scheduler, controller } = setup({ option: { duration: 10 } });
    scheduler.advance(250);
    add(2, DanmakuItemType.top);
    // Lowering the duration to 2 s would end the comment at 2250 if its lifetime followed the
    // current option. It stays until 10 250, unlike scrolling comments, whose speed changes with
    // the option.
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, duration: 2 }));
    // Turns run every 100 ms from 0: the one at 10 200 still keeps it, the one at 10 300 is the first at or after 10 250.
    scheduler.advance(10_299 - 250);
    expect(state._topItems).toHaveLength(1);
    scheduler.advance(1);
    expect(state._topItems).toEqual([]);
  });
});

describe('motion and housekeeping', () => {
  it('moves a scroll item by the canvas width plus its own in one crossing time and removes it once gone', () => {
    const { state, add, run, scheduler } = setup({ option: { duration: 10 } });
    add(5);
    expect(state._animationController.isAnimating).toBe(true);
    // The path is 400 + 100 = 500 px in 10 s, so half the time takes the comment from 400 to 150,
    // and the full time to -100.
    run(5000);
    expect(state._scrollItems[0].posX).toBeCloseTo(150);
    run(5000);
    expect(state._scrollItems[0].posX).toBeCloseTo(-100);
    scheduler.advance(100);
    expect(state._scrollItems).toHaveLength(1); // its right edge sits exactly on the left one
    // Another 10 ms moves it to -100.5, so the right edge is past 0 and the next turn removes it.
    // The animation stops with the last scrolling comment and has to start again for the next one.
    run(10);
    scheduler.advance(100);
    expect(state._scrollItems).toEqual([]);
    expect(state._animationController.isAnimating).toBe(false);
    add(5);
    expect(state._animationController.isAnimating).toBe(true);
  });

  it('follows a new crossing time at once', () => {
    const { state, add, run, controller } = setup({ option: { duration: 10 } });
    add(5);
    // With 5 s the speed doubles to 0.1 px per ms, so 1000 ms takes the comment already on screen
    // from 400 to 300.
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, duration: 5 }));
    run(1000);
    expect(state._scrollItems[0].posX).toBeCloseTo(300);
  });

  it('clears every list and stops the animation', () => {
    const { state, add, controller } = setup();
    add(2);
    add(2, DanmakuItemType.top);
    add(2, DanmakuItemType.bottom);
    controller.clear();
    expect([state._scrollItems, state._topItems, state._bottomItems]).toEqual([[], [], []]);
    expect(state._animationController.isAnimating).toBe(false);
  });
});

describe('option updates', () => {
  it.each([
    ['hideScroll', DanmakuItemType.scroll],
    ['hideTop', DanmakuItemType.top],
    ['hideBottom', DanmakuItemType.bottom],
  ] as const)('%s clears its kind at once, refuses new ones and brings nothing back when turned off', (flag, type) => {
    const { state, add, controller } = setup();
    for (const kind of [DanmakuItemType.scroll, DanmakuItemType.top, DanmakuItemType.bottom]) add(2, kind);
    const count = () => [state._scrollItems.length, state._topItems.length, state._bottomItems.length];
    // Builds the expected counts in the order scroll, top, bottom: n for the kind under test and 1
    // for the two others, which the flag must leave alone.
    const kept = (n: number) => [DanmakuItemType.scroll, DanmakuItemType.top, DanmakuItemType.bottom].map((kind) => (kind === type ? n : 1));
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, [flag]: true }));
    expect(count()).toEqual(kept(0));
    add(2, type);
    expect(count()).toEqual(kept(0));
    // Turning the flag off does not restore anything: the comments were removed, not just left
    // undrawn, and the one added while hidden was not kept for later.
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, [flag]: false }));
    expect(count()).toEqual(kept(0));
    add(2, type);
    expect(count()).toEqual(kept(1));
  });

  it('drops the paragraphs on a font-size change and rebuilds them to the canvas width, keeping the measured size', () => {
    const { state, add, controller, text } = setup({ width: 400 });
    add(12, DanmakuItemType.top); // 240 px at 20 px
    const item = state._topItems[0];
    expect(item.fillParagraph).not.toBeNull();
    // Dropping the paragraphs only marks them as stale; the next paint builds them again with the
    // new font size.
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, fontSize: 40 }));
    expect([item.fillParagraph, item.outlineParagraph]).toEqual([null, null]);
    state.paintStatic(new RecordingCanvas(), 400, 100);
    const fill = item.fillParagraph as FakeParagraph | null;
    expect([fill?.style.fontSize, fill?.layoutWidth, fill?.lines]).toEqual([40, 400, 2]); // 480 px wraps at 400
    expect((item.outlineParagraph as FakeParagraph | null)?.style.outline).toBe(true);
    // Position and track were chosen with the old measure, so the item keeps 240 × 25 even though
    // its new text is larger.
    expect([item.width, item.height]).toEqual([240, TRACK]);
    // Fill and outline were each built once when the comment was added and once more by the paint.
    expect(text.built.length).toBe(4);
  });

  it('rebuilds nothing for a weight change alone, and keeps every other field', () => {
    const { state, add, controller } = setup();
    add(2);
    // The paragraph objects are held on to so that toBe can compare identity; a rebuilt paragraph
    // with equal content would fail.
    const { fillParagraph, outlineParagraph } = state._scrollItems[0];
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, fontWeight: 8 }));
    expect(state._scrollItems[0].fillParagraph).toBe(fillParagraph);
    expect(state._scrollItems[0].outlineParagraph).toBe(outlineParagraph);
    // The controller exposes the very option object the screen uses, so a host can spread it to
    // change one field and keep the rest.
    expect(controller.currentOption).toBe(state._currentOption);
    expect(controller.currentOption.fontWeight).toBe(8);
  });

  it('builds no outline with the outline off', () => {
    const { state, add, controller } = setup({ option: { showStroke: false } });
    add(2);
    expect(state._scrollItems[0].outlineParagraph).toBeNull();
    controller.updateOption(new DanmakuOption({ ...controller.currentOption, showStroke: true }));
    // The missing outline is not built by the update but by the next paint that needs it.
    state.paintScroll(new RecordingCanvas(), 400, 100);
    expect((state._scrollItems[0].outlineParagraph as FakeParagraph | null)?.style.outline).toBe(true);
  });
});

describe('lifecycle', () => {
  it('ignores items in the background, freezes the clock, and carries on when the app returns', () => {
    const { state, add, lifecycle, scheduler, run } = setup();
    add(5);
    run(1000);
    lifecycle.listener!('background');
    expect(state._animationController.isAnimating).toBe(false);
    add(5, DanmakuItemType.top);
    // The state counts its own time, apart from the scheduler's. That count must stand still for
    // the 60 s in the background, or comments would jump or expire on return.
    const tick = state._tick;
    scheduler.advance(60_000);
    expect(state._tick).toBe(tick);
    expect(state._topItems).toEqual([]);
    expect(scheduler.pendingTimers).toBe(0); // the loop ended at its next turn

    lifecycle.listener!('active');
    expect(state._animationController.isAnimating).toBe(true);
    add(5, DanmakuItemType.top);
    expect(state._topItems).toHaveLength(1);
    run(1000);
    expect(state._scrollItems[0].posX).toBeCloseTo(300); // 2 s of motion, not 62 s
    // The top comment was placed when the state's time was 1000 ms and has a 10 s lifetime. With
    // the earlier run, 11 s have passed since, so a working loop has removed it.
    scheduler.advance(10_000);
    expect(state._topItems).toEqual([]); // the loop runs again
  });

  it('keeps one loop when the app returns before the paused loop’s last turn', () => {
    const { lifecycle, scheduler } = setup();
    // No time passes between the two calls, so the old loop's timer is still pending when the app
    // returns. Starting another loop beside it would leave two timers, each scheduling its
    // successor.
    lifecycle.listener!('background');
    lifecycle.listener!('active');
    expect(scheduler.pendingTimers).toBe(1);
    scheduler.advance(1000);
    expect(scheduler.pendingTimers).toBe(1);
  });

  it('ignores items after disposal and leaves no timer, frame or lifecycle listener behind', () => {
    const { state, add, controller, scheduler, lifecycle } = setup();
    add(3);
    state.dispose();
    // The host may still hold the controller after the screen is gone, so both adding and clearing
    // must be harmless then.
    add(3, DanmakuItemType.top);
    controller.clear();
    expect(state._topItems).toEqual([]);
    expect([scheduler.pendingTimers, scheduler.pendingFrames]).toEqual([0, 0]);
    expect(lifecycle.listener).toBeNull();
  });
});

describe('idle cost', () => {
  /** Counts rebuilds and repaints of both layers from now on. */
  function watch(state: DanmakuScreenState) {
    const counts = { rebuilds: 0, scroll: 0, still: 0 };
    state.addListener(() => (counts.rebuilds += 1));
    state.subscribeScroll(() => (counts.scroll += 1));
    state.subscribeStatic(() => (counts.still += 1));
    return counts;
  }

  it('asks for no rebuild, repaint or frame while nothing is on screen', () => {
    const { state, scheduler } = setup();
    const counts = watch(state);
    scheduler.advance(10_000);
    // Runs any frame that was requested; with an empty screen there is none, and the counters stay
    // at zero.
    scheduler.frame();
    expect(counts).toEqual({ rebuilds: 0, scroll: 0, still: 0 });
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('wakes at most once a second while empty, and turns on the 100 ms grid again for a newcomer', () => {
    const { state, add, scheduler } = setup({ option: { duration: 2 } });
    // Each turn schedules the next one through setTimeout, so ten calls at most in 10 s mean an
    // average wait of at least one second.
    const timers = jest.spyOn(scheduler, 'setTimeout');
    scheduler.advance(10_000);
    expect(timers.mock.calls.length).toBeLessThanOrEqual(10);
    // Puts the clock between two 100 ms marks. The newcomer expires at 12 430, and removal at 12
    // 500 shows that the turns still fall on whole hundreds and are not counted from the moment it
    // arrived.
    scheduler.advance(430);
    add(2, DanmakuItemType.top);
    // Placed at 10 430 with a 2 s lifetime: the turn at 12 400 keeps it, the one at 12 500 removes it.
    scheduler.advance(12_499 - 10_430);
    expect(state._topItems).toHaveLength(1);
    scheduler.advance(1);
    expect(state._topItems).toEqual([]);
  });

  it('rebuilds once when the last scroll item leaves, then stays quiet', () => {
    const { state, add, run, scheduler } = setup({ option: { duration: 10 } });
    add(5);
    // At the turn at 10 000 ms the right edge lies exactly on 0, which does not yet count as gone.
    // Removal is left to the turn at 10 100, after counting has begun.
    run(10_010);
    const counts = watch(state);
    scheduler.advance(100);
    expect(state._scrollItems).toEqual([]);
    expect(counts).toEqual({ rebuilds: 1, scroll: 1, still: 0 });
    expect(scheduler.pendingFrames).toBe(0);
    scheduler.advance(5000);
    expect(counts).toEqual({ rebuilds: 1, scroll: 1, still: 0 });
  });

  it('repaints the static layer when a top item comes and when it goes, not on the turns between', () => {
    const { state, add, scheduler } = setup({ option: { duration: 2 } });
    // Counting starts before the comment is added, so its arrival is the first rebuild and the
    // first static repaint. The turn at exactly 2000 ms, the end of its lifetime, brings the
    // second of each.
    const counts = watch(state);
    add(2, DanmakuItemType.top);
    expect(counts.still).toBe(1);
    scheduler.advance(1900);
    expect(counts).toEqual({ rebuilds: 1, scroll: 0, still: 1 });
    scheduler.advance(100);
    expect(state._topItems).toEqual([]);
    expect(counts).toEqual({ rebuilds: 2, scroll: 0, still: 2 });
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('asks for nothing in the background after the pause itself, with items frozen on screen', () => {
    const { state, add, run, lifecycle, scheduler } = setup();
    add(5);
    add(2, DanmakuItemType.top);
    run(1000);
    lifecycle.listener!('background');
    // Attached after the pause, so the notifications that the pause itself sends are not counted.
    const counts = watch(state);
    scheduler.advance(30_000);
    scheduler.frame();
    expect(counts).toEqual({ rebuilds: 0, scroll: 0, still: 0 });
    expect([scheduler.pendingTimers, scheduler.pendingFrames]).toEqual([0, 0]);
  });

  it('drops a top item that finds no track without a rebuild', () => {
    const { state, add } = setup({ height: 24 });
    // The option and size were already applied in setup, so the counters would show only what the
    // dropped comment causes.
    const counts = watch(state);
    add(2, DanmakuItemType.top);
    expect(counts).toEqual({ rebuilds: 0, scroll: 0, still: 0 });
  });
});

describe('a surface that moves the items itself', () => {
  it('runs no frame loop for as many as it moves, repaints on each change, and keeps the positions by the clock', () => {
    // A motion limit of 2 lets the surface animate up to two scrolling comments by the velocity it
    // is given, so a repaint is needed only when something changes.
    const { state, add, scheduler } = setup({ motionLimit: 2, option: { duration: 10 } });
    const repaints: RecordingCanvas[] = [];
    state.subscribeScroll(() => {
      const canvas = new RecordingCanvas();
      state.paintScroll(canvas, 400, 4 * TRACK);
      repaints.push(canvas);
    });
    add(5);
    expect(scheduler.pendingFrames).toBe(0);
    // 500 px in 10 s, leftwards.
    expect(repaints.map((canvas) => canvas.velocities)).toEqual([[-0.05, -0.05]]);
    // No paint happens in these 5 s, yet posX follows: the state moves its positions by the clock
    // as well, since lane choice and removal depend on them. A removal at the left edge then
    // brings the second repaint.
    scheduler.advance(5000);
    expect(state._scrollItems[0].posX).toBeCloseTo(150);
    expect(repaints).toHaveLength(1);
    scheduler.advance(5100);
    expect(state._scrollItems).toEqual([]);
    expect(repaints).toHaveLength(2);
  });

  it('runs the frame loop above its limit and stops it again at the limit', () => {
    const { state, add, scheduler } = setup({ motionLimit: 2, option: { duration: 10 } });
    add(2);
    add(2);
    expect(state._animationController.isAnimating).toBe(false);
    // The third comment exceeds the limit of 2, so moving the items falls back to the frame loop.
    add(2);
    expect(state._animationController.isAnimating).toBe(true);
    // The first three leave together; at the turn after that the list is empty.
    scheduler.frame();
    // The frame that just ran has requested its successor, so stopping must also cancel that
    // request for pendingFrames to reach 0.
    state.clearDanmakus();
    expect([state._animationController.isAnimating, scheduler.pendingFrames]).toEqual([false, 0]);
  });

  it('hands the surface standing items while paused and moving ones again on return', () => {
    const { state, add, lifecycle, scheduler } = setup({ motionLimit: 2 });
    const velocities: number[][] = [];
    state.subscribeScroll(() => {
      const canvas = new RecordingCanvas();
      state.paintScroll(canvas, 400, 4 * TRACK);
      velocities.push(canvas.velocities);
    });
    add(5);
    scheduler.advance(1000);
    lifecycle.listener!('background');
    // The pause fixes the position at this value. The surface is handed velocity 0 at the same
    // time, or it would go on moving the comment while the state stands still.
    const frozenAt = state._scrollItems[0].posX;
    scheduler.advance(5000);
    expect(state._scrollItems[0].posX).toBe(frozenAt);
    lifecycle.listener!('active');
    // One entry per repaint: the arrival, the pause with velocity 0, and two repaints on return,
    // both with the comment moving again at 500 px in 10 s.
    expect(velocities.map((each) => each[0])).toEqual([-0.05, 0, -0.05, -0.05]);
  });
});

describe('lane choice', () => {
  const WIDE = 1280;
  const LANES = 8;

  interface Due {
    at: number;
    chars: number;
    type?: ItemType;
  }

  /** Distinct texts: the fake measures only their length. */
  const text = (index: number, chars: number) => String.fromCharCode(0x4e00 + index).repeat(chars);

  /**
   * Plays the comments on a wide layer in 16 ms frames for `ms`, optionally clearing the layer at
   * `clearAt` as an episode change does, and answers every moment two drawn comments covered each
   * other, and the texts that were ever drawn.
   */
  function play(due: Due[], ms: number, clearAt?: number) {
    // Eight lanes without the safe area, so all of the height is used, and with an 8 s crossing
    // time.
    const { state, controller, scheduler } = setup({ width: WIDE, height: LANES * TRACK, option: { duration: 8, safeArea: false } });
    const overlaps: string[] = [];
    const shown = new Set<string>();
    let next = 0;
    for (let t = 0; t <= ms; t += 16) {
      // True in a single step even when clearAt is not a multiple of 16: for 3000 it is the step
      // at 3008, as the one before, 2992, is still earlier.
      if (clearAt !== undefined && t >= clearAt && t - 16 < clearAt) controller.clear();
      // A loop and not a single test, because several comments can become due within one 16 ms
      // step.
      while (next < due.length && due[next].at <= t) {
        const { chars, type } = due[next];
        controller.addDanmaku(new DanmakuContentItem(text(next, chars), 0xffffffff, type ?? DanmakuItemType.scroll));
        next += 1;
      }
      const canvas = new RecordingCanvas();
      state.paintScroll(canvas, WIDE, LANES * TRACK);
      state.paintStatic(canvas, WIDE, LANES * TRACK);
      // Only the fills are taken: an outline lies at the same place as its fill, and pairing the
      // two would report a comment as covering itself.
      const boxes = canvas.flatOps.flatMap((op) =>
        op.op === 'paragraph' && !op.outline ? [{ text: op.text, x: op.x, y: op.y, w: [...op.text].length * FONT }] : [],
      );
      // A fresh comment starts exactly at the right edge, where nothing of it is visible yet, so
      // it counts as shown only once part of its box is inside the layer.
      for (const box of boxes) if (box.x < WIDE && box.x + box.w > 0) shown.add(box.text);
      for (let i = 0; i < boxes.length; i += 1) {
        for (let j = i + 1; j < boxes.length; j += 1) {
          const [a, b] = [boxes[i], boxes[j]];
          // Boxes cover each other when their lines are less than a track apart and their
          // horizontal spans intersect. The strict comparisons let comments that merely touch
          // pass.
          if (Math.abs(a.y - b.y) < TRACK && a.x < b.x + b.w && b.x < a.x + a.w) overlaps.push(`${t} ms: ${a.text[0]} over ${b.text[0]}`);
        }
      }
      scheduler.advance(16);
    }
    return { overlaps, shown, state };
  }

  // The second episode's comments of the sample site, at their widths: 5, 7 and 6 scrolling, a top one, 4, a bottom one.
  const laterEpisode = (from: number, step: number): Due[] =>
    [5, 7, 6, 8, 4, 7].map((chars, i) => ({
      at: from + i * step,
      chars,
      type: i === 3 ? DanmakuItemType.top : i === 5 ? DanmakuItemType.bottom : DanmakuItemType.scroll,
    }));

  it.each([
    ['six comments within one second', laterEpisode(0, 160), undefined],
    ['the same 0.8 s apart', laterEpisode(500, 800), undefined],
    ['the same again after an episode change clears the layer', [...laterEpisode(0, 800), ...laterEpisode(3000, 160)], 3000],
    [
      'a seek that hands over a batch in one report',
      [...laterEpisode(0, 800), ...[9, 3, 6, 6, 12].map((chars) => ({ at: 2000, chars }))],
      undefined,
    ],
  ])('%s on a 1280 px layer: no comment is drawn over another, and each shows', (_name, due, clearAt) => {
    const { overlaps, shown } = play(due, 12_000, clearAt);
    // The same pair is reported again in each frame it overlaps, so the first three entries are
    // enough to read a failure.
    expect(overlaps.slice(0, 3)).toEqual([]);
    // Each text is unique, so the set's size equals the number of comments drawn. Without this
    // check, dropping comments would be a way to avoid overlaps.
    expect(shown.size).toBe(due.length);
  });

  it('puts a top comment beside the scrolling ones on the first line, not through them', () => {
    // The top comment is 160 px wide and would stand from 560 to 720 on the first line, right in
    // the path of the comment already scrolling there. It takes the second line.
    const { state } = play([{ at: 0, chars: 5 }, { at: 100, chars: 8, type: DanmakuItemType.top }], 200);
    expect(state._scrollItems.map((item) => item.posY)).toEqual([0]);
    expect(state._topItems.map((item) => item.posY)).toEqual([TRACK]);
  });

  it('sends a scrolling comment past a standing one only when it will be gone by the time the head arrives', () => {
    // Lifetime 8 s; at 1280 px a 100 px newcomer takes 3 246 ms to reach the right edge (720) of a 160 px wide top comment.
    const laneAt = (scrollAt: number) =>
      play([{ at: 0, chars: 8, type: DanmakuItemType.top }, { at: scrollAt, chars: 5 }], scrollAt).state._scrollItems[0].posY;
    // Both times are multiples of the 16 ms step, so the newcomer is placed in the last step
    // played. At 4752 its head would arrive at 7998, just before the top comment ends at 8000; at
    // 4768 it arrives at 8014, after the line is free.
    expect(laneAt(4752)).toBe(TRACK);
    expect(laneAt(4768)).toBe(0);
  });

  it('keeps a scrolling comment that finds no lane waiting, places it once one frees, and lets it go after 2 s', () => {
    // 1 lane of 400 px; 100 px wide items cross in 10 s: the tail ahead clears the right edge after 2 s.
    const { state, add, scheduler } = setup({ height: TRACK, option: { safeArea: false } });
    add(5);
    add(5);
    add(5);
    expect(state._scrollItems).toHaveLength(1);
    // At 1900 ms the first comment is at 305 and its right edge at 405, so the lane is still
    // blocked.
    scheduler.advance(1900);
    scheduler.frame();
    state.paintScroll(new RecordingCanvas(), 400, TRACK);
    expect(state._scrollItems).toHaveLength(1);
    scheduler.advance(100);
    // The waiting comment is stamped with the time it was placed, 2000, not the time it was added,
    // so its crossing starts at the right edge.
    expect(state._scrollItems.map((item) => item.createdAtMs)).toEqual([0, 2000]);
    // The third has waited 2 s at this turn and may still wait; at the next it has waited too long.
    expect(state._waitingItems).toHaveLength(1);
    scheduler.advance(100);
    expect(state._waitingItems).toEqual([]);
    expect(state._scrollItems).toHaveLength(2);
  });

  it('forgets the waiting comments when the layer is cleared', () => {
    const { state, add, controller, scheduler } = setup({ height: TRACK, option: { safeArea: false } });
    add(5);
    add(5);
    controller.clear();
    // By 2000 ms a comment still waiting would have been placed, as in the test above, so both
    // lists being empty shows that clearing dropped it.
    scheduler.advance(2000);
    expect([state._scrollItems, state._waitingItems]).toEqual([[], []]);
  });
});
