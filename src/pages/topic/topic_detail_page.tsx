/*
 * Shows one topic as a scrolling three-column grid of its titles under a picture header, with a
 * bar lying on top. The page state object does the loading; the page reads it and picks a spinner,
 * an error with a retry button, a not-found text or the content. Only the content form hands its
 * state to the bar, which then offers sharing and, once the header has scrolled away, turns solid
 * and shows the name. Taps on a title go back to the state, which opens the video.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { FlashList } from '../../common/widgets/lazy_flash_list';
import { Image } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { useThemeProvider } from '../../common/providers/app_scope';
import { AppStyles } from '../../common/styles/app_styles';
import { css, withOpacity, type Argb } from '../../common/styles/colors';
import { useStyleContext } from '../../common/styles/theme_context';
import { ImageUtils } from '../../common/utils/image_utils';
import { asText, type JsonMap } from '../../common/utils/values';
import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { useColumnWidth, WideColumn } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';
import { CoverImage } from '../rank/cover_image';
import { goBack } from '../rank/detail_route';
import { usePageState } from '../rank/use_page_state';

import { TopicDetailPageState } from './topic_detail_page_state';
import { categoryTags } from './topic_records';
import { gradientBackground } from '../rank/gradient';

export interface TopicDetailPageProps {
  /** The path text, unparsed. */
  topicId: string;
  /** The topic record handed over by the topic list; none when the path was opened directly. */
  topic: JsonMap | null;
}

/**
 * Both heights also set the scroll distance at which the bar turns solid, so changing either one
 * moves that point.
 */
const HEADER_HEIGHT = 200;
const BAR_HEIGHT = 56;

/** One topic: a header with its picture, name and intro, and the grid of its titles. */
export function TopicDetailPage({ topicId, topic }: TopicDetailPageProps) {
  // The state is built from the path text and the record handed over, the same two values listed
  // as dependencies. The result can be null, which the first branch below treats as still loading.
  const state = usePageState(
    () => new TopicDetailPageState(topicId, topic, { api: Maccms10ApiManager.instance, push: (path) => AppRouter.push(path) }),
    (s) => s.init(),
    [topicId, topic],
  );
  const themeProvider = useThemeProvider();
  const ctx = useStyleContext();
  // Kept as a colour value rather than a style string, because the opacity helper used further
  // down works on that form; it is turned into text with css only where a style needs it.
  const primary = themeProvider.primaryColor;
  const background = AppStyles.getBackgroundColor(ctx);
  const textColor = AppStyles.getTextSecondaryColor(ctx);
  let body: React.ReactNode;
  // The order of these branches matters: the null check comes first so that the later ones can
  // read the state, and an error is shown before missing data is taken to mean that the topic does
  // not exist.
  if (!state || state.isLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={css(primary)} />
      </View>
    );
  } else if (state.errorMessage !== '') {
    body = (
      <View style={styles.centred}>
        <Text style={{ color: textColor, textAlign: 'center' }}>{state.errorMessage}</Text>
        <Button mode="contained" style={styles.retry} onPress={() => void state.loadTopicDetail()}>
          重试
        </Button>
      </View>
    );
  } else if (!state.topicData) {
    body = (
      <View style={styles.centred}>
        <Text style={{ color: textColor }}>专题不存在</Text>
      </View>
    );
  } else {
    // Returns early because the content brings its own page frame and bar. The three other
    // outcomes share the frame below.
    return <TopicContent state={state} primary={primary} background={background} />;
  }
  // Without a state the bar shows just the back button, so the user can leave while the topic
  // loads or after it failed.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="topic-detail-page">
      <TopBar state={null} solid={false} color="transparent" dark={ctx.theme.brightness === 'dark'} />
      {body}
    </View>
  );
}

