/*
 * Draws one row of a ranking list as a pressable card and hands presses to its parent. The record
 * arrives as untyped server data, so RankItem first decides whether it is a video or an article,
 * picks the matching key set and reads the displayed values through it. Counters, score, chips and
 * rank colours are worked out by the helpers of rank_format, which leaves layout and tinting here.
 * The card keeps no state of its own, and the decided row kind goes back through onOpen so that
 * the press handler need not decide again.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles, type StyleContext } from '../../common/styles/app_styles';
import { css, withOpacity } from '../../common/styles/colors';
import { ImageUtils } from '../../common/utils/image_utils';
import { TextUtils } from '../../common/utils/text_utils';
import { asText, type JsonMap } from '../../common/utils/values';

import { CoverImage } from './cover_image';
import { classChips, formatNumber, isArticleRow, rankGradient, scoreBadge, type ScoreBand } from './rank_format';
import { gradientBackground } from './gradient';

/**
 * Derived from the component's own props, so the names StatItem accepts follow what MaterialIcons
 * accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

// A cover named by a relative path is completed against the API server; none is the failure icon.
const pictureUrl = (pic: unknown) => (asText(pic) === '' ? '' : ImageUtils.fixImageUrl(asText(pic)));

/**
 * Keyed by ScoreBand, so a band added to that type without a colour here fails to compile. The
 * values stay numbers because withOpacity derives the fill and border tints from them before css
 * makes a string. A score of 7.96 is amber and takes 0xffffc107, although its text rounds to 8.0.
 */
const BAND_COLORS: Record<ScoreBand, number> = {
  green: 0xff4caf50,
  amber: 0xffffc107,
  orange: 0xffff9800,
  red: 0xfff44336,
};
const INDIGO = 0xff3f51b5;
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

/** The keys of one kind of row: videos and articles differ only in their prefix and the duration. */
const KEYS = {
  video: { pic: 'vod_pic', name: 'vod_name', classes: 'vod_class', score: 'vod_score', remarks: 'vod_remarks', blurb: 'vod_blurb', hits: 'vod_hits', week: 'vod_hits_week', up: 'vod_up' },
  article: { pic: 'art_pic', name: 'art_name', classes: 'art_class', score: 'art_score', remarks: 'art_remarks', blurb: 'art_blurb', hits: 'art_hits', week: 'art_hits_week', up: 'art_up' },
};

interface Props {
  record: JsonMap;
  /**
   * Zero-based position in the list. The badge shows index + 1, so the order of the rows is the
   * ranking.
   */
  index: number;
  /** What the tab lists; a row's own keys overrule it. */
  isArticle: boolean;
  /**
   * RankItem is memoised and memo compares props by identity, so a theme change reaches a card as
   * a new ctx object.
   */
  ctx: StyleContext;
  /**
   * Gets the kind decided for this row, which can differ from the tab's. Pass a function that
   * keeps its identity between renders, or memo no longer spares the cards a redraw.
   */
  onOpen(record: JsonMap, isArticle: boolean): void;
}

/**
 * One colour number tints the whole pill: full strength for icon and text, 8% for the background.
 * The text comes in already formatted, and a missing count is "0", so the three pills keep their
 * places in every card.
 */
function StatItem({ icon, text, color }: { icon: IconName; text: string; color: number }) {
  return (
    <View style={[styles.stat, { backgroundColor: css(withOpacity(color, 0.08)) }]}>
      <MaterialIcons name={icon} size={12} color={css(color)} />
      <Text style={[styles.statText, { color: css(color) }]}>{text}</Text>
    </View>
  );
}

/**
 * Takes the raw score, because scoreBadge turns a missing one into 0.0 with the red band and the
 * badge is drawn either way. A score of 6.5 reads "6.5" in amber, over a 15% fill and inside a 30%
 * border.
 */
function ScoreWidget({ score }: { score: unknown }) {
  const badge = scoreBadge(score);
  const color = BAND_COLORS[badge.band];
  return (
    <View style={[styles.score, { backgroundColor: css(withOpacity(color, 0.15)), borderColor: css(withOpacity(color, 0.3)) }]}>
      <Text style={[styles.scoreText, { color: css(color) }]}>{badge.text}</Text>
    </View>
  );
}

