/*
 * Holds the state and the flows of the VIP centre page, apart from the widgets that draw it.
 * Loading reads the pay scale first and the groups second, then fills two plan rows and selects
 * one plan. The activate button creates an order for that plan, opens the payment page and leaves
 * a dialog from which the user has the order checked; a paid order leads on to the group upgrade.
 * Dialogs are plain entries in one list, and a change is announced to listeners through a guarded
 * notify. After dispose, pending calls may still finish, but they no longer notify, open dialogs
 * or show snack bars.
 */
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { infoMap, isSuccess, replyMessage } from '../../common/api/server_reply';
import type { UserProvider } from '../../common/providers/user_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log, redactUrl } from '../../common/utils/log';
import { asInt, asMap, asMapList, asText, isMap, type JsonMap } from '../../common/utils/values';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import {
  DEFAULT_POINTS_SCALE,
  defaultPackages,
  groupLabel,
  limitedPackages,
  packagesFromGroups,
  periodWord,
  scaleFromPayReply,
  type VipPackage,
} from './vip_plans';
import { kindOf, paymentScript, paymentUrlFromScript } from './vip_payment';

/** The server calls of the VIP centre. */
export interface VipApi {
  pay(): Promise<unknown>;
  getGroup(): Promise<unknown>;
  buy(price: number): Promise<unknown>;
  gopay(orderCode: string, orderId: number): Promise<unknown>;
  orderInfo(orderId: number): Promise<unknown>;
  upgrade(fields: Record<string, unknown>): Promise<unknown>;
  orders(): Promise<unknown>;
}

/**
 * Groups come from the manager's apiService, while the other calls use the user API of its
 * indexService. The arrow functions keep each call bound to its own object.
 */
export function defaultVipApi(): VipApi {
  const manager = Maccms10ApiManager.instance;
  const web = manager.indexService.userApi;
  return {
    pay: () => web.pay(),
    getGroup: () => manager.apiService.userApi.getGroup(),
    buy: (price) => web.buy(price),
    gopay: (code, id) => web.gopay(code, id),
    orderInfo: (id) => web.orderInfo(id),
    upgrade: (fields) => web.upgrade(fields),
    orders: () => web.orders(),
  };
}

/**
 * Narrowed to what the page reads, so a plain object with three members can stand in for the
 * provider.
 */
export type VipUser = Pick<UserProvider, 'isLoggedIn' | 'userInfo' | 'getUserInfo'>;

export interface VipCenterDeps {
  api: VipApi;
  user: VipUser;
  push(path: string): void;
  launcher: UrlLauncher;
  snack(text: string): void;
  copyText(text: string): Promise<void>;
}

/** The page's modal layer; the last entry is on top. */
export type VipDialog =
  | { kind: 'loading'; message: string }
  | { kind: 'processing'; orderId: number }
  | { kind: 'verify'; orderId: number }
  | { kind: 'success'; duration: string }
  | { kind: 'failure'; message: string }
  | { kind: 'agreement' }
  | { kind: 'history'; orders: JsonMap[] };

export const HISTORY_LIMIT = 10;

/** The VIP centre: the plans, the purchase of the selected one and the payment history. */
export class VipCenterPageState extends ChangeNotifier {
  private _basicPackages: VipPackage[] = [];
  private _advancedPackages: VipPackage[] = [];
  /**
   * Points per currency unit: at 10, a plan of 100 points costs ¥10. When the pay request gives no
   * usable scale, this value stays as it was.
   */
  private _pointsScale = DEFAULT_POINTS_SCALE;
  private _isLoading = true;
  /**
   * One index spans both rows: 0 to 2 are basic tiles and 3 to 5 advanced ones. It has to change
   * together with _selectedPackage, or the highlighted tile and the purchased plan would differ.
   */
  private _selectedIndex = 1;
  private _selectedPackage: VipPackage | null = null;
  private _isProcessing = false;
  /**
   * Replaced by a new array on each change and not edited in place, so a list that a listener has
   * already read stays as it was.
   */
  private _dialogs: VipDialog[] = [];
  /**
   * Checked after awaits, because a reply can arrive when the page is already gone.
   */
  private _mounted = true;