function TopBar({ state, solid, color, dark }: { state: TopicDetailPageState | null; solid: boolean; color: string; dark: boolean }) {
  const insets = useSafeAreaInsets();
  // With a state the bar lies over the header picture or the topic's colour, where white is used
  // in both themes. Without one it lies on the plain page background, so the icon is black in the
  // light theme.
  const iconColor = state || dark ? '#FFFFFF' : '#000000';
  // No link of its own: the card shares the configured link.
  const share = () => {
    if (state) void showShareDialog(state.shareContent);
  };
  // The top inset is added to the height as well as to the padding, so the buttons keep their full
  // 56 below the status bar: an inset of 47 gives a bar of 103.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top, backgroundColor: solid ? color : 'transparent' }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.barButton} onPress={() => goBack(AppRouter)}>
        <MaterialIcons name="arrow-back" size={24} color={iconColor} />
      </Pressable>
      {solid && state && (
        <Text style={styles.barTitle} numberOfLines={1}>
          {state.name}
        </Text>
      )}
      <View style={styles.flex} />
      {state && (
        <Pressable accessibilityRole="button" accessibilityLabel="分享" style={styles.barButton} onPress={share}>
          <MaterialIcons name="share" size={22} color="#FFFFFF" />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The layers are drawn in order: picture or fallback, then a shade that darkens towards the
 * bottom, then the text. The shade has to stay between the other two to keep white text readable
 * on a bright picture.
 */
function Header({ state }: { state: TopicDetailPageState }) {
  const colour = css(state.color);
  // Set by the image's error callback. It swaps the picture for the same gradient in the topic's
  // colour that an empty picture address gets.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.header} testID="topic-detail-header">
      {state.picture === '' || failed ? (
        <View style={[styles.fill, styles.headerError, { backgroundColor: colour, ...gradientBackground(`linear-gradient(to bottom left, ${colour}, #000000)`) }]}>
          <MaterialIcons name="error-outline" size={32} color="#FFFFFF" />
        </View>
      ) : (
        <CoverImageOrFailure uri={ImageUtils.fixImageUrl(state.picture)} onFailed={() => setFailed(true)} />
      )}
      <View style={[StyleSheet.absoluteFill, { ...gradientBackground('linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))') }]} />
      <View style={styles.headerText}>
        {state.name !== '' && (
          <Text style={styles.headerName} numberOfLines={1}>
            {state.name}
          </Text>
        )}
        {state.intro !== '' && (
          <Text style={styles.headerIntro} numberOfLines={2}>
            {state.intro}
          </Text>
        )}
      </View>
    </View>
  );
}

// No placeholder while the header picture loads: the page colour shows through.
function CoverImageOrFailure({ uri, onFailed }: { uri: string; onFailed(): void }) {
  return <Image source={{ uri }} style={styles.fill} contentFit="cover" cachePolicy="disk" onError={onFailed} />;
}

function TopicContent({ state, primary, background }: { state: TopicDetailPageState; primary: Argb; background: string }) {
  // The width of the centred column, not of the window, since the list is laid out inside that
  // column; the window's width would make the cells too wide on a large screen.
  const width = useColumnWidth();
  const ctx = useStyleContext();
  // Lives here rather than in the bar because the list's scroll handler sets it and the bar reads
  // it.
  const [collapsed, setCollapsed] = useState(false);
  // 32 is the grid's side padding of 16 twice, and 20 is left over as space between the cells. At
  // a width of 390 a cell is (390 - 52) / 3, about 112.7, centred in a column of about 119.3,
  // which leaves some 6.7 between neighbours.
  const cell = (width - 32 - 20) / 3;
  const dark = ctx.theme.brightness === 'dark';
  // Keeps the same function while its inputs are unchanged, so the render caused by the bar
  // turning solid does not give the list a new item renderer. Whatever the cell uses from this
  // scope must be listed as a dependency, or cells would go on showing old values.
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => <MovieItem video={item} width={cell} primary={primary} dark={dark} onOpen={(v) => state.openVideo(v)} />,
    [cell, primary, dark, state],
  );
  // The header is part of the list and scrolls away with the titles, while the bar is a sibling
  // placed after the list, so it stays put and is drawn on top. The item keys join id and
  // position, which keeps them distinct even when the same title occurs twice.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="topic-detail-page">
      {/* A wide window shows the phone layout, header and bar included, in the centred column. */}
      <WideColumn style={styles.page}>
        <FlashList
          data={state.videos as JsonMap[]}
          numColumns={3}
          renderItem={renderItem}
          keyExtractor={(item, i) => `${asText(item.vod_id)}-${i}`}
          ListHeaderComponent={
            <View>
              <Header state={state} />
              <View style={styles.headerGap} />
            </View>
          }
          ListFooterComponent={<View style={styles.footerGap} />}
          contentContainerStyle={styles.grid}
          onScroll={(e) => {
            // The limit is 200 - 56 = 144: at an offset of exactly 144 the bar is still
            // transparent, just beyond it the bar is solid.
            const next = e.nativeEvent.contentOffset.y > HEADER_HEIGHT - BAR_HEIGHT;
            // Scroll events keep arriving during a drag, so the state is set only when the limit
            // is crossed, in either direction.
            if (next !== collapsed) setCollapsed(next);
          }}
          scrollEventThrottle={32}
          alwaysBounceVertical
        />
        <View style={styles.overlay}>
          <TopBar state={state} solid={collapsed} color={css(state.color)} dark={dark} />
        </View>
      </WideColumn>
    </View>
  );
}

