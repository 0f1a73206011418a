/*
 * Shows a novel as a scrolling list of chapters, with controls, a settings panel and a chapter
 * sheet laid over it. Reading state lives in one NovelReaderState: the handlers call its methods,
 * and the render reads its getters. Scroll events store their numbers in a ListScroll object, from
 * which the state decides when to append a chapter and through which it scrolls the list back to
 * the top. The body is one of three views: loading, error or text. Only whether the chapter sheet
 * is open is held in the component itself.
 */
import Ionicons from '../../common/widgets/icons/ionicons';
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ComicStyles } from '../../common/styles/comic_styles';
import { useStyleContext } from '../../common/styles/theme_context';
import { CustomAdList } from '../../common/widgets/ads/custom_ad_views';
import { DanmakuSlider } from '../../common/widgets/ribbon_flow/danmaku_slider';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle } from '../../common/widgets/wide_column';

import { ChapterSheet, READER_TOP_BAR_HEIGHT, ReaderControls, ReaderErrorView, ReaderFooter, ReaderLoadingView } from '../comic/reader_widgets';
import { useArticlePageDeps } from '../comic/use_article_deps';
import {
  BLACK,
  FONT_SIZE_RANGE,
  LINE_HEIGHT_RANGE,
  NovelReaderState,
  READER_THEMES,
  type NovelChapterContent,
  type TextScroll,
} from './novel_reader_state';

// On a wide window the text keeps to a column whose lines still read as a page's.
const TEXT_COLUMN_WIDTH = 860;
/**
 * Used both for the list's usual padding and for the top padding while the controls show, so the
 * text keeps the same gap in both cases.
 */
const LIST_PADDING = 20;

export interface NovelReaderPageProps {
  novelId: number;
  chapterIndex: number;
  novelName: string;
}

/**
 * Carries measurements between the list and the state. The fields are plain and mutable: writing
 * them causes no render, so every scroll event can store its numbers. The page writes them; the
 * state reads offset and maxExtent and calls animateTo.
 */
class ListScroll implements TextScroll {
  offset = 0;
  viewportHeight = 0;
  contentHeight = 0;
  constructor(private readonly _list: React.RefObject<FlatList<NovelChapterContent> | null>) {}
  /**
   * The furthest offset the list can reach. Content of 3000 in a viewport of 800 gives 2200;
   * content of 600 in the same viewport gives 0 rather than -200.
   */
  get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }
  /**
   * The ref is null while the loading or error view stands in place of the list, and the call then
   * does nothing.
   */
  animateTo(offset: number): void {
    this._list.current?.scrollToOffset({ offset, animated: true });
  }
}

