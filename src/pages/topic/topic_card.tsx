/*
 * Draws one topic as a tappable card in its own colour, with a heading, a picture area and a foot
 * of text. A row with related titles gets a stack of up to three covers above their numbered
 * names; otherwise one topic picture stands above the name and intro. The stack measures its area
 * first and lets the layout helper place the covers, while a thumbnail lies over the card's top
 * edge and widens to suit its picture once loaded. The load-more cell is a plain spinner in the
 * caller's colour.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../common/styles/colors';
import { ImageUtils } from '../../common/utils/image_utils';
import { asText, isMap, type JsonMap } from '../../common/utils/values';
import { CoverImage } from '../rank/cover_image';

import { coverLayout } from './topic_cover_layout';
import { cardColor, introLine, rowVideos, topicPicture } from './topic_records';
import { gradientBackground } from '../rank/gradient';

// A picture named by a relative path is completed against the API server; none stays none.
const pictureUrl = (pic: string) => (pic === '' ? '' : ImageUtils.fixImageUrl(pic));

/**
 * The card is wrapped in memo, which compares these props shallowly. The row object and the tap
 * handler must keep their identity between renders for an unchanged card to be skipped; handing
 * the index back through the handler lets one function serve a whole list.
 */
interface Props {
  row: JsonMap;
  index: number;
  selected: boolean;
  primary: string;
  onTap(index: number): void;
}

/** One topic: its colour, name, the covers and names of its first three titles, and its label on top. */
export const TopicCard = memo(function TopicCard({ row, index, selected, primary, onTap }: Props) {
  const colour = css(cardColor(row));
  const videos = rowVideos(row).slice(0, 3);
  // The record must hold a non-empty list of related titles and the helper must also return at
  // least one usable entry. If either fails, both the picture area and the foot switch to the
  // single-picture form, so the two halves always match.
  const showsTitles = isMap(row.detail) && Array.isArray(row.detail.topic_rel_vod) && row.detail.topic_rel_vod.length > 0 && videos.length > 0;
  const name = asText(row.topic_name);
  // This text, not the outcome of loading, decides the heading's top margin. A thumbnail that
  // fails to load therefore leaves the heading at its lower place instead of making the card jump.
  const thumb = asText(row.topic_pic_thumb);
  return (
    <Pressable testID="topic-card" accessibilityRole="button" accessibilityLabel={name || '未命名专题'} onPress={() => onTap(index)} style={styles.cell}>
      <View
        style={[
          styles.card,
          { backgroundColor: colour, ...gradientBackground(`linear-gradient(to bottom left, ${colour}, #000000)`) },
          selected && { borderWidth: 2, borderColor: primary },
        ]}
      >
        <Text testID="topic-title" style={[styles.heading, thumb !== '' && styles.headingUnderThumb]} numberOfLines={1}>
          {row.topic_name === undefined || row.topic_name === null ? '未命名专题' : name}
        </Text>
        {showsTitles ? <OverlappingCovers videos={videos} /> : <TopicPicture row={row} />}
        {showsTitles ? (
          <View style={styles.foot}>
            {videos.map((video, i) => (
              <View key={i} style={styles.videoLine}>
                <Text style={styles.videoRank}>{i + 1}</Text>
                <Text style={styles.videoName} numberOfLines={1}>
                  {video.vod_name === undefined || video.vod_name === null ? '未知视频' : asText(video.vod_name)}
                </Text>
              </View>
            ))}
          </View>
        ) : (
          <View style={styles.foot}>
            <Text style={styles.footName} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.intro} numberOfLines={2}>
              {introLine(row.topic_content)}
            </Text>
          </View>
        )}
      </View>
      {thumb !== '' && <Thumbnail uri={pictureUrl(thumb)} />}
    </Pressable>
  );
});

/**
 * The strip with the name is positioned absolutely at the bottom, so it lies over the picture and
 * takes no height from it.
 */
function TopicPicture({ row }: { row: JsonMap }) {
  return (
    <View style={styles.pictureArea}>
      <CoverImage uri={pictureUrl(topicPicture(row))} style={styles.fill} placeholderColor="#E0E0E0" spinnerColor="#9E9E9E" failureIcon="error-outline" />
      <View style={styles.pictureStrip}>
        <Text style={styles.stripText} numberOfLines={1}>
          {asText(row.topic_name)}
        </Text>
      </View>
    </View>
  );
}

