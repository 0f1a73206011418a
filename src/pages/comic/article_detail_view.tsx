/*
 * Draws a detail page for one comic or novel from an `ArticleDetailState`, which holds the loaded
 * article, its chapters, ads and related titles. The page component makes that state, starts it in
 * an effect and hands it to the chapter tiles, so presses go straight back to its methods and
 * fresh values show on the next render. Until the article is there, or when loading fails, an
 * early return draws a plain page with just a back button and a spinner or a retry. After that the
 * window's width picks one of two headers of equal height, above a single scrolling column, with a
 * bar laid over both that takes on colour and the title once the header has scrolled away.
 */
import Ionicons from '../../common/widgets/icons/ionicons';
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ComicStyles } from '../../common/styles/comic_styles';
import { AppStyles, type StyleContext } from '../../common/styles/app_styles';
import { useStyleContext } from '../../common/styles/theme_context';
import { css } from '../../common/styles/colors';
import type { ChapterRecord } from '../../common/utils/article_chapters';
import { ImageUtils } from '../../common/utils/image_utils';
import { asText, type JsonMap } from '../../common/utils/values';
import { CustomAdList } from '../../common/widgets/ads/custom_ad_views';
import { usePageState } from '../../common/widgets/use_page_state';
import { DETAIL_COLUMN_WIDTH, PHONE_WIDTH, columnStyle, useColumnWidth } from '../../common/widgets/wide_column';

import { ArticleDetailState, formatTimeStamp, type ArticleKind } from './article_detail_state';
import { useArticlePageDeps, useOnRefocus } from './use_article_deps';

/**
 * Both header layouts use this height. The point where the bar collapses and the poster's height
 * are worked out from it, so a header that grew with its content would put both of them off.
 */
const HEADER_HEIGHT = 340;
/**
 * The bar without the top safe area; wherever the bar is sized or cleared, `insets.top` is added
 * to this.
 */
const BAR_HEIGHT = 56;
const GREEN = '#4CAF50';
const POSTER_ASPECT = 3 / 4;
/**
 * With the maximum below, bounds the poster's frame: at a height of 236 it is between 94 and 378
 * wide, so a very tall or very wide picture can neither vanish nor push the name out of the row.
 */
const MIN_POSTER_ASPECT = 0.4;
const MAX_POSTER_ASPECT = 1.6;
/**
 * Counted twice on purpose: as the bottom padding of the wide header's row and as a deduction from
 * the poster's height. The two must agree, or the poster would run up under the bar or leave a gap
 * below it.
 */
const WIDE_HEADER_BOTTOM = 24;
const BAR_SIDE = 8;
/**
 * The body's horizontal padding, which `gridTileWidth` takes off the column on both sides.
 * Changing the padding in the styles alone would make the tiles too wide for their row, and the
 * last one would wrap.
 */
const BODY_SIDES = 16;
/**
 * Shared by the `grid` style and the width sum, for the same reason as the body padding.
 */
const GRID_GAP = 8;
const GRID_MIN_PER_ROW = 3;
const GRID_MIN_TILE = 130;

/**
 * What differs between the comic page and the novel page. Everything else, including the heading
 * over the related titles, is fixed in the view.
 */
interface Props {
  kind: ArticleKind;
  articleId: number;
  /**
   * Passed on to the state only; the header and the bar show `art_name` from the loaded article
   * instead.
   */
  articleName: string;
  /** The section titles: the comic page's own, or the novel page's `NovelStyles`. */
  sectionTitle(ctx: StyleContext, title: string): ReactNode;
  /**
   * Kept apart from `sectionTitle` because the chapter heading builds its own row, with the count
   * and the expand toggle beside the title.
   */
  titleDecoration(ctx: StyleContext): ReactNode;
  texts: { description: string; chapters: string };
}

/**
 * The width of a chapter or related tile: three to a row on a phone; a wider column fits more
 * rather than tiles of a poster's size.
 */
