/*
 * Draws the comic reader as one virtualized column of pictures and turns touches and list events
 * into calls on a `ComicReaderState`. Scroll figures go from the list's events into a `ListScroll`
 * the state can read and move; the state's pictures and offsets come back as the list's data and
 * row layout. The offsets are taken as given and never measured, so the heights drawn by
 * `StripItem` and `AdBlock` must add up to them, or jumps and prefetching hit the wrong picture.
 * The scroll object is attached in an effect and taken away when the page unmounts.
 */
import Ionicons from '../../common/widgets/icons/ionicons';
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import type { CustomAdView } from '../../common/services/custom_ads';
import { CustomAdList } from '../../common/widgets/ads/custom_ad_views';
import { usePageState } from '../../common/widgets/use_page_state';
import { useColumnWidth } from '../../common/widgets/wide_column';
import { systemUi } from '../../platform/system_ui';

import { ComicReaderState, type StripScroll } from './comic_reader_state';
import {
  AD_BLOCK_PADDING,
  CHAPTER_HEADER_HEIGHT,
  CONTROLS_INSET,
  adBannerHeight,
  itemAt,
  pictureHeight,
  startsChapter,
  type ComicImageRecord,
} from './comic_strip_layout';
import { ChapterSheet, ReaderControls, ReaderErrorView, ReaderFooter, ReaderLoadingView, RewardWaitDialog } from './reader_widgets';
import { useArticlePageDeps, useOnRefocus } from './use_article_deps';

/**
 * `chapterIndex` counts from 0. `comicName` goes to the state and is also drawn directly in the
 * controls and the chapter sheet.
 */
export interface ComicReaderPageProps {
  comicId: number;
  chapterIndex: number;
  comicName: string;
}

// Pictures fetched ahead of the last one on screen, so a steady scroll meets loaded pictures.
const PREFETCH_AHEAD = 6;
const GOLD = '#F5D98B';
const MAX_STRIP_WIDTH = 720;
const AMBER = '#FFB300';

/** The list's scroll position, kept up to date by its events and read by the state. */
class ListScroll implements StripScroll {
  /**
   * Stays false until the list's first layout event, when `viewportHeight` holds a real height;
   * before that the figures below are only zeros.
   */
  laidOut = false;
  offset = 0;
  viewportHeight = 0;
  contentHeight = 0;
  constructor(private readonly _list: React.RefObject<FlatList<ComicImageRecord> | null>) {}
  /**
   * The furthest offset the list can scroll to: content of 5000 in a viewport of 800 gives 4200,
   * and content shorter than the viewport gives 0 rather than a negative number.
   */
  get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }
  /**
   * Writes `offset` at once instead of waiting for the scroll event, so whoever reads it right
   * after the jump sees the target. Without a mounted list only the field changes.
   */
  jumpTo(offset: number): void {
    this.offset = offset;
    this._list.current?.scrollToOffset({ offset, animated: false });
  }
  /**
   * Leaves `offset` alone: during the animation the list's scroll events report where it really
   * is.
   */
  animateTo(offset: number): void {
    this._list.current?.scrollToOffset({ offset, animated: true });
  }
}

/**
 * The block's height is fixed by its parts: the padding above and below, 1 for the divider, 10 and
 * 20 for the spacers, and one banner height per ad. Two ads therefore take 31 plus two banners
 * plus twice the padding. Each banner is clipped to its height, so a taller ad cannot push the
 * pictures below away from their offsets.
 */
function AdBlock({ ads, width }: { ads: readonly CustomAdView[]; width: number }) {
  return (
    <View style={styles.adBlock}>
      <View style={styles.adDivider} />
      <View style={{ height: 10 }} />
      {ads.map((ad) => (
        <View key={ad.key} style={{ height: adBannerHeight(width), overflow: 'hidden' }}>
          <CustomAdList ads={[ad]} />
        </View>
      ))}
      <View style={{ height: 20 }} />
    </View>
  );
}

interface LockProps {
  tip: string;
  loggedIn: boolean;
  primary: string;
  onTap: () => void;
  onFree: () => void;
  onWatchAd: () => void;
  onVip: () => void;
  onLogin: () => void;
}

