export type EventParameters = Record<string, string | number | boolean>;

/** The Umeng analytics SDK, as far as the app uses it. */
export interface AnalyticsSdk {
  init(appKey: string, channel: string): Promise<void>;
  /** Pages are reported by the app itself, not collected automatically. */
  setPageCollectionManual(): void;
  onEvent(name: string, parameters: EventParameters): void;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
}