function gridTileWidth(column: number): number {
  // The width left for tiles once the body's padding is gone: a column of 360 leaves 328.
  const inner = column - BODY_SIDES * 2;
  // A row of n tiles has only n - 1 gaps, so one gap is added to the width before dividing by tile
  // plus gap. For 328 that is 336 / 138, rounded down to 2 and raised to the minimum of 3; for a
  // column of 800 it is 776 / 138, giving 5.
  const perRow = Math.max(GRID_MIN_PER_ROW, Math.floor((inner + GRID_GAP) / (GRID_MIN_TILE + GRID_GAP)));
  // Shares out what the gaps leave, so a row fills the column exactly: (328 - 16) / 3 = 104 on the
  // phone, (768 - 32) / 5 = 147.2 in the wide column. Tiles fall below 130 only when the minimum
  // of three is forced.
  return (inner - GRID_GAP * (perRow - 1)) / perRow;
}

/**
 * A picture that fills its box and is cropped to it. The image is positioned absolutely and adds
 * no size of its own, so `style` has to give the box its dimensions; the spinner or the
 * broken-image icon is centred in the same box.
 */
function Cover({ uri, style, ctx }: { uri: string; style: object; ctx: StyleContext }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[style, styles.coverBox]}>
      <Image
        source={{ uri }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        transition={200}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <ActivityIndicator size="small" color={ComicStyles.getPrimaryColor(ctx)} />}
      {state === 'failed' && <MaterialIcons name="broken-image" size={32} color="#9E9E9E" />}
    </View>
  );
}

/**
 * The cover at its own proportions, as the wide header shows it: as high as asked and as wide as
 * the picture's shape makes it (a book's 3:4 until the picture has come), never cropped.
 */
function Poster({ uri, height, ctx }: { uri: string; height: number; ctx: StyleContext }) {
  // Starts at 3:4 so the frame has a width before the picture's size is known: a height of 236
  // gives 177. The name beside it shifts once if the loaded picture has another shape.
  const [aspect, setAspect] = useState(POSTER_ASPECT);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.coverBox, styles.poster, { height, width: Math.round(height * aspect) }]} testID="article-cover">
      <Image
        source={{ uri }}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        transition={200}
        onLoad={(event) => {
          // The picture's own pixel size, not the size it is drawn at. A picture of 800 by 400 has
          // an aspect of 2, which is held to 1.6; one that reports a zero side keeps the 3:4
          // frame, since dividing by it would give no usable width.
          const { width, height: pictureHeight } = event.source;
          // A picture of an odd shape is shown whole inside the nearest sensible frame.
          if (width > 0 && pictureHeight > 0) setAspect(Math.min(MAX_POSTER_ASPECT, Math.max(MIN_POSTER_ASPECT, width / pictureHeight)));
          // Set whether or not the size was usable, so the spinner goes away as soon as the
          // picture has loaded.
          setState('shown');
        }}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <ActivityIndicator size="small" color={ComicStyles.getPrimaryColor(ctx)} />}
      {state === 'failed' && <MaterialIcons name="broken-image" size={32} color="#9E9E9E" />}
    </View>
  );
}

/**
 * The dark translucent disc keeps the icon readable over any cover. `label` is the only name a
 * screen reader gets, as no text is drawn. The `as never` cast switches off the check of icon
 * names, so a misspelt one is not caught by the type checker.
 */
function RoundButton({ icon, color = '#FFFFFF', label, onPress }: { icon: string; color?: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.roundButton}>
      <Ionicons name={icon as never} size={22} color={color} />
    </Pressable>
  );
}

function InfoRow({ icon, label, value, ctx }: { icon: string; label: string; value: string; ctx: StyleContext }) {
  // Returning null, rather than an empty row, also leaves out the column's gap, so the remaining
  // facts close up. Callers turn missing fields into text first, which is why only the empty
  // string is tested.
  if (value === '') return null;
  // Label and value are nested in one `Text`, so they share a single line and are cut off together
  // when the value is long.
  return (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon as never} size={16} color={AppStyles.getTextSecondaryColor(ctx)} />
      <Text numberOfLines={1} style={[styles.infoText, { color: AppStyles.getTextSecondaryColor(ctx) }]}>
        <Text style={styles.bold}>{label}: </Text>
        {value}
      </Text>
    </View>
  );
}

/**
 * One chapter, either in the expanded grid or in the horizontal strip. A VIP mark only changes how
 * the tile looks: the press still calls `openReader`, so any lock has to be applied beyond this
 * tile.
 */
