/** The native splash screen, held from process start until the app removes it. */
export interface SplashScreenControl {
  hold(): void;
  remove(): void;
}
