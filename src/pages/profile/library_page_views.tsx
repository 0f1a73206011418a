/*
 * Shared building blocks for the personal library pages: an app bar with an optional tab strip, a
 * cover picture, a kind badge and a swipe-to-remove card. They take their data and callbacks as
 * props and keep hardly any state: the cover remembers a failed load, and the swipe card tracks
 * its offset and width. The app bar and the strip take the same highlighted flag, and a caller has
 * to pass it to both for their colours to match. The swipe card leaves the decision about removal
 * to its caller and acts on the answer.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WideColumn } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';

/**
 * Derived from the icon component, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Leaves a personal page; a page opened as the first screen has nothing below it and goes to the profile tab. */
export function leavePage(): void {
  if (AppRouter.canPop()) AppRouter.pop();
  else AppRouter.go('/profile');
}

interface AppBarProps {
  title: string;
  /** Colours of selection mode: the bar in the primary colour. */
  highlighted?: boolean;
  /**
   * Drawn at the right end of the title row.
   */
  actions?: ReactNode;
  /**
   * Drawn below the title row, inside the same centred column.
   */
  children?: ReactNode;
}

/** The app bar of the favourites and history pages, with the tab strip below its title when given. */
export function LibraryAppBar({ title, highlighted = false, actions, children }: AppBarProps) {
  const theme = useTheme();
  // The top inset is padding inside the coloured view, so the bar's colour also fills the area
  // behind the status bar.
  const insets = useSafeAreaInsets();
  const background = highlighted ? theme.colors.primary : theme.colors.surface;
  // Colours the back button. The title picks its own colour, because on a plain bar it is
  // onSurface rather than primary.
  const foreground = highlighted ? theme.colors.onPrimary : theme.colors.primary;
  return (
    <View style={[styles.appBar, { backgroundColor: background, paddingTop: insets.top }]}>
      <WideColumn>
        <View style={styles.appBarRow}>
          <IconAction icon="arrow-back" label="返回" color={foreground} onPress={leavePage} />
          <Text style={[styles.appBarTitle, { color: highlighted ? theme.colors.onPrimary : theme.colors.onSurface }]}>{title}</Text>
          <View style={styles.appBarActions}>{actions}</View>
        </View>
        {children}
      </WideColumn>
    </View>
  );
}

/**
 * The icon has no text, so the label is what a screen reader announces. The box is 48 wide and the
 * hit slop asks for 8 more on each side, giving a 64-wide touch target.
 */
export function IconAction({ icon, label, color, onPress }: { icon: IconName; label: string; color: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.iconAction}>
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

export interface TabStripItem {
  /**
   * Also serves as the React key, so labels must be unique within one strip.
   */
  label: string;
  /** A count badge after the label; none for 0 or when absent. */
  count?: number;
}

/** The kind tabs; the selected one in the primary colour (or the on-primary colour on a highlighted bar). */
export function TabStrip({ tabs, index, onSelect, highlighted = false }: { tabs: TabStripItem[]; index: number; onSelect: (index: number) => void; highlighted?: boolean }) {
  // The badge background appends "33" to the primary colour, an alpha of 0x33/255 or 20%. That
  // works only when the theme gives the colour as a six-digit hex value.
  const theme = useTheme();
  const active = highlighted ? theme.colors.onPrimary : theme.colors.primary;
  // On a highlighted bar the idle and active colours are equal, so idle tabs are told apart by
  // their 0.75 opacity and the transparent indicator. The indicator keeps its height when
  // transparent, so labels don't jump on selection.
  const idle = highlighted ? theme.colors.onPrimary : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.tabStrip} accessibilityRole="tablist">
      {tabs.map((tab, i) => (
        <Pressable
          key={tab.label}
          onPress={() => onSelect(i)}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === index }}
          aria-selected={i === index}
          style={styles.tab}
        >
          <View style={styles.tabLabelRow}>
            <Text style={[styles.tabLabel, { color: i === index ? active : idle, opacity: i === index || !highlighted ? 1 : 0.75 }]}>
              {tab.label}
            </Text>
            {tab.count ? (
              <View style={[styles.countBadge, { backgroundColor: `${theme.colors.primary}33` }]}>
                <Text style={[styles.countText, { color: theme.colors.primary }]}>{tab.count}</Text>
              </View>
            ) : null}
          </View>
          <View style={[styles.indicator, { backgroundColor: i === index ? active : 'transparent' }]} />
        </Pressable>
      ))}
    </View>
  );
}