  constructor(private readonly _deps: VipCenterDeps) {
    super();
  }

  get basicPackages(): readonly VipPackage[] {
    return this._basicPackages;
  }

  get advancedPackages(): readonly VipPackage[] {
    return this._advancedPackages;
  }

  get pointsScale(): number {
    return this._pointsScale;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get selectedPackage(): VipPackage | null {
    return this._selectedPackage;
  }

  get isProcessing(): boolean {
    return this._isProcessing;
  }

  get dialogs(): readonly VipDialog[] {
    return this._dialogs;
  }

  /** The header's account line: the login name and the group's label. */
  get accountLine(): string {
    const info = this._deps.user.userInfo;
    const name = info.user_name === undefined || info.user_name === null ? 'VIP用户' : asText(info.user_name);
    return `账号: ${name} (${groupLabel(info.group_id)})`;
  }

  initState(): void {
    this._basicPackages = [];
    this._advancedPackages = [];
    // The promise can be dropped because both requests handle their own errors. Listeners learn of
    // the result through the loading flag.
    void this._fetchVipGroups();
  }

  async _fetchVipGroups(): Promise<void> {
    this._isLoading = true;
    this._notify();
    try {
      // The scale has to be known before the groups are read, since their prices are divided by
      // it. It has its own try block so that a failure here still lets the plans load.
      const scale = scaleFromPayReply(await this._deps.api.pay());
      if (scale !== null) {
        this._pointsScale = scale;
        log('获取到积分金额比例: ', scale);
      }
    } catch (error) {
      log('获取积分金额比例出错，使用默认值: ', errorText(error));
    }
    try {
      const reply = await this._deps.api.getGroup();
      const info = isSuccess(reply) ? infoMap(reply) : null;
      if (!this._mounted) return;
      if (!info) return this._initDefaultPackages();
      const { basic, advanced } = packagesFromGroups(info.rows, this._pointsScale);
      // An empty basic row discards the server's plans altogether, even when the advanced row has
      // some. A group with nothing but 100 year points therefore shows the built-in plans.
      if (basic.length === 0) return this._initDefaultPackages();
      this._basicPackages = limitedPackages(basic);
      this._advancedPackages = limitedPackages(advanced);
      // The basic row is known to have an entry here, because the empty case returned above.
      this._selectedPackage = this._basicPackages[0];
      this._selectedIndex = 0;
      this._isLoading = false;
      this._notify();
    } catch (error) {
      log('获取会员组信息出错: ', errorText(error));
      this._initDefaultPackages();
    }
  }

  /**
   * Shared ending for a refused reply, an empty basic row and an error. It also ends loading, so
   * the page does not stay on its loading state.
   */
  _initDefaultPackages(): void {
    const { basic, advanced } = defaultPackages();
    this._basicPackages = basic;
    this._advancedPackages = advanced;
    this._selectedPackage = basic[1];
    this._selectedIndex = 1;
    this._isLoading = false;
    this._notify();
  }

  /** A tap on tile `index` of a row. */
  select(row: 'basic' | 'advanced', index: number): void {
    const list = row === 'basic' ? this._basicPackages : this._advancedPackages;
    const plan = list[index];
    // A row may hold fewer than three plans, so a tap on a missing tile leaves the selection
    // alone.
    if (!plan) return;
    // The offset 3 is fixed and does not follow the length of the basic row, so each row must hold
    // at most three plans. With more, basic tile 3 and advanced tile 0 would share an index.
    this._selectedIndex = row === 'basic' ? index : 3 + index;
    this._selectedPackage = plan;
    this._notify();
  }

  /** Only the basic row's second tile carries the "热销" badge, and only when its plan has a tag. */
  showsBadge(row: 'basic' | 'advanced', index: number): boolean {
    return row === 'basic' && index === 1 && this._basicPackages[1]?.tag !== undefined;
  }

  isSelected(row: 'basic' | 'advanced', index: number): boolean {
    return this._selectedIndex === (row === 'basic' ? index : 3 + index);
  }

  /** The activate button. */
  async _processPayment(): Promise<void> {
    // The flag covers the time while requests run. The dialog check covers the time after it, when
    // the flag is already cleared but an order is waiting, so a second tap cannot create another
    // order.
    if (this._isProcessing || this._dialogs.length > 0) return;
    if (!this._deps.user.isLoggedIn) {
      this._deps.push('/login');
      return;
    }
    const plan = this._selectedPackage;
    if (!plan) return;
    this._setProcessing(true);
    try {
      // Sends the unrounded value: a plan shown as ¥2 may cost 1.5.
      const bought = await this._deps.api.buy(plan.priceValue);
      log('buy API响应: ', asText(bought));
      if (!this._mounted) return;
      // A refusal is a normal reply, not an exception, so it needs its own exit that clears the
      // busy flag. The server's message is used if there is one.
      if (!isSuccess(bought)) {
        this._setProcessing(false);
        this._showPaymentFailureDialog(`订单创建失败: ${replyMessage(bought) || '请稍后再试'}`);
        return;
      }
      const data = asMap(isMap(bought) ? bought.data : null);
      const orderCode = asText(data?.order_code);
      // Going through text first accepts the id as a number or as text, so '7' and 7 both give 7.
      const orderId = asInt(asText(data?.order_id)) ?? 0;
      log('提取的订单编号: ', orderCode);
      log('使用的orderId: ', orderId);

      const gopay = await this._deps.api.gopay(orderCode, orderId);
      log('gopay API响应: ', kindOf(gopay));
      log('gopay响应类型: ', kindOf(gopay));
      if (!this._mounted) return;
      // An empty page is an answer: it holds no payment link, which the next step says.
      if (gopay === undefined || gopay === null) {
        this._setProcessing(false);
        this._showPaymentFailureDialog('支付失败: 请稍后再试');
        return;
      }
      // Null means that no link was found in the reply. A link that is found but malformed is
      // detected later, in _launchPaymentUrl, and reaches the catch below.
      const url = paymentUrlFromScript(paymentScript(gopay));
      if (url === null) {
        this._setProcessing(false);
        this._showPaymentFailureDialog('无法解析支付链接，请稍后再试');
        return;
      }
      await this._launchPaymentUrl(url);
      // Reached even if the page could not be opened, since _launchPaymentUrl turns that into a
      // snack bar. The order already exists, and this dialog is the user's way to check it.
      this._showProcessingDialog(orderId);
    } catch (error) {
      this._setProcessing(false);
      this._showPaymentFailureDialog(`支付过程中出错: ${errorText(error)}`);
    }
  }

  /** Opens the payment page outside the app; a failure is a snack bar, and the caller goes on. */
  async _launchPaymentUrl(url: string): Promise<void> {
    log('尝试打开支付URL: ', redactUrl(url));
    // A malformed address is the caller's failure, before anything opens.
    let parsed: URL;
    // Kept apart from the try block below so that this error leaves the method and ends the
    // purchase, while an opening failure is absorbed there.
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('支付链接格式错误');
    }
    try {
      // Only a web page may come from the server's script, never another app's scheme.
      const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
      // The conditions run from left to right and stop at the first false one: another scheme
      // never reaches the launcher, and open is called only after canOpen has agreed.
      const opened = web && (await this._deps.launcher.canOpen(parsed.href)) && (await this._deps.launcher.open(parsed.href));
      if (!opened) {
        log('无法打开URL: ', redactUrl(url));
        // Thrown to the catch just below, so that a refusal and an exception from the launcher
        // give the same kind of notice.
        throw new Error('无法打开支付链接');
      }
      log('成功打开支付URL');
    } catch (error) {
      this._snack(`打开支付页面失败: ${errorText(error)}`);
    }
  }

