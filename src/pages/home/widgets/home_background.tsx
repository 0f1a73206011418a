import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { ImageUtils } from '../../../common/utils/image_utils';

export const BAND_HEIGHT = 280;
const BLUR = 15;

interface Props {
  image: string | null;
  /** How far below the band's top edge the box it fills begins. */
  offset?: number;
}

/**
 * The blurred band of the carousel's current picture, cross-fading when it changes. It fills
 * the box it is put in and shows the band's part from `offset` down: the header carries the top
 * as its own background, and the part below the header lies behind the carousel and scrolls
 * with it, so the band never shows through cards that scroll up under the header.
 */
export function HomeBackground({ image, offset = 0 }: Props) {
  const ctx = useStyleContext();
  const background = AppStyles.getBackgroundColor(ctx);
  if (offset >= BAND_HEIGHT) return null;
  return (
    <View style={styles.slice} pointerEvents="none" testID={offset === 0 ? 'home-background' : 'home-background-below'}>
      <View style={[styles.band, { top: -offset }]}>
        {image ? (
          <Image
            source={{ uri: ImageUtils.fixImageUrl(image) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            blurRadius={BLUR}
            transition={500}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.builtIn]} />
        )}
        <View style={[styles.veil, { experimental_backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0.25), rgba(0,0,0,0.1) 55%, ${background})` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slice: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, height: BAND_HEIGHT },
  builtIn: { experimental_backgroundImage: 'linear-gradient(135deg, #3a1c71, #d76d77 60%, #ffaf7b)' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
