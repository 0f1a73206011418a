/** What `capture` is pointed at: the view of the share card (a native view ref, a DOM node on the web). */
export type CaptureTarget = unknown;

export interface GallerySaveResult {
  isSuccess: boolean;
}

/** Turning the share card into a picture and handing it on. */
export interface ShareCardPlatform {
  /**
   * Renders the target at `pixelRatio` device pixels per logical pixel as a PNG and answers where
   * it is (a file URI, or a data URI on the web); null when nothing came back.
   */
  capture(target: CaptureTarget, size: { width: number; height: number }, pixelRatio: number): Promise<string | null>;
  /** Puts the picture into the device's gallery (a download on the web) under `fileName`. */
  saveToGallery(picture: string, fileName: string, quality: number): Promise<GallerySaveResult>;
  /** Hands the picture and the text to the system share sheet; settles when the sheet is done. */
  share(picture: string, fileName: string, text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}
