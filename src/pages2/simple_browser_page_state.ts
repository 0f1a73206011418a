import { ChangeNotifier } from '../common/utils/change_notifier';
import { errorText, log, redactUrl } from '../common/utils/log';
import type { UrlLauncher } from '../platform/url_launcher/types';
import type { WebViewController, WebViewPlatform } from '../platform/web_view/types';
import { addressForInput, isSameAddress, navigationDecision, parseAddress } from './browser_address';
import type { QuickSite } from './browser_sites';

/** The channel pages post to; each message only reaches the log. */
export const BROWSER_CHANNEL_NAME = 'LanyuBrowser';

export interface SnackBarRequest {
  text: string;
  /** Red, with an action "确定" that only dismisses it. */
  error?: boolean;
}

export interface SimpleBrowserPageDeps {
  webView: Pick<WebViewPlatform, 'createController'>;
  launcher: UrlLauncher;
  copyText(text: string): Promise<void>;
  showSnackBar(request: SnackBarRequest): void;
  startPage: string;
  searchUrl: string;
  quickSites: QuickSite[];
}

export interface PageInfo {
  title: string;
  url: string;
  status: '加载中' | '已完成';
}

/** The address field's text. */
export class UrlTextController {
  text = '';
}

/** The address field's focus; the view hands in how to let it go. */
export class UrlFocusNode {
  hasFocus = false;
  onUnfocus: (() => void) | null = null;

  unfocus(): void {
    this.onUnfocus?.();
  }
}

export type BrowserSheet = 'quickSites' | 'more' | null;

/** A page's request to open another application's address, waiting for the user's answer. */
export interface ExternalAppRequest {
  url: string;
  /** The address's scheme without its colon ("tel", "weixin"), as the question names it. */
  scheme: string;
}

/**
 * How many "取消" a page gets before its further requests for other applications are
 * refused without asking, as browsers stop asking for a page's repeated external-protocol requests.
 */
const REFUSALS_BEFORE_SILENCE = 2;

/** The browser tab: one web view under the address toolbar. */
export class SimpleBrowserPageState extends ChangeNotifier {
  _controller: WebViewController;
  readonly _urlController = new UrlTextController();
  readonly _urlFocusNode = new UrlFocusNode();
  _isLoading = false;
  _canGoBack = false;
  _canGoForward = false;
  _currentUrl: string;
  _pageTitle = '';
  _progress = 0;
  readonly _quickSites: QuickSite[];
  /** What this platform's web view could not show of the last page, or null. */
  _limitation: string | null = null;
  sheet: BrowserSheet = null;
  /** The page-info dialog's values, fixed when it opened; null while it is closed. */
  pageInfo: PageInfo | null = null;
  /** The "打开外部应用?" question while it is open. */
  externalRequest: ExternalAppRequest | null = null;
  /** The user's refusals of the shown page's requests for other applications, since the user last loaded a page. */
  private _refusals = 0;

  constructor(
    url: string | null,
    private readonly _deps: SimpleBrowserPageDeps,
  ) {
    super();
    this._quickSites = _deps.quickSites;
    this._currentUrl = _deps.startPage;
    if (url) {
      // An address from outside the app (the route's query) opens only when it is a web page.
      if (navigationDecision(url) === 'inside') this._currentUrl = url;
      else log('已忽略无法在浏览器中打开的地址: ', parseAddress(url)?.protocol ?? '无效地址');
    }
    this._urlController.text = this._currentUrl;
    this._controller = this._initializeWebView();
  }

  get startPage(): string {
    return this._deps.startPage;
  }

  /** The quick-access row shows on the start page while nothing loads. */
  get showsQuickAccess(): boolean {
    return !this._isLoading && isSameAddress(this._currentUrl, this._deps.startPage);
  }

  /** The progress bar is drawn while a page loads and has reported progress. */
  get showsProgress(): boolean {
    return this._isLoading && this._progress > 0;
  }

