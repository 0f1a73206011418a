/*
 * Shows a short grid of related titles and opens the tapped one. The widget trims the list, cuts
 * it into rows and hands each record to a tile; the tile reads its fields as text, and on a press
 * turns the record into a path with relatedVideoRoute and passes it to onOpen. The only state is
 * each tile's own flag for a cover that failed to load, so one broken picture leaves the other
 * tiles alone.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { recordScore } from '../../../common/api/server_reply';
import { ImageUtils } from '../../../common/utils/image_utils';
import { asText, type JsonMap } from '../../../common/utils/values';
import { AppRouter } from '../../../router/app_router';

import { relatedVideoRoute } from './related_video_route';

/**
 * Upper limit for the tiles; the count in the heading is taken after this cut, so 20 related
 * videos read as 共6部.
 */
const SHOWN = 6;
/**
 * Both the row slicing and the number of fillers depend on this value, so they stay in step when
 * it changes.
 */
const COLUMNS = 3;

interface Props {
  relatedVideos: JsonMap[];
  /** Opens an app path; by default it is pushed over the current page, so back returns to it. */
  onOpen?: (path: string) => void;
}

/**
 * Kept outside the component so that the default onOpen is the same function on each render.
 */
const pushRoute = (path: string) => AppRouter.push(path);

/** "猜你喜欢": the first six related titles as a grid of three columns. */
export function RelatedVideosWidget({ relatedVideos, onOpen = pushRoute }: Props) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render, whether the list is empty or not.
  const theme = useTheme();
  if (relatedVideos.length === 0) return null;
  const shown = relatedVideos.slice(0, SHOWN);
  const rows: JsonMap[][] = [];
  // Five items become rows of 3 and 2. The short row is then padded with 3 - 2 = 1 empty cell,
  // because cells share the row width and two alone would grow wider than those above.
  for (let i = 0; i < shown.length; i += COLUMNS) rows.push(shown.slice(i, i + COLUMNS));
  return (
    <View style={styles.box}>
      <View style={styles.header}>
        <View style={[styles.bar, { backgroundColor: theme.colors.primary }]} />
        <Text style={[styles.heading, { color: theme.colors.onBackground }]}>猜你喜欢</Text>
        <Text style={styles.count}>{`共${shown.length}部`}</Text>
      </View>
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((item, c) => (
              <RelatedTile key={c} item={item} onOpen={onOpen} />
            ))}
            {Array.from({ length: COLUMNS - row.length }, (_, k) => (
              <View key={`gap-${k}`} style={styles.cell} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

function RelatedTile({ item, onOpen }: { item: JsonMap; onOpen: (path: string) => void }) {
  const theme = useTheme();
  // Set by the image's error event and not cleared by the tile itself; while it is true the image
  // is not mounted, so no further load is tried from here.
  const [failed, setFailed] = useState(false);
  const remarks = asText(item.vod_remarks);
  // Used only to decide whether the badge shows: null and zero hide it. The badge prints the
  // field's own text, so '7.8' appears as it was sent.
  const score = recordScore(item, 'vod_score');
  const name = asText(item.vod_name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="related-tile"
      style={styles.cell}
      onPress={() => onOpen(relatedVideoRoute(item))}
    >
      <View style={styles.cover}>
        {failed ? (
          <View testID="related-broken-cover" style={styles.broken}>
            <MaterialIcons name="broken-image" size={28} color="#9E9E9E" />
          </View>
        ) : (
          <Image
            testID="related-cover"
            source={{ uri: ImageUtils.fixImageUrl(asText(item.vod_pic)) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            onError={() => setFailed(true)}
          />
        )}
        {remarks !== '' && (
          <View style={[styles.remarks, { backgroundColor: theme.colors.primary }]}>
            <Text style={styles.remarksText} numberOfLines={1}>
              {remarks}
            </Text>
          </View>
        )}
        {score !== null && score > 0 && (
          <View testID="related-score" style={styles.score}>
            <MaterialIcons name="star" size={10} color="#FFFFFF" />
            <Text style={styles.scoreText}>{asText(item.vod_score)}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.name, { color: theme.colors.onBackground }]} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Cell and cover ratios work together: a cell 100 wide is about 179 high (100 / 0.56) and its
 * cover about 143 (100 / 0.7), which leaves some 36 for the name line and its top margin. Changing
 * one ratio alone changes that space.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  bar: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', flex: 1 },
  count: { fontSize: 12, color: '#999999' },
  grid: { gap: 11 },
  row: { flexDirection: 'row', gap: 9 },
  cell: { flex: 1, aspectRatio: 0.56 },
  cover: { width: '100%', aspectRatio: 0.7, borderRadius: 6, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  remarks: { position: 'absolute', top: 0, right: 0, paddingHorizontal: 5, paddingVertical: 2, borderTopRightRadius: 6, borderBottomLeftRadius: 6 },
  remarksText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 10 },
  score: { position: 'absolute', left: 4, bottom: 4, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FF9800', borderRadius: 3, paddingHorizontal: 4, paddingVertical: 1 },
  scoreText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 9, marginLeft: 2 },
  name: { fontSize: 12, marginTop: 6 },
});
