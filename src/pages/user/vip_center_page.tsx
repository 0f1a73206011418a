/*
 * Shows the VIP plans, starts the payment and draws the dialogs around it. `VipCenterPageState`
 * holds the plans, the selection, the busy flags and the list of dialogs; the components here read
 * from it and report presses back to it. The page also runs a small layout loop: it measures the
 * room available and the height of all but the tiles, derives the column's width from the two, and
 * that width sets the height of the tiles.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useId, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { useUserProvider } from '../../common/providers/app_scope';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { LoadingDialog } from '../../common/widgets/loading_dialog';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { shareCardPlatform } from '../../platform/share_card';
import { urlLauncher } from '../../platform/url_launcher';
import { AppRouter } from '../../router/app_router';
import { AccountAppBar, CardDialog, DialogButton } from '../profile/account_page_views';
import { defaultVipApi, orderRow, VipCenterPageState, type VipDialog } from './vip_center_page_state';
import type { VipPackage } from './vip_plans';

const ACCENT = '#F4D48D';
const ACCENT_END = '#EFC876';
const RED = '#E53935';
const AMBER = '#FFB300';
const SNACK_MS = 4_000;
const COLUMN_MAX_WIDTH = 720;
/**
 * A floor for low windows only. In a window narrower than this, the window's own width wins.
 */
const COLUMN_MIN_WIDTH = 300;
/**
 * This and the two gaps below feed both the style sheet and the width arithmetic, so a change here
 * reaches both. The tile ratio 1.25 is written out in `rowsHeight`, `columnWidth` and the `tile`
 * style, and those three must change together.
 */
const BODY_PADDING = 16;
const TILE_GAP = 8;
const ROW_GAP = 10;

/** The height of both rows of tiles in a column of this width (tiles 1.25 times as high as wide). */
function rowsHeight(column: number): number {
  // A column of 360 leaves 360 - 32 - 16 = 312 for three tiles, so 104 each. A tile is then 130
  // high, and two rows with their bottom margins take 2 * (130 + 10) = 280.
  const tile = (column - 2 * BODY_PADDING - 2 * TILE_GAP) / 3;
  return 2 * (tile * 1.25 + ROW_GAP);
}

/**
 * The page's column: the window's width up to 720, and narrow enough that the
 * two rows of tiles, which grow with it, fit under the rest, so that the page
 * fills the screen without scrolling. Only a window too low even for the
 * narrowest column scrolls.
 */
function columnWidth(windowWidth: number, fit: { available: number; others: number } | null): number {
  const widthLimit = Math.min(windowWidth, COLUMN_MAX_WIDTH);
  // Before anything is measured the widest allowed column is used, which gives the first layout
  // something to measure.
  if (fit === null) return widthLimit;
  // The reverse of `rowsHeight`. With 700 available and 420 taken by the rest, a row gets 140 and
  // a tile 130, which leads back to 130 / 1.25 * 3 + 32 + 16 = 360.
  const tileHeight = (fit.available - fit.others) / 2 - ROW_GAP;
  const heightLimit = (tileHeight / 1.25) * 3 + 2 * BODY_PADDING + 2 * TILE_GAP;
  // The floor is itself capped by the window. With 700 available and 600 taken, the height allows
  // only 144, so a window of 400 gets 300 and scrolls, while one of 280 gets 280. A negative
  // height limit ends at the same floor.
  return Math.round(Math.max(Math.min(widthLimit, heightLimit), Math.min(widthLimit, COLUMN_MIN_WIDTH)));
}

