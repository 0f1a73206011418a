/*
 * Draws the profile tab: the user header, a strip of recent history, the offline cache card, an
 * optional banner ad, a grid of entries and a logout button. One ProfilePageState, built from the
 * user and history providers, supplies the data and the actions; the section components read it
 * while rendering and pass taps back to it. ProfilePage itself holds only whether the sign-in
 * dialog is open. A single column width, taken from the window, sizes the grid and also goes into
 * the state's set-up after the first render.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHistoryProvider, useUserProvider } from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import { AdSdkView } from '../../common/widgets/ads/ad_sdk_view';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { useMiniPlayerRoom } from '../../common/widgets/mini_audioplayer/mini_player_room';
import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle, columnWidth } from '../../common/widgets/wide_column';
import { packageInfo } from '../../platform/package_info';
import { AppRouter } from '../../router/app_router';
import { ProfilePageState, type HistoryItemView } from './profile_page_state';

const HEADER_PICTURE = require('../../../assets/images/profile_bg.png');
const LOGOUT_RED = '#E53935';

/**
 * The shared frame of the history, cache and grid sections. The background comes from the theme at
 * render time, while margins and padding are fixed in the style sheet, where GridSection's
 * arithmetic relies on them.
 */
function Card({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>{children}</View>;
}

/**
 * Only the arrow reacts to a tap, not the whole title row. Its icon is 16 wide with 4 of padding
 * on each side, and hitSlop adds 10 more on each side, so the touch area is 16 + 8 + 20 = 44. The
 * label is spoken by screen readers, as the icon has no text.
 */
function CardTitle({ icon, title, onArrow, arrowLabel }: { icon: 'history' | 'offline-bolt'; title: string; onArrow: () => void; arrowLabel: string }) {
  const theme = useTheme();
  return (
    <View style={styles.cardTitleRow}>
      <MaterialIcons name={icon} size={20} color={theme.colors.primary} />
      <Text style={[styles.cardTitle, { color: theme.colors.primary }]}>{title}</Text>
      <Pressable onPress={onArrow} accessibilityRole="button" accessibilityLabel={arrowLabel} hitSlop={10} style={styles.arrow}>
        <MaterialIcons name="arrow-forward-ios" size={16} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

function SignInDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const theme = useTheme();
  // Called on every render with the current visibility, because React needs the same hooks in the
  // same order; it can't be moved behind a check of visible.
  useDialogOverlay(visible, onClose);
  // The outer Pressable covers the screen and closes the dialog. The inner one has an empty
  // handler on purpose: it takes taps on the dialog itself, which would otherwise reach the
  // backdrop and close it. onRequestClose serves the Android back button.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable style={[styles.dialog, { backgroundColor: theme.colors.surface }]} onPress={() => undefined}>
          <View style={styles.dialogTitleRow}>
            <MaterialIcons name="check-circle" size={26} color="#4CAF50" />
            <Text style={[styles.dialogTitle, { color: theme.colors.onSurface }]}>签到成功</Text>
          </View>
          <Text style={[styles.dialogText, { color: theme.colors.onSurface }]}>恭喜您获得10积分奖励！</Text>
          <Text style={[styles.dialogHint, { color: theme.colors.onSurfaceVariant }]}>已连续签到1天</Text>
          <View style={styles.dialogActions}>
            <Button onPress={onClose}>确定</Button>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function UserHeader({ state }: { state: ProfilePageState<AdViewDescriptor> }) {
  const theme = useTheme();
  // Kept in a constant so that the check of its kind also tells TypeScript that uri exists, and so
  // that the error handler reports the very address this render tried to load.
  const avatar = state.avatar;
  // Label and action come from one call, so the text shown always belongs to the handler it is
  // paired with.
  const button = state.headerButton();
  const letterColor = theme.colors.primary;
  // The avatar has three forms: the picture, a letter for any other kind that is not a guest, and
  // a person icon for a guest. When a picture fails to load, the state is told which address
  // failed, and the form drawn next depends on what state.avatar then returns.
  return (
    <View style={styles.userRow}>
      <View style={[styles.avatar, { backgroundColor: theme.colors.surface, borderColor: theme.colors.onPrimary }]}>
        {avatar.kind === 'picture' ? (
          <Image source={{ uri: avatar.uri }} style={styles.avatarPicture} contentFit="cover" onError={() => state.avatarFailed(avatar.uri)} />
        ) : avatar.kind !== 'guest' ? (
          <Text style={[styles.avatarLetter, { color: letterColor, opacity: 0.8 }]}>{state.avatarLetter}</Text>
        ) : (
          <MaterialIcons name="person" size={32} color={letterColor} style={{ opacity: 0.8 }} />
        )}
      </View>
      <View style={styles.userTexts}>
        <Text style={styles.userName} numberOfLines={1} testID="profile-name">
          {state.displayName}
        </Text>
        <Text style={styles.userLabel}>{state.memberLabel}</Text>
      </View>
      <Pressable onPress={button.onPress} accessibilityRole="button" style={styles.outlined}>
        <Text style={styles.outlinedText}>{button.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One cover in the history strip, with a badge and a progress line laid over it. An item with no
 * cover, or an empty one, gets a grey box with an icon in the same space, so the strip's layout
 * doesn't shift.
 */
function HistoryItem({ item, onPress }: { item: HistoryItemView; onPress: () => void }) {
  const theme = useTheme();
  // progressBar is a fraction, so 0.25 becomes a width of 25%. Null leaves the line out
  // altogether, whereas 0 still draws the dark track with nothing filled in; that is why the check
  // is against null and not for a truthy value.
  return (
    <Pressable onPress={onPress} style={styles.historyItem} accessibilityRole="button" accessibilityLabel={item.title}>
      <View style={styles.historyCover}>
        {item.cover ? (
          <Image source={{ uri: item.cover }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.noCover]}>
            <MaterialIcons name="image" size={32} color="#9e9e9e" />
          </View>
        )}
        {item.progressBar !== null ? (
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${item.progressBar * 100}%`, backgroundColor: theme.colors.primary }]} />
          </View>
        ) : null}
        <Text style={styles.historyBadge}>{item.badge}</Text>
      </View>
      <Text style={[styles.historyTitle, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {item.title}
      </Text>
    </Pressable>
  );
}

function HistorySection({ state }: { state: ProfilePageState<AdViewDescriptor> }) {
  const theme = useTheme();
  const items = state.historyItems;
  let body: ReactNode;
  // Loading is tested before the empty list, since an unfinished load may also have no items and
  // would wrongly be shown as "暂无观看记录".
  if (state.isHistoryLoading) body = <ActivityIndicator style={styles.historyLoading} color={theme.colors.primary} />;
  else if (items.length === 0) {
    body = (
      <View style={styles.emptyHistory}>
        <MaterialIcons name="history" size={48} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.muted, { color: theme.colors.onSurfaceVariant }]}>暂无观看记录</Text>
      </View>
    );
  } else {
    // A horizontal list can sit inside the page's vertical ScrollView because the two scroll along
    // different axes. The strip has a fixed height in the styles, so a change to the cover height
    // or title size has to be matched there. Keys come from the state's items and must be unique
    // within the list.
    body = (
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <HistoryItem item={item} onPress={() => state.open(item.route)} />}
        showsHorizontalScrollIndicator={false}
        style={styles.historyStrip}
      />
    );
  }
  // The title and its arrow are outside the three variants, so the full history page can be opened
  // while the strip is loading or empty.
  return (
    <Card>
      <CardTitle icon="history" title="观看历史" onArrow={() => state.open('/history')} arrowLabel="查看全部观看历史" />
      {body}
    </Card>
  );
}

/**
 * The lower row is plain text and an icon without a press handler; the way to the cache page is
 * the arrow in the title. This section shows no live data, so it looks the same whatever is
 * cached.
 */
function OfflineCacheSection({ state }: { state: ProfilePageState<AdViewDescriptor> }) {
  const theme = useTheme();
  return (
    <Card>
      <CardTitle icon="offline-bolt" title="离线缓存" onArrow={() => state.open('/offline-cache')} arrowLabel="打开离线缓存" />
      <View style={styles.offlineRow}>
        <View style={styles.offlineTexts}>
          <Text style={{ fontSize: 14, color: theme.colors.onSurface }}>管理已下载的视频</Text>
          <Text style={{ fontSize: 12, marginTop: 4, color: theme.colors.onSurfaceVariant }}>查看、删除离线缓存</Text>
        </View>
        <MaterialIcons name="video-collection" size={40} color={theme.colors.primary} />
      </View>
    </Card>
  );
}

/**
 * Takes the content column's width rather than the window's, as on a wide screen the two may
 * differ.
 */
function GridSection({ state, width }: { state: ProfilePageState<AdViewDescriptor>; width: number }) {
  const theme = useTheme();
  // Four columns inside the card's padding, 8 apart.
  const cell = (width - 32 - 24 - 3 * 8) / 4;
  // The 32 taken off is the card's side margins (2 × 16), the 24 its padding (2 × 12), and the
  // last part the three gaps. A column of 400 gives 320 / 4 = 80 wide and 80 / 0.85, about 94,
  // high. If the card's margin or padding or the grid's gap changes, the sum must change with it,
  // or the fourth cell wraps onto the next line. Titles serve as React keys, so two entries can't
  // share one.
  return (
    <Card>
      <View style={styles.grid}>
        {state.gridEntries.map((entry) => (
          <Pressable
            key={entry.title}
            onPress={entry.onTap}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            style={[styles.gridCell, { width: cell, height: cell / 0.85 }]}
          >
            <MaterialIcons name={entry.icon} size={30} color={theme.colors.primary} />
            <Text style={[styles.gridTitle, { color: theme.colors.onSurface }]} numberOfLines={1}>
              {entry.title}
            </Text>
          </Pressable>
        ))}
      </View>
    </Card>
  );
}

/** The fifth tab: who is logged in, recent history, the offline cache and the personal pages. */
export function ProfilePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Used in two places below, the grid's cell size and the state's set-up, so both start from the
  // same figure.
  const column = columnWidth(width);
  // Extra space for the floating audio card, added to the scroll content's bottom padding. While
  // the card shows it is 104, so the padding grows from 16 to 120 and the last row can be scrolled
  // clear of the card.
  const miniPlayerRoom = useMiniPlayerRoom();
  const user = useUserProvider();
  const history = useHistoryProvider();
  // Kept here and not in the page state, because only the calendar button and the dialog itself
  // use it.
  const [signInOpen, setSignInOpen] = useState(false);
  // The state gets its providers, ads, navigation, app name and share dialog passed in, so it can
  // run without React or the router. The type argument fixes what the banner view is, matching
  // what AdSdkView accepts.
  const state = usePageState(
    () =>
      new ProfilePageState<AdViewDescriptor>({
        user,
        history,
        ads: AdManager.instance,
        // Wrapped in an arrow so that push is called on AppRouter itself and keeps its receiver.
        push: (path) => AppRouter.push(path),
        // Nothing is read until the state asks for the name, and the package information is then
        // awaited.
        appName: async () => (await packageInfo.read()).appName,
        // Adapts the state's plain title to the options object the dialog function takes.
        showShareDialog: (title) => showShareDialog({ title }),
      }),
  );
  // Runs after the first commit with the width of that render. With only state as a dependency, a
  // later change of window size resizes the grid but does not call initState again.
  useEffect(() => {
    state.initState(column);
    // The tab is set up once, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // Order decides the layers here. The header picture is positioned absolutely, comes first and
  // lies outside the ScrollView, so it stays in place while the content scrolls over it. The
  // banner needs both the switch and a loaded view, and otherwise leaves no gap of its own. Logout
  // appears only for a logged-in user, and its promise is deliberately not waited for. The top
  // inset keeps the buttons clear of the status bar.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Image source={HEADER_PICTURE} style={styles.headerPicture} contentFit="cover" blurRadius={15} />
      <ScrollView contentContainerStyle={[columnStyle(), { paddingTop: insets.top, paddingBottom: 16 + miniPlayerRoom }]}>
        <View style={styles.topRow}>
          <Pressable onPress={() => setSignInOpen(true)} accessibilityRole="button" accessibilityLabel="签到" hitSlop={8} style={styles.topButton}>
            <MaterialIcons name="calendar-today" size={22} color="#ffffff" />
          </Pressable>
          <Pressable onPress={() => state.open('/theme_settings')} accessibilityRole="button" accessibilityLabel="设置" hitSlop={8} style={styles.topButton}>
            <MaterialIcons name="settings" size={24} color="#ffffff" />
          </Pressable>
        </View>
        <UserHeader state={state} />
        <HistorySection state={state} />
        <View style={{ height: 16 }} />
        <OfflineCacheSection state={state} />
        {state.isBannerAdEnabled && state.bannerAdView ? (
          <View style={styles.banner}>
            <AdSdkView ad={state.bannerAdView} />
          </View>
        ) : null}
        <View style={{ height: 8 }} />
        <GridSection state={state} width={column} />
        <View style={{ height: 16 }} />
        {state.isLoggedIn ? (
          <Pressable onPress={() => void state.logout()} accessibilityRole="button" style={styles.logout}>
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <SignInDialog visible={signInOpen} onClose={() => setSignInOpen(false)} />
    </View>
  );
}

/**
 * Several sizes depend on each other. The avatar is 70 wide with a border of 3 on each side, which
 * leaves exactly the 64 of avatarPicture. A history cover of 92.4 in an item of 102.4 with a
 * margin of 4 puts 14.4 between covers, less the rounding of the figures: 10 inside the item and 4
 * outside. The card's margin and padding are repeated as numbers in GridSection. Clipping on the
 * cover keeps the picture and the progress line inside its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  headerPicture: { position: 'absolute', top: 0, left: 0, right: 0, height: 300 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, height: 48, alignItems: 'center' },
  topButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  avatar: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: 64, height: 64, borderRadius: 32 },
  avatarLetter: { fontSize: 28, fontWeight: '700' },
  userTexts: { flex: 1, marginLeft: 16 },
  userName: {
    color: '#ffffff',
    fontSize: 22,
    fontWeight: '700',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
  },
  userLabel: { color: '#ffffff', fontSize: 13, marginTop: 6, opacity: 0.9 },
  outlined: { borderWidth: 1, borderColor: '#ffffff', borderRadius: 18, paddingHorizontal: 16, paddingVertical: 7 },
  outlinedText: { color: '#ffffff', fontSize: 14 },
  card: {
    marginHorizontal: 16,
    borderRadius: 14,
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', marginLeft: 6, flex: 1 },
  arrow: { padding: 4 },
  muted: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  historyLoading: { marginVertical: 24 },
  emptyHistory: { alignItems: 'center', paddingVertical: 20 },
  historyStrip: { height: 192 },
  historyItem: { width: 102.4, marginRight: 4 },
  historyCover: { width: 92.4, height: 140, borderRadius: 6, overflow: 'hidden', backgroundColor: '#e0e0e0' },
  noCover: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: 'rgba(0,0,0,0.45)' },
  progressFill: { height: 3 },
  historyBadge: {
    position: 'absolute',
    right: 4,
    bottom: 6,
    color: '#ffffff',
    fontSize: 11,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 3,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  historyTitle: { fontSize: 13, marginTop: 6, width: 92.4 },
  offlineRow: { flexDirection: 'row', alignItems: 'center' },
  offlineTexts: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gridCell: { alignItems: 'center', justifyContent: 'center' },
  gridTitle: { fontSize: 13, fontWeight: '500', marginTop: 10, textAlign: 'center' },
  banner: { marginTop: 8, height: 90 },
  logout: { marginHorizontal: 16, height: 48, borderRadius: 12, backgroundColor: LOGOUT_RED, alignItems: 'center', justifyContent: 'center' },
  logoutText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 20 },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dialogTitle: { fontSize: 18, fontWeight: '700', marginLeft: 8 },
  dialogText: { fontSize: 15 },
  dialogHint: { fontSize: 13, marginTop: 6 },
  dialogActions: { alignItems: 'flex-end', marginTop: 12 },
});
