/** The two full-screen requests a page makes of the system around its own layout. */
export interface SystemUi {
  /** Status and navigation bars hidden, screen held in either landscape orientation. */
  enterFullScreen(): Promise<void>;
  /** Bars shown again over the content, screen back to portrait up. */
  leaveFullScreen(): Promise<void>;
}
