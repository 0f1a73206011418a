/*
 * Draws one title as a pressable card, for films and articles alike. The card reads its texts out
 * of a loosely typed item, choosing field names by the article flag, and hands them to small parts
 * layered over the poster. Only the poster has state of its own, which follows the loading of its
 * picture. A press returns the same item together with the article flag, so the caller can tell
 * the two kinds apart.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { ImageUtils } from '../../../common/utils/image_utils';
import type { JsonMap } from '../../../common/utils/values';

import { articleScore, categoryTags, firstText, movieScore } from './card_texts';

/**
 * Start and end colour for positions 0, 1 and 2; the array index is the rank index.
 */
const RANK_GRADIENTS = [
  ['#F44336', '#FF5252'],
  ['#FF9800', '#FF5722'],
  ['#FFC107', '#FF9800'],
];
const LATER_RANKS = ['rgba(0,0,0,0.7)', 'rgba(0,0,0,0.8)'];

/** Gold, silver and bronze of the hot list: red, orange and amber, every later rank dark. */
export function rankGradient(index: number): string[] {
  // Any index past the table reads undefined and falls through to the dark pair, so position 3,
  // the fourth title, is the first dark one.
  return RANK_GRADIENTS[index] ?? LATER_RANKS;
}

export interface CardProps {
  item: JsonMap;
  width: number;
  posterHeight: number;
  /**
   * The second argument is the card's own isArticle flag, which is false when the prop was left
   * out.
   */
  onOpen(item: JsonMap, isArticle: boolean): void;
  /** The hot list's position, from 0; draws the rank badge. */
  rankIndex?: number;
  /**
   * Switches the field names, the test id, the broken-picture icon and the score rule, and
   * suppresses the rank badge even when a rankIndex is given.
   */
  isArticle?: boolean;
}

function Poster({ uri, width, height, brokenIcon }: { uri: string; width: number; height: number; brokenIcon: 'broken-image' | 'article' }) {
  const ctx = useStyleContext();
  // Starts at loading and moves to shown or failed through the image's callbacks. The image has to
  // be mounted during loading, since without it neither callback would fire.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The placeholder is drawn before the image and so lies beneath it, and it goes once the picture
  // is shown. After a failure the image is unmounted, which leaves the icon and text in view.
  return (
    <View style={[styles.poster, { width, height, boxShadow: AppStyles.getSmallShadow(ctx) }]}>
      {state !== 'shown' && (
        <View style={styles.placeholder}>
          {state === 'loading' ? (
            <ActivityIndicator size="small" color={ComicStyles.getPrimaryColor(ctx)} />
          ) : (
            <>
              <MaterialIcons name={brokenIcon} size={28} color="#9E9E9E" />
              <Text style={styles.noPicture}>无图片</Text>
            </>
          )}
        </View>
      )}
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={300}
          recyclingKey={uri}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </View>
  );
}