/** The novel reader: chapters as text one after another, with a settings panel. */
export function NovelReaderPage(props: NovelReaderPageProps) {
  const deps = useArticlePageDeps();
  const state = usePageState(
    () => new NovelReaderState({ novelId: props.novelId, chapterIndex: props.chapterIndex, novelName: props.novelName }, deps),
  );
  const ctx = useStyleContext();
  const dark = ctx.theme.brightness === 'dark';
  const primary = ComicStyles.getPrimaryColor(ctx);
  const listRef = useRef<FlatList<NovelChapterContent>>(null);
  // Made once, since it holds the ref and not the list itself: the list may unmount for a loading
  // view and mount again, and the same object reaches the new one.
  const scroll = useMemo(() => new ListScroll(listRef), []);
  const [menuOpen, setMenuOpen] = useState(false);
  const topInset = useSafeAreaInsets().top;

  // Effects run in the order they are written, so init starts while state.scroll is still null.
  // That is allowed, because the state reaches scroll only through null checks and optional calls.
  useEffect(() => state.init(), [state]);
  // The cleanup takes the link away again, so a load that finishes after the page is gone finds
  // null and scrolls nothing.
  useEffect(() => {
    state.scroll = scroll;
    return () => {
      state.scroll = null;
    };
  }, [state, scroll]);
  // The two plain themes follow the app's brightness before the page is drawn.
  useLayoutEffect(() => state.followBrightness(dark));

  const background = state.backgroundColor;
  const textColor = state.textColor;
  // Depends on the reading theme and not on the app's brightness: "护眼" in a dark app still gets
  // the light bars and the white settings panel.
  const night = background === BLACK;
  const barColor = night ? 'rgba(0, 0, 0, 0.8)' : 'rgba(255, 255, 255, 0.9)';
  // The chapters loaded so far, not all chapters of the novel. The list keys its rows by
  // chapterIndex, so a chapter may stand here only once; the cast at the list merely drops
  // readonly for its prop type, and nothing here may change the array.
  const contents = state.chapterContents;
  // Ads wait until their load has ended and brought at least one, so no chapter gets an empty ad
  // block with its margin.
  const showAds = state.customAdWidgets.length > 0 && !state.isLoadingAds;
  // While the controls show, the text starts below their top bar: a chapter's heading at the top
  // stays readable, and what was on screen moves down rather than under the bar.
  const controlsShown = state.showControls;
  // paddingTop overrides the top side of the general padding in listContent; the other sides stay
  // as they are. With an inset of 44 the text starts at 20 + 44 plus the bar's height. The memo
  // keeps one array between renders until the controls or the inset change.
  const contentStyle = useMemo(
    () => (controlsShown ? [listContent, { paddingTop: LIST_PADDING + topInset + READER_TOP_BAR_HEIGHT }] : listContent),
    [controlsShown, topInset],
  );

  // The numbers must be stored before the state is told, because state.onScroll compares the
  // offset with the extent at once; the other way round it would judge by the previous event. The
  // list's layout and content-size callbacks write the two heights as well, so the extent is also
  // right before the first scroll and after a chapter is appended.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scroll.offset = contentOffset.y;
    scroll.contentHeight = contentSize.height;
    scroll.viewportHeight = layoutMeasurement.height;
    state.onScroll();
  };

  // A new function is made when the state's version changes, and the list gets it as extraData
  // too, so rows already drawn pick up a new font size although the data array is the same. Line
  // height is given to Text in pixels, not as a factor: size 18 with spacing 1.8 gives 32.4, and
  // the heading is 22. The divider stands between chapters only, so a chapter that was last gains
  // one when the next is appended.
  const renderItem = useCallback(
    ({ item, index }: { item: NovelChapterContent; index: number }) => (
      <View accessibilityLabel={item.chapterName}>
        <Text style={[styles.chapterName, { color: textColor, fontSize: state.fontSize + 4 }]}>{item.chapterName}</Text>
        <Text
          style={[
            styles.chapterText,
            { color: textColor, fontSize: state.fontSize, lineHeight: state.fontSize * state.lineHeight },
          ]}
        >
          {item.content}
        </Text>
        {showAds && (
          <View style={styles.ads}>
            <CustomAdList ads={state.customAdWidgets} />
          </View>
        )}
        {index < contents.length - 1 && <View style={[styles.divider, { backgroundColor: textColor }]} />}
      </View>
    ),
    // The settings are read from the state at each of its changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, state.version, textColor, contents.length, showAds],
  );

  // Loading is tested first, so the loading view wins even if an error is set at the same time.
  let body: React.ReactNode;
  if (state.isLoading) {
    body = <ReaderLoadingView color={primary} backColor={textColor} testID="novel-reader-loading" onBack={() => state.back()} />;
  } else if (state.hasError) {
    // Retry and back go to the state. The promise of retry is not awaited, as its outcome shows
    // through the state's flags on a later render.
    body = (
      <ReaderErrorView
        message={state.errorMessage}
        textColor={textColor}
        primary={primary}
        onRetry={() => void state.retry()}
        onBack={() => state.back()}
      />
    );
  } else {
    // Built on each render of the page, so the list's end shows the current loading and end flags
    // without going through renderItem.
    const footer = (
      <ReaderFooter
        loadingMore={state.isLoadingMore}
        reachedEnd={state.hasReachedEnd}
        textColor={textColor}
        primary={primary}
        spinnerColor={primary}
        endSpace={30}
        onBack={() => state.back()}
      />
    );
    // The tap layer over the whole page: it wraps the list rather than lying over it, so drags
    // and the wheel still reach the list, and a tap below a short chapter shows the controls too.
    body = (
      <Pressable
        style={styles.tapLayer}
        onPress={() => state.toggleControls()}
        accessible={false}
        focusable={false}
        testID="novel-page"
      >
        <FlatList
          ref={listRef}
          testID="novel-text"
          data={contents as NovelChapterContent[]}
          keyExtractor={(item) => String(item.chapterIndex)}
          renderItem={renderItem}
          extraData={renderItem}
          onScroll={onScroll}
          onLayout={(event) => (scroll.viewportHeight = event.nativeEvent.layout.height)}
          onContentSizeChange={(_w, h) => (scroll.contentHeight = h)}
          scrollEventThrottle={32}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          contentContainerStyle={contentStyle}
          ListFooterComponent={footer}
        />
      </Pressable>
    );
  }

  // All chapters of the novel, for the counter in the controls and for the chapter sheet, while
  // contents above holds just those whose text is in the list.
  const chapters = state.chapters;
  const current = state.currentChapterIndex;
  // Later children lie over earlier ones: the body, then the controls, then the sheet. The
  // controls stay away while a chapter loads but may show over the error view, so another chapter
  // can be chosen from there.
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      {body}
      {state.showControls && !state.isLoading && (
        <ReaderControls
          name={props.novelName}
          chapterName={state.currentChapterName}
          current={current}
          count={chapters.length}
          barColor={barColor}
          textColor={textColor}
          primary={primary}
          action={{ icon: 'settings', label: '阅读设置', onPress: () => state.toggleSettings() }}
          onBack={() => state.back()}
          onPrevious={() => void state.loadPreviousChapter()}
          onMenu={() => setMenuOpen(true)}
          onNext={() => void state.loadNextChapter()}
        >
          {state.showSettings ? (
            <View style={[styles.settings, { backgroundColor: night ? '#303030' : '#FFFFFF' }]} testID="novel-settings">
              <Text style={[styles.settingLabel, { color: textColor }]}>字体大小</Text>
              <View style={styles.sliderRow}>
                <DanmakuSlider
                  label="字体大小"
                  value={state.fontSize}
                  min={FONT_SIZE_RANGE.min}
                  max={FONT_SIZE_RANGE.max}
                  divisions={FONT_SIZE_RANGE.steps}
                  color={primary}
                  valueText={String(Math.round(state.fontSize))}
                  onChange={(value) => state.changeFontSize(value)}
                />
                <Text style={[styles.sliderValue, { color: textColor }]}>{String(Math.round(state.fontSize))}</Text>
              </View>
              <Text style={[styles.settingLabel, { color: textColor }]}>行间距</Text>
              <View style={styles.sliderRow}>
                <DanmakuSlider
                  label="行间距"
                  value={state.lineHeight}
                  min={LINE_HEIGHT_RANGE.min}
                  max={LINE_HEIGHT_RANGE.max}
                  divisions={LINE_HEIGHT_RANGE.steps}
                  color={primary}
                  valueText={state.lineHeight.toFixed(1)}
                  onChange={(value) => state.changeLineHeight(value)}
                />
                <Text style={[styles.sliderValue, { color: textColor }]}>{state.lineHeight.toFixed(1)}</Text>
              </View>
              <Text style={[styles.settingLabel, { color: textColor }]}>阅读主题</Text>
              <View style={styles.themes}>
                {READER_THEMES.map((theme) => {
                  // Themes are told apart by background alone, so no two entries of READER_THEMES
                  // may share one, or both tiles would be marked. The mark also moves when the
                  // app's brightness swaps the plain themes.
                  const selected = theme.background === background;
                  return (
                    <Pressable
                      key={theme.label}
                      accessibilityRole="button"
                      accessibilityLabel={theme.label}
                      onPress={() => state.changeTheme(theme.background, theme.text)}
                      style={[
                        styles.themeTile,
                        { backgroundColor: theme.background },
                        selected ? { borderWidth: 2, borderColor: primary } : styles.themeTileIdle,
                      ]}
                    >
                      <Text style={[styles.themeSample, { color: theme.text }]}>Aa</Text>
                      <Text style={[styles.themeLabel, { color: theme.text }]}>{theme.label}</Text>
                      {selected && <Ionicons name="checkmark-circle" size={14} color={primary} style={styles.themeCheck} />}
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}
        </ReaderControls>
      )}
      <ChapterSheet
        visible={menuOpen}
        title={props.novelName}
        count={chapters.length}
        background={night ? 'rgba(0, 0, 0, 0.95)' : '#FFFFFF'}
        textColor={textColor}
        onClose={() => setMenuOpen(false)}
      >
        <FlatList
          data={chapters as (typeof chapters)[number][]}
          keyExtractor={(chapter) => String(chapter.index)}
          renderItem={({ item: chapter }) => {
            // Both indexes count from zero, while the row shows index + 1, so the first chapter
            // reads 1. The current row has a bookmark in place of its number and a tint made by
            // adding the alpha digits 1A, about 10%, to the primary colour; this needs that colour
            // in the form #RRGGBB. A note is left out when it is empty or merely repeats the
            // index.
            const selected = chapter.index === current;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={chapter.name}
                onPress={() => {
                  // The sheet closes at once and does not wait for the chapter, whose loading then
                  // shows on the page beneath. The jump replaces the whole list rather than
                  // scrolling to a chapter already in it.
                  setMenuOpen(false);
                  void state.jumpToChapter(chapter.index);
                }}
                style={[styles.menuRow, selected && { backgroundColor: `${primary}1A` }]}
              >
                {selected ? (
                  <MaterialIcons name="bookmark" size={20} color={primary} />
                ) : (
                  <Text style={[styles.menuNumber, { color: textColor }]}>{chapter.index + 1}</Text>
                )}
                <View style={styles.flex}>
                  <Text numberOfLines={1} style={[styles.menuName, { color: selected ? primary : textColor }, selected && styles.bold]}>
                    {chapter.name}
                  </Text>
                  {chapter.note !== '' && chapter.note !== String(chapter.index) && (
                    <Text numberOfLines={1} style={[styles.menuNote, { color: textColor }]}>
                      {chapter.note}
                    </Text>
                  )}
                </View>
              </Pressable>
            );
          }}
        />
      </ChapterSheet>
    </View>
  );
}

/**
 * Colours that follow the reading theme or the app's primary colour are set inline at their use;
 * what stands here is the same in all themes. The value beside a slider and the number in a menu
 * row have fixed widths, so changing digits do not shift what is next to them. The settings panel
 * is placed absolutely, so opening it does not push the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  listContent: { padding: LIST_PADDING },
  tapLayer: { flex: 1, cursor: 'auto' },
  chapterName: { fontFamily: 'System', fontWeight: '700', textAlign: 'center', marginVertical: 24 },
  chapterText: { fontFamily: 'System', textAlign: 'justify', letterSpacing: 0.2, marginBottom: 40 },
  ads: { marginBottom: 20 },
  divider: { height: 1, opacity: 0.1, marginVertical: 20 },
  settings: {
    position: 'absolute',
    top: 60,
    left: 20,
    right: 20,
    // On a wide window the panel keeps a phone-like width in the middle rather than sliders a window long.
    maxWidth: 560,
    marginHorizontal: 'auto',
    borderRadius: 12,
    padding: 16,
    gap: 8,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.25)',
  },
  settingLabel: { fontSize: 14, fontWeight: '600' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', height: 36 },
  sliderValue: { width: 36, textAlign: 'right', fontSize: 13 },
  themes: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  themeTile: { width: 70, height: 90, borderRadius: 10, alignItems: 'center', justifyContent: 'center', gap: 6 },
  themeTileIdle: { borderWidth: 1, borderColor: '#BDBDBD' },
  themeSample: { fontSize: 20, fontWeight: '700' },
  themeLabel: { fontSize: 12 },
  themeCheck: { position: 'absolute', top: 4, right: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 8, borderRadius: 8 },
  menuNumber: { width: 28, textAlign: 'center', opacity: 0.6 },
  menuName: { fontSize: 15 },
  menuNote: { fontSize: 12, opacity: 0.6 },
});

// One array for every render, so the list's content keeps a stable style prop.
const listContent = [columnStyle(TEXT_COLUMN_WIDTH), styles.listContent];
