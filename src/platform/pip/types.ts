/** What the player view shows its video in, as picture-in-picture needs it. */
export interface PipVideoView {
  /** Asks the system for the floating window; rejects with the platform's error. */
  start(): Promise<boolean>;
}

/**
 * The host's picture-in-picture channel ("lanyu_media/pip"): `enterPip` with the player's size
 * answers whether the app entered the window; `onExit` hears when the window returns to full size.
 */
export interface PictureInPicture {
  enterPip(args: { width: number; height: number }): Promise<boolean>;
  onExit(listener: () => void): () => void;
}