/** One ranked title: cover with its rank, then title, score, classes, remarks, blurb and counters. */
export const RankItem = memo(function RankItem({ record, index, isArticle: tabHoldsArticles, ctx, onOpen }: Props) {
  // The row's own id wins over the tab: a record with a vod_id in an article tab is drawn and
  // opened as a video. Use this value below rather than tabHoldsArticles, or names and covers
  // would be read from keys the record does not have.
  const isArticle = isArticleRow(record, tabHoldsArticles);
  const keys = isArticle ? KEYS.article : KEYS.video;
  const rank = index + 1;
  // The first colour serves twice, as the badge's plain background and as the start of its
  // gradient. Index 0 gives rank 1 and the first pair; index 3 gives rank 4 and the dark default.
  const [from, to] = rankGradient(rank);
  // Articles get an empty string, which is also what hides the strip over the cover for a video
  // without a duration.
  const duration = isArticle ? '' : asText(record.vod_duration);
  const remarks = asText(record[keys.remarks]);
  // Trimmed so that a blurb of nothing but blanks counts as empty and its text block is left out.
  const blurb = asText(record[keys.blurb]).trim();
  const dark = ctx.theme.brightness === 'dark';
  return (
    <Pressable
      testID="rank-item"
      accessibilityRole="button"
      accessibilityLabel={asText(record[keys.name])}
      onPress={() => onOpen(record, isArticle)}
      style={[styles.card, { backgroundColor: AppStyles.getCardColor(ctx), boxShadow: AppStyles.getSmallShadow(ctx) }]}
    >
      <View style={styles.coverBox}>
        <CoverImage
          uri={pictureUrl(record[keys.pic])}
          style={styles.cover}
          placeholderColor={dark ? '#424242' : '#EEEEEE'}
          spinnerColor={css(withOpacity(ctx.theme.primary, 0.5))}
          failureIcon={isArticle ? 'article' : 'broken-image'}
        />
        <View style={[styles.rankBadge, { backgroundColor: from, ...gradientBackground(`linear-gradient(to bottom right, ${from}, ${to})`) }]}>
          <Text style={styles.rankText}>{rank}</Text>
        </View>
        {duration !== '' && (
          <View style={styles.duration}>
            <MaterialIcons name="access-time" size={10} color="#FFFFFF" />
            <Text style={styles.durationText}>{duration}</Text>
          </View>
        )}
      </View>
      <View style={styles.column}>
        <Text style={[styles.title, { color: AppStyles.getTextPrimaryColor(ctx) }]} numberOfLines={1}>
          {TextUtils.processSpecialCharacters(asText(record[keys.name]))}
        </Text>
        <View style={styles.chips}>
          <ScoreWidget score={record[keys.score]} />
          {classChips(record[keys.classes]).map((name) => (
            <View key={name} style={[styles.chip, { backgroundColor: dark ? '#424242' : '#EEEEEE' }]}>
              <Text style={[styles.chipText, { color: AppStyles.getTextSecondaryColor(ctx) }]}>{name}</Text>
            </View>
          ))}
        </View>
        {remarks !== '' && (
          <Text style={styles.remarks} numberOfLines={1}>
            {TextUtils.processSpecialCharacters(remarks)}
          </Text>
        )}
        {blurb !== '' && (
          <Text style={[styles.blurb, { color: AppStyles.getTextTertiaryColor(ctx) }]} numberOfLines={2}>
            {TextUtils.processSpecialCharacters(blurb)}
          </Text>
        )}
        <View style={styles.spacer} />
        <View style={[styles.divider, { backgroundColor: dark ? '#424242' : '#EEEEEE' }]} />
        <View style={styles.stats}>
          <StatItem icon="visibility" text={formatNumber(record[keys.hits])} color={INDIGO} />
          <StatItem icon="trending-up" text={formatNumber(record[keys.week])} color={GREEN} />
          <StatItem icon="thumb-up" text={formatNumber(record[keys.up])} color={RED} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The cover box and the text column share the height 170, so a change to one must be made to the
 * other. Inside the column the spacer takes whatever height the texts leave, which holds the
 * divider and counters at the bottom whether or not remarks and blurb are present. With 10 of
 * padding above and below and a margin of 10, a row takes 200 of the list's height. The cover box
 * hides its overflow, so the rank badge and duration strip are cut to its rounded corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderRadius: 12, padding: 10, marginBottom: 10 },
  coverBox: { width: 120, height: 170, borderRadius: 8, overflow: 'hidden' },
  cover: { width: 120, height: 170 },
  rankBadge: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 28,
    height: 28,
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  duration: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingTop: 12,
    paddingBottom: 4,
    ...gradientBackground('linear-gradient(to top, rgba(0,0,0,0.7), rgba(0,0,0,0))'),
  },
  durationText: { color: '#FFFFFF', fontSize: 10 },
  column: { flex: 1, height: 170, marginLeft: 12 },
  title: { fontWeight: 'bold', fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginTop: 8 },
  score: { borderRadius: 4, borderWidth: 0.5, paddingHorizontal: 6, paddingVertical: 1 },
  scoreText: { fontWeight: 'bold', fontSize: 11 },
  chip: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 10 },
  remarks: { fontSize: 12, fontWeight: '500', marginTop: 8, color: '#F44336' },
  blurb: { fontSize: 12, marginTop: 6, lineHeight: 17 },
  spacer: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 8 },
  stats: { flexDirection: 'row', justifyContent: 'space-between' },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 3 },
  statText: { fontSize: 11, fontWeight: '500' },
});