/**
 * The poster is half as high again as it is wide, so a 112 wide cell gets a 168 high poster.
 * Remarks, score and tags are each left out when empty, and the name below is held to one line;
 * the tags can wrap, so cells may differ in height.
 */
function MovieItem({ video, width, primary, dark, onOpen }: { video: JsonMap; width: number; primary: Argb; dark: boolean; onOpen(video: JsonMap): void }) {
  const main = css(primary);
  const remarks = asText(video.vod_remarks);
  // Compared as text: both an empty score and the literal 0.0 leave the badge out.
  const score = asText(video.vod_score);
  // Each tag's text also serves as its React key, so the tags of one video need to differ from one
  // another.
  const tags = categoryTags(video.vod_class);
  return (
    <Pressable
      testID="topic-video"
      accessibilityRole="button"
      accessibilityLabel={asText(video.vod_name)}
      onPress={() => onOpen(video)}
      style={[styles.movie, { width }]}
    >
      <View style={[styles.poster, { width, height: width * 1.5 }]}>
        <CoverImage
          uri={asText(video.vod_pic) === '' ? '' : ImageUtils.fixImageUrl(asText(video.vod_pic))}
          style={styles.posterImage}
          placeholderColor={dark ? '#424242' : '#F5F5F5'}
          spinnerColor={main}
          failureText="无图片"
          fadeMs={300}
        />
        {remarks !== '' && (
          <View style={[styles.status, { backgroundColor: main, ...gradientBackground(`linear-gradient(to bottom right, ${main}, ${css(withOpacity(primary, 0.85))})`), boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, color: css(withOpacity(primary, 0.3)) }] }]}>
            <Text style={styles.statusText} numberOfLines={1}>
              {remarks}
            </Text>
          </View>
        )}
        {score !== '' && score !== '0.0' && <Text style={styles.rating}>{score}</Text>}
      </View>
      <Text style={[styles.movieName, { color: dark ? '#FFFFFF' : '#333333' }]} numberOfLines={1}>
        {asText(video.vod_name)}
      </Text>
      {tags.length > 0 && (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <View key={tag} style={[styles.tag, { backgroundColor: css(withOpacity(primary, 0.1)), borderColor: css(withOpacity(primary, 0.3)) }]}>
              <Text style={[styles.tagText, { color: main }]}>{tag}</Text>
            </View>
          ))}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The header's side margin of -16 cancels the grid's padding of 16 so that the picture reaches
 * both edges; the two must change together. The limit of 85% on the status label keeps a long
 * remark inside the poster, where it is cut to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barButton: { padding: 12 },
  barTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  header: { height: HEADER_HEIGHT, marginHorizontal: -16, overflow: 'hidden' },
  headerError: { alignItems: 'center', justifyContent: 'center' },
  headerText: { position: 'absolute', left: 16, right: 16, bottom: 24 },
  headerName: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', textShadowColor: 'rgba(0,0,0,0.54)', textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 6 },
  headerIntro: { color: '#FFFFFF', fontSize: 14, marginTop: 8, textShadowColor: 'rgba(0,0,0,0.5)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 },
  headerGap: { height: 16 },
  footerGap: { height: 20 },
  grid: { paddingHorizontal: 16 },
  movie: { marginBottom: 8, marginHorizontal: 0, alignSelf: 'center' },
  poster: { borderRadius: 6, overflow: 'hidden', boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 6, color: 'rgba(0,0,0,0.1)' }] },
  posterImage: { flex: 1 },
  status: { position: 'absolute', top: 5, right: 5, maxWidth: '85%', borderRadius: 4, paddingHorizontal: 5, paddingVertical: 2 },
  statusText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold', letterSpacing: 0.5 },
  rating: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    color: '#FF9800',
    fontSize: 12,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.3)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  movieName: { marginTop: 6, fontSize: 13, fontWeight: 'bold', letterSpacing: 0.3, lineHeight: 17 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  tag: { borderRadius: 2, borderWidth: 0.5, paddingHorizontal: 4, paddingVertical: 1 },
  tagText: { fontSize: 10, fontWeight: '500' },
});
