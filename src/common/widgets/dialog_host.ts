import type { AppVersion } from '../services/update_service';
import type { NoticeData } from '../services/notice_service';
import type { SplashAdView } from '../services/ad_manager';
import type { ShareDialogProps } from './share_dialog_state';
import { ChangeNotifier } from '../utils/change_notifier';
import type { CommentSheetArgs } from './comment/comment_sheet_state';
import { dialogOverlays, type DialogOverlays } from './dialog_overlays';

// The app-wide modal layer. Services and start-up open dialogs by kind with
// plain props; the dialog layer view decides how each kind looks, so nothing
// here imports a view.

export interface DialogKinds {
  update: { props: { version: AppVersion; onUpdate: () => void; onLater?: () => void }; result: boolean };
  downloadProgress: {
    props: { version: AppVersion; onCancel: () => void; onInstall: () => void; onClose?: () => void };
    result: void;
  };
  notice: { props: { notice: NoticeData; onClose: () => void }; result: void };
  splashAd: { props: { ad: SplashAdView }; result: void };
  loading: { props: { message: string }; result: void };
  commentSheet: { props: CommentSheetArgs; result: void };
  share: { props: ShareDialogProps; result: void };
}

export type DialogKind = keyof DialogKinds;

export interface DialogOptions {
  /** Tapping outside closes it with no result (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes it with no result (default: as `barrierDismissible`). */
  backDismissible?: boolean;
}

export interface DialogHandle<R> {
  readonly id: number;
  close(result?: R): void;
  /** Settles once the dialog has closed, with its result (undefined when dismissed). */
  readonly closed: Promise<R | undefined>;
}

export interface DialogEntry<K extends DialogKind = DialogKind> {
  id: number;
  kind: K;
  props: DialogKinds[K]['props'];
  barrierDismissible: boolean;
  backDismissible: boolean;
  close(result?: DialogKinds[K]['result']): void;
}

/** An entry of any kind, narrowed by its `kind`. */
export type AnyDialogEntry = { [K in DialogKind]: DialogEntry<K> }[DialogKind];

export interface ScreenSize {
  width: number;
  height: number;
}

/** Where a dialog can be opened: what start-up and the services are handed as their context. */
export interface DialogContext {
  readonly mounted: boolean;
  readonly screenSize: ScreenSize;
  open<K extends DialogKind>(
    kind: K,
    props: DialogKinds[K]['props'],
    options?: DialogOptions,
  ): DialogHandle<DialogKinds[K]['result']>;
}

// The dialogs pages open; the others belong to start-up and the services and outlive a change of page.
const PAGE_KINDS: ReadonlySet<DialogKind> = new Set<DialogKind>(['share', 'commentSheet', 'loading']);

export class DialogHost extends ChangeNotifier {
  private _entries: AnyDialogEntry[] = [];
  private _nextId = 1;
  private _screenSize: (() => ScreenSize) | null = null;

  /** `overlays`: where the open dialogs are known to the router's back and page changes. */
  constructor(private readonly _overlays: DialogOverlays | null = null) {
    super();
  }

  get entries(): readonly AnyDialogEntry[] {
    return this._entries;
  }

  /** True while a dialog layer view is mounted to show the entries. */
  get isAttached(): boolean {
    return this._screenSize !== null;
  }

  attach(screenSize: () => ScreenSize): void {
    this._screenSize = screenSize;
  }

  detach(): void {
    this._screenSize = null;
  }

  /** The context of the mounted layer, or null when nothing could show a dialog. */
  get context(): DialogContext | null {
    if (!this._screenSize) return null;
    const host = this;
    return {
      get mounted() {
        return host.isAttached;
      },
      get screenSize() {
        return host._screenSize?.() ?? { width: 0, height: 0 };
      },
      open: (kind, props, options) => host.open(kind, props, options),
    };
  }

  open<K extends DialogKind>(
    kind: K,
    props: DialogKinds[K]['props'],
    options: DialogOptions = {},
  ): DialogHandle<DialogKinds[K]['result']> {
    type R = DialogKinds[K]['result'];
    const id = this._nextId++;
    let settle!: (result: R | undefined) => void;
    const closed = new Promise<R | undefined>((resolve) => {
      settle = resolve;
    });
    let open = true;
    let release: (() => void) | null = null;
    const close = (result?: R) => {
      if (!open) return;
      open = false;
      release?.();
      this._entries = this._entries.filter((entry) => entry.id !== id);
      this.notifyListeners();
      settle(result);
    };
    const barrierDismissible = options.barrierDismissible ?? true;
    const entry: DialogEntry<K> = {
      id,
      kind,
      props,
      barrierDismissible,
      backDismissible: options.backDismissible ?? barrierDismissible,
      close,
    };
    this._entries = [...this._entries, entry as unknown as AnyDialogEntry];
    release = this._overlays?.open(() => close(), { backDismissible: entry.backDismissible, keepOnRouteChange: !PAGE_KINDS.has(kind) }) ?? null;
    this.notifyListeners();
    return { id, close, closed };
  }

  /** Closes the dialog on top, as a page does with the loading dialog it opened. */
  closeTop(): void {
    this._entries[this._entries.length - 1]?.close();
  }

  /** The system back action: closes the top dialog when it allows that; true when a dialog took it. */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.backDismissible) top.close();
    return true;
  }
}

export const dialogHost = new DialogHost(dialogOverlays);
