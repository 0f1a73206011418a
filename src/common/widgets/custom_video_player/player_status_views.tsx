/*
 * Draws what covers the player area when there is no picture to show: a spinner while loading, or
 * a card with the failure and the ways out of it. Both views work from props alone and send taps
 * back through callbacks, so retrying and switching source are left to the caller. The one piece
 * of state here is whether the error card's technical details are unfolded.
 */
import MaterialIcons from '../icons/material_icons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/** The view shown while the start-up runs. */
export function PlayerLoadingView({ accentColor }: { accentColor: string }) {
  return (
    <View style={styles.fill} testID="player-loading">
      <ActivityIndicator size="large" color={accentColor} style={styles.spinner} />
      <Text style={styles.loadingText}>正在加载视频...</Text>
      <Text style={styles.loadingHint}>如果加载时间过长，请尝试切换播放源</Text>
    </View>
  );
}

/**
 * Cuts by length only, so the end of a long address, query included, is not shown. A 50-character
 * address stays whole; one of 51 becomes its first 50 plus three dots, 53 in all.
 */
function shortUrl(url: string): string {
  return url.length > 50 ? `${url.slice(0, 50)}...` : url;
}

/**
 * `message` is printed as it comes, so it must already be text meant for the user. `videoUrl` and
 * `platformName` appear only in the unfolded details.
 */
interface PlayerErrorViewProps {
  message: string;
  videoUrl: string;
  platformName: string;
  accentColor: string;
  onRetry: () => void;
  /** Given when the title has another source to try. */
  onSwitchSource?: () => void;
}

/** The view shown after the last start-up attempt failed. */
export function PlayerErrorView({ message, videoUrl, platformName, accentColor, onRetry, onSwitchSource }: PlayerErrorViewProps) {
  // Starts folded and lives as long as this view stays mounted, so an error view mounted afresh
  // after a retry is folded again.
  const [showDetails, setShowDetails] = useState(false);
  return (
    <View style={styles.fill} testID="player-error">
      <View style={styles.card}>
        <MaterialIcons name="videocam-off" size={40} color="#F44336" />
        <Text style={styles.errorTitle}>视频无法播放</Text>
        <Text style={styles.errorMessage}>{message}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.button, { backgroundColor: accentColor }]}>
            <Text style={styles.buttonText}>重试</Text>
          </Pressable>
          {onSwitchSource ? (
            <Pressable accessibilityRole="button" onPress={onSwitchSource} style={[styles.button, styles.switchButton]}>
              <Text style={styles.buttonText}>切换源</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" onPress={() => setShowDetails((shown) => !shown)} style={styles.detailsToggle}>
          <Text style={styles.detailsTitle}>技术信息</Text>
          <MaterialIcons name={showDetails ? 'expand-less' : 'expand-more'} size={18} color="#BBBBBB" />
        </Pressable>
        {showDetails ? (
          <Text style={styles.details}>
            {`设备: ${platformName}\nURL: ${shortUrl(videoUrl)}\n建议: 尝试使用其他播放源或检查网络连接`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `button` sets shape but no background: the retry button adds the accent colour inline, while the
 * switch button adds only a border and lets the card show through.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  spinner: { width: 60, height: 60 },
  loadingText: { color: '#FFFFFF', fontSize: 14, marginTop: 8 },
  loadingHint: { color: '#AAAAAA', fontSize: 12, marginTop: 4 },
  card: {
    alignItems: 'center',
    backgroundColor: 'rgba(40, 40, 40, 0.95)',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    maxWidth: '90%',
  },
  errorTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', marginTop: 6 },
  errorMessage: { color: '#DDDDDD', fontSize: 13, marginTop: 6, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 10, columnGap: 12 },
  button: { borderRadius: 18, paddingHorizontal: 22, paddingVertical: 6 },
  switchButton: { borderWidth: 1, borderColor: '#FFFFFF' },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
  detailsToggle: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  detailsTitle: { color: '#BBBBBB', fontSize: 12 },
  details: { color: '#999999', fontSize: 11, marginTop: 4 },
});