/**
 * Lies over the whole picture box. A tap beside the buttons toggles the controls like a tap on a
 * picture, while the buttons handle their own touches. Logged in, the reader is offered the ad and
 * the membership; logged out, only the login takes their place.
 */
function LockOverlay({ tip, loggedIn, primary, onTap, onFree, onWatchAd, onVip, onLogin }: LockProps) {
  return (
    <Pressable style={styles.lock} onPress={onTap} testID="comic-lock">
      <View style={styles.lockBadge}>
        <MaterialIcons name="lock" size={40} color="#FFFFFF" />
      </View>
      <Text style={styles.lockTitle}>此章节需要VIP会员</Text>
      <Text style={styles.lockTip}>{tip}</Text>
      <View style={styles.lockButtons}>
        <Pressable accessibilityRole="button" onPress={onFree} style={[styles.lockButton, { backgroundColor: '#757575' }]}>
          <Text style={styles.lockButtonText}>返回免费章节</Text>
        </Pressable>
        {loggedIn ? (
          <>
            <Pressable accessibilityRole="button" onPress={onWatchAd} style={[styles.lockButton, { backgroundColor: primary }]}>
              <Text style={styles.lockButtonText}>观看广告</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onVip} style={[styles.lockButton, { backgroundColor: GOLD }]}>
              <Text style={[styles.lockButtonText, { color: '#000000' }]}>开通会员</Text>
            </Pressable>
          </>
        ) : (
          <Pressable accessibilityRole="button" onPress={onLogin} style={[styles.lockButton, { backgroundColor: primary }]}>
            <Text style={styles.lockButtonText}>去登录</Text>
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

interface ItemProps {
  item: ComicImageRecord;
  opensChapter: boolean;
  width: number;
  ads: readonly CustomAdView[];
  /**
   * `onWatchAd` takes the chapter here, so one lock object serves all rows; each row binds its own
   * chapter when it draws the overlay.
   */
  lock: Omit<LockProps, 'onWatchAd'> & { onWatchAd: (chapterIndex: number) => void };
}

/**
 * A row is, from the top, the ads and the header when it opens a chapter, then the picture box. A
 * `denyMessage` replaces the picture altogether, while `requiresVip` lays the lock over whatever
 * the box holds. The memo skips rows whose props kept their identity, which is why the page
 * memoizes `lock` and `renderItem`.
 */
const StripItem = memo(function StripItem({ item, opensChapter, width, ads, lock }: ItemProps) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Used as the image's key: a new number remounts the image, which makes it load the same address
  // again.
  const [attempt, setAttempt] = useState(0);
  // Depends on the width alone, not on the picture's own proportions, so loading, failing and
  // retrying leave the rows below in place; the image is cropped to fill the box.
  const height = pictureHeight(width);
  return (
    <View>
      {opensChapter && ads.length > 0 && <AdBlock ads={ads} width={width} />}
      {opensChapter && (
        <View style={styles.headerSpace}>
          <View style={styles.header}>
            <Text numberOfLines={1} style={styles.headerText}>
              {item.chapterName}
            </Text>
          </View>
        </View>
      )}
      <View style={{ width, height }}>
        {item.denyMessage !== undefined ? (
          <Pressable style={[styles.box, { width, height }]} onPress={lock.onTap}>
            <MaterialIcons name="block" size={40} color="#BDBDBD" />
            <Text style={styles.boxText}>{item.denyMessage}</Text>
          </Pressable>
        ) : (
          <Pressable onPress={lock.onTap} style={{ width, height }} accessibilityLabel={`${item.chapterName} 第${item.index + 1}页`}>
            <Image
              key={attempt}
              source={{ uri: item.url }}
              recyclingKey={item.url}
              contentFit="cover"
              transition={300}
              style={{ width, height }}
              onLoad={() => setPhase('shown')}
              onError={() => setPhase('failed')}
            />
            {phase === 'loading' && (
              <View style={[styles.box, styles.cover, { width, height }]}>
                <ActivityIndicator size="small" color="#FFFFFF" />
                <Text style={styles.boxText}>加载中...</Text>
              </View>
            )}
            {phase === 'failed' && (
              <View style={[styles.box, styles.cover, styles.failed, { width, height }]}>
                <MaterialIcons name="broken-image" size={40} color="#9E9E9E" />
                <Text style={styles.boxText}>图片加载失败</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Going back to "loading" swaps the failure cover for the spinner while the
                    // remounted image tries again.
                    setPhase('loading');
                    setAttempt((n) => n + 1);
                  }}
                  style={styles.retryPicture}
                >
                  <Text style={styles.retryPictureText}>重新加载</Text>
                </Pressable>
              </View>
            )}
          </Pressable>
        )}
        {item.requiresVip && <LockOverlay {...lock} onWatchAd={() => lock.onWatchAd(item.chapterIndex)} />}
      </View>
    </View>
  );
});

