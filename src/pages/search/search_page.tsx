/*
 * Draws the search screen from one SearchPageState, which usePageState makes after mounting and
 * disposes with the page. The components keep no state of their own: they read the object while
 * rendering, hand typing and submits to its methods, and are drawn again when it notifies.
 * SearchPage lays out the bar, the result tabs and the banner, and Body chooses what fills the
 * rest.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useMemo } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { useConfigProvider } from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { AppStyles } from '../../common/styles/app_styles';
import { useStyleContext } from '../../common/styles/theme_context';
import { AdSdkView } from '../../common/widgets/ads/ad_sdk_view';
import { LoadingWidget } from '../../common/widgets/loading_widget';
import { WideColumn, columnWidth } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';
import { goBack } from '../rank/detail_route';
import { usePageState } from '../rank/use_page_state';

import { searchColors, type SearchColors } from './search_colors';
import { SearchPageState, type SearchAds } from './search_page_state';
import { ResultTabBar, SearchResults } from './search_results_view';
import { IdleColumn, SuggestionsView } from './search_sections';

/**
 * The arrows look up AdManager.instance at the moment of each call, so loading this module does
 * not touch the manager, and its methods keep their own receiver.
 */
const searchAds: SearchAds = {
  isAdEnabled: (key) => AdManager.instance.isAdEnabled(key),
  createBannerAd: (slot, width) => AdManager.instance.createBannerAd(slot, width),
};

/** The search screen: history, recommended words and the hot list, suggestions while typing, then results. */
export function SearchPage() {
  const config = useConfigProvider({ listen: false });
  const { width } = useWindowDimensions();
  // Null on the first render, because the state is made in an effect; the loading widget stands in
  // until then. The config is the sole dependency, so a different config object disposes this
  // state and starts an empty one.
  const state = usePageState(
    () =>
      new SearchPageState({
        api: Maccms10ApiManager.instance,
        config,
        ads: searchAds,
        // Navigation and the keyboard go in as functions, which lets a test collect the pushed
        // paths in an array and run without a device.
        push: (path) => AppRouter.push(path),
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
    (s) => s.init(),
    [config],
  );
  const ctx = useStyleContext();
  // Rebuilt when the theme or its provider changes, not when ctx is merely a new object. If
  // searchColors comes to read another part of ctx, that part must join this list, or the colours
  // go stale.
  const colors = useMemo(() => searchColors(ctx), [ctx.theme, ctx.themeProvider]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // Asked once per opening, after the first frame.
    const frame = requestAnimationFrame(() => state?.initAds(columnWidth(width)));
    // Drops a frame still pending when the state is replaced or the page goes, so initAds does not
    // run on a state already disposed. The width is left out of the dependencies: turning the
    // device does not ask for ads again.
    return () => cancelAnimationFrame(frame);
  }, [state]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: AppStyles.getBackgroundColor(ctx) }]} testID="search-page">
      {state ? (
        // The search screen is a phone layout: a wide window shows it centred at the list width.
        <WideColumn style={styles.page}>
          <View style={styles.appBar}>
            <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.back} onPress={() => goBack(AppRouter)}>
              <MaterialIcons name="arrow-back" size={24} color={colors.text} />
            </Pressable>
            <SearchBar state={state} colors={colors} />
            <Pressable
              accessibilityRole="button"
              testID="search-submit"
              style={styles.submit}
              onPress={() => {
                // Only the empty string is held back; blanks still go to performSearch. The
                // keyboard's submit key passes on whatever the field holds.
                if (state.searchText !== '') void state.performSearch(state.searchText);
              }}
            >
              <Text style={[styles.submitText, { color: colors.primary }]}>搜索</Text>
            </Pressable>
          </View>
          {state.showResults && !state.isLoadingTabs && <ResultTabBar state={state} colors={colors} />}
          {state.showBannerAd && state.bannerAd && state.bannerAd.kind !== 'empty' && (
            <View style={styles.banner}>
              <AdSdkView ad={state.bannerAd} />
            </View>
          )}
          <View style={styles.page}>
            <Body state={state} colors={colors} />
          </View>
        </WideColumn>
      ) : (
        <LoadingWidget />
      )}
    </SafeAreaView>
  );
}

/**
 * The first rule that holds wins. Suggestions cover results that are still there, so typing over a
 * finished search shows suggestions, and the results come back once those close. A running search
 * shows the spinner in place of the rows.
 */
function Body({ state, colors }: { state: SearchPageState; colors: SearchColors }) {
  if (state.showSuggestions && state.searchText !== '') return <SuggestionsView state={state} colors={colors} />;
  if (state.showResults) return state.isSearching ? <LoadingWidget /> : <SearchResults state={state} colors={colors} />;
  return <IdleColumn state={state} colors={colors} />;
}

/**
 * The field is controlled: it shows state.searchText, so a typed letter stays only if
 * onSearchTextChanged stores it and the page renders again.
 */
function SearchBar({ state, colors }: { state: SearchPageState; colors: SearchColors }) {
  return (
    <View style={[styles.field, { backgroundColor: colors.searchBar, borderColor: colors.border }]}>
      <MaterialIcons name="search" size={20} color={colors.textSecondary} />
      <TextInput
        testID="search-input"
        value={state.searchText}
        onChangeText={(text) => state.onSearchTextChanged(text)}
        onSubmitEditing={() => void state.performSearch(state.searchText)}
        placeholder="搜索影视剧、综艺、动漫..."
        placeholderTextColor={colors.textSecondary}
        returnKeyType="search"
        autoFocus
        style={[styles.input, { color: colors.textPrimary }]}
      />
      {state.searchText !== '' && (
        <Pressable accessibilityRole="button" accessibilityLabel="清除" onPress={() => state.clearField()} hitSlop={8}>
          <MaterialIcons name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The page style sits on the safe area, the column and the body alike, so the height left by the
 * bar, tabs and banner reaches the body. The cast on input lets through an outlineStyle of 'none',
 * which removes the browser's focus ring on the web.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  back: { padding: 12 },
  field: { flex: 1, height: 40, borderRadius: 20, borderWidth: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  input: { flex: 1, fontSize: 14, paddingVertical: 0, outlineStyle: 'none' } as object,
  submit: { paddingHorizontal: 12, paddingVertical: 8 },
  submitText: { fontWeight: 'bold', fontSize: 15 },
  banner: { marginTop: 8, height: 90 },
});
