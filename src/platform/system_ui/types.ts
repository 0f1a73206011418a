/** The full-screen requests a page makes of the system around its own layout. */
export interface SystemUi {
  /** Status and navigation bars hidden, screen held in either landscape orientation. */
  enterFullScreen(): Promise<void>;
  /** Bars shown again over the content, screen back to portrait up. */
  leaveFullScreen(): Promise<void>;
  /** A reader's immersive mode: the system bars hidden, the orientation left as it is. */
  enterImmersive(): Promise<void>;
  /** The bars back after immersive mode. */
  leaveImmersive(): Promise<void>;
  /** Calls back when the system ends immersive mode by itself; answers the way to stop listening. */
  onImmersiveEnded(listener: () => void): () => void;
}
