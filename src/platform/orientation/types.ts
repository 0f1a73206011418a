export type ScreenOrientationName = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The screen orientations the app allows; the platform turns the screen within them. */
export interface ScreenOrientationControl {
  setPreferredOrientations(orientations: ScreenOrientationName[]): Promise<void>;
}
