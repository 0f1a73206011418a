/*
 * Renders the ad demo screen from one _AdDemoPageState, which holds the data and does the ad calls
 * while the components here just draw it. After the first render an effect starts the state's
 * initialisation, and a spinner stands in until loading ends. The page then reads the SDK status,
 * the configuration and the example ads from the state on each render. Button presses go back to
 * the state, which reports refusals through the snack callback given at construction.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Card, Switch, useTheme } from 'react-native-paper';

import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import type { CustomAdRecord } from '../../common/services/custom_ads';
import { asText } from '../../common/utils/values';
import { AdSdkView } from '../../common/widgets/ads/ad_sdk_view';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle, useColumnWidth } from '../../common/widgets/wide_column';
import { AD_SETTINGS, AD_SWITCHES, _AdDemoPageState, _getPositionName, filledText } from './ad_demo_state';
import { DemoAppBar } from './demo_app_bar';

const SNACK_MS = 4000;

/**
 * Frames one example slot at a fixed height, so the content below does not jump between the
 * waiting text, the failure text and the ad itself.
 */
function ExampleBox({ height, ready, ad }: { height: number; ready: boolean; ad: AdViewDescriptor | null }) {
  const theme = useTheme();
  let content: React.ReactNode;
  // Readiness is tested first because the state gives no example views before initialisation. A
  // null ad would otherwise read as a failed load while the SDK is still starting; once ready,
  // null does mean that no view could be made.
  if (!ready) content = <Text style={{ color: theme.colors.onSurfaceVariant }}>等待SDK初始化</Text>;
  else if (!ad) content = <Text style={{ color: theme.colors.onSurfaceVariant }}>广告加载失败</Text>;
  else content = <AdSdkView ad={ad} />;
  return <View style={[styles.exampleBox, { height, backgroundColor: theme.colors.surfaceVariant }]}>{content}</View>;
}

/**
 * Draws one custom ad from the server's record, whose fields may be missing or of another type.
 * The image area and the button are each left out when their field holds no usable text, while the
 * name and position lines are shown in every case.
 */