/** A network picture; a grey box with a broken-picture icon when there is none or it fails. */
export function Cover({ uri, style, children }: { uri: string; style: StyleProp<ViewStyle>; children?: ReactNode }) {
  // Set by the picture's error callback, which swaps the picture for the grey box. An empty uri
  // goes to the box directly, without a load attempt. Children come last in the frame and
  // therefore lie on top of either one.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.cover, style]}>
      {uri && !failed ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" onError={() => setFailed(true)} />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.brokenCover]}>
          <MaterialIcons name="broken-image" size={28} color="#9e9e9e" />
        </View>
      )}
      {children}
    </View>
  );
}

/**
 * Positioned absolutely, so the style passed in has to name the corner and the parent has to be
 * the frame it sits on.
 */
export function KindBadge({ label, color, style }: { label: string; color: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.kindBadge, { backgroundColor: color }, style]}>
      <Text style={styles.kindBadgeText}>{label}</Text>
    </View>
  );
}

/**
 * A card the user can swipe away to the left, over a red background with a delete icon; the other
 * direction does nothing. `onSwiped` answers whether the card goes; if not, it springs back.
 */
export function SwipeToRemove({ onSwiped, children }: { onSwiped: () => Promise<boolean>; children: ReactNode }) {
  // Horizontal shift of the card: 0 at rest, negative while it is dragged left. It lives in a ref
  // so that re-renders keep the same value.
  const offset = useRef(new Animated.Value(0)).current;
  // Written by onLayout and read at release. A ref is enough because nothing drawn depends on it;
  // it is 0 until the first layout.
  const width = useRef(0);
  const swiped = useRef(onSwiped);
  // The responder is built once and would otherwise keep calling the callback of the first render.
  // Refreshing the ref on each render lets it reach the current one.
  swiped.current = onSwiped;
  const responder = useMemo(() => {
    // Both animations run on the JS driver, as the drag does through setValue. Moving one of them
    // to the native driver would make Animated reject the other on the same value.
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      // Claims the gesture after more than 12 points to the left, and only when it is clearly
      // horizontal. A move of -20 by 10 passes because 20 > 15; -20 by 15 fails because 20 < 22.5
      // and is left to the surrounding list. Plain taps still reach the children.
      onMoveShouldSetPanResponder: (_event, g) => g.dx < -12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // Capped at 0, so dragging back past the start does not move the card to the right.
      onPanResponderMove: (_event, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_event, g) => {
        // The card must travel 35% of its width, but at least 80 points. At width 400 the limit is
        // 140, so a drag of 100 returns and one of 150 goes; at width 200 the minimum of 80
        // applies instead of 70.
        if (g.dx > -Math.max(80, width.current * 0.35)) {
          springBack();
          return;
        }
        // The caller is asked after the card has slid out. On true the card stays outside the
        // frame and the caller is expected to take it off the list; on false it springs back.
        Animated.timing(offset, { toValue: -width.current, duration: 150, useNativeDriver: false }).start(() => {
          void swiped.current().then((removed) => {
            if (!removed) springBack();
          });
        });
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset]);
  return (
    <View style={styles.swipeFrame} onLayout={(event) => (width.current = event.nativeEvent.layout.width)}>
      <View style={[StyleSheet.absoluteFill, styles.swipeBehind]}>
        <MaterialIcons name="delete" size={28} color="#ffffff" />
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * Read when the components render, so standing below them is fine. The swipe frame clips the card
 * as it slides out, and its icon sits at the right edge because a left swipe uncovers that side
 * first.
 */
const styles = StyleSheet.create({
  swipeFrame: { borderRadius: 12, overflow: 'hidden' },
  swipeBehind: { backgroundColor: '#E53935', alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  appBar: { elevation: 2, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 4, shadowOffset: { width: 0, height: 1 } },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarTitle: { flex: 1, fontSize: 20, fontWeight: '700', marginLeft: 4 },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
  iconAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabStrip: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabLabelRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  tabLabel: { fontSize: 15, fontWeight: '600' },
  countBadge: { marginLeft: 4, borderRadius: 9, paddingHorizontal: 6, minWidth: 18, alignItems: 'center' },
  countText: { fontSize: 11, fontWeight: '700' },
  indicator: { height: 3, width: '60%', borderRadius: 2 },
  cover: { overflow: 'hidden', borderRadius: 8, backgroundColor: '#e0e0e0' },
  brokenCover: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
  kindBadge: { position: 'absolute', paddingHorizontal: 6, paddingVertical: 2 },
  kindBadgeText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
});
