/*
 * Draws the browser tab: a toolbar, the web surface, two bottom sheets and two dialogs, all driven
 * by one SimpleBrowserPageState. User input goes to methods on that state, and the render reads
 * its fields back, down to the text in the address field. The component itself handles only what
 * needs React: focus on the real input, a changed url prop and the animated progress line.
 * Platform services reach the state through a deps object, which a caller may replace.
 */
import MaterialIcons from '../common/widgets/icons/material_icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackBars } from '../common/widgets/snack_bar';
import { usePageState } from '../common/widgets/use_page_state';
import { buildSettings } from '../config/build_settings';
import { shareCardPlatform } from '../platform/share_card';
import { urlLauncher } from '../platform/url_launcher';
import { webViewPlatform } from '../platform/web_view';
import { quickSites } from './browser_sites';
import {
  BottomSheet,
  BROWSER_BLUE,
  BrowserDialog,
  browserColors,
  DialogButton,
  IconButton,
  SheetEntries,
  useBrowserDark,
} from './browser_views';
import { SimpleBrowserPageState, type SimpleBrowserPageDeps, type SnackBarRequest } from './simple_browser_page_state';

export interface SimpleBrowserPageProps {
  /** An address to open, from the query of "/". */
  url: string | null;
}

const SNACK_MS = 4000;

function showBrowserSnackBar({ text, error }: SnackBarRequest): void {
  // Ordinary notices go out with text and duration only; errors add a red colour and a button.
  if (!error) {
    snackBars.show(text, SNACK_MS);
    return;
  }
  // The action only dismisses, which the snack bar does by itself after an action.
  snackBars.show(text, SNACK_MS, { color: '#F44336', action: { label: '确定', onPress: () => undefined } });
}

/**
 * Called only when no deps prop is given, so a caller that supplies its own never reads these
 * settings or services for the state.
 */
function defaultDeps(): SimpleBrowserPageDeps {
  return {
    webView: webViewPlatform,
    launcher: urlLauncher,
    // The share card's module carries the clipboard; it loads on the first copy only.
    copyText: (text) => shareCardPlatform.copyText(text),
    showSnackBar: showBrowserSnackBar,
    startPage: buildSettings.browserStartPage,
    searchUrl: buildSettings.browserSearchUrl,
    quickSites: quickSites(buildSettings),
  };
}

/**
 * Expects progress from 0 to 1. The accessibility value changes at once, 0.456 being reported as
 * 46, while the visible bar takes 300 ms to catch up.
 */
function ProgressLine({ progress }: { progress: number }) {
  // The ref keeps the first Animated.Value across renders. It starts at the progress of the first
  // render, so a line that appears at 0.3 is drawn there and doesn't grow from 0.
  const width = useRef(new Animated.Value(progress)).current;
  useEffect(() => {
    // The native driver can't animate layout properties such as width, so it must stay off here.
    const animation = Animated.timing(width, { toValue: progress, duration: 300, useNativeDriver: false });
    animation.start();
    // Runs before the next progress value is animated and on unmount. The new animation then
    // starts from wherever the bar has got to, without two of them driving the same value.
    return () => animation.stop();
  }, [progress, width]);
  // Maps the number to a percentage string, since a width relative to the track is needed: 0.4
  // becomes 40 %.
  return (
    <View style={styles.progressTrack} role="progressbar" aria-valuenow={Math.round(progress * 100)} testID="browser-progress">
      <Animated.View
        style={[styles.progressFill, { width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) }]}
      />
    </View>
  );
}