function ChapterTile({
  state,
  chapter,
  ctx,
  inGrid,
  width,
}: {
  state: ArticleDetailState;
  chapter: ChapterRecord;
  ctx: StyleContext;
  /**
   * In the grid the height follows the width: 104 wide gives 41.6 for a comic and about 37 for a
   * novel. In the strip it is a fixed 42, which fits the strip's own height of 50.
   */
  inGrid: boolean;
  width: number;
}) {
  // Asked for on each render and not stored, so marks can change when the ad configuration arrives
  // after the page. With five chapters and the gate on, a user without VIP sees three free marks
  // and two VIP ones; a mark that is empty draws no badge.
  const mark = state.chapterMark(chapter.index);
  // The novel style appends two hex digits to this as an alpha value: 55 is about a third opaque,
  // 14 about 8 percent. That works only while the colour is a six-digit hex string; an `rgb(...)`
  // value would become an invalid colour.
  const primary = ComicStyles.getPrimaryColor(ctx);
  const novel = state.kind.reader === 'novel';
  // Later entries in the style list win, so a novel's tint replaces the grey of a dimmed VIP tile.
  // The spoken label falls back to a number counted from one: index 4 without a name is read as
  // 第5章.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chapter.name === '' ? `第${chapter.index + 1}章` : chapter.name}
      onPress={() => state.openReader(chapter.index)}
      style={[
        styles.chapterTile,
        { width, borderColor: novel ? `${primary}55` : AppStyles.getTextTertiaryColor(ctx) },
        inGrid ? { height: width / (novel ? 2.8 : 2.5) } : styles.stripTile,
        mark === 'vip' && styles.dimmed,
        novel && { backgroundColor: `${primary}14` },
      ]}
    >
      <Text numberOfLines={1} style={[styles.chapterName, { color: AppStyles.getTextPrimaryColor(ctx) }]}>
        {chapter.name}
      </Text>
      {mark && (
        <View style={[styles.mark, { backgroundColor: mark === 'free' ? GREEN : css(ctx.theme.primary) }]}>
          <Text style={styles.markText}>{mark === 'free' ? '免费' : 'VIP'}</Text>
        </View>
      )}
    </Pressable>
  );
}

function ActionButton({ label, icon, color, onPress }: { label: string; icon: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.actionButton, { backgroundColor: color }]}>
      <Ionicons name={icon as never} size={16} color="#FFFFFF" />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** The comic and novel detail pages: cover, facts, blurb, chapters, ads and related titles. */
