import { ChangeNotifier } from '../utils/change_notifier';

export interface SnackBarOptions {
  /** Background colour (CSS text): green reports a success, red a failure, orange a warning. */
  color?: string;
  /** One action button, e.g. "查看". */
  action?: { label: string; onPress: () => void };
}

export interface SnackBarMessage extends SnackBarOptions {
  id: number;
  text: string;
  durationMs: number;
}

/** The one app-wide snack-bar slot; a newer message replaces the one showing. */
export class SnackBarController extends ChangeNotifier {
  private _current: SnackBarMessage | null = null;
  private _nextId = 1;

  get current(): SnackBarMessage | null {
    return this._current;
  }

  show(text: string, durationMs = 2000, options: SnackBarOptions = {}): SnackBarMessage {
    this._current = { id: this._nextId++, text, durationMs, ...options };
    this.notifyListeners();
    return this._current;
  }

  /** Ends the message with this id; an older id no longer showing changes nothing. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const snackBars = new SnackBarController();

/** Shows a short message at the bottom of the app, from any page or state object. */
export function showSnackBar(text: string, durationMs = 2000, options: SnackBarOptions = {}): void {
  snackBars.show(text, durationMs, options);
}