/** The browser tab: toolbar with back, forward, address field, reload and more, then the web page. */
export function SimpleBrowserPage({ url, deps }: SimpleBrowserPageProps & { deps?: SimpleBrowserPageDeps }) {
  const dark = useBrowserDark();
  const colors = browserColors(dark);
  // The page draws its own toolbar, so it has to keep clear of the status bar itself, through the
  // top padding.
  const insets = useSafeAreaInsets();
  // The first url goes in through the constructor; later ones arrive through the effect below.
  const state = usePageState(() => new SimpleBrowserPageState(url, deps ?? defaultDeps()));
  const input = useRef<TextInput>(null);
  // Holds the url last handed to the state, not just the first one as the name suggests.
  const firstUrl = useRef(url);

  useEffect(() => {
    // Lets the state drop focus from the real input, which it has no reference to. The input's
    // onBlur then reports back through setUrlFocus(false). Before the input is mounted, or after
    // it is gone, the call does nothing.
    state._urlFocusNode.onUnfocus = () => input.current?.blur();
  }, [state]);

  // The tab lives for the whole run: a later "/?url=" reaches this same page.
  useEffect(() => {
    // On the first run both are equal, so the address the constructor already received isn't
    // opened twice. Afterwards only a different value passes: going from null to an address opens
    // it, and a render with the same address doesn't reload the page.
    if (url === firstUrl.current) return;
    firstUrl.current = url;
    state.openRequestedUrl(url);
  }, [state, url]);

  // Needs a capital letter, or JSX would take it for a built-in element. It comes from
  // webViewPlatform even when deps are supplied, so a replaced web view must create controllers
  // that this Surface accepts.
  const Surface = webViewPlatform.Surface;
  // Matches the disabled flag on the back and forward buttons, so a button that can't be used also
  // looks faint.
  const iconColor = (enabled: boolean) => (enabled ? colors.text : colors.faint);
  // Changes only the border's colour. The border is transparent but still 1.5 wide without focus,
  // so the field doesn't shift when it gains it.
  const focused = state._urlFocusNode.hasFocus;
  // Non-null means the page information dialog is open. Its contents are checked again inside the
  // dialog, because the children are evaluated while it is hidden too.
  const info = state.pageInfo;
  // A web page's pending wish to open another application. Each way out of its dialog answers the
  // request: "打开" with true, the cancel button and onClose with false, so dismissing it counts as
  // a refusal.
  const external = state.externalRequest;

  // The reload button and the stop button share one place, chosen by _isLoading. The progress line
  // sits inside the toolbar and takes up height only while showsProgress is true. The limitation
  // text and the quick access button also join the column only when needed, and the web surface
  // fills whatever height remains.
  return (
    <View style={[styles.page, { backgroundColor: colors.page, paddingTop: insets.top }]}>
      <View style={[styles.toolbar, { backgroundColor: colors.surface }]}>
        <View style={styles.row}>
          <View style={[styles.navBox, { backgroundColor: dark ? '#2A2A2A' : '#F1F3F4' }]}>
            <IconButton
              icon="arrow-back"
              label="后退"
              size={20}
              color={iconColor(state._canGoBack)}
              disabled={!state._canGoBack}
              onPress={() => void state._goBack()}
            />
            <IconButton
              icon="arrow-forward"
              label="前进"
              size={20}
              color={iconColor(state._canGoForward)}
              disabled={!state._canGoForward}
              onPress={() => void state._goForward()}
            />
          </View>
          <View
            style={[
              styles.addressBox,
              { backgroundColor: dark ? '#2A2A2A' : '#F1F3F4', borderColor: focused ? BROWSER_BLUE : 'transparent' },
            ]}
          >
            <TextInput
              ref={input}
              value={state._urlController.text}
              onChangeText={(text) => state.setUrlText(text)}
              onSubmitEditing={() => state._loadUrl()}
              onFocus={() => state.setUrlFocus(true)}
              onBlur={() => state.setUrlFocus(false)}
              selectTextOnFocus
              placeholder="搜索或输入网址..."
              placeholderTextColor={colors.faint}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              numberOfLines={1}
              accessibilityLabel="地址栏"
              style={[styles.address, { color: colors.text }]}
            />
            {state._isLoading ? (
              <IconButton icon="close" label="停止加载" size={20} color={colors.subtle} onPress={() => state._stopLoading()} />
            ) : (
              <IconButton icon="refresh" label="刷新" size={20} color={colors.subtle} onPress={() => state._refresh()} />
            )}
          </View>
          <IconButton icon="more-vert" label="更多选项" color={colors.text} onPress={() => state._showMoreOptions()} />
        </View>
        {state.showsProgress ? <ProgressLine progress={state._progress} /> : null}
      </View>
      {state._limitation ? (
        <Text style={[styles.limitation, { color: colors.subtle, backgroundColor: colors.surface }]}>{state._limitation}</Text>
      ) : null}
      {state.showsQuickAccess ? (
        <Pressable accessibilityRole="button" style={styles.quickAccess} onPress={() => state._showQuickSites()}>
          <MaterialIcons name="star" size={20} color="#FFFFFF" />
          <Text style={styles.quickAccessText}>快速访问</Text>
        </Pressable>
      ) : null}
      <Surface controller={state._controller} style={styles.web} />

      <BottomSheet visible={state.sheet === 'quickSites'} onClose={() => state.closeSheet()}>
        <Text style={[styles.sheetTitle, { color: colors.text }]}>快速访问</Text>
        <View style={styles.grid}>
          {state._quickSites.map((site) => (
            <Pressable
              key={site.name}
              accessibilityRole="button"
              accessibilityLabel={site.name}
              style={[styles.tile, { backgroundColor: dark ? '#2A2A2A' : '#F5F5F5' }]}
              onPress={() => state.openQuickSite(site)}
            >
              <Text style={styles.tileIcon}>{site.icon}</Text>
              <Text style={[styles.tileName, { color: colors.text }]}>{site.name}</Text>
            </Pressable>
          ))}
        </View>
      </BottomSheet>

      <BottomSheet visible={state.sheet === 'more'} onClose={() => state.closeSheet()}>
        <SheetEntries
          entries={[
            { label: '在外部浏览器中打开', icon: 'open-in-browser', onPress: () => void state._openInExternalBrowser() },
            { label: '复制链接', icon: 'content-copy', onPress: () => void state._copyLink() },
            { label: '分享', icon: 'share', onPress: () => state._share() },
            {
              label: '页面信息',
              icon: 'info-outline',
              // The sheet and the information dialog hang on separate fields, so opening one
              // doesn't hide the other. The sheet is therefore closed first, before the dialog
              // comes up.
              onPress: () => {
                state.closeSheet();
                state._showPageInfo();
              },
            },
          ]}
        />
      </BottomSheet>

      <BrowserDialog
        visible={info !== null}
        title="页面信息"
        onClose={() => state.closePageInfo()}
        actions={<DialogButton label="确定" onPress={() => state.closePageInfo()} />}
      >
        {info ? (
          <View style={styles.infoLines}>
            <Text style={[styles.infoLine, { color: colors.text }]} selectable>{`标题: ${info.title}`}</Text>
            <Text style={[styles.infoLine, { color: colors.text }]} selectable>{`地址: ${info.url}`}</Text>
            <Text style={[styles.infoLine, { color: colors.text }]}>{`状态: ${info.status}`}</Text>
          </View>
        ) : null}
      </BrowserDialog>

      <BrowserDialog
        visible={external !== null}
        title="打开外部应用?"
        onClose={() => state.answerExternalRequest(false)}
        actions={
          <>
            <DialogButton label="取消" color={colors.subtle} onPress={() => state.answerExternalRequest(false)} />
            <DialogButton label="打开" onPress={() => state.answerExternalRequest(true)} />
          </>
        }
      >
        {external ? (
          <Text style={[styles.infoLine, { color: colors.text }]}>{`此网页想要打开“${external.scheme}:”链接对应的应用`}</Text>
        ) : null}
      </BrowserDialog>
    </View>
  );
}

