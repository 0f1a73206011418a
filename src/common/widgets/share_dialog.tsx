/*
 * Shows a share card with cover, QR code, title and rating, plus buttons that copy the link, save
 * the card or share it. The work behind the buttons lives in one ShareDialogState, created with
 * the platform, analytics, message and link sources it needs; this component draws from its fields
 * and passes it the card view and size on a press. Opening starts the entrance animation and tells
 * the state, and unmounting disposes it. The helper components below draw the card's parts and
 * handle their own loading failures.
 */
import MaterialIcons from './icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import Svg, { Defs, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { buildSettings } from '../../config/build_settings';
import { shareCardPlatform } from '../../platform/share_card';
import { useConfigProvider, useNotifier } from '../providers/app_scope';
import { UmengService } from '../services/umeng_service';
import { css } from '../styles/colors';
import { useAppTheme } from '../styles/theme_context';
import {
  ShareDialogState,
  type CardCapture,
  type ShareDialogProps,
} from './share_dialog_state';
import { showSnackBar } from './snack_bar';

/**
 * onClose is separated from the rest before the state object is built, so closing stays with this
 * component and its caller.
 */
interface ShareDialogViewProps extends ShareDialogProps {
  onClose: () => void;
}

/** The panel's width at most: a phone's, so the buttons do not stretch across a desktop window. */
const MAX_PANEL_WIDTH = 520;
/** The panel's height that is not the card's: heading, the two button rows, the gaps and the padding. */
const PANEL_CHROME = 200;
/** The card's narrowest: its QR code and padding still fit. */
const MIN_CARD_WIDTH = 260;

/** The share card with its QR code and the copy, save and share actions. */
export function ShareDialog({ onClose, ...props }: ShareDialogViewProps) {
  const config = useConfigProvider({ listen: false });
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const { width, height } = useWindowDimensions();
  // Built once, so running work and busy flags survive renders. Later props reach the card drawn
  // below but not this object, which keeps those of the first render.
  const [state] = useState(
    () =>
      new ShareDialogState(props, {
        platform: shareCardPlatform,
        event: (name, values) => UmengService.instance.event(name, values),
        snack: (text) => showSnackBar(text),
        // A function rather than a value, so the domain is read when the state asks for it and not
        // fixed when the dialog opens.
        configuredLink: () => config.config.share_domain,
        defaultShareLink: buildSettings.defaultShareLink,
        now: () => Date.now(),
      }),
  );
  // The link, the labels and the busy flags below are read from the state during render, so this
  // subscription is what makes their changes visible.
  useNotifier(state);
  const entrance = useRef(new Animated.Value(0)).current;
  const cardRef = useRef<View>(null);

  // onClose is a dependency, so it should keep its identity while the dialog is open: a new
  // function would run the cleanup, disposal included, and start the effect again.
  useEffect(() => {
    // Progress runs linearly because the scale and the slide each apply a curve of their own to
    // this one value.
    Animated.timing(entrance, { toValue: 1, duration: 400, easing: Easing.linear, useNativeDriver: false }).start();
    state.opened();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Marks the back press as handled, so it closes the dialog without also reaching earlier
      // handlers or leaving the screen.
      return true;
    });
    return () => {
      back.remove();
      entrance.stopAnimation();
      state.dispose();
    };
  }, [entrance, state, onClose]);

  // The card keeps its 2:3 shape at 70 % of a phone's width; on a wide window the panel keeps a
  // phone's width and the card fits the panel's height, instead of growing past the screen.
  const panelTop = height * 0.12;
  const panelBottom = height * 0.05;
  // At least 16 on each side. A 390-wide phone uses that minimum, while a 1200-wide window gives
  // (1200 - 520) / 2 = 340 and so a panel of 520.
  const side = Math.max(16, (width - MAX_PANEL_WIDTH) / 2);
  const roomForCard = height - panelTop - panelBottom - PANEL_CHROME;
  // The smallest of three limits wins: the share of the window, the panel's inner width (32 is its
  // padding on both sides) and the width that fits the height. At 390 x 800 these are 273, 326 and
  // 309, so 273; at 1200 x 800 they are 840, 488 and 309, so 309. The minimum card width props up
  // only the height limit, so a 320-wide window still gets 224.
  const cardWidth = Math.min(width * 0.7, width - 2 * side - 32, Math.max(MIN_CARD_WIDTH, roomForCard / 1.5));
  const cardHeight = cardWidth * 1.5;
  // A function, so the ref is read at the press. During the first render it is still null.
  const card = (): CardCapture => ({ target: cardRef.current, size: { width: cardWidth, height: cardHeight } });
  // The back curve overshoots, so the panel grows slightly past full size before settling at 1.
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.out(Easing.back(1.70158)) });
  const slide = entrance.interpolate({ inputRange: [0, 1], outputRange: [100, 0], easing: Easing.out(Easing.cubic) });
  const panelColour = dark ? '#303030' : '#FFFFFF';
  const textColour = dark ? '#FFFFFF' : '#212121';
  const primary = css(theme.primary);

  return (
    <Animated.View
      style={[
        styles.panel,
        { top: panelTop, bottom: panelBottom, left: side, right: side, backgroundColor: panelColour },
        { transform: [{ translateY: slide }, { scale }] },
      ]}
    >
      <View style={styles.header}>
        <Text style={[styles.heading, { color: textColour }]}>分享</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={() => {
            // Goes before onClose, because closing may unmount the dialog and unmounting disposes
            // the state. The back action does not pass through here.
            state.closePressed();
            onClose();
          }}
        >
          <MaterialIcons name="close" size={24} color={textColour} />
        </Pressable>
      </View>
      <View style={styles.cardArea}>
        <View
          ref={cardRef}
          collapsable={false}
          testID="share-card"
          style={[styles.card, { width: cardWidth, height: cardHeight }]}
        >
          <CardBackground coverImageUrl={props.coverImageUrl} />
          <View style={styles.qr}>
            <QrCode link={state.actualShareLink} />
          </View>
          {props.promotionImageUrl !== undefined ? <PromotionPicture uri={props.promotionImageUrl} /> : null}
          <View style={styles.footer}>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {props.title}
            </Text>
            <Rating value={props.rating} />
          </View>
        </View>
      </View>
      <View style={styles.row}>
        <ActionButton icon="link" label="复制链接" colour={primary} onPress={() => void state._copyShareLink()} />
        <ActionButton
          icon="save-alt"
          label={state.isSaving ? '保存中...' : '保存图片'}
          busy={state.isSaving}
          colour={primary}
          onPress={() => void state._saveShareCard(card())}
        />
      </View>
      <ActionButton
        icon="share"
        label={state.isSharing ? '分享中...' : '分享给朋友'}
        busy={state.isSharing}
        colour={primary}
        filled
        onPress={() => void state._shareImage(card())}
      />
    </Animated.View>
  );
}

