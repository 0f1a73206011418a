/** What setting the brightness came to: set, or refused by the platform with its reason. */
export type BrightnessResult = { set: true } | { set: false; reason: string };

/** The screen brightness of the app's own window (0..1), not the system setting. */
export interface ScreenBrightness {
  /** Rejects when the platform cannot tell. */
  get(): Promise<number>;
  /** A refusal is an answer; only unexpected failures reject. */
  set(value: number): Promise<BrightnessResult>;
  /** Hands the window back to the system's brightness. */
  reset(): Promise<void>;
}
