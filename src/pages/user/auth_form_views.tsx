/*
 * Draws the shared parts of the two account forms: a gradient page, labelled inputs, a server
 * error line, a submit button and a link row. Texts, errors, masking and the busy state all arrive
 * as props, and presses and edits leave through callbacks, so the form's own state object stays
 * the one source of truth. The only state kept here is whether a field has the focus. Parts that
 * need the accent read it from the theme through one hook, so callers pass no colours.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useId, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useThemeProvider } from '../../common/providers/app_scope';
import { css, darkened, MATERIAL_RED, withOpacity, type Argb } from '../../common/styles/colors';

/**
 * Taken from the icon component's own props, so a name which that component does not accept fails
 * to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The accent of both account forms: the custom primary colour when one is set, else red. */
export function useAuthAccent(): Argb {
  const theme = useThemeProvider();
  return theme.useCustomPrimaryColor ? theme.primaryColor : MATERIAL_RED;
}

function Gradient({ from, to }: { from: string; to: string }) {
  // React's generated ids can contain colons, which are dropped so that the id fits inside
  // `url(#...)`. An id per instance keeps the page background and the submit button, which are on
  // screen together, from picking up each other's colours.
  const id = useId().replace(/:/g, '');
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

interface PageProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onBack: () => void;
  children: ReactNode;
}

/** The dark page both forms lie on, the same in the light and the dark theme. */
export function AuthPage({ icon, title, subtitle, onBack, children }: PageProps) {
  const accent = useAuthAccent();
  // The gradient fills the whole page, behind the status bar too, so only the back row is pushed
  // down: a top inset of 47 gives it a padding of 51.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Gradient from="#1a1a2e" to="#0f3460" />
      <View style={[styles.topRow, { paddingTop: insets.top + 4 }]}>
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" style={styles.back} hitSlop={8}>
          <MaterialIcons name="arrow-back" size={26} color="#ffffff" />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={[styles.badge, { backgroundColor: css(withOpacity(accent, 0.2)), borderColor: css(accent) }]}>
          <MaterialIcons name={icon} size={52} color={css(accent)} />
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {children}
      </ScrollView>
    </View>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  /**
   * Gets the whole new text on an edit. The owner has to store it and hand it back as `value`, or
   * the input falls back to the old text.
   */
  onChange: (text: string) => void;
  /**
   * Null draws neither the message nor the red border. An empty string acts the same, because both
   * places test for truthiness.
   */
  error: string | null;
  /** Present for a password field: whether it masks its text now. */
  obscured?: boolean;
  /**
   * Called by the eye button, which exists only when `obscured` is given. The field keeps no
   * masking state, so the owner must flip the flag and pass it back.
   */
  onToggleObscured?: () => void;
  testID?: string;
}

export function AuthField({ label, hint, icon, value, onChange, error, obscured, onToggleObscured, testID }: FieldProps) {
  const accent = css(useAuthAccent());
  // Affects the border colour alone, and an error outranks it: a field with an error stays red
  // whether focused or not.
  const [focused, setFocused] = useState(false);
  // Compared with undefined because `false` still means a password field, one whose text is
  // showing. A plain truthiness test would remove the eye button as soon as the password was
  // revealed.
  const isPassword = obscured !== undefined;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: accent }]}>{label}</Text>
      <View style={[styles.inputRow, { borderColor: error ? '#ef5350' : focused ? accent : 'rgba(255,255,255,0.25)' }]}>
        <MaterialIcons name={icon} size={22} color={accent} />
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor="rgba(255,255,255,0.45)"
          secureTextEntry={obscured === true}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          accessibilityLabel={label}
          testID={testID}
        />
        {isPassword ? (
          <Pressable
            onPress={onToggleObscured}
            accessibilityRole="button"
            accessibilityLabel={obscured ? '显示密码' : '隐藏密码'}
            hitSlop={8}
          >
            <MaterialIcons name={obscured ? 'visibility-off' : 'visibility'} size={22} color="rgba(255,255,255,0.7)" />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/** The provider's last message in small red type; nothing while it is empty. */
export function AuthErrorLine({ message }: { message: string }) {
  // Returning null also drops the line's bottom margin, so the form keeps no gap for a message
  // that is not there.
  if (!message) return null;
  return (
    <Text style={styles.errorLine} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/**
 * While `busy` is true the press is disabled and a spinner replaces the text; the accessibility
 * label still names the button. The gradient is an absolute fill, so it takes its size from the
 * fixed height in `submit`, and that style's `overflow: 'hidden'` rounds its corners.
 */
export function AuthSubmitButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const accent = useAuthAccent();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID="auth-submit"
      style={styles.submit}
    >
      <Gradient from={css(accent)} to={css(darkened(accent, 0.2))} />
      {busy ? <ActivityIndicator size="small" color="#ffffff" /> : <Text style={styles.submitText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Only the second text reacts to a press, and `hitSlop` widens its target by 6 on all sides.
 */
export function AuthLinkRow({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  const accent = css(useAuthAccent());
  return (
    <View style={styles.linkRow}>
      <Text style={styles.linkText}>{text}</Text>
      <Pressable onPress={onPress} accessibilityRole="button" hitSlop={6}>
        <Text style={[styles.link, { color: accent }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The accent is missing here because it is known only at render time; the components add it inline
 * after these styles, so it wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1a1a2e' },
  topRow: { paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // A phone's width; a wide window keeps the form in a centred column of it.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', paddingHorizontal: 28, paddingBottom: 40, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  title: { color: '#ffffff', fontSize: 28, fontWeight: '700', textAlign: 'center', marginTop: 20 },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 32 },
  field: { marginBottom: 18 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    height: 52,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  input: { flex: 1, color: '#ffffff', fontSize: 16, height: '100%' },
  fieldError: { color: '#ef5350', fontSize: 12, marginTop: 6, marginLeft: 4 },
  errorLine: { color: '#ef5350', fontSize: 13, textAlign: 'center', marginBottom: 12 },
  submit: {
    height: 52,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  submitText: { color: '#ffffff', fontSize: 17, fontWeight: '700', letterSpacing: 4 },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  linkText: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  link: { fontSize: 14, fontWeight: '700', marginLeft: 4 },
});