/** The header's outline: down the left edge, a curve rising to the right, back up the right edge. */
export class DiagonalClipper {
  /**
   * For a header of 400 by 200 the left edge ends at 180, the curve bends towards (200, 190) and
   * meets the right edge at 135. The header must be taller than 65, or the right end would land on
   * or above the top edge; its padding and texts see to that.
   */
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M0 0 L0 ${h - 20} Q${w * 0.5} ${h - 10} ${w} ${h - 65} L${w} 0 Z`;
  }

  /** The outline depends on the size alone. */
  shouldReclip(_oldClipper: DiagonalClipper): boolean {
    return false;
  }
}

/**
 * It keeps no state, so one instance can serve any header.
 */
const clipper = new DiagonalClipper();

/**
 * Pairs of heading and body. The agreement dialog joins a pair with one line break and separates
 * the pairs with a blank line.
 */
const AGREEMENT: [string, string][] = [
  ['1. 会员服务说明', '本应用提供的会员服务包括但不限于：无广告观看、优先使用服务器资源、尊享客服等特权。'],
  ['2. 会员费用与支付', '会员费用以页面显示为准，用户可选择不同档次的会员套餐进行购买。'],
  ['3. 会员有效期', '会员有效期自支付成功之日起计算，到期后自动失效。'],
  ['4. 退款政策', '会员一旦购买成功，不支持退款。'],
  ['5. 会员权益变更', '本应用有权在必要时调整会员权益，会员权益以实际提供为准。'],
  ['6. 服务中断与终止', '本应用有权在系统维护、升级等情况下暂停会员服务，并保留因用户违反相关规则终止会员资格的权利。'],
];

/**
 * The coloured shape spans the header's own measured width, while `width` is the page's column and
 * limits just the texts. The 40 taken off matches the header's padding of 20 on either side, so a
 * column of 720 leaves the texts at most 680.
 */
function TopHeader({ line, width }: { line: string; width: number }) {
  const id = useId().replace(/:/g, '');
  // The path needs real pixel sizes, which exist only after layout. At zero width the shape is
  // left out, so the first render shows the texts alone.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A new object counts as a new state even when its numbers are equal, so the comparison avoids
    // a render for a layout event that changed nothing.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  return (
    <View style={styles.header} onLayout={onLayout}>
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={ACCENT} />
              <Stop offset="1" stopColor={ACCENT_END} />
            </LinearGradient>
          </Defs>
          <Path d={clipper.getClip(size)} fill={`url(#${id})`} />
        </Svg>
      ) : null}
      <View style={[styles.headerInner, { maxWidth: width - 40 }]}>
        <Text style={styles.headerTitle}>畅享VIP</Text>
        <Text style={styles.headerSubtitle}>开通VIP畅享全平台无广告</Text>
        <View style={styles.accountBox}>
          <MaterialIcons name="play-circle-outline" size={16} color="#FFFFFF" />
          <Text style={styles.accountText} numberOfLines={1} testID="vip-account">
            {line}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps no state: the caller decides on the selection and the badge, and a plan's tag shows only
 * when `badge` is true. The tile's width comes from sharing the row equally, and its height
 * follows from the aspect ratio.
 */
