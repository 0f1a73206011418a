/*
 * Draws the home page's ad block from the two lists that the page state hands over in one call.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { CustomAdList } from '../../../common/widgets/ads/custom_ad_views';
import type { HomePageState } from '../home_page_state';

/** The server's icon ads in a row under the carousel, its banner ads below them. */
export function HomeAdSlots({ state }: { state: HomePageState }) {
  const ctx = useStyleContext();
  const { icons, banners } = state.iconAndBannerAds();
  // An empty icon list drops the whole block, padding and banner row included; an empty banner
  // list only drops the shadowed box below the icons.
  if (icons.length === 0) return null;
  return (
    <View style={styles.block} testID="home-ads">
      <CustomAdList ads={icons} />
      {banners.length > 0 && (
        <View style={[styles.banners, { boxShadow: AppStyles.getSmallShadow(ctx) }]}>
          <CustomAdList ads={banners} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 14 },
  banners: { borderRadius: 8, marginTop: 4 },
});
