import type { WebViewController, WebViewSetup } from './types';

// The web build shows pages in an <iframe>. The browser hides a frame of another
// origin from the app: its title, its address after a link inside it and its
// history. So the frame keeps a back/forward stack of the pages it was asked to
// load, and a page of another origin is known only by what it posts to its parent:
// { channel, page: { title, url } } for itself, { channel, message } for the channel.

export const FRAME_LIMITATION = '网页版读不到此网站的标题和站内跳转，也打不开网页中指向其他应用的链接；页面显示不出时，可能是该网站不允许被嵌入或无法访问，可从“更多”中在外部浏览器打开';

/** The frame's window as far as this controller touches it. */
export interface FrameWindowLike {
  location: { href: string };
  document: { title: string };
}

export interface FrameLike {
  src: string;
  readonly contentWindow: unknown;
  setAttribute(name: 'sandbox', value: string): void;
}

export interface FrameMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

interface Entry {
  url: string;
  title: string | null;
}

interface PageReport {
  url: string;
  title: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox for a page at `url`. Scripts and forms run; the page may
 * neither navigate the app's own window (no top navigation) nor open windows or
 * other applications' addresses (no popups: with them a script could hand a
 * "tel:" or an app's scheme on without a tap). A page of the app's own origin
 * gets an origin of its own: with scripts and its real origin it could reach
 * into the app and lift its own sandbox.
 */
export function sandboxFor(javaScriptEnabled: boolean, url: string, appOrigin: string | null): string {
  const rights = ['allow-forms'];
  if (appOrigin === null || originOf(url) !== appOrigin) rights.push('allow-same-origin');
  if (javaScriptEnabled) rights.push('allow-scripts');
  return rights.join(' ');
}

// The frame starts on about:blank and reports it as a load of its own.
const BLANK = 'about:blank';
// A frame tells nothing of its progress: a load counts as begun, then as done.
const STARTED_PERCENT = 10;

export class FrameController implements WebViewController {
  private _frame: FrameLike | null = null;
  private _entries: Entry[] = [];
  private _index = -1;
  /** The address set on the frame whose load has not ended yet. */
  private _pending: string | null = null;
  /** What the page being loaded posted about itself. */
  private _report: PageReport | null = null;
  private _disposed = false;
  /**
   * A load ended before its page told about itself (the frame's load and the page's
   * post race each other): "own" for a load asked for here, "link" for one from inside.
   */
  private _lateReport: 'own' | 'link' | null = null;
  limitation: string | null = null;

  /** `appOrigin`: the origin the app itself is served from, whose pages the frame never shows with it. */
  constructor(
    readonly setup: WebViewSetup,
    private readonly _appOrigin: string | null = null,
  ) {}

  attach(frame: FrameLike): void {
    this._frame = frame;
    // A load asked for before the frame existed.
    if (this._pending !== null) this._navigate(frame, this._pending);
    else frame.setAttribute('sandbox', sandboxFor(this.setup.javaScriptEnabled, BLANK, this._appOrigin));
  }

  detach(frame: FrameLike): void {
    if (this._frame === frame) this._frame = null;
  }

  loadRequest(url: string): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push({ url, title: null });
    this._index = this._entries.length - 1;
    this._show(url);
  }

  async getTitle(): Promise<string | null> {
    return this._sameOriginWindow()?.document.title ?? this._entries[this._index]?.title ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this._index > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this._index < this._entries.length - 1;
  }

  async goBack(): Promise<void> {
    if (this._index <= 0) return;
    this._index -= 1;
    this._show(this._entries[this._index].url);
  }

  async goForward(): Promise<void> {
    if (this._index >= this._entries.length - 1) return;
    this._index += 1;
    this._show(this._entries[this._index].url);
  }

  async reload(): Promise<void> {
    const entry = this._entries[this._index];
    if (entry) this._show(entry.url);
  }

  dispose(): void {
    this._disposed = true;
    this._frame = null;
  }

  /** The frame's load event. */
  handleLoad(): void {
    // The frame's empty first document can report its load before the frame is attached.
    if (this._disposed || !this._frame) return;
    const own = this._sameOriginWindow();
    const ownUrl = own?.location.href ?? null;
    const report = this._report;
    this._report = null;
    const { delegate } = this.setup;
    if (this._pending === null) {
      if (ownUrl === BLANK) return;
      // A link or script inside the frame went on to another page.
      const url = ownUrl ?? report?.url ?? null;
      if (url === null) {
        this._lateReport = 'link';
        return;
      }
      this._lateReport = null;
      this._followLink(url, own?.document.title ?? report?.title ?? null);
      return;
    }
    // The frame's first, empty document can still report its load after an address was set.
    if (ownUrl === BLANK && this._pending !== BLANK) return;
    const url = ownUrl ?? report?.url ?? this._pending;
    this._pending = null;
    const entry = this._entries[this._index];
    if (entry) {
      entry.url = url;
      entry.title = own?.document.title ?? report?.title ?? null;
    }
    this.limitation = own || report ? null : FRAME_LIMITATION;
    this._lateReport = own || report ? null : 'own';
    delegate.onProgress(100);
    delegate.onPageFinished(url);
  }

  /** A message posted to the app's window; only the frame's own count. */
  handleMessage(message: FrameMessage): void {
    if (this._disposed || !this._frame || message.source !== this._frame.contentWindow) return;
    const { data } = message;
    if (!isRecord(data) || data.channel !== this.setup.channel.name) return;
    if (typeof data.message === 'string') {
      this.setup.channel.onMessage(data.message);
      return;
    }
    const page = data.page;
    if (!isRecord(page) || typeof page.url !== 'string' || typeof page.title !== 'string') return;
    // A page may speak only for its own origin, or it could put any address in the field.
    if (originOf(page.url) !== message.origin) return;
    const entry = this._entries[this._index];
    if (this._pending !== null) {
      this._report = { url: page.url, title: page.title };
      return;
    }
    const late = this._lateReport;
    this._lateReport = null;
    if (late === 'link') {
      this._followLink(page.url, page.title);
    } else if (entry && entry.url === page.url) {
      // The page of the load that just ended, telling about itself after the frame's load
      // event, or telling its title again.
      entry.title = page.title;
      if (late === 'own') {
        this.limitation = null;
        this.setup.delegate.onPageFinished(page.url);
      }
    } else {
      // The next page's word before its load event.
      this._report = { url: page.url, title: page.title };
    }
  }

  private _followLink(url: string, title: string | null): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push({ url, title });
    this._index = this._entries.length - 1;
    this.limitation = null;
    const { delegate } = this.setup;
    delegate.onPageStarted(url);
    delegate.onProgress(100);
    delegate.onPageFinished(url);
  }

  private _show(url: string): void {
    this._pending = url;
    this._report = null;
    this._lateReport = null;
    const { delegate } = this.setup;
    delegate.onPageStarted(url);
    delegate.onProgress(STARTED_PERCENT);
    if (this._frame) this._navigate(this._frame, url);
  }

  /** The sandbox is set before the address: a frame takes its rights when a navigation begins. */
  private _navigate(frame: FrameLike, url: string): void {
    frame.setAttribute('sandbox', sandboxFor(this.setup.javaScriptEnabled, url, this._appOrigin));
    frame.src = url;
  }

  /** The frame's window when it shows a page of the app's own origin; another origin's throws on access. */
  private _sameOriginWindow(): FrameWindowLike | null {
    const view = this._frame?.contentWindow as FrameWindowLike | null | undefined;
    if (!view) return null;
    try {
      void view.location.href;
      void view.document.title;
      return view;
    } catch {
      return null;
    }
  }
}
