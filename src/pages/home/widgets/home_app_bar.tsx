/*
 * Draws the home header: a row of shortcuts that turn presses into route paths, and under it a
 * scrolling row of tabs. Everything shown comes from the page state, the user provider and the
 * theme, and presses go back out through the two callbacks, so the selected tab is never stored
 * here. The tab row keeps only measured label positions, which it uses to scroll the selected
 * label into view. Pictures fall back to icons when they are missing or fail to load.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useUserProvider } from '../../../common/providers/app_scope';
import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { asText } from '../../../common/utils/values';
import type { CustomTab } from '../custom_tabs';
import type { HomePageState } from '../home_page_state';

interface Props {
  state: HomePageState;
  onOpenPath(path: string): void;
  /**
   * The index counts over the whole tab row: 0 is the recommend tab, then the custom tabs, then
   * the categories.
   */
  onSelectTab(index: number): void;
}

function Avatar({ version, onOpenPath }: { version: string | null; onOpenPath(path: string): void }) {
  const ctx = useStyleContext();
  const user = useUserProvider();
  // The colour gets a two-digit alpha appended below, so it has to be a six-digit hex string: 26
  // in hex is 38 of 255, about 15% opacity.
  const primary = ComicStyles.getPrimaryColor(ctx);
  // Built once per portrait and version by the provider; '' once it failed to load.
  const portrait = user.portraitUrl;
  const person = <MaterialIcons name="person" size={20} color={primary} />;
  // The person icon is the default and stays for a logged-in user whose portrait is the empty
  // string.
  let content = person;
  if (!user.isLoggedIn) content = <Text style={[styles.login, { color: primary }]}>登录</Text>;
  else if (portrait !== '') {
    // The icon stays mounted beneath the portrait, so the circle is not blank while the picture
    // loads. The version is part of the cache key, so a new version is looked up as a new picture
    // even when the address is unchanged; a null version uses avatar_0. On failure the exact
    // address that failed is reported to the provider.
    content = (
      <>
        {person}
        <Image
          source={{ uri: portrait, cacheKey: `avatar_${version ?? '0'}`, width: 100, height: 100 }}
          style={[StyleSheet.absoluteFill, styles.avatarImage]}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={50}
          onError={() => user.markPortraitFailed(portrait)}
        />
      </>
    );
  }
  // A changed version also changes this key, which makes React mount the button and its image
  // afresh instead of updating them.
  return (
    <Pressable
      key={`user_avatar_${version ?? ''}`}
      accessibilityRole="button"
      accessibilityLabel={user.isLoggedIn ? '我的' : '登录'}
      style={[styles.avatar, { backgroundColor: `${primary}26`, boxShadow: AppStyles.getSmallShadow(ctx) }]}
      onPress={() => onOpenPath(user.isLoggedIn ? '/profile' : '/login')}
    >
      {content}
    </Pressable>
  );
}

function CustomTabIcon({ tab }: { tab: CustomTab }) {
  const icon = asText(tab.icon);
  const [failed, setFailed] = useState(false);
  // Width over height of the loaded picture; until onLoad reports it, 1 gives a square of 24 by
  // 24.
  const [ratio, setRatio] = useState(1);
  // A tab without an icon address, or whose picture failed, gets the grey globe, so it still has
  // something to press.
  if (icon === '' || failed) return <MaterialIcons name="public" size={20} color="#BDBDBD" />;
  // The height is fixed and the width follows the picture, held between 24 and 40. A 100 by 50
  // picture has ratio 2, so 48 is cut to 40; a 16 by 32 one has ratio 0.5, so 12 is raised to 24.
  // The Math.max in onLoad keeps a reported height of 0 from dividing by zero.
  return (
    <Image
      source={{ uri: icon }}
      style={{ height: 24, width: Math.min(40, Math.max(24, 24 * ratio)) }}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessibilityLabel={asText(tab.name)}
      onLoad={(event) => setRatio(event.source.width / Math.max(1, event.source.height))}
      onError={() => setFailed(true)}
    />
  );
}