function CustomAdCard({ ad, onPress }: { ad: CustomAdRecord; onPress: () => void }) {
  const theme = useTheme();
  // Belongs to this card alone and goes from false to true when the image fails to load. Nothing
  // sets it back, so the grey placeholder stays for as long as the card is mounted.
  const [broken, setBroken] = useState(false);
  // A missing, empty or non-text image becomes null here, so the card drops the image area instead
  // of asking Image to load an empty address.
  const image = filledText(ad.image);
  const link = filledText(ad.link_url);
  // The fallback name covers undefined and null; other values go through asText, so a numeric name
  // is still shown as text.
  const name = ad.name === undefined || ad.name === null ? '未命名广告' : asText(ad.name);
  return (
    <Card style={styles.card}>
      {image ? (
        broken ? (
          <View style={[styles.adImage, styles.brokenImage]}>
            <MaterialIcons name="error" size={32} color="#9E9E9E" />
          </View>
        ) : (
          <Image source={{ uri: image }} style={styles.adImage} contentFit="cover" onError={() => setBroken(true)} />
        )
      ) : null}
      <Card.Content style={styles.adBody}>
        <Text style={[styles.bold, { color: theme.colors.onSurface }]}>{name}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{`位置: ${_getPositionName(ad.position)}`}</Text>
        {link ? (
          <Button mode="outlined" style={styles.adButton} onPress={onPress}>
            点击广告
          </Button>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The ad manager's state and configuration, example slots, the full-screen ads and the server's custom ads. */
export function AdDemoPage() {
  const theme = useTheme();
  // The example slots are as wide as the page's column less its padding, as on a phone.
  const width = useColumnWidth();
  // The state gets its way of showing messages from here, which keeps it free of UI imports and
  // lets it run in tests with a plain array as the receiver.
  const state = usePageState(() => new _AdDemoPageState({ snack: (text) => showSnackBar(text, SNACK_MS) }));
  // The void operator makes the effect return undefined. Returning the promise would hand React
  // something that is not a cleanup function. With state as the dependency, initialisation runs
  // again only if a different state object arrives.
  useEffect(() => void state._initialize(), [state]);
  const text = { color: theme.colors.onSurface };

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on the loading render and on the later ones.
  if (state._isLoading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <DemoAppBar title="广告演示" />
        <View style={styles.centered}>
          <ActivityIndicator />
        </View>
      </View>
    );
  }

  // Takes off the 16 of padding on both sides set in styles.content: a column of 390 leaves 358
  // for the ads. The two values must change together. Calling this during render is acceptable
  // because the state keeps the views it made for a width and returns them again.
  const examples = state.exampleViews(width - 32);
  // The switches are disabled since they mirror the configuration and cannot edit it. Null
  // examples, as before initialisation, are passed on as null ads. Custom ad keys join the id with
  // the list index, so records with equal or missing ids still get distinct keys, and the whole
  // section disappears when the list is empty.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DemoAppBar title="广告演示" />
      <ScrollView contentContainerStyle={[columnStyle(), styles.content]}>
        <Card style={styles.card}>
          <Card.Content style={styles.lines}>
            <Text style={text}>{`SDK初始化状态: ${state._isInitialized ? '已初始化' : '未初始化'}`}</Text>
            <Text style={text}>{`SDK版本: ${state._sdkVersion}`}</Text>
            <Text style={text}>{`广告应用ID: ${state.appIdText}`}</Text>
          </Card.Content>
        </Card>
        <Card style={styles.card}>
          <Card.Content style={styles.lines}>
            <Text style={[styles.bold, text]}>广告配置状态:</Text>
            {AD_SWITCHES.map(([label, key]) => (
              <View key={key} style={styles.switchRow}>
                <Text style={text}>{label}</Text>
                <Switch value={state.isAdEnabled(key)} disabled accessibilityLabel={label} />
              </View>
            ))}
            {AD_SETTINGS.map(([label, key, unit]) => (
              <Text key={key} style={text}>{`${label}${state.settingText(key)}${unit}`}</Text>
            ))}
          </Card.Content>
        </Card>
        <Text style={[styles.bold, styles.heading, text]}>横幅广告示例:</Text>
        <ExampleBox height={90} ready={state._isInitialized} ad={examples?.banner ?? null} />
        <Button mode="contained" style={styles.button} onPress={() => void state._loadRewardVideoAd()}>
          加载激励视频广告
        </Button>
        <Button mode="contained" style={styles.button} onPress={() => void state._loadInterstitialAd()}>
          加载插屏广告
        </Button>
        <Text style={[styles.bold, styles.heading, text]}>信息流广告示例:</Text>
        <ExampleBox height={250} ready={state._isInitialized} ad={examples?.native ?? null} />
        {state._customAds.length > 0 ? (
          <>
            <Text style={[styles.bold, styles.heading, text]}>自定义广告示例:</Text>
            {state._customAds.map((ad, i) => (
              <CustomAdCard key={`${asText(ad.id)}-${i}`} ad={ad} onPress={() => state.onCustomAdPressed(ad)} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The image and its broken placeholder share adImage, so a failed load keeps the 200 height and
 * the rounded top corners. The overflow setting on exampleBox clips an ad view to the rounded box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 16 },
  lines: { gap: 8 },
  bold: { fontWeight: 'bold' },
  heading: { marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  exampleBox: { alignItems: 'center', justifyContent: 'center', marginBottom: 16, borderRadius: 8, overflow: 'hidden' },
  button: { marginBottom: 12 },
  adImage: { width: '100%', height: 200, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  brokenImage: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  adBody: { paddingTop: 12, paddingBottom: 12, gap: 6 },
  adButton: { alignSelf: 'flex-start', marginTop: 4 },
});