export function ArticleDetailView({ kind, articleId, articleName, sectionTitle, titleDecoration, texts }: Props) {
  // Everything the state needs from outside comes through this one hook, which is what lets a test
  // swap in an API and ad manager held in memory.
  const deps = useArticlePageDeps();
  // The view subscribes to nothing on the state itself; it relies on this hook to render again
  // when the state's fields change.
  const state = usePageState(() => new ArticleDetailState(kind, articleId, articleName, deps));
  const ctx = useStyleContext();
  const insets = useSafeAreaInsets();
  const column = useColumnWidth(DETAIL_COLUMN_WIDTH);
  // Wider than a phone, a cover stretched across the header would be cropped to a strip: the
  // header then shows it whole beside the name, over a blurred copy of itself.
  const windowWidth = useWindowDimensions().width;
  // Decided by the window and not by the column, because the phone header stretches its cover over
  // the whole window. A window of exactly `PHONE_WIDTH` still gets the phone header.
  const wide = windowWidth > PHONE_WIDTH;
  // The bar's buttons line up with the column; a collapsed bar's colour still spans the window.
  const barSides = Math.max(BAR_SIDE, (windowWidth - DETAIL_COLUMN_WIDTH) / 2 + BAR_SIDE);
  const [collapsed, setCollapsed] = useState(false);

  // `init` runs first and `afterFirstFrame` waits for the next animation frame. The cleanup
  // cancels that frame, so a page closed at once does not get the late call.
  useEffect(() => {
    state.init();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // The memoised callback keeps its identity while the state is the same, so the hook is not
  // handed a new function on every render.
  useOnRefocus(useCallback(() => state.onFocused(), [state]));

  const background = AppStyles.getBackgroundColor(ctx);
  const textColor = AppStyles.getTextPrimaryColor(ctx);
  const primary = ComicStyles.getPrimaryColor(ctx);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // True once the header's lower edge has passed under the bar's. With a top inset of 24 that is
    // any offset above 340 - 56 - 24 = 260; at exactly 260 the bar is still clear.
    const next = event.nativeEvent.contentOffset.y > HEADER_HEIGHT - BAR_HEIGHT - insets.top;
    // Scroll events keep coming during a drag, so state is set only when the threshold is crossed,
    // in either direction.
    if (next !== collapsed) setCollapsed(next);
  };

  // Used by the loaded page alone, where it is placed after the scroll view so that it lies on top
  // and takes the touches. Its title stays empty until collapse because the header already shows
  // the name; the empty text still stretches, keeping the other buttons at the right edge.
  const bar = (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, height: BAR_HEIGHT + insets.top, paddingHorizontal: barSides },
        collapsed && { backgroundColor: primary },
      ]}
    >
      <RoundButton icon="arrow-back" label="返回" onPress={() => state.back()} />
      <Text numberOfLines={1} style={styles.barTitle}>
        {collapsed ? asText(state.article.art_name) : ''}
      </Text>
      {!state.isLoading && !state.hasError && (
        <>
          <RoundButton icon="share-social-outline" label="分享" onPress={() => state.share()} />
          <RoundButton
            icon={state.isCollected ? 'heart' : 'heart-outline'}
            color={state.isCollected ? '#F44336' : '#FFFFFF'}
            label={state.isCollected ? '取消收藏' : '收藏'}
            onPress={() => void state.toggleCollection()}
          />
        </>
      )}
    </View>
  );

  // This return must stay below all the hooks, or their order would change between the loading and
  // the loaded render. Loading is tested before the error, so a retry that sets it shows the
  // spinner in place of the old message. The retry calls `loadDetail` again, not the whole of
  // `init`.
  if (state.isLoading || state.hasError) {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: background }]}>
        {state.isLoading ? (
          <ActivityIndicator size="large" color={primary} />
        ) : (
          <View style={styles.centred}>
            <MaterialIcons name="error-outline" size={56} color="#F44336" />
            <Text style={[styles.errorText, { color: textColor }]}>{state.errorMessage}</Text>
            <ActionButton label="重试" icon="refresh" color={primary} onPress={() => void state.loadDetail()} />
          </View>
        )}
        <View style={[styles.bar, styles.barOnPlain, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top, paddingHorizontal: barSides }]}>
          <RoundButton icon="arrow-back" label="返回" onPress={() => state.back()} />
        </View>
      </View>
    );
  }

  // The article is a loose map from the server, so each field goes through `asText` before use. An
  // empty author or remark leaves its element out, while an empty blurb gets a placeholder line.
  const article = state.article;
  const cover = ImageUtils.fixImageUrl(asText(article.art_pic));
  const author = asText(article.art_author);
  const remarks = asText(article.art_remarks);
  const blurb = asText(article.art_blurb);
  const tileWidth = gridTileWidth(column);
  // Related titles share the chapter grid's column count. Their picture area is taken from the
  // width: 104 wide gives 104 / 0.68 - 24, about 129 high, with the name on a line below it.
  const relatedWidth = tileWidth;
  // Drawn by the grid when expanded and by a `FlatList` when collapsed. The list's `renderItem` is
  // a new function on each render, which makes its rows draw again when only the marks have
  // changed; moving it out to a constant would need `extraData` to keep that.
  const chapters = state.chapters;

  // The spacer at the end adds the bottom inset to 24, so the last row can scroll clear of the
  // system's gesture area. Ads and related titles take no space at all while their lists are
  // empty.
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <ScrollView onScroll={onScroll} scrollEventThrottle={32} testID="article-detail">
        {wide ? (
          <View style={[styles.wideHeader, { paddingTop: BAR_HEIGHT + insets.top }]} testID="article-detail-header">
            <Image source={{ uri: cover }} contentFit="cover" blurRadius={40} style={styles.backdrop} />
            <View style={styles.backdropShade} />
            <View style={[columnStyle(DETAIL_COLUMN_WIDTH), styles.wideHeaderRow]}>
              <Poster uri={cover} height={HEADER_HEIGHT - BAR_HEIGHT - insets.top - WIDE_HEADER_BOTTOM} ctx={ctx} />
              <View style={styles.wideHeaderText}>
                <Text numberOfLines={2} style={styles.headerName}>
                  {asText(article.art_name)}
                </Text>
                {author !== '' && <Text style={styles.headerAuthor}>作者：{author}</Text>}
              </View>
            </View>
          </View>
        ) : (
          <View style={{ height: HEADER_HEIGHT }}>
            <Cover uri={cover} style={StyleSheet.absoluteFill} ctx={ctx} />
            <View style={styles.headerShade} />
            <View style={styles.headerTextBand}>
              <View style={[columnStyle(DETAIL_COLUMN_WIDTH), styles.headerText]}>
                <Text style={styles.headerName}>{asText(article.art_name)}</Text>
                {author !== '' && <Text style={styles.headerAuthor}>作者：{author}</Text>}
              </View>
            </View>
          </View>
        )}
        <View style={[columnStyle(DETAIL_COLUMN_WIDTH), styles.body]} testID="article-detail-column">
          <View style={styles.infoBlock}>
            <View style={styles.infoLeft}>
              {remarks !== '' && (
                <View style={[styles.remarks, { backgroundColor: primary }]}>
                  <Text style={styles.remarksText}>{remarks}</Text>
                </View>
              )}
              <InfoRow icon="person" label="作者" value={asText(article.art_director)} ctx={ctx} />
              <InfoRow icon="category" label="类型" value={asText(article.art_class)} ctx={ctx} />
              <InfoRow icon="place" label="地区" value={asText(article.art_area)} ctx={ctx} />
              <InfoRow icon="access-time" label="更新" value={formatTimeStamp(article.art_time)} ctx={ctx} />
            </View>
            <View style={styles.infoRight}>
              {state.scoreText !== null && <View style={styles.endAligned}>{ComicStyles.buildScoreBadge(state.scoreText)}</View>}
              {state.hasReadingPosition && (
                <ActionButton label="继续阅读" icon="play" color={primary} onPress={() => state.continueReading()} />
              )}
              {chapters.length > 0 && (
                <ActionButton
                  label="开始阅读"
                  icon="book"
                  color={state.hasReadingPosition ? '#9E9E9E' : primary}
                  onPress={() => state.openReader(0)}
                />
              )}
            </View>
          </View>

          <View style={styles.section}>
            {sectionTitle(ctx, texts.description)}
            {blurb !== '' ? (
              <Text style={[styles.blurb, { color: AppStyles.getTextSecondaryColor(ctx) }]}>{blurb}</Text>
            ) : (
              <Text style={[styles.blurb, styles.dim, { color: AppStyles.getTextTertiaryColor(ctx) }]}>暂无简介</Text>
            )}
          </View>

          <View style={styles.section}>
            {chapters.length === 0 ? (
              <Text style={[styles.noChapters, { color: AppStyles.getTextTertiaryColor(ctx) }]}>暂无章节信息</Text>
            ) : (
              <>
                <View style={styles.chapterHeader}>
                  {titleDecoration(ctx)}
                  <Text style={ComicStyles.getTitleTextStyle(ctx)}>{texts.chapters}</Text>
                  <View style={styles.flex} />
                  <Text style={{ color: AppStyles.getTextSecondaryColor(ctx) }}>共{chapters.length}章</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={state.isChapterListExpanded ? '收起' : '展开'}
                    onPress={() => state.toggleChapterList()}
                    style={styles.toggle}
                  >
                    <Text style={{ color: primary }}>{state.isChapterListExpanded ? '收起' : '展开'}</Text>
                    <Ionicons name={state.isChapterListExpanded ? 'chevron-up' : 'chevron-down'} size={16} color={primary} />
                  </Pressable>
                </View>
                {state.isChapterListExpanded ? (
                  <View style={styles.grid}>
                    {chapters.map((chapter) => (
                      <ChapterTile key={chapter.index} state={state} chapter={chapter} ctx={ctx} inGrid width={tileWidth} />
                    ))}
                  </View>
                ) : (
                  <FlatList
                    horizontal
                    data={chapters as ChapterRecord[]}
                    keyExtractor={(chapter) => String(chapter.index)}
                    showsHorizontalScrollIndicator={false}
                    style={styles.strip}
                    contentContainerStyle={styles.stripContent}
                    renderItem={({ item }) => <ChapterTile state={state} chapter={item} ctx={ctx} inGrid={false} width={120} />}
                  />
                )}
              </>
            )}
          </View>

          {state.customAdWidgets.length > 0 && (
            <View style={styles.section} testID="article-detail-ads">
              <CustomAdList ads={state.customAdWidgets} />
            </View>
          )}

          {state.relatedArticles.length > 0 && (
            <View style={styles.section}>
              {sectionTitle(ctx, '相关推荐')}
              <View style={styles.grid}>
                {state.relatedArticles.map((item: JsonMap, i) => (
                  <Pressable
                    key={`${asText(item.art_id)}-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={asText(item.art_name)}
                    onPress={() => state.openRelated(item)}
                    style={{ width: relatedWidth }}
                  >
                    <View style={{ width: relatedWidth, height: relatedWidth / 0.68 - 24 }}>
                      <Cover uri={ImageUtils.fixImageUrl(asText(item.art_pic))} style={styles.relatedCover} ctx={ctx} />
                      {asText(item.art_remarks) !== '' && (
                        <View style={[styles.relatedBadge, { backgroundColor: primary }]}>
                          <Text numberOfLines={1} style={styles.relatedBadgeText}>
                            {asText(item.art_remarks)}
                          </Text>
                        </View>
                      )}
                    </View>
                    <Text numberOfLines={1} style={[styles.relatedName, { color: textColor }]}>
                      {asText(item.art_name)}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          )}
          <View style={{ height: 24 + insets.bottom }} />
        </View>
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * The bar is positioned absolutely and so takes no room in the layout: the wide header pads its
 * top by the bar's height, while the phone header lets the cover run beneath it. `strip` sets
 * `flexGrow` to 0 so the horizontal list keeps its height of 50. `overflow: 'hidden'` on the wide
 * header clips the oversized backdrop, and on a chapter tile it cuts the corner mark to the
 * rounded border.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  dim: { fontStyle: 'italic' },
  coverBox: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  barOnPlain: { backgroundColor: 'transparent' },
  barTitle: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    experimental_backgroundImage:
      'linear-gradient(to bottom, rgba(0,0,0,0.55), rgba(0,0,0,0) 35%, rgba(0,0,0,0) 55%, rgba(0,0,0,0.75))',
  },
  wideHeader: { height: HEADER_HEIGHT, overflow: 'hidden', backgroundColor: '#202020' },
  // Drawn larger than the header, so the blur's soft edge falls outside it.
  backdrop: { position: 'absolute', top: -40, left: -40, right: -40, bottom: -40 },
  backdropShade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  wideHeaderRow: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 24, paddingHorizontal: 16, paddingBottom: WIDE_HEADER_BOTTOM },
  poster: { borderRadius: 8, boxShadow: '0px 6px 20px rgba(0, 0, 0, 0.45)' },
  wideHeaderText: { flex: 1, gap: 8, paddingBottom: 8 },
  headerTextBand: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  headerText: { paddingHorizontal: 16, gap: 6 },
  headerName: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
  headerAuthor: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  body: { paddingHorizontal: BODY_SIDES },
  infoBlock: { flexDirection: 'row', paddingTop: 16, gap: 12 },
  infoLeft: { flex: 2, gap: 6 },
  infoRight: { flex: 1, alignItems: 'flex-end', gap: 8 },
  // The shared badge lines up at its start; in this column it stands at the end like the buttons.
  endAligned: { alignSelf: 'flex-end' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { flex: 1, fontSize: 14 },
  remarks: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 4, marginBottom: 4 },
  remarksText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
  },
  actionText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  section: { marginTop: 24, gap: 12 },
  blurb: { fontSize: 14, lineHeight: 22 },
  noChapters: { textAlign: 'center', paddingVertical: 16 },
  chapterHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  strip: { height: 50, flexGrow: 0 },
  stripContent: { gap: 8, alignItems: 'center' },
  stripTile: { height: 42 },
  chapterTile: {
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  chapterName: { fontSize: 14 },
  mark: { position: 'absolute', top: 0, right: 0, paddingHorizontal: 4, borderBottomLeftRadius: 6 },
  markText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  relatedCover: { flex: 1, borderRadius: 8 },
  relatedBadge: { position: 'absolute', top: 4, right: 4, paddingHorizontal: 4, borderRadius: 4, maxWidth: '80%' },
  relatedBadgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  relatedName: { marginTop: 6, fontSize: 13 },
  errorText: { fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
});
