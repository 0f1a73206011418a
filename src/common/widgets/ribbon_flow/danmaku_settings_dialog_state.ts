import type { DanmakuSettings } from './danmaku_settings_option';

/** Slowest and fastest speed levels of the dialog's slider. */
export const MIN_SPEED_LEVEL = 4;
export const MAX_SPEED_LEVEL = 20;
/** The level of the player's default crossing time (8000 ms). */
export const DEFAULT_SPEED_LEVEL = 12;

/**
 * A stored speed in ms as a slider level: 4000 ms is 20, each 500 ms more one level less, 12000 ms is 4.
 * The level's own crossing time (`levelToMs`) is its exact inverse, so opening and closing the dialog never
 * changes the speed.
 */
export function msToLevel(ms: number): number {
  return Math.round(Math.min(MAX_SPEED_LEVEL, Math.max(MIN_SPEED_LEVEL, 20 - (ms - 4000) / 500)));
}

export function levelToMs(level: number): number {
  return Math.trunc(4000 + (MAX_SPEED_LEVEL - level) * 500);
}

const DEFAULTS: Readonly<Record<string, number | boolean>> = {
  opacity: 0.8,
  fontSize: 18.0,
  speed: DEFAULT_SPEED_LEVEL,
  area: 0.6,
  hideTop: false,
  hideBottom: false,
  hideScroll: false,
  showStroke: true,
  fontWeight: 4,
  safeArea: true,
};

/** The dialog's own copy: defaults for missing keys, and "speed" as a level (a value above 20 is ms). */
export function dialogSettingsFrom(initial: DanmakuSettings): Record<string, unknown> {
  const settings: Record<string, unknown> = { ...initial };
  for (const [key, value] of Object.entries(DEFAULTS)) if (settings[key] === undefined || settings[key] === null) settings[key] = value;
  const speed = settings.speed;
  if (typeof speed !== 'number' || !Number.isFinite(speed)) settings.speed = DEFAULT_SPEED_LEVEL;
  else if (speed > MAX_SPEED_LEVEL) settings.speed = msToLevel(speed);
  return settings;
}

/** "恢复默认": exactly the ten keys, nothing else. */
export function defaultDialogSettings(): Record<string, unknown> {
  return { ...DEFAULTS };
}

/** What the caller receives: the whole map with "speed" in whole milliseconds. */
export function reportedSettings(settings: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const level = typeof settings.speed === 'number' ? settings.speed : DEFAULT_SPEED_LEVEL;
  return { ...settings, speed: levelToMs(level) };
}

export function speedText(level: number): string {
  if (level <= 5) return '极慢';
  if (level <= 8) return '较慢';
  if (level <= 12) return '正常';
  if (level <= 16) return '较快';
  return '极快';
}

export function fontWeightText(index: number): string {
  if (index <= 1) return '极细';
  if (index <= 3) return '细体';
  if (index <= 4) return '常规';
  if (index <= 6) return '粗体';
  return '极粗';
}

/** The weight slider's position (0–1) as an index, halves away from zero. */
export function weightFromSlider(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) * 8);
}
