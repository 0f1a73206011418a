import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRouter } from '../../../router/app_router';
import { AdManager } from '../../services/ad_manager';
import { openCustomAdLink } from '../../services/custom_ad_link';
import type { CustomAdClickHandler, CustomAdView } from '../../services/custom_ads';
import { UrlLauncherUtils } from '../../utils/url_launcher_utils';
import type { JsonMap } from '../../utils/values';

// Until the picture reports its size, a banner keeps the shape most ad pictures have.
const DEFAULT_ASPECT_RATIO = 3.2;

function BannerAd({ ad }: { ad: CustomAdView }) {
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={ad.name} onPress={ad.onPress} style={styles.banner}>
      {ad.image !== '' ? (
        <Image source={{ uri: ad.image }} contentFit="cover" onLoad={onLoad} style={[styles.bannerImage, { aspectRatio }]} />
      ) : (
        <View style={styles.bannerBox}>
          <Text style={styles.bannerBoxText}>{ad.name}</Text>
        </View>
      )}
    </Pressable>
  );
}

function IconAd({ ad }: { ad: CustomAdView }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={ad.name} onPress={ad.onPress} style={styles.icon}>
      <View style={styles.iconCircle}>
        {ad.image !== '' ? (
          <Image source={{ uri: ad.image }} contentFit="cover" style={styles.iconImage} />
        ) : (
          <Text style={styles.iconInitial}>{ad.initial}</Text>
        )}
      </View>
      <Text style={styles.iconCaption} numberOfLines={1}>
        {ad.name}
      </Text>
    </Pressable>
  );
}

/** The custom ads the ad manager built: wide pictures one under another, icons in a row. */
export function CustomAdList({ ads }: { ads: readonly CustomAdView[] }) {
  if (ads.length === 0) return null;
  const icons = ads.filter((ad) => ad.form === 'icon');
  const banners = ads.filter((ad) => ad.form === 'banner');
  return (
    <View>
      {banners.map((ad) => (
        <BannerAd key={ad.key} ad={ad} />
      ))}
      {icons.length > 0 ? (
        <View style={styles.iconRow}>
          {icons.map((ad) => (
            <IconAd key={ad.key} ad={ad} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Web links in the external browser, paths as pages of the app. */
export const openCustomAdTarget: CustomAdClickHandler = (ad: JsonMap) => {
  void openCustomAdLink(ad, {
    launchUrl: (url) => UrlLauncherUtils.launchInExternalBrowser(url),
    pushRoute: (path) => AppRouter.push(path),
  });
};

interface SlotProps {
  /** The custom-ad position (4 and 5 on the detail page, 6 in its comments, ...). */
  position: number;
  /** The page's own tap handling; web links and app paths open by default. */
  onAdClick?: CustomAdClickHandler;
  /** Ask again when this changes (a new video on the same page). */
  reloadKey?: unknown;
}

/** A page's custom-ad slot: nothing while the position has no ad. */
export function CustomAdSlot({ position, onAdClick = openCustomAdTarget, reloadKey }: SlotProps) {
  const [ads, setAds] = useState<CustomAdView[]>([]);
  // The views call the page's latest handler; a new handler must not rebuild them and count impressions again.
  const handler = useRef(onAdClick);
  handler.current = onAdClick;
  useEffect(() => {
    let live = true;
    const manager = AdManager.instance;
    const load = () => {
      void manager.getCustomAdWidgets((ad) => handler.current(ad), position).then((views) => {
        if (live) setAds(views);
      });
    };
    load();
    const stop = manager.addCustomAdsListener(load);
    return () => {
      live = false;
      stop();
    };
  }, [position, reloadKey]);
  return <CustomAdList ads={ads} />;
}

const styles = StyleSheet.create({
  banner: { marginBottom: 10, borderRadius: 8, overflow: 'hidden' },
  bannerImage: { width: '100%', borderRadius: 8 },
  bannerBox: { height: 100, borderRadius: 8, backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  bannerBoxText: { color: '#616161', fontSize: 14 },
  iconRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  icon: { alignItems: 'center', width: 72, marginBottom: 10 },
  iconCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.1)',
  },
  iconImage: { width: 50, height: 50, borderRadius: 25 },
  iconInitial: { fontSize: 20, color: '#616161', fontWeight: '600' },
  iconCaption: { marginTop: 8, color: '#9E9E9E', fontSize: 12 },
});