function StatusTag({ text }: { text: string }) {
  const ctx = useStyleContext();
  // Without this an empty remark would still draw a small coloured badge, because the padding
  // gives it a size.
  if (text === '') return null;
  return (
    <View style={[styles.statusTag, AppStyles.getPrimaryBadgeDecoration(ctx)]}>
      <Text style={styles.statusText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function RankBadge({ index }: { index: number }) {
  // Index 0 gives the red pair and the text 1; index 3 gives the dark pair and the text 4. The
  // first colour is also the plain background beneath the gradient.
  const [from, to] = rankGradient(index);
  return (
    <View
      testID="rank-badge"
      style={[styles.rank, { backgroundColor: from, experimental_backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` }]}
    >
      <Text style={styles.rankText}>{index + 1}</Text>
    </View>
  );
}

/**
 * A muted score takes the theme's secondary text colour, any other is orange. The style spans the
 * poster's full width so that its dark fade keeps the text legible over a bright picture.
 */
function Score({ text, muted }: { text: string; muted: boolean }) {
  const ctx = useStyleContext();
  return (
    <View style={styles.score}>
      <Text style={[styles.scoreText, { color: muted ? AppStyles.getTextSecondaryColor(ctx) : '#FF9800' }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function TitleBlock({ name, tags }: { name: string; tags: string[] }) {
  const ctx = useStyleContext();
  const primary = ComicStyles.getPrimaryColor(ctx);
  // The tag row is left out when there are no tags, so it adds no margin. Each tag's text is its
  // React key, so the tags of one card need to be distinct. The border appends the alpha 55, one
  // third opacity, which requires a six-digit hex primary colour.
  return (
    <View style={styles.titleBlock}>
      <Text style={[styles.title, { color: AppStyles.getTextPrimaryColor(ctx) }]} numberOfLines={1}>
        {name}
      </Text>
      {tags.length > 0 && (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <Text key={tag} style={[styles.tag, { color: primary, borderColor: `${primary}55` }]} numberOfLines={1}>
              {tag}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/** A title card: poster with status tag, rank badge and score, then the name and up to two category tags. */
export const MovieCard = memo(function MovieCard({ item, width, posterHeight, onOpen, rankIndex, isArticle = false }: CardProps) {
  // The memo wrapper compares props shallowly: a card is skipped only while item and onOpen keep
  // their identity, and an item changed in place does not redraw it. The unprefixed field is
  // listed first here, ahead of the art_ or vod_ one.
  const name = firstText(item, isArticle ? ['name', 'art_name'] : ['name', 'vod_name']);
  const picture = firstText(item, isArticle ? ['pic', 'image', 'art_pic'] : ['pic', 'image', 'vod_pic']);
  const remarks = firstText(item, isArticle ? ['remarks', 'art_remarks'] : ['remarks', 'vod_remarks']);
  // Articles look only at art_class, while films list vod_class first and art_class after it.
  const tags = categoryTags(isArticle ? firstText(item, ['art_class']) : firstText(item, ['vod_class', 'art_class']));
  // Null means that an article has no score to show, and its score strip is then left out. A film
  // always gets the strip, with both text and muted taken from movieScore.
  const score = isArticle ? articleScore(item) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={isArticle ? 'article-card' : 'movie-card'}
      style={{ width }}
      onPress={() => onOpen(item, isArticle)}
    >
      <View>
        <Poster uri={ImageUtils.fixImageUrl(picture)} width={width} height={posterHeight} brokenIcon={isArticle ? 'article' : 'broken-image'} />
        <StatusTag text={remarks} />
        {!isArticle && rankIndex !== undefined && <RankBadge index={rankIndex} />}
        {isArticle ? score !== null && <Score text={score} muted={false} /> : <Score {...movieScore(item)} />}
      </View>
      <TitleBlock name={name} tags={tags} />
    </Pressable>
  );
});

/**
 * The rank and score styles repeat the poster's radius of 8 at the corners they cover, because
 * they are its siblings and its overflow clipping does not reach them.
 */
const styles = StyleSheet.create({
  poster: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  placeholder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E0E0E0' },
  noPicture: { marginTop: 4, fontSize: 12, color: '#9E9E9E' },
  statusTag: { position: 'absolute', top: 6, right: 6, maxWidth: '70%', paddingHorizontal: 6, paddingVertical: 2 },
  statusText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  rank: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 28,
    height: 28,
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: '#fff', fontWeight: '700', fontSize: 14 },
  score: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'flex-end',
    paddingHorizontal: 6,
    paddingTop: 14,
    paddingBottom: 4,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    experimental_backgroundImage: 'linear-gradient(to top, rgba(0,0,0,0.55), rgba(0,0,0,0))',
  },
  scoreText: { fontSize: 12, fontWeight: '700' },
  titleBlock: { marginTop: 6 },
  title: { fontSize: 13, fontWeight: '700' },
  tags: { flexDirection: 'row', gap: 4, marginTop: 3 },
  tag: { fontSize: 10, borderWidth: StyleSheet.hairlineWidth, borderRadius: 3, paddingHorizontal: 4, paddingVertical: 1 },
});
