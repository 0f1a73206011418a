// What is open over the pages: the app-wide dialogs of `dialogHost` and the pages'
// own dialogs and sheets. The router asks it on the browser's back (close the top
// one instead of leaving the page) and on every change of the shown page (close
// what the page that opened them left open).

export interface OverlayOptions {
  /** The back action closes it (default true); one that does not still takes the back, as a modal dialog does. */
  backDismissible?: boolean;
  /** Stays open when the shown page changes: the services' app-wide dialogs (default false). */
  keepOnRouteChange?: boolean;
}

interface OverlayEntry {
  id: number;
  close(): void;
  backDismissible: boolean;
  keepOnRouteChange: boolean;
}

export class DialogOverlays {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;

  /** True while anything is open. */
  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  /**
   * Registers an overlay that has just opened; `close` is how the back or a route
   * change closes it. The answer lets it go once it has closed some other way.
   */
  open(close: () => void, options: OverlayOptions = {}): () => void {
    const id = this._nextId++;
    this._entries.push({ id, close, backDismissible: options.backDismissible ?? true, keepOnRouteChange: options.keepOnRouteChange ?? false });
    return () => this._release(id);
  }

  /** The back action: closes the top overlay when it allows that; true when an overlay took the back. */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.backDismissible) {
      this._release(top.id);
      top.close();
    }
    return true;
  }

  /** The shown page changed: everything a page opened closes, the newest first. */
  closeForRouteChange(): void {
    const closing = this._entries.filter((entry) => !entry.keepOnRouteChange).reverse();
    for (const entry of closing) {
      this._release(entry.id);
      entry.close();
    }
  }

  private _release(id: number): void {
    this._entries = this._entries.filter((entry) => entry.id !== id);
  }
}

export const dialogOverlays = new DialogOverlays();
