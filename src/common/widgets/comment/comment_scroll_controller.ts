/** What the list view lets the controller do to it. */
export interface ScrollTarget {
  scrollTo(offset: number, animated: boolean): void;
}

/**
 * The scroll position of a comment list, shared by the list view that reports
 * it and the owner that listens to it (to load more, or to scroll to the end).
 */
export class CommentScrollController {
  private _pixels = 0;
  private _maxScrollExtent = 0;
  private _target: ScrollTarget | null = null;
  private readonly _listeners = new Set<() => void>();

  get pixels(): number {
    return this._pixels;
  }

  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  /** True while a list view is bound to it. */
  get hasClients(): boolean {
    return this._target !== null;
  }

  /** At or past the point 100 pixels before the end of a list long enough to scroll. */
  get isNearEnd(): boolean {
    return this._maxScrollExtent > 0 && this._pixels >= this._maxScrollExtent - 100;
  }

  attach(target: ScrollTarget): void {
    this._target = target;
  }

  detach(target: ScrollTarget): void {
    if (this._target === target) this._target = null;
  }

  /** The list view's report of a scroll change. */
  report(offset: number, contentHeight: number, viewportHeight: number): void {
    this._pixels = offset;
    this._maxScrollExtent = Math.max(0, contentHeight - viewportHeight);
    for (const listener of [...this._listeners]) listener();
  }

  /** The extent only, as the content grows or shrinks: no scroll happened. */
  measure(contentHeight: number, viewportHeight: number): void {
    this._maxScrollExtent = Math.max(0, contentHeight - viewportHeight);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  animateToEnd(): void {
    this._target?.scrollTo(this._maxScrollExtent, true);
  }

  dispose(): void {
    this._listeners.clear();
    this._target = null;
  }
}
