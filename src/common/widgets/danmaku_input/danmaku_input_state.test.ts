/*
 * Tests the input bar's state object and the preset helpers without rendering anything. The `bar`
 * helper joins a real manager and controller to a state object and records what comes out in three
 * arrays: items shown, reports to the player and sent comments. Most tests change the state
 * through its methods and then compare these arrays or its fields, often only the last report,
 * because each colour, position or text change adds one of its own.
 */
import { DanmakuController } from '../../../ribbon_flow/danmaku_controller';
import type { DanmakuContentItem } from '../../../ribbon_flow/models/danmaku_content_item';
import { DanmakuOption } from '../../../ribbon_flow/models/danmaku_option';
import { DanmakuManager } from '../ribbon_flow/danmaku_manager';
import { DanmakuInputState } from './danmaku_input_state';
import { addDialogCategories, builtInPresets, categoriesOf, presetFromDialog } from './danmaku_presets';

/**
 * Every call builds a fresh set, so no test sees another's records. Colour and position start as
 * opaque white and `scroll`.
 */
function bar(initial: Partial<{ text: string; recent: string[] }> = {}) {
  const shown: DanmakuContentItem[] = [];
  const reports: [string, number, string, string[]][] = [];
  const sent: [string, number, string][] = [];
  // Only the first callback records anything; the other two are empty because these tests do not
  // look at them.
  const manager = new DanmakuManager(new DanmakuController((item) => shown.push(item), () => {}, () => {}, new DanmakuOption()));
  const state = new DanmakuInputState({
    danmakuManager: manager,
    initialText: initial.text ?? '',
    initialColor: 0xffffffff,
    initialType: 'scroll',
    initialRecentDanmakus: initial.recent ?? [],
    // The list is copied so that each record is a snapshot of the moment of the report.
    onStateChanged: (text, color, type, recent) => reports.push([text, color, type, [...recent]]),
    onDanmakuSent: (text, color, type) => sent.push([text, color, type]),
  });
  return { state, shown, reports, sent, manager };
}

