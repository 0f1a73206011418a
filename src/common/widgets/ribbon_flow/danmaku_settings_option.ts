import { DanmakuOption, type DanmakuOptionFields } from '../../../ribbon_flow/models/danmaku_option';

/** The stored display settings, as the player keeps them. */
export type DanmakuSettings = Readonly<Record<string, unknown>>;

/** A crossing time in whole seconds from a speed in ms, halves away from zero: 8500 gives 9, 8499 gives 8. */
export function durationFromSpeed(speedMs: number): number {
  return Math.sign(speedMs) * Math.round(Math.abs(speedMs) / 1000);
}

const NUMBER_KEYS = ['fontSize', 'fontWeight', 'area', 'opacity'] as const;
const FLAG_KEYS = ['hideTop', 'hideBottom', 'hideScroll', 'showStroke', 'safeArea'] as const;

/**
 * The option fields the settings hold; a key that is missing or of the wrong type (a damaged store) is left
 * out, so that field keeps its value instead of reaching the renderer.
 */
export function danmakuOptionFieldsFromSettings(settings: DanmakuSettings): Partial<DanmakuOptionFields> {
  const fields: Partial<DanmakuOptionFields> = {};
  for (const key of NUMBER_KEYS) {
    const value = settings[key];
    if (typeof value === 'number' && Number.isFinite(value)) fields[key] = value;
  }
  for (const key of FLAG_KEYS) {
    const value = settings[key];
    if (typeof value === 'boolean') fields[key] = value;
  }
  const speed = settings.speed;
  if (typeof speed === 'number' && Number.isFinite(speed)) fields.duration = durationFromSpeed(speed);
  return fields;
}

/** The renderer option for the player's settings; what they lack stays at the renderer's default. */
export function danmakuOptionFromSettings(settings: DanmakuSettings): DanmakuOption {
  return new DanmakuOption(danmakuOptionFieldsFromSettings(settings));
}