function TabBar({ state, onSelectTab }: Pick<Props, 'state' | 'onSelectTab'>) {
  const ctx = useStyleContext();
  const dark = ctx.theme.brightness === 'dark';
  const selectedColor = dark ? '#FFFFFF' : ComicStyles.getPrimaryColor(ctx);
  // One for the recommend tab plus both lists: 2 custom tabs and 5 categories make 8.
  const labels = 1 + state.customTabs.length + state.categories.length;
  const scroller = useRef<ScrollView>(null);
  // Left edge of each label by tab index. A ref is enough because only the scroll effect reads it,
  // so measuring a label causes no redraw.
  const offsets = useRef<number[]>([]);
  const index = state.tabIndex;
  // Runs after the first render and when the selected index changes. It leaves 60 points of the
  // previous labels visible: a label at 200 scrolls to 140, while one at 8 is held at 0. A label
  // not yet measured counts as 0, which scrolls to the start.
  useEffect(() => {
    scroller.current?.scrollTo({ x: Math.max(0, (offsets.current[index] ?? 0) - 60), animated: true });
  }, [index]);
  // The state's tab count and the labels built from its lists can disagree; a spinner stands in
  // until they match, so no label is offered for an index the state does not count. This return
  // has to stay below the hooks, whose order must not vary between renders.
  if (state.tabCount !== labels) {
    return (
      <View style={styles.spinnerBar}>
        <ActivityIndicator size={20} color={selectedColor} />
      </View>
    );
  }
  // The array position is the tab index used for selection, measuring and presses, so this order
  // has to agree with the state's. The name is kept apart from the label because a custom tab
  // shows only an icon and still needs a spoken name. Category keys come from type_id, so those
  // ids have to differ.
  const tabs: { key: string; label: React.ReactNode; name: string }[] = [
    { key: 'recommend', name: '推荐', label: '推荐' },
    ...state.customTabs.map((tab, i) => ({ key: `custom-${i}`, name: asText(tab.name), label: <CustomTabIcon tab={tab} /> })),
    ...state.categories.map((category) => {
      // Only a missing or null type_name becomes 未知; an empty string is kept as it is.
      const name = category.type_name === undefined || category.type_name === null ? '未知' : asText(category.type_name);
      return { key: `category-${asText(category.type_id)}`, name, label: name };
    }),
  ];
  return (
    // Its labels are buttons: the app's bottom bar holds the tabs that assistive tools and tests look for.
    <ScrollView ref={scroller} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="button"
            accessibilityLabel={tab.name}
            accessibilityState={{ selected }}
            testID={`home-tab-${i}`}
            style={styles.tab}
            onLayout={(event) => {
              offsets.current[i] = event.nativeEvent.layout.x;
            }}
            onPress={() => onSelectTab(i)}
          >
            {typeof tab.label === 'string' ? (
              <Text style={selected ? [styles.selectedLabel, { color: selectedColor }] : styles.label}>{tab.label}</Text>
            ) : (
              <View style={styles.iconLabel}>{tab.label}</View>
            )}
            <View style={[styles.indicator, { backgroundColor: selected ? selectedColor : 'transparent' }]} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The header over the band: avatar, search box, offline cache and history, then the tab bar. */
export function HomeAppBar({ state, onOpenPath, onSelectTab }: Props) {
  const ctx = useStyleContext();
  const dark = ctx.theme.brightness === 'dark';
  const tertiary = AppStyles.getTextTertiaryColor(ctx);
  // The tab area is absent while the state is loading its tabs; the spinner inside TabBar covers
  // the other case, where loading is over but the counts differ.
  return (
    <View>
      <View style={styles.row}>
        <Avatar version={state.avatarVersion} onOpenPath={onOpenPath} />
        <Pressable
          accessibilityRole="search"
          accessibilityLabel="搜索"
          style={[styles.search, { backgroundColor: dark ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.85)' }]}
          onPress={() => onOpenPath('/search')}>
          <MaterialIcons name="search" size={20} color={tertiary} />
          <Text style={[styles.searchText, { color: tertiary }]} numberOfLines={1}>
            搜索您想看的内容
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="离线缓存" style={styles.iconButton} onPress={() => onOpenPath('/offline-cache')}>
          <MaterialIcons name="file-download" size={24} color="#FFFFFF" />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="观看历史" style={styles.iconButton} onPress={() => onOpenPath('/history')}>
          <MaterialIcons name="history" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      {!state.isLoadingTabs && (
        <View style={styles.tabArea}>
          <TabBar state={state} onSelectTab={onSelectTab} />
          <View style={styles.fadeLine} />
        </View>
      )}
    </View>
  );
}

/**
 * The 48-point tab row and the 2-point fade line add up to the tab area's 50, so a change to one
 * height needs the others adjusted.
 */
const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarImage: { borderRadius: 20 },
  login: { fontSize: 12, fontWeight: '700' },
  search: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 6,
  },
  searchText: { fontSize: 14, flexShrink: 1 },
  iconButton: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabArea: { height: 50 },
  tabs: { alignItems: 'flex-end', paddingHorizontal: 8, height: 48 },
  tab: { paddingHorizontal: 10, height: 48, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontSize: 15, fontWeight: '400', letterSpacing: 0.2, color: '#FFFFFF', paddingBottom: 8 },
  selectedLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 0.3, paddingBottom: 8 },
  iconLabel: { height: 24, marginBottom: 10, justifyContent: 'center' },
  indicator: { height: 3, alignSelf: 'stretch', borderRadius: 2 },
  spinnerBar: { height: 48, alignItems: 'center', justifyContent: 'center' },
  fadeLine: { height: 2, experimental_backgroundImage: 'linear-gradient(to right, rgba(255,255,255,0), rgba(255,255,255,0.25), rgba(255,255,255,0))' },
});