  _initializeWebView(): WebViewController {
    const controller = this._deps.webView.createController({
      javaScriptEnabled: true,
      backgroundColor: '#FFFFFF',
      delegate: {
        onNavigationRequest: (url, isTopFrame) => this._onNavigationRequest(url, isTopFrame),
        onPageStarted: (url) => this._onPageStarted(url),
        onProgress: (percent) => this._onProgress(percent),
        onPageFinished: (url) => void this._onPageFinished(url),
        onResourceError: (description) => log('Web资源错误: ', description),
      },
      channel: { name: BROWSER_CHANNEL_NAME, onMessage: (message) => log('JS消息: ', message) },
    });
    this._load(controller, this._currentUrl);
    return controller;
  }

  setUrlText(text: string): void {
    this._urlController.text = text;
    this.notifyListeners();
  }

  setUrlFocus(hasFocus: boolean): void {
    if (this._urlFocusNode.hasFocus === hasFocus) return;
    this._urlFocusNode.hasFocus = hasFocus;
    this.notifyListeners();
  }

  /** The address field's submit: an address, or search text for the search address. */
  _loadUrl(): void {
    const address = addressForInput(this._urlController.text, this._deps.searchUrl);
    if (address === null) return;
    this._load(this._controller, address);
    this._urlFocusNode.unfocus();
  }

  /** A later "/?url=" for the page that already exists. */
  openRequestedUrl(url: string | null): void {
    if (!url || this.disposed) return;
    if (navigationDecision(url) !== 'inside') {
      log('已忽略无法在浏览器中打开的地址: ', parseAddress(url)?.protocol ?? '无效地址');
      return;
    }
    this._load(this._controller, url);
  }

  async _updateNavigationState(): Promise<void> {
    try {
      const back = await this._controller.canGoBack();
      const forward = await this._controller.canGoForward();
      if (this.disposed) return;
      this._canGoBack = back;
      this._canGoForward = forward;
      this.notifyListeners();
    } catch (error) {
      log('更新导航状态失败: ', errorText(error));
    }
  }

  async _goBack(): Promise<void> {
    if (!this._canGoBack) return;
    this._refusals = 0;
    await this._controller.goBack();
    await this._updateNavigationState();
  }

  async _goForward(): Promise<void> {
    if (!this._canGoForward) return;
    this._refusals = 0;
    await this._controller.goForward();
    await this._updateNavigationState();
  }

  _refresh(): void {
    this._controller.reload().catch((error: unknown) => log('刷新页面失败: ', errorText(error)));
  }

  /** The close button while loading: it reloads the page, as no operation here cancels a load. */
  _stopLoading(): void {
    this._refresh();
  }

  _showQuickSites(): void {
    this._openSheet('quickSites');
  }

  _showMoreOptions(): void {
    this._openSheet('more');
  }

  closeSheet(): void {
    this._openSheet(null);
  }

  openQuickSite(site: QuickSite): void {
    this.closeSheet();
    this.setUrlText(site.url);
    this._loadUrl();
  }

  _showPageInfo(): void {
    this.pageInfo = { title: this._pageTitle, url: this._currentUrl, status: this._isLoading ? '加载中' : '已完成' };
    this.notifyListeners();
  }

  closePageInfo(): void {
    this.pageInfo = null;
    this.notifyListeners();
  }

  async _copyLink(): Promise<void> {
    this.closeSheet();
    try {
      await this._deps.copyText(this._currentUrl);
      this._deps.showSnackBar({ text: '链接已复制到剪贴板' });
    } catch (error) {
      log('复制链接失败: ', errorText(error));
      this._deps.showSnackBar({ text: '复制失败', error: true });
    }
  }

  _share(): void {
    this.closeSheet();
    this._deps.showSnackBar({ text: '分享功能开发中...' });
  }

  async _openInExternalBrowser(): Promise<void> {
    this.closeSheet();
    const url = parseAddress(this._currentUrl);
    try {
      if (url && (await this._deps.launcher.canOpen(url.href)) && (await this._deps.launcher.open(url.href))) return;
    } catch (error) {
      log('打开外部浏览器失败: ', errorText(error));
    }
    this._showErrorSnackBar();
  }

