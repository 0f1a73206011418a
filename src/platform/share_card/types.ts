/** What `capture` is pointed at: the view of the share card (a native view ref, a DOM node on the web). */
export type CaptureTarget = unknown;

export interface GallerySaveResult {
  isSuccess: boolean;
}

/** The card as a picture, and how many of its pictures could not be drawn into it. */
export interface CapturedCard {
  /** A file URI, or a data URI on the web. */
  picture: string;
  missingPictures: number;
}

/** Turning the share card into a picture and handing it on. */
export interface ShareCardPlatform {
  /**
   * Renders the target at `pixelRatio` device pixels per logical pixel as a PNG; null when nothing
   * came back. A picture that cannot be drawn is left out and counted.
   */
  capture(target: CaptureTarget, size: { width: number; height: number }, pixelRatio: number): Promise<CapturedCard | null>;
  /** Puts the picture into the device's gallery (a download on the web) under `fileName`. */
  saveToGallery(picture: string, fileName: string, quality: number): Promise<GallerySaveResult>;
  /** Hands the picture and the text to the system share sheet; settles when the sheet is done. */
  share(picture: string, fileName: string, text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}