  _showProcessingDialog(orderId: number): void {
    // Waiting for the user to pay is not a busy state; from here the open dialog holds back
    // another purchase.
    this._setProcessing(false);
    this._open({ kind: 'processing', orderId });
  }

  _showVerifyPaymentDialog(orderId: number): void {
    this._open({ kind: 'verify', orderId });
  }

  /** "我已完成支付" (processing form) or "验证支付状态" (verify form). */
  async checkOrder(form: 'processing' | 'verify', orderId: number): Promise<void> {
    const loading: VipDialog = { kind: 'loading', message: '正在验证支付状态...' };
    // Looked up before the request and kept by reference, since closing compares identity. If no
    // such dialog is open this is null, and the later steps skip closing it.
    const formDialog = this._dialogs.find((d) => d.kind === form && d.orderId === orderId) ?? null;
    this._open(loading);
    try {
      const reply = await this._deps.api.orderInfo(orderId);
      log('订单状态查询结果: ', asText(reply));
      if (!this._mounted) return;
      this.closeDialog(loading);
      // The processing dialog closes on any reply. The verify dialog stays open until the order is
      // paid, so the user can try again from it.
      if (form === 'processing' && formDialog) this.closeDialog(formDialog);
      const info = isSuccess(reply) ? infoMap(reply) : null;
      if (!info) {
        this._snack(`获取订单状态失败: ${replyMessage(reply) || '请稍后再试'}`);
        return;
      }
      // Accepts 1 and '1' as paid. A missing or unreadable status becomes 0, which means that no
      // upgrade is requested.
      const status = asInt(asText(info.order_status)) ?? 0;
      log(`订单状态: ${status} (0表示未支付，1表示已支付)`);
      if (status === 1) {
        if (form === 'verify' && formDialog) this.closeDialog(formDialog);
        // Refreshes the user before the upgrade starts. A failure here lands in the catch below,
        // and the upgrade is then not requested.
        await this._deps.user.getUserInfo();
        await this._processUpgrade();
        return;
      }
      this._snack('订单尚未支付，请完成支付后再试');
      if (form === 'processing') this._showVerifyPaymentDialog(orderId);
    } catch (error) {
      if (!this._mounted) return;
      this.closeDialog(loading);
      const message = `验证支付状态时出错: ${errorText(error)}`;
      // The two forms end differently. The processing form is replaced by a failure dialog, while
      // the verify form stays open under a snack bar for another attempt.
      if (form === 'processing') {
        if (formDialog) this.closeDialog(formDialog);
        this._showPaymentFailureDialog(message);
      } else {
        this._snack(message);
      }
    }
  }

