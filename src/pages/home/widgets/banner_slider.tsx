/*
 * Draws a swipeable carousel that joins catalogue banners and ad pages into one list. A single
 * animated position, counted in pages, drives everything: the timer and the finger move it, and
 * each slot derives its shift and scale from its distance to it. Page numbers are virtual and may
 * run below zero or past the end when the list wraps; they are folded back into the list only to
 * pick a page or report a change. Refs carry the current page, the touch flag and the newest
 * callback into handlers that outlive a render.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { ImageUtils } from '../../../common/utils/image_utils';
import { asText, type JsonMap } from '../../../common/utils/values';
import { useColumnWidth } from '../../../common/widgets/wide_column';

import { imageTurn } from './banner_orientation';

const AUTO_PLAY_MS = 5000;
const AUTO_PLAY_ANIMATION_MS = 800;
const SWIPE_SETTLE_MS = 300;
/**
 * On a 400-wide column a page is 372 wide and 209.25 high, which leaves an inset of 14 on either
 * side.
 */
const PAGE_SHARE = 0.93;
const NEIGHBOUR_SCALE = 0.7;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0.0, 0.2, 1.0);

export interface BannerSliderProps {
  banners: JsonMap[];
  /** Carousel pages of the server's own ads (`image_url`, `name`, `description`), after the catalogue pages. */
  adPages: JsonMap[];
  /**
   * Receives an index into the joined list, catalogue pages first, already folded into 0 to count
   * - 1. The reset after a changed page count does not call it.
   */
  onPageChanged(index: number): void;
  onOpenBanner(banner: JsonMap): void;
  onOpenAd(ad: JsonMap): void;
}

type Page = { kind: 'banner'; item: JsonMap } | { kind: 'ad'; item: JsonMap };

/**
 * The remainder in JavaScript keeps the sign of n, so m is added before a second remainder:
 * mod(-1, 5) gives (-1 + 5) % 5 = 4, the last page.
 */
const mod = (n: number, m: number) => ((n % m) + m) % m;

function PagePicture({ uri, placeholderTitle }: { uri: string; placeholderTitle: string }) {
  const ctx = useStyleContext();
  const { width, height } = useWindowDimensions();
  // The image has to be mounted while loading, since its own callbacks end that state; a failure
  // unmounts it and leaves the error placeholder.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const turn = imageTurn(width, height);
  return (
    <>
      {state !== 'shown' && (
        <View style={styles.placeholder}>
          {state === 'loading' ? (
            <>
              <ActivityIndicator size="small" color={ComicStyles.getPrimaryColor(ctx)} />
              {placeholderTitle !== '' && <Text style={styles.placeholderTitle}>{placeholderTitle}</Text>}
            </>
          ) : (
            <>
              <MaterialIcons name="error-outline" size={32} color="#9E9E9E" />
              <Text style={styles.failed}>加载失败</Text>
            </>
          )}
        </View>
      )}
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, turn !== 0 && { transform: [{ rotate: `${turn}rad` }] }]}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={500}
          allowDownscaling
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      <View style={styles.darken} />
    </>
  );
}

/**
 * The memo holds only while the page object and both callbacks keep their identity, so a turn of
 * the carousel need not redraw pages already mounted.
 */
const BannerPage = memo(function BannerPage({ page, onOpenBanner, onOpenAd }: { page: Page } & Pick<BannerSliderProps, 'onOpenBanner' | 'onOpenAd'>) {
  const ctx = useStyleContext();
  const item = page.item;
  const isAd = page.kind === 'ad';
  // A nameless ad still gets a title here, while the loading placeholder receives the raw name and
  // so stays without text.
  const title = isAd ? asText(item.name) || '推广' : asText(item.title);
  const subline = isAd ? asText(item.description) : asText(item.vod_remarks);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="banner-page"
      style={[styles.page, { boxShadow: AppStyles.getCardShadow(ctx) }]}
      onPress={() => (isAd ? onOpenAd(item) : onOpenBanner(item))}
    >
      <PagePicture
        uri={isAd ? asText(item.image_url) : ImageUtils.fixImageUrl(asText(item.image))}
        placeholderTitle={isAd ? asText(item.name) : title}
      />
      <View style={styles.shade} />
      <View style={styles.sheen} />
      <View style={styles.foot}>
        <View style={styles.footText}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {(isAd || subline !== '') && (
            <View style={styles.subRow}>
              <MaterialIcons name={isAd ? 'campaign' : 'play-circle-outline'} size={14} color="rgba(255,255,255,0.85)" />
              <Text style={styles.subline} numberOfLines={1}>
                {subline}
              </Text>
            </View>
          )}
        </View>
        {isAd && <Text style={styles.adBadge}>广告</Text>}
      </View>
    </Pressable>
  );
});

/**
 * The carousel: 16:9 pages at 93% of the width, the centre page full size and its
 * neighbours smaller, wrapping round from two pages on, turning every 5 s unless a
 * finger is on it.
 */