function useReaderState(props: ComicReaderPageProps, width: number) {
  const deps = useArticlePageDeps();
  // The state keeps the closure it was built with, so the width goes through a ref: after a window
  // resize `screenWidth()` answers the new width without a new state.
  const widthRef = useRef(width);
  widthRef.current = width;
  const state = usePageState(
    () =>
      new ComicReaderState(
        { comicId: props.comicId, chapterIndex: props.chapterIndex, comicName: props.comicName },
        {
          ...deps,
          systemUi,
          screenWidth: () => widthRef.current,
          // The wrapper keeps the frame's timestamp from reaching the callback.
          afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
        },
      ),
  );
  // Effects run in the order they are declared, so on mount this one comes before the page's
  // effect that sets `state.scroll`; `init` starts without a scroll object.
  useEffect(() => state.init(), [state]);
  // The callback keeps its identity as long as the state does, so a plain render does not hand the
  // hook a new function.
  useOnRefocus(useCallback(() => state.onFocused(), [state]));
  return state;
}

/** The comic reader: one continuous strip of pictures, chapter after chapter. */
export function ComicReaderPage(props: ComicReaderPageProps) {
  // On a wide window the strip keeps a phone-like column rather than pictures a screen wide each.
  const width = useColumnWidth(MAX_STRIP_WIDTH);
  const state = useReaderState(props, width);
  const primary = useTheme().colors.primary;
  const listRef = useRef<FlatList<ComicImageRecord>>(null);
  // One object for the page's whole life. It reaches the list through the ref, so it goes on
  // working when the list is unmounted for the loading or error view and mounted again later.
  const scroll = useMemo(() => new ListScroll(listRef), []);
  const [menuOpen, setMenuOpen] = useState(false);
  // Addresses already asked for. A ref, because adding to it should not draw the page again.
  const prefetched = useRef(new Set<string>());

  // The cleanup clears `laidOut` as well as the state's reference, so code still holding the
  // scroll object does not take it for a laid-out list.
  useEffect(() => {
    state.scroll = scroll;
    return () => {
      scroll.laidOut = false;
      state.scroll = null;
    };
  }, [state, scroll]);

  const images = state.comicImages;
  // Holds one entry more than there are pictures, the last being the end of the strip: rows of 600
  // and 500 give 0, 600, 1100. `getItemLayout` relies on that extra entry for the last row.
  const offsets = state.offsets;

  // Finds the row at the viewport's bottom edge and takes the ones after it. With row 4 there, it
  // looks at rows 5 to 10; when no row is found it starts at row 0. Near the end of the strip the
  // slice is simply shorter.
  const prefetchAhead = useCallback(() => {
    const last = itemAt(offsets, scroll.offset + scroll.viewportHeight);
    const from = last < 0 ? 0 : last + 1;
    const urls = images
      .slice(from, from + PREFETCH_AHEAD)
      .map((image) => image.url)
      .filter((url) => url !== '' && !prefetched.current.has(url));
    if (urls.length === 0) return;
    // Marked before the answer comes, since scroll events follow each other quickly and would
    // otherwise request the same pictures again.
    for (const url of urls) prefetched.current.add(url);
    // A failed prefetch is dropped silently: the row still loads its picture itself and has its
    // own retry button.
    void Image.prefetch(urls).catch(() => false);
  }, [images, offsets, scroll]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // All three figures are written before `state.onScroll()`, which would otherwise work from the
    // previous event's position.
    scroll.offset = contentOffset.y;
    scroll.contentHeight = contentSize.height;
    scroll.viewportHeight = layoutMeasurement.height;
    state.onScroll();
    prefetchAhead();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    // The height goes in before the flag, so `laidOut` is never true with the height still
    // missing.
    scroll.viewportHeight = event.nativeEvent.layout.height;
    scroll.laidOut = true;
  };
  // Also runs when a chapter joins the strip without any scrolling, so its first pictures can be
  // fetched ahead at once.
  const onContentSize = (_w: number, h: number) => {
    scroll.contentHeight = h;
    prefetchAhead();
  };

  // `tip` and `loggedIn` are plain values copied at this moment, so the object is rebuilt whenever
  // the state's version changes. Being both a row prop and the list's `extraData`, a new object
  // gets the mounted rows past their memo; without it the locks would keep showing the old login
  // state.
  const lock = useMemo(
    () => ({
      tip: state.rewardTipText,
      loggedIn: state.isLoggedIn,
      primary,
      onTap: () => state.toggleControls(),
      onFree: () => state.backToFreeChapter(),
      onWatchAd: (chapterIndex: number) => state.showRewardAd(chapterIndex),
      onVip: () => state.openVipCenter(),
      onLogin: () => state.navigateToLogin(),
    }),
    // The login state is read at each change of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, state.version, primary],
  );

  const ads = state.customAdWidgets;
  // `images` is a dependency because whether a row opens a chapter is decided from the list and
  // the index, not from the item alone.
  const renderItem = useCallback(
    ({ item, index }: { item: ComicImageRecord; index: number }) => (
      <StripItem item={item} opensChapter={startsChapter(images, index)} width={width} ads={ads} lock={lock} />
    ),
    [images, width, ads, lock],
  );
  // Lets the list jump to rows it has not rendered yet. With offsets 0, 600, 1100, row 1 gets
  // offset 600 and length 1100 - 600 = 500.
  const getItemLayout = useCallback(
    (_data: ArrayLike<ComicImageRecord> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  // Exactly one of three bodies is shown, and loading wins over an error. The list exists only in
  // the last case, so `listRef` is null during the other two.
  let body: React.ReactNode;
  if (state.isLoading) {
    body = <ReaderLoadingView color={primary} backColor="#FFFFFF" testID="comic-reader-loading" onBack={() => state.back()} />;
  } else if (state.hasError) {
    body = (
      <ReaderErrorView
        message={state.errorMessage}
        textColor="#FFFFFF"
        primary={primary}
        onRetry={() => void state.retry()}
        onBack={() => state.back()}
      />
    );
  } else {
    const footer = (
      <ReaderFooter
        loadingMore={state.isLoadingMore}
        reachedEnd={state.hasReachedEnd}
        textColor="#FFFFFF"
        primary={primary}
        spinnerColor="#FFFFFF"
        endSpace={40}
        onBack={() => state.back()}
      />
    );
    // The key joins chapter and picture index, so rows keep their identity, and with it their
    // loading phase, when another chapter is put before them. `windowSize` counts viewport
    // heights: about two above and two below the visible one stay rendered. While the controls are
    // shown, the padding gives the strip's two ends room beside the bars.
    body = (
      <FlatList
        ref={listRef}
        testID="comic-strip"
        style={{ width, alignSelf: 'center' }}
        data={images as ComicImageRecord[]}
        keyExtractor={(item) => `${item.chapterIndex}-${item.index}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={lock}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSize}
        scrollEventThrottle={16}
        initialNumToRender={3}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={{ paddingVertical: state.showControls ? CONTROLS_INSET : 0 }}
        ListFooterComponent={footer}
      />
    );
  }

  const chapters = state.chapters;
  const current = state.currentChapterIndex;
  return (
    <View style={styles.page}>
      {body}
      {state.showControls && !state.isLoading && (
        <ReaderControls
          name={props.comicName}
          chapterName={state.currentChapterName}
          current={current}
          count={chapters.length}
          barColor="rgba(0, 0, 0, 0.8)"
          textColor="#FFFFFF"
          primary={primary}
          action={{
            icon: state.isFullScreen ? 'fullscreen-exit' : 'fullscreen',
            label: state.isFullScreen ? '退出全屏' : '全屏',
            // The same button enters and leaves full screen; its icon and label follow
            // `isFullScreen`, so they show what the next press does.
            onPress: () => state.toggleFullScreen(),
          }}
          onBack={() => state.back()}
          onPrevious={() => void state.loadPreviousChapter()}
          onMenu={() => setMenuOpen(true)}
          onNext={() => void state.loadNextChapter()}
        />
      )}
      <ChapterSheet
        visible={menuOpen}
        title={props.comicName}
        count={chapters.length}
        background="#1E1E1E"
        textColor="#FFFFFF"
        kind="phone"
        onClose={() => setMenuOpen(false)}
      >
        <ScrollView contentContainerStyle={styles.menuGrid}>
          {chapters.map((chapter) => {
            // Compares the chapter's own `index` with the current one, so both must count from 0
            // in the same list.
            const selected = chapter.index === current;
            // The `33` appended to the primary colour is an alpha of 51/255, or 20%, and needs a
            // colour written as `#RRGGBB`. The note is left out when it merely repeats the index:
            // chapter 3 with the note "3" shows its name alone.
            return (
              <Pressable
                key={chapter.index}
                accessibilityRole="button"
                accessibilityLabel={chapter.name}
                onPress={() => {
                  // The sheet closes first and the jump runs on without being awaited, so the
                  // sheet does not stay open while the chapter loads.
                  setMenuOpen(false);
                  void state.jumpToChapter(chapter.index);
                }}
                style={[styles.menuTile, selected && { backgroundColor: `${primary}33`, borderColor: primary }]}
              >
                <Text numberOfLines={1} style={[styles.menuName, selected && styles.bold]}>
                  {chapter.name}
                </Text>
                {chapter.note !== String(chapter.index) && (
                  <Text numberOfLines={1} style={styles.menuNote}>
                    {chapter.note}
                  </Text>
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </ChapterSheet>
      <RewardWaitDialog visible={state.rewardDialogOpen} />
    </View>
  );
}

/**
 * Some of these sizes belong to the strip's layout: `headerSpace` includes its bottom padding, so
 * the title bar is 8 less than `CHAPTER_HEADER_HEIGHT`, and `adDivider` adds 1 to the ad block.
 * `cover` is absolute, so the spinner and failure boxes lie over the image while it stays mounted
 * and can still report its loading. `menuTile` puts three in a row: at 360 wide, 3 × 108 plus two
 * gaps of 12 makes 348.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bold: { fontWeight: '700' },
  adBlock: { backgroundColor: '#000000', paddingVertical: AD_BLOCK_PADDING },
  adDivider: { height: 1, backgroundColor: '#424242' },
  headerSpace: { height: CHAPTER_HEADER_HEIGHT, paddingBottom: 8 },
  header: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)', justifyContent: 'center', paddingHorizontal: 16 },
  headerText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: '#111111' },
  cover: { position: 'absolute', top: 0, left: 0 },
  failed: { backgroundColor: '#303030' },
  boxText: { color: '#BDBDBD', fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
  retryPicture: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: '#9E9E9E' },
  retryPictureText: { color: '#E0E0E0', fontSize: 13 },
  lock: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  lockBadge: { backgroundColor: AMBER, borderRadius: 36, padding: 14 },
  lockTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  lockTip: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center', marginHorizontal: 20 },
  lockButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16, paddingHorizontal: 12 },
  lockButton: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18 },
  lockButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  menuGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingBottom: 24 },
  menuTile: {
    width: '30%',
    aspectRatio: 2.5,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  menuName: { color: '#FFFFFF', fontSize: 14 },
  menuNote: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 11 },
});