describe('DanmakuInputState', () => {
  // The text has two blanks on each side, and both the shown item and the recent entry must come
  // without them. The colour and position are changed first to prove that the picked values are
  // sent, not the initial ones.
  it('sends the trimmed text as the viewer\'s own, records it first, clears the field, reports, then hands it on', () => {
    const { state, shown, reports, sent } = bar({ text: '  好看  ' });
    state.pickColor(0xfff44336);
    state.pickType('top');
    expect(state._sendDanmaku()).toBe(true);
    expect(shown.map((i) => [i.text, i.color, i.type, i.selfSend])).toEqual([['好看', 0xfff44336, 'top', true]]);
    // The third report, after those of `pickColor` and `pickType`. It already has the empty text
    // and the new recent entry, since both are set before the report goes out.
    expect(reports[reports.length - 1]).toEqual(['', 0xfff44336, 'top', ['好看']]);
    expect(sent).toEqual([['好看', 0xfff44336, 'top']]);
  });

  it('does nothing with a blank text and keeps it in the field', () => {
    const { state, shown, reports, sent } = bar({ text: '   ' });
    expect(state._sendDanmaku()).toBe(false);
    // The early return comes before any callback, so all three records stay empty.
    expect([shown, reports, sent]).toEqual([[], [], []]);
    expect(state.text).toBe('   ');
  });

  it('keeps a known text where it is and never holds more than 10', () => {
    // Ten texts, 第0 to 第9, which fills the list to its limit.
    const recent = Array.from({ length: 10 }, (_, i) => `第${i}`);
    const { state } = bar({ recent });
    state.setText('第5');
    state._sendDanmaku();
    // 第5 is already listed, so it is not moved to the front.
    expect(state.recent).toEqual(recent);
    state.setText('新的');
    state._sendDanmaku();
    // A new text goes in front, making eleven entries; the cut to 10 drops the last one, 第9.
    expect(state.recent).toEqual(['新的', ...recent.slice(0, 9)]);
  });

  it('resets to white and scroll, keeps the recent texts and tells the player', () => {
    const { state, reports } = bar({ recent: ['一'] });
    state.pickColor(0xff2196f3);
    state.pickType('bottom');
    state.setText('半句');
    state._resetInput();
    expect(reports[reports.length - 1]).toEqual(['', 0xffffffff, 'scroll', ['一']]);
  });

  // The last column is the expected cursor, and 😀 has length 2. Inserted at 1 the cursor ends at 1
  // + 2 = 3; over the selection 0–2 it ends at 0 + 2 = 2; appended to "ab" it ends at 2 + 2 = 4.
  it.each<[string, { start: number; end: number } | null, string, number]>([
    ['between two letters', { start: 1, end: 1 }, 'a😀b', 3],
    ['over a selection', { start: 0, end: 2 }, '😀', 2],
    ['without a cursor', null, 'ab😀', 4],
  ])('puts an emoji %s', (_, selection, text, cursor) => {
    const { state } = bar({ text: 'ab' });
    state.selection = selection;
    state.insertEmoji('😀');
    expect(state.text).toBe(text);
    expect(state.selection).toEqual({ start: cursor, end: cursor });
  });

  it('appends an emoji to a recent text just tapped into the field', () => {
    const { state } = bar({ text: 'x', recent: ['前排'] });
    // A cursor left from the old text "x". If `useRecent` kept it, the emoji would land behind the
    // first character, as "前🔥排".
    state.selection = { start: 1, end: 1 };
    state.useRecent('前排');
    state.insertEmoji('🔥');
    expect(state.text).toBe('前排🔥');
  });

  it('takes a preset\'s text, colour and position but not its effect, and reports', () => {
    const { state, reports } = bar({ text: '旧的' });
    state._selectPresetDanmaku({ text: '前方高能', color: 0xfff44336, type: 'top', category: '常用', special: 'shake' });
    expect(reports[reports.length - 1]).toEqual(['前方高能', 0xfff44336, 'top', []]);
  });

  it('reports its last state after it goes, in a microtask', async () => {
    const { state, reports } = bar();
    state.setText('没发完');
    // Drops the report made by `setText`. The array is emptied in place because the callback keeps
    // pushing into this same array.
    reports.length = 0;
    state._saveRecentDanmakus();
    // Nothing may arrive synchronously; the report is still waiting in the microtask queue.
    expect(reports).toEqual([]);
    // Microtasks run in the order they were queued, so the waiting report is made before the test
    // goes on.
    await Promise.resolve();
    expect(reports).toEqual([['没发完', 0xffffffff, 'scroll', []]]);
  });

  it('keeps its own presets only while it lives', () => {
    const first = bar().state;
    first.addPreset({ text: '自己的', color: 0xffffffff, type: 'scroll', category: '我的', special: 'normal' });
    first.deletePreset(0);
    // 16 built-in presets plus one added makes 17, and deleting the first brings it back to 16.
    expect(first.presets).toHaveLength(16);
    expect(bar().state.presets).toEqual(builtInPresets());
  });
});

describe('preset library', () => {
  it('starts with 16 presets in the categories 常用, 表情, 评论, eight of them 常用', () => {
    const presets = builtInPresets();
    expect(presets).toHaveLength(16);
    expect(categoriesOf(presets)).toEqual(['常用', '表情', '评论']);
    expect(presets.filter((p) => p.category === '常用')).toHaveLength(8);
    expect(presets[9].text).toBe('\u2764\uFE0F爱了爱了');
    // `in` tests for the key itself, so even a `special` that is present but undefined would fail
    // here.
    expect(presets.some((p) => 'special' in p)).toBe(false);
  });

  it('offers 常用 in the add dialog even when no preset carries it', () => {
    expect(addDialogCategories([])).toEqual(['常用']);
    // With the 常用 presets filtered out, the default category is appended behind the others rather
    // than put first.
    expect(addDialogCategories(builtInPresets().filter((p) => p.category !== '常用'))).toEqual(['表情', '评论', '常用']);
  });

  it('stores a dialog\'s text trimmed and refuses a blank one', () => {
    const values = { color: 0xffffffff, type: 'scroll' as const, category: '常用', special: 'normal' as const };
    expect(presetFromDialog({ ...values, text: '  好  ' })).toEqual({ ...values, text: '好' });
    expect(presetFromDialog({ ...values, text: '   ' })).toBeNull();
  });
});
