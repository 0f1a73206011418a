/*
 * Stacks the title, the remarks line and a one-line warning strip. The strip takes its icon and
 * text colour from the theme's primary colour, and its background from tint, which derives a faint
 * version of that same colour.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { TextUtils } from '../../../common/utils/text_utils';
import { asText, type JsonMap } from '../../../common/utils/values';

/**
 * Exported so that a test can look for the very text that is shown.
 */
export const FRAUD_NOTICE = '谨防诈骗！剧情和换源可以解决90%的问题，剩余问题请联系客服';

/** Title, remarks and the fraud notice at the top of the video tab. */
export function VideoTitleWidget({ detailData }: { detailData: JsonMap }) {
  const theme = useTheme();
  const primary = theme.colors.primary;
  return (
    <View style={styles.box}>
      <Text style={[styles.title, { color: theme.colors.onBackground }]}>
        {TextUtils.processSpecialCharacters(asText(detailData.vod_name))}
      </Text>
      {/* The remarks line keeps its place even when the server sends none. */}
      <Text testID="video-remarks" style={styles.remarks}>{TextUtils.processSpecialCharacters(asText(detailData.vod_remarks))}</Text>
      <View style={[styles.notice, { backgroundColor: tint(primary) }]}>
        <MaterialIcons name="warning" size={14} color={primary} />
        <Text style={[styles.noticeText, { color: primary }]} numberOfLines={1} ellipsizeMode="tail">
          {FRAUD_NOTICE}
        </Text>
      </View>
    </View>
  );
}

/** The colour at 10 % opacity; theme colours arrive as "#RRGGBB" or "rgb(...)". */
function tint(color: string): string {
  // Six digits exactly, so that appending two gives #RRGGBBAA: '#F44336' becomes '#F443361A',
  // where 1A is 26 of 255, about 10 %.
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return `#${hex[1]}1A`;
  // Takes the three whole-number channels and ignores an alpha that follows: 'rgba(103, 80, 164,
  // 1)' becomes 'rgba(103, 80, 164, 0.1)'.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0.1)`;
  // Other forms, such as '#F00' or a colour name, end here and get a fixed faint red.
  return 'rgba(244, 67, 54, 0.1)';
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: 'bold' },
  remarks: { fontSize: 13, color: '#FF9800', marginTop: 4, minHeight: 16 },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6, marginTop: 8 },
  noticeText: { fontSize: 12, marginLeft: 6, flex: 1 },
});