  /**
   * Reports its own errors in a failure dialog, so a failed upgrade is not mistaken for a failed
   * order check by the caller's catch.
   */
  async _processUpgrade(): Promise<void> {
    const plan = this._selectedPackage;
    if (!plan || !this._mounted) return;
    this._setProcessing(true);
    try {
      // The server takes a word instead of a number of days: a plan of 7 days is sent as "week"
      // and one of 30 days as "month".
      const word = periodWord(plan.time);
      log(`会员时长: ${plan.time}天，转换为: ${word}`);
      log(`会员组ID: ${plan.groupId}`);
      const reply = await this._deps.api.upgrade({ group_id: plan.groupId, long: word });
      log('升级结果: ', asText(reply));
      if (!this._mounted) return;
      this._setProcessing(false);
      if (isSuccess(reply)) {
        // The refresh after the order check ran moments ago; this one must not be skipped as too soon.
        await this._deps.user.getUserInfo({ force: true });
        this._showPaymentSuccessDialog();
        return;
      }
      // Code 1005 gets a fixed text that overrides the server's message. Other codes show the
      // server's message, or the general text if there is none.
      const code = isMap(reply) ? asInt(asText(reply.code)) : null;
      this._showPaymentFailureDialog(
        code === 1005 ? '积分不足，无法升级。请稍后再试或联系客服。' : replyMessage(reply) || '会员升级失败，请联系客服',
      );
    } catch (error) {
      this._setProcessing(false);
      this._showPaymentFailureDialog(`会员升级过程中出错: ${errorText(error)}`);
    }
  }