export function BannerSlider({ banners, adPages, onPageChanged, onOpenBanner, onOpenAd }: BannerSliderProps) {
  // The width of the column it is laid out in: a wide window gets the phone's carousel, not one a screen high.
  const width = useColumnWidth();
  // The order is what gives a reported index its meaning: with 3 banners and 2 ads, index 3 is the
  // first ad.
  const pages: Page[] = useMemo(
    () => [...banners.map((item) => ({ kind: 'banner' as const, item })), ...adPages.map((item) => ({ kind: 'ad' as const, item }))],
    [banners, adPages],
  );
  const count = pages.length;
  const wraps = count >= 2;
  const pageWidth = width * PAGE_SHARE;
  const height = (pageWidth * 9) / 16;
  // Measured in pages, not pixels: 1.5 lies halfway between virtual pages 1 and 2.
  const position = useRef(new Animated.Value(0)).current;
  const [current, setCurrent] = useState(0);
  // Mirrors the state so that the timer and the gesture handlers read the newest page at once,
  // without waiting for a render.
  const currentRef = useRef(0);
  const touching = useRef(false);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  // A different page count makes the old virtual index meaningless, so the carousel returns to its
  // first page.
  useEffect(() => {
    currentRef.current = 0;
    setCurrent(0);
    position.setValue(0);
  }, [count, position]);

  // The page counts as changed when the animation starts, not when it ends, so the slots around
  // the target are mounted during the movement. With 5 pages, going from 4 to 5 keeps 5 as the
  // virtual page and reports 0. A target equal to the current page only slides back, with no
  // report.
  const goTo = (target: number, duration: number) => {
    const clamped = wraps ? target : Math.max(0, Math.min(count - 1, target));
    Animated.timing(position, { toValue: clamped, duration, easing: FAST_OUT_SLOW_IN, useNativeDriver: false }).start();
    if (clamped !== currentRef.current) {
      currentRef.current = clamped;
      setCurrent(clamped);
      changed.current(mod(clamped, count));
    }
  };

  // Without a dependency list this runs after each render, so the interval calls the latest goTo
  // and a page turn starts a fresh five seconds. A tick during a drag is skipped.
  useEffect(() => {
    if (!wraps) return undefined;
    const timer = setInterval(() => {
      if (!touching.current) goTo(currentRef.current + 1, AUTO_PLAY_ANIMATION_MS);
    }, AUTO_PLAY_MS);
    return () => clearInterval(timer);
  });

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims only clearly horizontal drags, leaving taps to the page and vertical movement to
        // a surrounding scroller.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          touching.current = true;
        },
        // Dragging left gives a negative dx and raises the position: -93 on a 372-wide page adds
        // 0.25.
        onPanResponderMove: (_e, g) => position.setValue(currentRef.current - g.dx / pageWidth),
        onPanResponderRelease: (_e, g) => {
          touching.current = false;
          // A fifth of the page or a quick flick turns one page. At a width of 372 the limit is
          // 74.4, so a slow drag of -80 goes forward and one of 40 settles back.
          const step = g.dx < -pageWidth / 5 || g.vx < -0.3 ? 1 : g.dx > pageWidth / 5 || g.vx > 0.3 ? -1 : 0;
          goTo(currentRef.current + step, SWIPE_SETTLE_MS);
        },
        // When another responder takes the gesture no release follows, so the flag must be cleared
        // here too or automatic turning would stay stopped.
        onPanResponderTerminate: () => {
          touching.current = false;
          goTo(currentRef.current, SWIPE_SETTLE_MS);
        },
      }),
    // goTo reads refs besides the page count and width named here.
    [pageWidth, count, wraps],
  );

  // Stands after the hooks, because React needs the same hooks to run on every render.
  if (count === 0) return null;
  // Two pages at position 0 give -1, 0 and 1, so the other page is mounted on both sides. A single
  // page leaves just 0.
  const shown = wraps ? [current - 1, current, current + 1] : [current - 1, current, current + 1].filter((i) => i >= 0 && i < count);
  const inset = (width - pageWidth) / 2;
  return (
    <View style={[styles.frame, { height }]} testID="banner-slider" {...responder.panHandlers}>
      {shown.map((virtual) => {
        // Zero for the centred slot, 1 for the one to its right. Halfway, at 0.5, the scale is
        // 0.85 and the shift half a page.
        const offset = Animated.subtract(virtual, position);
        // The key is the virtual number, so a neighbour keeps its loaded picture on becoming the
        // centre, and the same page on both sides has two distinct keys.
        return (
          <Animated.View
            key={virtual}
            style={[
              styles.slot,
              {
                left: inset,
                width: pageWidth,
                height,
                transform: [
                  { translateX: Animated.multiply(offset, pageWidth) },
                  { scale: offset.interpolate({ inputRange: [-1, 0, 1], outputRange: [NEIGHBOUR_SCALE, 1, NEIGHBOUR_SCALE], extrapolate: 'clamp' }) },
                ],
              },
            ]}
          >
            <BannerPage page={pages[mod(virtual, count)]} onOpenBanner={onOpenBanner} onOpenAd={onOpenAd} />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', marginTop: 8 },
  slot: { position: 'absolute', top: 0 },
  page: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  placeholder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E0E0E0' },
  placeholderTitle: { position: 'absolute', left: 16, bottom: 16, color: '#616161', fontSize: 14 },
  failed: { marginTop: 6, color: '#9E9E9E', fontSize: 13 },
  darken: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.08)' },
  shade: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    left: 0,
    height: '60%',
    experimental_backgroundImage: 'linear-gradient(to top, rgba(0,0,0,0.72), rgba(0,0,0,0))',
  },
  sheen: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: 0,
    height: 80,
    experimental_backgroundImage: 'linear-gradient(to bottom, rgba(255,255,255,0.18), rgba(255,255,255,0))',
  },
  foot: { position: 'absolute', left: 16, right: 16, bottom: 14, flexDirection: 'row', alignItems: 'flex-end' },
  footText: { flex: 1 },
  title: { color: '#fff', fontSize: 18, fontWeight: '700' },
  subRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  subline: { color: 'rgba(255,255,255,0.85)', fontSize: 12, flexShrink: 1 },
  adBadge: {
    color: '#fff',
    fontSize: 10,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