/**
 * The tiles form three columns: in a grid with 328 of inner width, three at 29 % take about 285
 * and two gaps 32, while a fourth would not fit. flexGrow shares out the rest, so a last row with
 * fewer tiles has wider ones. The cast on address lets outlineStyle 'none' past the type check; it
 * removes the web's focus outline, as the box's coloured border already shows focus.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  toolbar: { elevation: 2, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 4, shadowOffset: { width: 0, height: 1 }, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 6 },
  navBox: { flexDirection: 'row', borderRadius: 20 },
  addressBox: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', borderRadius: 20, borderWidth: 1.5, paddingLeft: 14, height: 40 },
  address: { flex: 1, minWidth: 0, fontSize: 14, paddingVertical: 0, outlineStyle: 'none' } as never,
  progressTrack: { height: 3, backgroundColor: '#E0E0E0' },
  progressFill: { height: 3, backgroundColor: BROWSER_BLUE },
  limitation: { fontSize: 12, lineHeight: 17, paddingHorizontal: 12, paddingVertical: 6 },
  quickAccess: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: BROWSER_BLUE,
    marginHorizontal: 12,
    marginVertical: 8,
    height: 44,
    borderRadius: 8,
  },
  quickAccessText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  web: { flex: 1 },
  sheetTitle: { fontSize: 20, fontWeight: '700', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 16 },
  tile: { width: '29%', flexGrow: 1, aspectRatio: 1.2, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 6 },
  tileIcon: { fontSize: 30 },
  tileName: { fontSize: 14 },
  infoLines: { gap: 8 },
  infoLine: { fontSize: 15, lineHeight: 22 },
});
