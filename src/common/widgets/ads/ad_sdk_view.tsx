import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdSize } from '../../../platform/ads/types';
import type { AdViewSpec } from '../../services/ad_view_spec';

type SizedSpec = Extract<AdViewSpec, { kind: 'banner' | 'native' | 'draw' }>;

/**
 * A banner, native or draw view: it takes the size the SDK reports with its
 * ad and gives its place up when the ad fails (banner and native also when
 * the user dislikes it).
 */
function SizedAdView({ spec }: { spec: SizedSpec }) {
  const [size, setSize] = useState<AdSize>({ width: spec.props.width, height: spec.props.height });
  const [gone, setGone] = useState(false);
  const props = useMemo(() => {
    const base = spec.props;
    const onShow = (reported: AdSize) => {
      if (reported.width > 0) setSize(reported);
      base.onShow(reported);
    };
    const onFail = (error: string) => {
      setGone(true);
      base.onFail(error);
    };
    if (spec.kind === 'draw') return { ...spec.props, onShow, onFail };
    const onDislike = (reason: string) => {
      setGone(true);
      spec.props.onDislike(reason);
    };
    return { ...spec.props, onShow, onFail, onDislike };
  }, [spec]);
  if (gone) return null;
  const { View: AdView } = spec as { View: React.ComponentType<typeof props> };
  return <AdView {...props} width={size.width} height={size.height} />;
}

/** Draws what the ad manager handed out: an SDK view, its fallback box, or nothing. */
export function AdSdkView({ spec }: { spec: AdViewSpec | null }) {
  if (!spec || spec.kind === 'empty') return null;
  if (spec.kind === 'box') {
    return (
      <View style={[styles.box, { width: spec.width, height: spec.height }]}>
        <Text style={styles.boxText}>{spec.text}</Text>
      </View>
    );
  }
  if (spec.kind === 'splash') {
    const { View: Splash, props } = spec;
    return <Splash {...props} />;
  }
  return <SizedAdView spec={spec} />;
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#424242', alignItems: 'center', justifyContent: 'center' },
  boxText: { color: '#BDBDBD', fontSize: 14 },
});
