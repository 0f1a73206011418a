/*
 * Draws the two dialogs of an app update: the offer of a new release, and the progress of its
 * download. Both share the entrance animation, the theme colours and one button component. The
 * offer is drawn from the version it is given and passes each choice to its callbacks. The
 * progress dialog instead subscribes to the update service and derives its title, colours, status
 * text and buttons from the service's state on each render. Neither closes itself; that is left to
 * the callbacks' owner. Leaving out `onLater` or `onClose` is what removes the way to postpone.
 */
import MaterialIcons from './icons/material_icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { DownloadStatus } from '../../platform/download/types';
import { useNotifier } from '../providers/app_scope';
import type { AppVersion } from '../services/app_version';
import { UpdateService } from '../services/update_service';
import { css, withOpacity } from '../styles/colors';
import { useAppTheme } from '../styles/theme_context';

/**
 * Stands in for an empty description, so the change-log box is not left blank.
 */
const DEFAULT_LOG = '本次更新修复了一些已知问题，优化了用户体验。';
/**
 * These three must stay six-digit hex colours: the status pill appends `1F` to them as an alpha
 * byte, 31 of 255 or about 12 %, which would not give a valid colour after an `rgba(...)` text.
 */
const GREEN = '#43A047';
const RED = '#E53935';
const BLUE = '#1E88E5';

/** The 400 ms entrance: a scale through ease-out-back, and an opacity over its last 60 %. */
function useEntrance() {
  // The ref keeps one animated value for the component's lifetime; a new one on each render would
  // throw the dialog back to scale 0.
  const controller = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The driver runs linearly because each interpolation below applies its own easing; easing
    // here too would bend both curves twice.
    const animation = Animated.timing(controller, { toValue: 1, duration: 400, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    // Stops the animation if the dialog is unmounted within the 400 ms.
    return () => animation.stop();
  }, [controller]);
  // With this constant ease-out-back overshoots by about 10 %, so the dialog grows to roughly 1.1
  // before settling at exactly 1.
  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.out(Easing.back(1.70158)) });
  // Opacity stays 0 for the first 160 ms. The easing then works within the second segment: at 0.7
  // the segment is half done, and ease-out-quad gives 1 - 0.5² = 0.75.
  const opacity = controller.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 0, 1], easing: Easing.out(Easing.quad) });
  return { scale, opacity };
}

/**
 * Brightness chooses the greys, while the accent comes from the theme itself. The returned object
 * is new on each render, so it does not suit an effect's dependency list.
 */
function useColours() {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return {
    primary: css(theme.primary),
    // A function rather than a fixed colour, so the caller picks the strength; the header uses
    // 0.1.
    primaryTint: (opacity: number) => css(withOpacity(theme.primary, opacity)),
    text: dark ? '#FFFFFF' : '#212121',
    secondary: dark ? '#BDBDBD' : '#616161',
    box: dark ? '#2C2C2C' : '#F5F5F5',
  };
}

/** The update dialog's header picture: two soft circles and a curve in the theme's colour. */
export function UpdateBackgroundPainter({ color, width, height }: { color: string; width: number; height: number }) {
  // Positions are fractions of the width and height, but the radii depend on the width alone, so
  // the circles stay round. At 312 by 140 the first has its centre at (62.4, 28) and a radius of
  // 46.8, and so reaches past the top edge.
  const w = width;
  const h = height;
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill}>
      <Circle cx={0.2 * w} cy={0.2 * h} r={0.15 * w} fill={color} fillOpacity={0.08} />
      <Circle cx={0.85 * w} cy={0.8 * h} r={0.1 * w} fill={color} fillOpacity={0.08} />
      <Path
        d={`M ${0.1 * w} ${0.5 * h} Q ${0.5 * w} ${0.2 * h} ${0.9 * w} ${0.5 * h}`}
        stroke={color}
        strokeOpacity={0.15}
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  );
}

/**
 * The dialog holds no choice of its own: a press calls one of these functions, and whoever opened
 * it decides what follows.
 */
export interface UpdateDialogProps {
  version: AppVersion;
  onUpdate: () => void;
  /** Absent for a forced update. */
  onLater?: () => void;
}

/** The change log, one bullet row per line; an empty line is a small gap. */
export function updateLogLines(description: string): string[] {
  // Trimming comes after the split, so a line holding only spaces also becomes an empty text and
  // is drawn as a gap: `"a\n  \n b "` gives `"a"`, `""` and `"b"`. Trimming also takes off the
  // carriage return of a Windows line ending.
  return (description || DEFAULT_LOG).split('\n').map((line) => line.trim());
}