function PlanTile({ plan, selected, badge, onPress }: { plan: VipPackage; selected: boolean; badge: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${plan.duration} ${plan.price}`}
      style={[styles.tile, { backgroundColor: selected ? ACCENT : '#000000' }]}
    >
      <Text style={[styles.tilePrice, { color: selected ? '#000000' : AMBER }]}>{plan.price}</Text>
      <Text style={styles.tileOriginal}>{plan.originalPrice}</Text>
      <Text style={[styles.tileDuration, { color: selected ? '#000000' : '#9E9E9E' }]} numberOfLines={2}>
        {plan.duration}
      </Text>
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{plan.tag}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function PlanRow({ state, row }: { state: VipCenterPageState; row: 'basic' | 'advanced' }) {
  // A plan is addressed by its row and its index together, so index 0 of the other row is a
  // different plan. That is why both values go into `isSelected`, `showsBadge` and `select`.
  const plans = row === 'basic' ? state.basicPackages : state.advancedPackages;
  return (
    <View style={styles.row}>
      {plans.map((plan, index) => (
        <PlanTile
          key={`${row}-${index}`}
          plan={plan}
          selected={state.isSelected(row, index)}
          badge={state.showsBadge(row, index)}
          onPress={() => state.select(row, index)}
        />
      ))}
    </View>
  );
}

function ActivateButton({ state }: { state: VipCenterPageState }) {
  // One flag drives the disabled state, the colour, the spinner and the label, so the button
  // cannot be pressed again while a payment is being processed.
  const busy = state.isProcessing;
  return (
    <Pressable
      onPress={() => void state._processPayment()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      style={[styles.activate, { backgroundColor: busy ? '#757575' : RED }]}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
      <Text style={styles.activateText}>{busy ? '处理中...' : '立即开通'}</Text>
    </Pressable>
  );
}

/** The order check's wait: the back does not close it, another page does. */
function LoadingView({ message, onRouteChange }: { message: string; onRouteChange: () => void }) {
  useDialogOverlay(true, onRouteChange, { backDismissible: false });
  // A visible `Modal` does not close by itself on Android's back button; it reports the request
  // through `onRequestClose`. The empty handler there therefore keeps the wait on screen.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.loadingBackdrop}>
        <LoadingDialog message={message} />
      </View>
    </Modal>
  );
}

/**
 * Turns the dialog's `kind` into its view. The data a view needs, such as the order's id, the
 * message or the list of orders, travels in the dialog object itself, so it belongs to the moment
 * that dialog was opened.
 */
function DialogView({ state, dialog }: { state: VipCenterPageState; dialog: VipDialog }) {
  const { colors } = useTheme();
  const ink = { color: colors.onSurface };
  const soft = { color: colors.onSurfaceVariant };
  // Names the dialog to close instead of asking for the last one, so the state can tell which is
  // meant even if another has been added since this one was drawn.
  const close = () => state.closeDialog(dialog);
  switch (dialog.kind) {
    case 'loading':
      return <LoadingView message={dialog.message} onRouteChange={close} />;
    // Shown while the payment takes place in the browser. The confirm button passes its own kind
    // along with the order's id, so `checkOrder` knows which dialog asked.
    case 'processing':
      return (
        <CardDialog
          title="支付处理中"
          dismissible={false}
          onDismiss={close}
          actions={
            <>
              <DialogButton label="取消" onPress={close} />
              <DialogButton label="我已完成支付" onPress={() => void state.checkOrder('processing', dialog.orderId)} />
            </>
          }
        >
          <View style={styles.dialogCentre}>
            <ActivityIndicator color={AMBER} />
            <Text style={[styles.dialogText, ink]}>请在浏览器中完成支付</Text>
            <Text style={[styles.dialogHint, soft]}>支付完成后点击下方按钮</Text>
          </View>
        </CardDialog>
      );
    // Wired like the case above, but it passes 'verify', which lets the state tell this second
    // kind of question from the first.
    case 'verify':
      return (
        <CardDialog
          title="支付验证"
          dismissible={false}
          onDismiss={close}
          actions={
            <>
              <DialogButton label="取消" onPress={close} />
              <DialogButton label="验证支付状态" onPress={() => void state.checkOrder('verify', dialog.orderId)} />
            </>
          }
        >
          <View style={styles.dialogCentre}>
            <MaterialIcons name="payment" size={40} color={AMBER} />
            <Text style={[styles.dialogText, ink]}>请在完成支付后点击"验证支付状态"按钮</Text>
            <Text style={[styles.dialogHint, soft]}>如果您已经支付但系统未检测到，请稍后再试</Text>
          </View>
        </CardDialog>
      );
    case 'success':
    case 'failure': {
      // Both outcomes share one card, and this flag picks its title, icon and colour. The body
      // compares `dialog.kind` directly, which gives TypeScript `duration` on one branch and
      // `message` on the other.
      const success = dialog.kind === 'success';
      return (
        <CardDialog title={success ? '开通成功' : '开通失败'} dismissible onDismiss={close} actions={<DialogButton label="确定" onPress={close} />}>
          <View style={styles.dialogCentre}>
            <MaterialIcons name={success ? 'check-circle' : 'error'} size={48} color={success ? '#4CAF50' : '#F44336'} />
            {dialog.kind === 'success' ? (
              <>
                <Text style={[styles.dialogText, ink]}>{`恭喜您成功开通了${dialog.duration}！`}</Text>
                <Text style={[styles.dialogText, ink]}>您现在可以享受会员特权了。</Text>
              </>
            ) : (
              <Text style={[styles.dialogText, ink]}>{dialog.message}</Text>
            )}
          </View>
        </CardDialog>
      );
    }
    // The button and a dismissal do the same thing here: both call `close`.
    case 'agreement':
      return (
        <CardDialog title="会员服务协议" dismissible onDismiss={close} scroll actions={<DialogButton label="我已阅读" onPress={close} />}>
          <Text style={[styles.agreementText, ink]}>{AGREEMENT.map(([heading, body]) => `${heading}\n${body}`).join('\n\n')}</Text>
        </CardDialog>
      );
    // Pressing an order hands the raw order to `copyOrderCode`, while the texts on screen come
    // from `orderRow`. An empty list leaves the card with its title and button alone.
    case 'history':
      return (
        <CardDialog title="支付明细" dismissible onDismiss={close} scroll actions={<DialogButton label="关闭" onPress={close} />}>
          {dialog.orders.map((order, index) => {
            const row = orderRow(order);
            return (
              <Pressable key={index} onPress={() => void state.copyOrderCode(order)} style={styles.orderRow} accessibilityRole="button">
                <View style={styles.orderTexts}>
                  <Text style={[styles.orderTitle, ink]} numberOfLines={1}>
                    {row.title}
                  </Text>
                  <Text style={[styles.orderSubtitle, soft]} numberOfLines={1}>
                    {row.subtitle}
                  </Text>
                </View>
                <View style={styles.orderRight}>
                  <Text style={[styles.orderPrice, ink]}>{row.price}</Text>
                  <Text style={[styles.orderStatus, { color: row.paid ? '#4CAF50' : '#9E9E9E' }]}>{row.paid ? '已支付' : '未支付'}</Text>
                </View>
              </Pressable>
            );
          })}
        </CardDialog>
      );
  }
}

export function VipCenterPage() {
  const user = useUserProvider();
  // The router, the browser launcher, the snack bar and the clipboard are passed in as
  // dependencies, so the state does not reach for them itself.
  const state = usePageState(
    () =>
      new VipCenterPageState({
        api: defaultVipApi(),
        user,
        launcher: urlLauncher,
        push: (path) => AppRouter.push(path),
        snack: (text) => showSnackBar(text, SNACK_MS),
        copyText: (text) => shareCardPlatform.copyText(text),
      }),
  );
  // Starts loading after the first render. React receives whatever `initState` returns and accepts
  // only nothing or a cleanup function, so it must not be turned into an async method that returns
  // a promise.
  useEffect(() => state.initState(), [state]);
  // Only the last dialog is drawn, and the ones before it stay in the list, undrawn, for as long
  // as it is there. An empty list gives undefined and so no dialog.
  const top = state.dialogs[state.dialogs.length - 1];
  const screen = useWindowDimensions();
  // Zero stands for not yet measured. `columnWidth` gets null until both heights are above zero,
  // so a single measurement never narrows the column.
  const [available, setAvailable] = useState(0);
  // The content's height without the two rows of tiles. They are subtracted for the column in use
  // at that layout: content of 700 at a column of 360 gives 700 - 280 = 420. Because the tiles are
  // taken out, this value stays nearly the same when the column changes, which lets the loop
  // settle.
  const [others, setOthers] = useState(0);
  const column = columnWidth(screen.width, available > 0 && others > 0 ? { available, others } : null);
  // Measured, not guessed: fonts and the header's wrapping differ from one device to another.
  const measure = (set: (value: number) => void, current: number) => (value: number) => {
    // The column is rounded and layouts report fractions, so a repeated measurement may differ
    // slightly. A difference of 1 or less is ignored; otherwise measuring and rendering could keep
    // setting each other off.
    if (Math.abs(value - current) > 1) set(value);
  };
  // Built again on each render, so a new measurement is compared with the height stored last.
  const setAvailableHeight = measure(setAvailable, available);
  const setOthersHeight = measure(setOthers, others);
  return (
    <View style={styles.page} testID="page-VipCenterPage">
      <AccountAppBar
        title="会员充值"
        background={ACCENT}
        foreground="#000000"
        actions={
          <Pressable onPress={() => void state._showPaymentHistory()} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.historyButton}>支付明细</Text>
          </Pressable>
        }
      />
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={ACCENT} size="large" />
          <Text style={styles.loadingText}>加载会员信息中...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scrollContent} onLayout={(event) => setAvailableHeight(event.nativeEvent.layout.height)}>
          <View style={styles.measured} onLayout={(event) => setOthersHeight(event.nativeEvent.layout.height - rowsHeight(column))}>
            <TopHeader line={state.accountLine} width={column} />
            <View style={[styles.content, { width: column }]}>
              <View style={styles.body}>
                <Text style={styles.heading}>VIP会员套餐</Text>
                <Text style={styles.subheading}>享受VIP特权，畅快无广告</Text>
                <PlanRow state={state} row="basic" />
                <PlanRow state={state} row="advanced" />
                <ActivateButton state={state} />
                <View style={styles.agreementLine}>
                  <MaterialIcons name="check-circle" size={14} color={RED} />
                  <Text style={styles.agreementLead}>我已阅读并同意</Text>
                  <Pressable onPress={() => state._showServiceAgreement()} accessibilityRole="button" hitSlop={6}>
                    <Text style={styles.agreementLink}>《会员服务协议》</Text>
                  </Pressable>
                </View>
              </View>
            </View>
          </View>
        </ScrollView>
      )}
      {top ? <DialogView state={state} dialog={top} /> : null}
    </View>
  );
}

/**
 * Several values here depend on others: `row`, `body` and `tile` must agree with the arithmetic in
 * `rowsHeight`, the header's side padding with the 40 taken off in `TopHeader`, and the badge's
 * outer corner radius with that of the tile it sits on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  historyButton: { color: '#000000', fontSize: 15, fontWeight: '500' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  loadingText: { color: '#FFFFFF', fontSize: 15 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  measured: { alignSelf: 'stretch', alignItems: 'center' },
  content: { maxWidth: '100%' },
  header: { alignSelf: 'stretch', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40, overflow: 'hidden' },
  headerInner: { width: '100%', alignSelf: 'center' },
  headerTitle: { color: '#000000', fontSize: 26, fontWeight: '700' },
  headerSubtitle: { color: '#424242', fontSize: 14, marginTop: 6 },
  accountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.35)',
    maxWidth: '100%',
  },
  accountText: { color: '#FFFFFF', fontSize: 13, flexShrink: 1 },
  body: { paddingHorizontal: BODY_PADDING, paddingBottom: 24 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginTop: 4 },
  subheading: { color: '#9E9E9E', fontSize: 13, marginTop: 4, marginBottom: 12 },
  row: { flexDirection: 'row', gap: TILE_GAP, marginBottom: ROW_GAP },
  tile: {
    flex: 1,
    aspectRatio: 1 / 1.25,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    gap: 6,
  },
  tilePrice: { fontSize: 24, fontWeight: '700' },
  tileOriginal: { color: '#9E9E9E', fontSize: 13, textDecorationLine: 'line-through' },
  tileDuration: { fontSize: 13, textAlign: 'center' },
  badge: { position: 'absolute', top: 0, right: 0, backgroundColor: RED, borderTopRightRadius: 10, borderBottomLeftRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  activate: { flexDirection: 'row', height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 10 },
  activateText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  agreementLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, gap: 4 },
  agreementLead: { color: '#9E9E9E', fontSize: 12 },
  agreementLink: { color: RED, fontSize: 12 },
  loadingBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialogCentre: { alignItems: 'center', gap: 10, paddingVertical: 4 },
  dialogText: { fontSize: 15, textAlign: 'center' },
  dialogHint: { fontSize: 12, textAlign: 'center' },
  agreementText: { fontSize: 14, lineHeight: 22 },
  orderRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#BDBDBD', gap: 8 },
  orderTexts: { flex: 1 },
  orderTitle: { fontSize: 15, fontWeight: '500' },
  orderSubtitle: { fontSize: 12, marginTop: 2 },
  orderRight: { alignItems: 'flex-end' },
  orderPrice: { fontSize: 15, fontWeight: '700' },
  orderStatus: { fontSize: 11, marginTop: 2 },
});
