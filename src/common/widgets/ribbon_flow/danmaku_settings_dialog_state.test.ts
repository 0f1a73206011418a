/*
 * Checks the pure functions behind the settings dialog: filling in defaults, converting speed
 * between milliseconds and levels, and the texts for speed and weight. The tables concentrate on
 * the edges of ranges, where a changed comparison would show first.
 */
import {
  defaultDialogSettings,
  dialogSettingsFrom,
  fontWeightText,
  levelToMs,
  msToLevel,
  reportedSettings,
  speedText,
  weightFromSlider,
} from './danmaku_settings_dialog_state';

describe('settings dialog values', () => {
  it('opens an empty map with every default and the speed level of 8000 ms', () => {
    expect(dialogSettingsFrom({})).toEqual({
      opacity: 0.8,
      fontSize: 18,
      speed: 12,
      area: 0.6,
      hideTop: false,
      hideBottom: false,
      hideScroll: false,
      showStroke: true,
      fontWeight: 4,
      safeArea: true,
    });
  });

  // 30000 ms works out at 20 - 52 = -32 and is raised to 4. 21 ms works out at about 27.96 and is
  // lowered to 20, while 20 and 7 skip the conversion.
  it.each<[number, number]>([
    [8000, 12],
    [4000, 20],
    [12000, 4],
    [30000, 4],
    [21, 20],
    [20, 20],
    [7, 7],
  ])('opens a stored speed of %p as level %p (20 or less is a level already)', (speed, level) => {
    expect(dialogSettingsFrom({ speed }).speed).toBe(level);
  });

  it('reports what it opened unchanged: the level and ms conversions are inverses', () => {
    // Level 7, for instance, is 4000 + 13 * 500 = 10500 ms, and 20 - 6500 / 500 is 7 again.
    for (let level = 4; level <= 20; level++) expect(msToLevel(levelToMs(level))).toBe(level);
    expect(reportedSettings(dialogSettingsFrom({ speed: 8000, density: 0.5 }))).toMatchObject({ speed: 8000, density: 0.5 });
  });

  it('keeps keys it does not show and drops them on "恢复默认"', () => {
    expect(dialogSettingsFrom({ density: 0.5 }).density).toBe(0.5);
    expect(Object.keys(defaultDialogSettings()).sort()).toEqual(
      ['area', 'fontSize', 'fontWeight', 'hideBottom', 'hideScroll', 'hideTop', 'opacity', 'safeArea', 'showStroke', 'speed'],
    );
    expect(reportedSettings(defaultDialogSettings()).speed).toBe(8000);
  });

  // Upper bounds are inclusive: 5, 8, 12 and 16 still belong to the slower name.
  it.each<[number, string]>([
    [4, '极慢'],
    [5, '极慢'],
    [6, '较慢'],
    [8, '较慢'],
    [9, '正常'],
    [12, '正常'],
    [13, '较快'],
    [16, '较快'],
    [17, '极快'],
  ])('speed level %p reads %s', (level, text) => expect(speedText(level)).toBe(text));

  it.each<[number, string]>([
    [1, '极细'],
    [2, '细体'],
    [3, '细体'],
    [4, '常规'],
    [6, '粗体'],
    [7, '极粗'],
  ])('weight %p reads %s', (weight, text) => expect(fontWeightText(weight)).toBe(text));

  it('turns the weight slider at 3/8 into index 3, halves away from zero', () => {
    expect(weightFromSlider(3 / 8)).toBe(3);
    // Half a step gives exactly 0.5 after multiplying by 8, which rounds up to 1.
    expect(weightFromSlider(0.5 / 8)).toBe(1);
  });
});