function OverlappingCovers({ videos }: { videos: JsonMap[] }) {
  // The size is unknown until the first layout event. At 0 × 0 the layout helper returns an empty
  // list, so no cover is drawn, and no picture requested, before the area has been measured.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const boxes = coverLayout(videos.length, area.width, area.height);
  return (
    <View
      style={styles.pictureArea}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // Returning the previous object when nothing changed lets React skip the render, so
        // repeated layout events with the same size cost nothing.
        setArea((was) => (was.width === width && was.height === height ? was : { width, height }));
      }}
    >
      {boxes.map((box, i) => (
        <View key={i} testID="topic-cover" style={[styles.coverShadow, box]}>
          <CoverImage
            uri={pictureUrl(asText(videos[i].vod_pic))}
            style={styles.cover}
            placeholderColor="rgba(255,255,255,0.08)"
            spinnerColor="#FFFFFF"
            failureIcon="movie"
            failureIconColor="rgba(255,255,255,0.54)"
          />
        </View>
      ))}
    </View>
  );
}

function Thumbnail({ uri }: { uri: string }) {
  // A middle width used until the picture reports its real size.
  const [width, setWidth] = useState(110);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  // The left edge sits at half the card's width and the negative margin pulls it back by half its
  // own, so it stays centred at whatever width is set. It ignores touches, leaving them to the
  // card.
  return (
    <View testID="topic-thumb" style={[styles.thumb, { width, marginLeft: -width / 2 }]} pointerEvents="none">
      <Image
        source={{ uri }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={(e) => {
          const { width: w, height: h } = e.source;
          // Scales the width to the fixed height of 50 while keeping the picture's shape, then
          // holds it between 70 and 150. A 200 × 100 picture gives 100; a 400 × 100 one would give
          // 200 and is cut to 150; a 50 × 100 one would give 25 and is raised to 70. The size
          // check keeps a zero height out of the division.
          if (w > 0 && h > 0) setWidth(Math.min(150, Math.max(70, (50 * w) / h)));
        }}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/** The last cell while more topics exist. */
export function TopicLoadMore({ color }: { color: string }) {
  return (
    <View style={styles.loadMore}>
      <ActivityIndicator color={color} />
    </View>
  );
}

export const TOPIC_ROW_GAP = 35;
/**
 * The height must agree with the 50 in the thumbnail's width calculation, or the box no longer has
 * the picture's shape. Together with the top offset it also places the heading: 8 + 50 + 6 = 64,
 * against 30 without a thumbnail.
 */
const THUMB_TOP = 8;
const THUMB_HEIGHT = 50;

/**
 * The cell's height follows from its width: 168 wide gives 168 / 0.7 = 240 high. The picture area
 * takes what heading and foot leave of that, so more text means lower covers. The zero bottom in
 * the cover style supplies the foot line that the computed boxes leave out.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 0.7, marginHorizontal: 5, marginBottom: TOPIC_ROW_GAP },
  card: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginTop: 30, marginBottom: 12, paddingHorizontal: 8 },
  headingUnderThumb: { marginTop: THUMB_TOP + THUMB_HEIGHT + 6 },
  pictureArea: { flex: 1, overflow: 'visible' },
  fill: { flex: 1 },
  pictureStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', paddingHorizontal: 6, paddingVertical: 3 },
  stripText: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  coverShadow: {
    position: 'absolute',
    bottom: 0,
    borderRadius: 4,
    boxShadow: [{ offsetX: 5, offsetY: 5, blurRadius: 10, spreadDistance: 1, color: 'rgba(0,0,0,0.6)' }],
  },
  cover: { flex: 1, borderRadius: 4 },
  foot: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  videoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  videoRank: { color: '#F44336', fontWeight: 'bold', fontSize: 14, width: 16 },
  videoName: { color: '#FFFFFF', fontSize: 12, flex: 1, marginLeft: 8 },
  footName: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  intro: { color: '#9E9E9E', fontSize: 10, marginTop: 2 },
  // Inside the card's top edge: sticking out above it, the thumbnail lay over the row above and the header.
  thumb: {
    position: 'absolute',
    top: THUMB_TOP,
    left: '50%',
    height: THUMB_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 10, spreadDistance: 2, color: 'rgba(0,0,0,0.5)' }],
  },
  loadMore: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