/**
 * The shade runs from nearly opaque black at the bottom, behind the title, to clear near the top.
 * The cover is drawn over it at half opacity, so the shade shows through; with no cover, an empty
 * address or a failed load, the shade remains alone.
 */
function CardBackground({ coverImageUrl }: { coverImageUrl?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="shareCardShade" x1="0" y1="1" x2="0" y2="0">
            <Stop offset="0" stopColor="#000000" stopOpacity={0.85} />
            <Stop offset="0.3" stopColor="#000000" stopOpacity={0.6} />
            <Stop offset="0.6" stopColor="#000000" stopOpacity={0.2} />
            <Stop offset="0.9" stopColor="#000000" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#shareCardShade)" />
      </Svg>
      {coverImageUrl && !failed ? (
        <Image
          source={{ uri: coverImageUrl }}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, styles.cover]}
          onError={() => setFailed(true)}
        />
      ) : null}
    </>
  );
}

function QrCode({ link }: { link: string }) {
  const [failed, setFailed] = useState(false);
  // The QR library cannot encode an empty text; the white square then stands for the empty code.
  if (link === '' || failed) return <View style={styles.emptyQr} />;
  // Level L is the lowest error correction and needs the fewest modules for a given link. The
  // colours are fixed, so the code stays dark on white in the dark theme too.
  return (
    <QRCode
      value={link}
      size={180}
      quietZone={10}
      ecl="L"
      color="#000000"
      backgroundColor="#FFFFFF"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The placeholder shares the picture's box, 80 high and full width, so a failed load does not move
 * the rest of the card.
 */
function PromotionPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.promotion, styles.promotionFailed]}>
        <MaterialIcons name="broken-image" size={32} color="#9E9E9E" />
      </View>
    );
  }
  return <Image source={{ uri }} contentFit="contain" style={styles.promotion} onError={() => setFailed(true)} />;
}

/**
 * Drawn as SVG because a plain Text cannot take a gradient fill. Anchoring the end of the text at
 * 100% aligns it right, and one decimal is always shown, so 8 reads 8.0.
 */
function Rating({ value }: { value: number }) {
  const text = value.toFixed(1);
  return (
    <View style={styles.rating}>
      <Svg width="100%" height={40}>
        <Defs>
          <LinearGradient id="shareCardRating" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#FF5252" />
            <Stop offset="1" stopColor="#B71C1C" />
          </LinearGradient>
        </Defs>
        <SvgText x="100%" y={32} textAnchor="end" fontSize={32} fontWeight="bold" fontFamily="sans-serif" fill="url(#shareCardRating)">
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

interface ActionButtonProps {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  colour: string;
  onPress: () => void;
  /**
   * While true, a spinner replaces the icon and presses are ignored, so the same action cannot be
   * started again from this button.
   */
  busy?: boolean;
  filled?: boolean;
}

/**
 * An outlined button also grows, so two in a row share the width equally. The filled one stands
 * outside a row and takes the panel's width.
 */
function ActionButton({ icon, label, colour, onPress, busy = false, filled = false }: ActionButtonProps) {
  const foreground = filled ? '#FFFFFF' : colour;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, filled ? { backgroundColor: colour } : [styles.grow, { borderColor: colour, borderWidth: 1 }]]}
    >
      {busy ? <ActivityIndicator size="small" color={foreground} /> : <MaterialIcons name={icon} size={20} color={foreground} />}
      <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card clips its contents, which keeps the absolutely placed cover and shade inside its
 * rounded corners.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', borderRadius: 16, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 18, fontWeight: 'bold' },
  cardArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, overflow: 'hidden', padding: 16, justifyContent: 'space-between' },
  cover: { opacity: 0.5 },
  qr: { alignSelf: 'center', marginTop: 8 },
  emptyQr: { width: 200, height: 200, backgroundColor: '#FFFFFF' },
  promotion: { width: '100%', height: 80 },
  promotionFailed: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  footer: { flexDirection: 'row', alignItems: 'flex-end' },
  title: { flex: 3, color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  rating: { flex: 2 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 12,
  },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
