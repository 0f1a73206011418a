import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { ImageUtils } from '../../../common/utils/image_utils';

const BAND_HEIGHT = 280;
const BLUR = 15;

/** The band behind the header: the carousel's current picture, blurred, cross-fading when it changes. */
export function HomeBackground({ image }: { image: string | null }) {
  const ctx = useStyleContext();
  const background = AppStyles.getBackgroundColor(ctx);
  return (
    <View style={styles.band} pointerEvents="none" testID="home-background">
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
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: BAND_HEIGHT, overflow: 'hidden' },
  builtIn: { experimental_backgroundImage: 'linear-gradient(135deg, #3a1c71, #d76d77 60%, #ffaf7b)' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
