import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdSize } from '../../../platform/ads/types';
import type { AdViewDescriptor } from '../../services/ad_view_descriptor';

type SizedDescriptor = Extract<AdViewDescriptor, { kind: 'banner' | 'native' | 'draw' }>;

/**
 * A banner, native or draw view: it takes the size the SDK reports with its
 * ad and gives its place up when the ad fails (banner and native also when
 * the user dislikes it).
 */
function SizedAdView({ ad }: { ad: SizedDescriptor }) {
  const [size, setSize] = useState<AdSize>({ width: ad.props.width, height: ad.props.height });
  const [gone, setGone] = useState(false);
  const props = useMemo(() => {
    const base = ad.props;
    const onShow = (reported: AdSize) => {
      if (reported.width > 0) setSize(reported);
      base.onShow(reported);
    };
    const onFail = (error: string) => {
      setGone(true);
      base.onFail(error);
    };
    if (ad.kind === 'draw') return { ...ad.props, onShow, onFail };
    const onDislike = (reason: string) => {
      setGone(true);
      ad.props.onDislike(reason);
    };
    return { ...ad.props, onShow, onFail, onDislike };
  }, [ad]);
  if (gone) return null;
  const { View: AdView } = ad as { View: React.ComponentType<typeof props> };
  return <AdView {...props} width={size.width} height={size.height} />;
}

/** Draws what the ad manager handed out: an SDK view, its fallback box, or nothing. */
export function AdSdkView({ ad }: { ad: AdViewDescriptor | null }) {
  if (!ad || ad.kind === 'empty') return null;
  if (ad.kind === 'box') {
    return (
      <View style={[styles.box, { width: ad.width, height: ad.height }]}>
        <Text style={styles.boxText}>{ad.text}</Text>
      </View>
    );
  }
  if (ad.kind === 'splash') {
    const { View: Splash, props } = ad;
    return <Splash {...props} />;
  }
  return <SizedAdView ad={ad} />;
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#424242', alignItems: 'center', justifyContent: 'center' },
  boxText: { color: '#BDBDBD', fontSize: 14 },
});