  _showPaymentSuccessDialog(): void {
    this._open({ kind: 'success', duration: this._selectedPackage?.duration ?? '' });
  }

  _showPaymentFailureDialog(message: string): void {
    this._open({ kind: 'failure', message });
  }

  _showServiceAgreement(): void {
    this._open({ kind: 'agreement' });
  }

  async _showPaymentHistory(): Promise<void> {
    const loading: VipDialog = { kind: 'loading', message: '加载支付记录中...' };
    this._open(loading);
    try {
      const reply = await this._deps.api.orders();
      if (!this._mounted) return;
      // The loading dialog is closed before the reply is judged, so the branches below need not do
      // it themselves.
      this.closeDialog(loading);
      const info = isSuccess(reply) ? infoMap(reply) : null;
      if (!info) {
        this._snack('获取支付记录失败');
        return;
      }
      const rows = info.rows;
      // A missing list passes this check, but any other value that is not an array is thrown to
      // the catch below. It is then reported as an error and not as an empty history.
      if (rows !== undefined && rows !== null && !Array.isArray(rows)) throw new Error('rows 不是列表');
      const orders = asMapList(rows);
      if (orders.length === 0) {
        this._snack('暂无支付记录');
        return;
      }
      this._open({ kind: 'history', orders: orders.slice(0, HISTORY_LIMIT) });
    } catch (error) {
      if (!this._mounted) return;
      this.closeDialog(loading);
      this._snack(`获取支付记录出错: ${errorText(error)}`);
    }
  }

  /** A tap on an order of the history. */
  async copyOrderCode(order: JsonMap): Promise<void> {
    try {
      await this._deps.copyText(asText(order.order_code));
      this._snack('订单号已复制到剪贴板');
    } catch (error) {
      // A failed copy is only logged; the user sees no confirmation in that case.
      log('复制订单号失败: ', errorText(error));
    }
  }

  /** Closes one dialog; a dialog already closed changes nothing. */
  closeDialog(dialog: VipDialog): void {
    // Compared by identity, not by content: a new object with the same kind and order id closes
    // nothing. Callers must keep the object that they opened or take it from the list.
    if (!this._dialogs.includes(dialog)) return;
    this._dialogs = this._dialogs.filter((entry) => entry !== dialog);
    this._notify();
  }

  override dispose(): void {
    // Set before the base class is disposed, so that a reply arriving later finds the page
    // unmounted and leaves the listeners alone.
    this._mounted = false;
    super.dispose();
  }

  private _open(dialog: VipDialog): void {
    if (!this._mounted) return;
    this._dialogs = [...this._dialogs, dialog];
    this._notify();
  }

  private _setProcessing(value: boolean): void {
    this._isProcessing = value;
    this._notify();
  }

  private _snack(text: string): void {
    if (this._mounted) this._deps.snack(text);
  }

  private _notify(): void {
    if (this._mounted) this.notifyListeners();
  }
}

/** The history row's texts. */
export function orderRow(order: JsonMap): { title: string; subtitle: string; price: string; paid: boolean } {
  // A remark of spaces counts as blank, but any other is shown untrimmed. An absent or null price
  // prints as ¥0.00, and a present one is printed as sent, so 9 becomes ¥9.
  const remarks = order.order_remarks;
  const price = order.order_price;
  return {
    // The CMS writes an empty remark for a plain recharge; a blank title would read as missing.
    title: asText(remarks).trim() === '' ? '会员购买' : asText(remarks),
    subtitle: `订单号: ${asText(order.order_code)}`,
    price: `¥${price === undefined || price === null ? '0.00' : asText(price)}`,
    // A "1" sent as text is not the paid status.
    paid: order.order_status === 1,
  };
}
