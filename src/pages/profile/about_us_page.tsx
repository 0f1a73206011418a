/*
 * Shows the app's name and version, contact details and links to the policy and the agreement. The
 * page only lays things out: AboutUsPageState loads the package information, builds the addresses
 * and opens them, and gets the platform services and build settings from here. The flow is create
 * the state, start its load in an effect, show a spinner while isLoading is true, then draw the
 * cards from the state's getters.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppTheme } from '../../common/styles/theme_context';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { WideColumn } from '../../common/widgets/wide_column';
import { buildSettings } from '../../config/build_settings';
import { packageInfo } from '../../platform/package_info';
import { urlLauncher } from '../../platform/url_launcher';
import { AccountAppBar, type IconName } from './account_page_views';
import { AboutUsPageState } from './about_us_page_state';

/**
 * The bundler resolves this path at build time, so it must stay a plain string literal.
 */
const LOGO = require('../../../assets/images/logo.png');

/**
 * Icon and label form one touch target, which hitSlop extends by 4 on each side beyond the
 * padding.
 */
function ActionButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.action} hitSlop={4}>
      <MaterialIcons name={icon} size={18} color={theme.colors.primary} />
      <Text style={[styles.actionLabel, { color: theme.colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Without actions the button row is left out entirely, so a text-only card such as 应用介绍 carries no
 * empty margin at its foot.
 */
function InfoCard({ title, text, actions }: { title: string; text: string; actions?: ReactNode }) {
  const theme = useTheme();
  // The shadow is made stronger in dark mode, 0.35 against 0.08, because a faint black shadow
  // hardly shows on a dark background.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, shadowOpacity: dark ? 0.35 : 0.08 }]}>
      <Text style={[styles.cardTitle, { color: theme.colors.primary }]}>{title}</Text>
      <Text style={[styles.cardText, { color: theme.colors.onSurface }]}>{text}</Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

export function AboutUsPage() {
  const theme = useTheme();
  // The state receives its services and settings as arguments instead of importing them, so it can
  // run with substitutes. The factory only constructs the object; loading starts in the effect
  // below.
  const state = usePageState(
    () =>
      new AboutUsPageState({
        packageInfo,
        launcher: urlLauncher,
        settings: {
          supportEmail: buildSettings.aboutSupportEmail,
          siteUrl: buildSettings.aboutSiteUrl,
          fallbackAppName: buildSettings.aboutFallbackAppName,
          footNotice: buildSettings.aboutFootNotice,
        },
        // Called when a link cannot be opened. The state checks that it has not been disposed
        // first, so a late failure shows no message after the page is gone.
        snack: (text) => showSnackBar(text, 4_000),
      }),
  );
  // initState starts the asynchronous read and returns nothing, so React gets no cleanup function
  // from this effect. If the read fails, the state falls back to the configured name and version
  // 1.0.0 and still ends loading, so the spinner goes away in that case too. The button handlers
  // below can drop their promises with void, because _launchUrl catches its own errors and reports
  // them through snack.
  useEffect(() => state.initState(), [state]);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-AboutUsPage">
      <AccountAppBar title="关于我们" />
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <WideColumn max={560} style={styles.column}>
            <View style={styles.logoBox}>
              <Image source={LOGO} style={styles.logo} contentFit="cover" accessibilityLabel="应用图标" />
            </View>
            <Text style={[styles.appName, { color: theme.colors.onSurface }]}>{state.appName}</Text>
            <Text style={[styles.version, { color: theme.colors.onSurface }]} testID="about-version">
              {`版本 ${state.versionName}`}
            </Text>
            <View style={styles.cards}>
              <InfoCard title="应用介绍" text="这是一款集视频、漫画、小说、听书于一体的综合娱乐应用，致力于为用户提供丰富多彩的内容和极致的体验。" />
              <InfoCard
                title="联系我们"
                text={state.contactText}
                actions={
                  <>
                    <ActionButton label="发送邮件" icon="mail-outline" onPress={() => void state._launchUrl(state.mailto())} />
                    <ActionButton label="访问网站" icon="language" onPress={() => void state._launchUrl(state.sitePage(''))} />
                  </>
                }
              />
              <InfoCard
                title="隐私政策"
                text="我们非常重视您的隐私保护，请点击下方按钮查看我们的隐私政策。"
                actions={<ActionButton label="查看隐私政策" icon="visibility" onPress={() => void state._launchUrl(state.sitePage('/privacy'))} />}
              />
              <InfoCard
                title="用户协议"
                text="使用本应用即表示您已同意我们的用户协议，请点击下方按钮查看详细内容。"
                actions={<ActionButton label="查看用户协议" icon="description" onPress={() => void state._launchUrl(state.sitePage('/terms'))} />}
              />
            </View>
            <Text style={[styles.notice, { color: theme.colors.onSurfaceVariant }]}>{state.footNotice}</Text>
          </WideColumn>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The logo and its box must keep the same size, 100 by 100, as the box clips the picture to its
 * rounded corners. The column centres its children, so the cards need alignSelf stretch to take
 * the full width. The card text's line height is 1.5 times its font size (15 × 1.5 = 22.5), and
 * the two should change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 16 },
  logoBox: {
    marginTop: 40,
    width: 100,
    height: 100,
    borderRadius: 20,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  logo: { width: 100, height: 100 },
  appName: { marginTop: 16, fontSize: 24, fontWeight: '700' },
  version: { marginTop: 8, fontSize: 16, opacity: 0.7 },
  cards: { marginTop: 40, alignSelf: 'stretch', gap: 16 },
  card: { borderRadius: 16, padding: 18, shadowColor: '#000000', shadowRadius: 10, shadowOffset: { width: 0, height: 3 }, elevation: 3 },
  cardTitle: { fontSize: 18, fontWeight: '700', marginBottom: 10 },
  cardText: { fontSize: 15, lineHeight: 22.5 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 10, gap: 4 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8 },
  actionLabel: { fontSize: 14, fontWeight: '500' },
  notice: { marginVertical: 24, fontSize: 14, opacity: 0.8, textAlign: 'center' },
});
