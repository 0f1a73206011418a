export type EventParameters = Record<string, string | number | boolean>;

export interface AnalyticsKeys {
  androidAppKey: string;
  /** This Android build carries a placeholder here. */
  iosAppKey: string;
  channel: string;
}

/** The Umeng analytics SDK, as far as the app uses it. */
export interface AnalyticsSdk {
  init(keys: AnalyticsKeys): Promise<void>;
  /** Pages are reported by the app itself, not collected automatically. */
  setPageCollectionManual(): void;
  onEvent(name: string, parameters: EventParameters): void;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
}