  _showErrorSnackBar(): void {
    this._deps.showSnackBar({ text: '无法打开外部浏览器', error: true });
  }

  override dispose(): void {
    this._urlFocusNode.onUnfocus = null;
    this._controller.dispose();
    super.dispose();
  }

  private _openSheet(sheet: BrowserSheet): void {
    if (this.sheet === sheet) return;
    this.sheet = sheet;
    this.notifyListeners();
  }

  private _load(controller: WebViewController, address: string): void {
    const url = parseAddress(address);
    if (!url) {
      log('网址无法解析，未加载: ', redactUrl(address));
      return;
    }
    if (navigationDecision(url.href) !== 'inside') {
      log('已阻止在浏览器中打开: ', url.protocol);
      return;
    }
    controller.loadRequest(url.href);
    this._refusals = 0;
  }

  private _onNavigationRequest(url: string, isTopFrame: boolean): boolean {
    const decision = navigationDecision(url, isTopFrame);
    if (decision === 'inside') return true;
    if (decision === 'outside') this._askToOpenOutside(url);
    else log('已阻止在浏览器中打开: ', parseAddress(url)?.protocol ?? '无效地址');
    return false;
  }

  /**
   * The web view does not tell a tap on a link from a page's script sending itself
   * to "tel:" or an app's scheme, so every such address waits for the user's yes,
   * as browsers ask for external protocols. One question at a time: what a page
   * asks for meanwhile is refused. A page the user has turned down twice would
   * otherwise ask again after every "取消" and keep itself hidden behind the
   * question, so from then on it is refused without asking until the user loads a
   * page. Only the user's loads count: the page's own steps to other addresses
   * would let it ask again at will.
   */
  private _askToOpenOutside(url: string): void {
    const scheme = (parseAddress(url)?.protocol ?? '').replace(/:$/, '');
    if (this.externalRequest !== null || this.disposed) {
      log('已拒绝网页打开外部应用 (未经用户确认): ', scheme);
      return;
    }
    if (this._refusals >= REFUSALS_BEFORE_SILENCE) {
      log('已拒绝网页打开外部应用 (本页已被取消两次，不再询问): ', scheme);
      return;
    }
    this.externalRequest = { url, scheme };
    this.notifyListeners();
  }

  /** The user's answer to "打开外部应用?": "打开" hands the address on, "取消" or a dismissal refuses it. */
  answerExternalRequest(open: boolean): void {
    const request = this.externalRequest;
    if (request === null) return;
    this.externalRequest = null;
    this.notifyListeners();
    if (open) {
      void this._handOutside(request.url);
      return;
    }
    this._refusals += 1;
    log('已拒绝网页打开外部应用: ', request.scheme);
  }

  /** A link to another application's address (mailto:, tel:, an app's own scheme). */
  private async _handOutside(url: string): Promise<void> {
    try {
      if (await this._deps.launcher.canOpen(url)) await this._deps.launcher.open(url);
      else log('没有应用可以打开此链接: ', parseAddress(url)?.protocol ?? '');
    } catch (error) {
      log('打开外部应用失败: ', errorText(error));
    }
  }

  private _onPageStarted(url: string): void {
    if (this.disposed) return;
    this._isLoading = true;
    this._currentUrl = url;
    this._urlController.text = url;
    this.notifyListeners();
  }

  private _onProgress(percent: number): void {
    if (this.disposed) return;
    this._progress = percent / 100;
    this.notifyListeners();
  }

  private async _onPageFinished(url: string): Promise<void> {
    let title = '';
    try {
      title = (await this._controller.getTitle()) ?? '';
    } catch (error) {
      log('读取网页标题失败: ', errorText(error));
    }
    if (this.disposed) return;
    this._isLoading = false;
    this._currentUrl = url;
    this._urlController.text = url;
    this._pageTitle = title;
    this._limitation = this._controller.limitation;
    this.notifyListeners();
    void this._updateNavigationState();
  }
}