/** A new release and the choice to update now or later; the actions decide everything. */
export function AppUpdateDialog({ version, onUpdate, onLater }: UpdateDialogProps) {
  // The scale moves the whole dialog, whereas the opacity is applied only to the header's picture
  // and icon, so the text is opaque from the start.
  const { scale, opacity } = useEntrance();
  const colours = useColours();
  const { width } = useWindowDimensions();
  // The painter needs its width as a number. A window 360 wide gives 312, and one 800 wide is held
  // at 560.
  const headerWidth = Math.min(width - 48, 560);
  // The optional rows depend on the version: an empty `appSize` hides the size row, and
  // `isBrowserOnly` adds the warning and changes the label of the update button, though the press
  // still calls `onUpdate`.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <View style={[styles.header, { backgroundColor: colours.primaryTint(0.1) }]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.centred, { opacity }]}>
          <UpdateBackgroundPainter color={colours.primary} width={headerWidth} height={140} />
          <MaterialIcons name="system-update" size={56} color={colours.primary} />
        </Animated.View>
        <View style={[styles.pill, { backgroundColor: colours.primary }]}>
          <Text style={styles.pillText}>{`新版本 ${version.versionName}`}</Text>
        </View>
      </View>
      <View style={styles.body}>
        {version.appSize !== '' ? (
          <View style={styles.iconRow}>
            <MaterialIcons name="storage" size={18} color={colours.secondary} />
            <Text style={[styles.secondary, { color: colours.secondary }]}>{`安装包大小: ${version.appSize}`}</Text>
          </View>
        ) : null}
        {version.isBrowserOnly ? (
          <View style={styles.warning}>
            <MaterialIcons name="info-outline" size={18} color="#EF6C00" />
            <Text style={styles.warningText}>此更新将打开浏览器下载</Text>
          </View>
        ) : null}
        <View style={styles.iconRow}>
          <MaterialIcons name="new-releases" size={20} color={colours.primary} />
          <Text style={[styles.heading, { color: colours.text }]}>更新内容</Text>
        </View>
        <ScrollView style={[styles.log, { backgroundColor: colours.box }]} contentContainerStyle={styles.logContent}>
          {updateLogLines(version.description).map((line, i) =>
            line === '' ? (
              <View key={i} style={styles.gap} testID="update-log-gap" />
            ) : (
              <Text key={i} style={[styles.logText, { color: colours.text }]}>
                <Text style={[styles.bullet, { color: colours.primary }]}>• </Text>
                {line}
              </Text>
            ),
          )}
        </ScrollView>
        <View style={[styles.buttons, onLater ? null : styles.centredRow]}>
          {onLater ? <DialogButton label="稍后再说" colour={colours.secondary} outlined onPress={onLater} /> : null}
          <DialogButton
            label={version.isBrowserOnly ? '前往浏览器下载' : '立即更新'}
            colour={colours.primary}
            onPress={onUpdate}
          />
        </View>
      </View>
    </Animated.View>
  );
}

export interface DownloadProgressDialogProps {
  version: AppVersion;
  /**
   * Offered while the download is unfinished, including after it broke off.
   */
  onCancel: () => void;
  /**
   * Offered only once the service no longer reports a running download.
   */
  onInstall: () => void;
  /** Absent for a forced update. */
  onClose?: () => void;
}

