/*
 * Covers its parent with a dark layer that explains the missing access and offers ways on. It
 * holds no state: the parent decides when to render it, and each button hands its press straight
 * to a callback. Login state selects the choices, with the back button present in both cases.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * Shared with the VIP dialog for its membership button; black text is set on it in both places.
 */
export const VIP_GOLD = '#F4D48D';
export const REWARD_RED = '#F44336';

interface Props {
  tipText: string;
  /**
   * When false, the ad and membership buttons give way to a single login button, so onWatchAd and
   * onOpenVipCenter cannot be called from here.
   */
  isLoggedIn: boolean;
  onBack: () => void;
  onWatchAd: () => void;
  onOpenVipCenter: () => void;
  onLogin: () => void;
}

/** The lock over the player while the viewer has no VIP access; it takes every tap on the player. */
export function VipOverlay({ tipText, isLoggedIn, onBack, onWatchAd, onOpenVipCenter, onLogin }: Props) {
  // Only the login button follows the theme; the other colours are fixed, as the layer behind them
  // is dark in light and dark mode alike.
  const theme = useTheme();
  return (
    <View testID="vip-overlay" style={styles.overlay}>
      <MaterialIcons name="lock" size={48} color="#FFFFFF" />
      <Text style={styles.headline}>需要VIP会员权限</Text>
      <Text style={styles.tip}>{tipText}</Text>
      <View style={styles.buttons}>
        <OverlayButton label="返回" onPress={onBack} outlined />
        {isLoggedIn ? (
          <>
            <OverlayButton label="观看广告" onPress={onWatchAd} background={REWARD_RED} />
            <OverlayButton label="开通会员" onPress={onOpenVipCenter} background={VIP_GOLD} textColor="#000000" />
          </>
        ) : (
          <OverlayButton label="登录" onPress={onLogin} background={theme.colors.primary} />
        )}
      </View>
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  /**
   * Not used when outlined is set, since the button then gets a border instead of a fill.
   */
  background?: string;
  textColor?: string;
}

/**
 * The white default text suits the dark layer and the red fill; the gold button passes black.
 */
function OverlayButton({ label, onPress, outlined, background, textColor = '#FFFFFF' }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, outlined ? styles.outlined : { backgroundColor: background }]}
    >
      <Text style={[styles.buttonText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The overlay is positioned absolutely with all four edges at 0, so it fills the view it is placed
 * in and must be rendered after the player there to lie on top.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  headline: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  tip: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 24 },
  button: { borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  outlined: { borderWidth: 1, borderColor: '#FFFFFF' },
  buttonText: { fontSize: 14 },
});
