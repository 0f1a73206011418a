/*
 * Turns three fields of a detail record into a wrapping row of tags, with an optional director
 * line under it. Values go through asText first, so numbers and missing fields can be handled as
 * strings, and through TextUtils just before display.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextUtils } from '../../../common/utils/text_utils';
import { asText, type JsonMap } from '../../../common/utils/values';

/** Area, category and year as tags, and the director below them. */
export function VideoInfoWidget({ detailData }: { detailData: JsonMap }) {
  // Empty texts are dropped and the order is kept: area 大陆, an empty type name and the year 2024
  // give the two tags 大陆 and 2024.
  const tags = [detailData.vod_area, detailData.type_name, detailData.vod_year]
    .map((value) => asText(value))
    .filter((text) => text !== '');
  // An empty string means no director, and then the label is left out together with the name.
  const director = asText(detailData.vod_director);
  return (
    <View style={styles.box}>
      <View style={styles.tags}>
        {tags.map((text, index) => (
          <View key={index} style={styles.tag}>
            <Text style={styles.tagText}>{TextUtils.processSpecialCharacters(text)}</Text>
          </View>
        ))}
      </View>
      {director !== '' && (
        <Text style={styles.director} numberOfLines={1} ellipsizeMode="tail">
          <Text style={styles.directorLabel}>导演: </Text>
          {TextUtils.processSpecialCharacters(director)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  tag: { backgroundColor: '#EEEEEE', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 12, color: '#757575' },
  director: { fontSize: 13, color: '#757575', marginTop: 8 },
  directorLabel: { fontWeight: 'bold' },
});