/** The package download: follows the update service's progress, then offers the installation. */
export function DownloadProgressDialog({ onCancel, onInstall, onClose }: DownloadProgressDialogProps) {
  // Subscribes to the service, so each of its notifications renders the dialog again with fresh
  // values; the progress is not passed in as a prop.
  const service = useNotifier(UpdateService.instance);
  const { scale } = useEntrance();
  const colours = useColours();
  const { width } = useWindowDimensions();
  const progress = service.downloadProgress;
  // Finished simply means that no download is running. The service must therefore keep
  // `isDownloading` true after a failure, or a broken download would be shown as complete with an
  // install button.
  const finished = !service.isDownloading;
  const broken = !finished && service.lastStatus === DownloadStatus.failed;
  // Holds the bar's animated position as a fraction, apart from the reported progress, so the bar
  // can glide between reports that arrive in jumps.
  const bar = useRef(new Animated.Value(0)).current;
  // The track is a number of points and not a percentage because the fill's width is interpolated
  // up to it: 252 in a window 360 wide.
  const barWidth = width * 0.7;
  useEffect(() => {
    // Each report starts a new run from wherever the bar now stands, after the clean-up has
    // stopped the previous run. At 0.425 on a 252-wide track the fill ends at about 107 points;
    // the clamp in the interpolation keeps it inside the track.
    const animation = Animated.timing(bar, { toValue: progress, duration: 300, easing: Easing.out(Easing.quad), useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [bar, progress]);
  const accent = finished ? GREEN : colours.primary;

  // The running state is the default, and finished is tested before broken; `broken` already
  // requires an unfinished download, so the two cannot both hold.
  let pill = { colour: BLUE, text: '正在下载安装包，请稍候...' };
  if (finished) pill = { colour: GREEN, text: '下载完成，点击"安装"按钮开始安装' };
  else if (broken) pill = { colour: RED, text: '下载中断，请稍后重试' };

  // The ring jumps to the reported value while the bar below takes 300 ms to reach it, so the two
  // may differ for a moment.
  return (
    <Animated.View style={[styles.body, styles.progressBody, { transform: [{ scale }] }]}>
      <View style={styles.iconRow}>
        <MaterialIcons name="cloud-download" size={24} color={accent} />
        <Text style={[styles.heading, { color: colours.text }]}>{finished ? '下载完成' : '正在下载更新'}</Text>
      </View>
      <ProgressRing progress={progress} colour={accent} track={colours.box} textColour={colours.text} />
      <View style={[styles.statusPill, { backgroundColor: `${pill.colour}1F` }]}>
        <Text style={[styles.statusText, { color: pill.colour }]}>{pill.text}</Text>
      </View>
      <View style={[styles.barTrack, { width: barWidth, backgroundColor: colours.box }]}>
        <Animated.View
          style={[
            styles.barFill,
            { backgroundColor: accent, width: bar.interpolate({ inputRange: [0, 1], outputRange: [0, barWidth], extrapolate: 'clamp' }) },
          ]}
        />
      </View>
      <View style={[styles.buttons, onClose ? null : styles.centredRow]}>
        {onClose ? <DialogButton label="后台下载" icon="arrow-back" colour={colours.secondary} outlined onPress={onClose} /> : null}
        {finished ? (
          <DialogButton label="安装" icon="download-done" colour={colours.primary} onPress={onInstall} />
        ) : (
          <DialogButton label="取消" icon="cancel" colour={RED} onPress={onCancel} />
        )}
      </View>
    </Animated.View>
  );
}

/**
 * Draws the progress as an arc over a full track circle, with the percentage in the middle and a
 * tick once progress reaches 1.
 */
function ProgressRing({ progress, colour, track, textColour }: { progress: number; colour: string; track: string; textColour: string }) {
  const size = 100;
  const stroke = 10;
  // A stroke is centred on its circle, so half its width is left free on each side: the radius is
  // 45, and the outer edge at 50 just touches the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // Clamped for the arc only; the percentage is printed from the raw progress. The dash is this
  // share of the circumference, about 120.2 of 282.7 at 0.425, followed by a gap of a full
  // circumference so that no second dash appears. The rotation by -90 degrees starts the arc at
  // the top instead of the right.
  const shown = Math.min(1, Math.max(0, progress));
  return (
    <View style={[styles.ring, { width: size, height: size }]}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke={track} strokeWidth={stroke} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colour}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference * shown} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <Text style={[styles.percent, { color: textColour }]}>{`${(progress * 100).toFixed(1)}%`}</Text>
      {progress >= 1 ? <MaterialIcons name="check" size={18} color={GREEN} /> : null}
    </View>
  );
}

interface DialogButtonProps {
  label: string;
  colour: string;
  onPress: () => void;
  /**
   * Takes its type from the icon component's own props, so a name which that component does not
   * accept fails to compile.
   */
  icon?: React.ComponentProps<typeof MaterialIcons>['name'];
  outlined?: boolean;
}

/**
 * One button in two forms: filled with `colour` under white content, or outlined with `colour` for
 * both border and content. The label also serves as the accessibility name.
 */
function DialogButton({ label, colour, onPress, icon, outlined = false }: DialogButtonProps) {
  const foreground = outlined ? colour : '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, outlined ? { borderColor: colour, borderWidth: 1 } : { backgroundColor: colour }]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={foreground} /> : null}
      <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The header's 140 must match the height handed to the painter. Buttons have `flex: 1`, so two of
 * them share the row equally. The change log grows from 80 to 150 points and then scrolls, which
 * keeps the buttons within reach however long the text is.
 */
const styles = StyleSheet.create({
  header: { height: 140, width: '100%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 12 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4 },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  body: { padding: 20, gap: 12 },
  progressBody: { alignItems: 'center' },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  secondary: { fontSize: 14 },
  heading: { fontSize: 17, fontWeight: 'bold' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    padding: 10,
    backgroundColor: 'rgba(239, 108, 0, 0.12)',
    borderColor: 'rgba(239, 108, 0, 0.4)',
    borderWidth: 1,
  },
  warningText: { color: '#EF6C00', fontSize: 14 },
  log: { minHeight: 80, maxHeight: 150, borderRadius: 8 },
  logContent: { padding: 12 },
  bullet: { fontWeight: 'bold', fontSize: 14, lineHeight: 20 },
  logText: { fontSize: 14, lineHeight: 20, marginVertical: 2 },
  gap: { height: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4, alignSelf: 'stretch' },
  centredRow: { justifyContent: 'center' },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 12,
  },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
  ring: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 20, fontWeight: 'bold' },
  statusPill: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  statusText: { fontSize: 13 },
  barTrack: { height: 10, borderRadius: 5, overflow: 'hidden' },
  barFill: { height: 10, borderRadius: 5 },
});
