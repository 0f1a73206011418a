/*
 * Checks the manager between the player and the bullet-comment renderer, then the conversion of
 * stored settings into a renderer option. The manager tests use a real screen state over a fake
 * scheduler and text layer, so a comment that gets through can be counted in the state's lists.
 * Failures are seen through a spy on the console, because the manager logs them and does not
 * throw.
 */
import { FakeTextLayer } from '../../../platform/danmaku_canvas/fake';
import type { DanmakuController } from '../../../ribbon_flow/danmaku_controller';
import { DanmakuScreenState } from '../../../ribbon_flow/danmaku_screen_state';
import { FakeScheduler } from '../../../ribbon_flow/fake_scheduler';
import { DanmakuItemType } from '../../../ribbon_flow/models/danmaku_content_item';
import { DanmakuOption } from '../../../ribbon_flow/models/danmaku_option';
import { DanmakuManager } from './danmaku_manager';
import { danmakuOptionFromSettings, durationFromSpeed } from './danmaku_settings_option';

/**
 * Builds a fresh renderer and manager for each test. The controller arrives through the
 * onControllerReady callback, so the manager can only be made after the state has been
 * initialised.
 */
function setup() {
  let controller: DanmakuController | null = null;
  const state = new DanmakuScreenState({
    scheduler: new FakeScheduler(),
    text: new FakeTextLayer(),
    lifecycle: { subscribe: () => () => {} },
    onControllerReady: (made) => (controller = made),
    initialOption: new DanmakuOption({ fontSize: 20, opacity: 0.5, hideTop: true, duration: 8 }),
  });
  state.initState();
  state.setSize(400, 200);
  const manager = new DanmakuManager(controller!);
  // Counts the comments in all three placements, so a test need not know which list one landed in.
  const shown = () => state._scrollItems.length + state._topItems.length + state._bottomItems.length;
  // Keeps the expected failure lines out of the test output and records them for the assertions.
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return { state, manager, shown, logSpy };
}

// Puts console.log back, so no test sees calls recorded by an earlier one.
afterEach(() => jest.restoreAllMocks());

describe('DanmakuManager', () => {
  it('sends to the renderer; disabled, it drops comments without a log line', () => {
    const { manager, shown, logSpy } = setup();
    manager.sendDanmaku('你好', 0xffffffff, DanmakuItemType.scroll);
    manager.sendDanmaku('我的', 0xffffffff, DanmakuItemType.bottom, { selfSend: true });
    expect(shown()).toBe(2);
    manager.toggle(false);
    expect(shown()).toBe(0);
    // A comment sent while disabled is dropped, not queued: switching on again still leaves the
    // count at 0.
    manager.sendDanmaku('关着', 0xffffffff, DanmakuItemType.scroll);
    manager.toggle(true);
    expect(shown()).toBe(0);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('logs a refused special item and carries on', () => {
    const { manager, shown, logSpy } = setup();
    manager.sendDanmaku('特殊', 0xffffffff, DanmakuItemType.special);
    // The renderer's refusal is caught inside sendDanmaku, and the next comment, of an ordinary
    // type, still gets through.
    expect(logSpy).toHaveBeenCalledWith('弹幕发送失败: ', expect.stringContaining('special'));
    manager.sendDanmaku('正常', 0xffffffff, DanmakuItemType.scroll);
    expect(shown()).toBe(1);
  });

  it('updates only the given values, keeping every other field in force', () => {
    const { manager } = setup();
    const before = manager.controller.currentOption;
    // The undefined fontSize must be filtered out before the merge, or spreading it would
    // overwrite the 20 in force. Only the opacity changes, from 0.5 to 0.8.
    manager.updateOptionProperties({ opacity: 0.8, fontSize: undefined });
    expect(manager.controller.currentOption).toEqual(new DanmakuOption({ ...before, opacity: 0.8 }));
  });

  // Each row names the controller method made to throw, the log line expected for it, and the
  // manager call that reaches it.
  it.each([
    ['clear', '弹幕清空失败: ', (manager: DanmakuManager) => manager.clear()],
    ['updateOption', '更新弹幕设置属性失败: ', (manager: DanmakuManager) => manager.updateOptionProperties({ area: 0.5 })],
  ] as const)('logs a failing %s', (method, line, call) => {
    const { manager, logSpy } = setup();
    jest.spyOn(manager.controller, method).mockImplementation(() => {
      throw new Error('坏了');
    });
    expect(() => call(manager)).not.toThrow();
    expect(logSpy).toHaveBeenCalledWith(line, '坏了');
  });
});

describe('settings to option', () => {
  // Milliseconds are rounded to the nearest whole second, with halves going up: 8500 becomes 9 and
  // 8499 becomes 8.
  it.each([
    [8000, 8],
    [8500, 9],
    [8499, 8],
    [1500, 2],
    [1499, 1],
  ])('a speed of %d ms crosses in %d s', (speed, seconds) => {
    expect(durationFromSpeed(speed)).toBe(seconds);
    // The same speed given as a stored setting must come out with the same rounding.
    expect(danmakuOptionFromSettings({ speed }).duration).toBe(seconds);
  });

  it('takes the listed keys as they are and ignores the rest and damaged values', () => {
    // Here density is the key to be ignored and the text in speed is the damaged value. The
    // expected option names neither, so its duration is the option's own default.
    const option = danmakuOptionFromSettings({
      fontSize: 22,
      fontWeight: 6,
      area: 0.5,
      opacity: 0.7,
      hideTop: true,
      hideBottom: true,
      hideScroll: false,
      showStroke: false,
      safeArea: false,
      density: 3,
      speed: 'fast',
    });
    expect(option).toEqual(
      new DanmakuOption({
        fontSize: 22,
        fontWeight: 6,
        area: 0.5,
        opacity: 0.7,
        hideTop: true,
        hideBottom: true,
        hideScroll: false,
        showStroke: false,
        safeArea: false,
      }),
    );
  });

  it('never gives a crossing time under one second', () => {
    // 300 ms would round to 0 seconds, so the lower limit of 1 applies.
    expect(danmakuOptionFromSettings({ speed: 300 }).duration).toBe(1);
  });
});
