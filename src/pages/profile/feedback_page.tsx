/*
 * Draws the feedback form: a required content field, an optional contact field and a submit
 * button. The text, the validation error and the submitting flag live in FeedbackPageState; only
 * the focus highlight is local to a field. Each keystroke goes to the state and returns as the
 * field's value. Submitting validates the content first, then sends both texts through IndexApi
 * and reports the outcome in a coloured snack bar. The fields are emptied only after a successful
 * reply, so a failed attempt keeps what was typed.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { IndexApi } from '../../common/api/quillon/index_api';
import { useThemeProvider } from '../../common/providers/app_scope';
import { css } from '../../common/styles/colors';
import { useAppTheme } from '../../common/styles/theme_context';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { WideColumn } from '../../common/widgets/wide_column';
import { AccountAppBar } from './account_page_views';
import { FeedbackPageState } from './feedback_page_state';

/**
 * How long a result message stays, in milliseconds.
 */
const MESSAGE_MS = 3_000;

/**
 * A controlled text input whose lines value picks the form: above 1 it is multiline with text
 * starting at the top, otherwise a single centred line.
 */
function Field({ value, onChange, hint, lines, accent, error, label }: { value: string; onChange: (text: string) => void; hint: string; lines: number; accent: string; error?: string | null; label: string }) {
  const theme = useTheme();
  // Kept per field, since it only affects that field's border.
  const [focused, setFocused] = React.useState(false);
  // An error colour wins over the focus accent, so an invalid field stays marked while it is being
  // edited. The minimum height for 6 lines is 6 * 22 + 24 = 156; a single line gets 48.
  return (
    <View>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        multiline={lines > 1}
        numberOfLines={lines}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        style={[
          styles.input,
          {
            minHeight: lines > 1 ? lines * 22 + 24 : 48,
            backgroundColor: theme.colors.surfaceVariant,
            color: theme.colors.onSurface,
            borderColor: error ? theme.colors.error : focused ? accent : 'transparent',
            textAlignVertical: lines > 1 ? 'top' : 'center',
          },
        ]}
      />
      {error ? <Text style={[styles.error, { color: theme.colors.error }]}>{error}</Text> : null}
    </View>
  );
}

export function FeedbackPage() {
  const theme = useTheme();
  const appTheme = useAppTheme();
  const themeProvider = useThemeProvider();
  // With a custom colour the app bar is filled with the accent and gets white text; otherwise it
  // receives undefined for both and uses its own defaults.
  const custom = themeProvider.useCustomPrimaryColor;
  // One accent for the focus border, the notice icon and the submit button, taken from the user's
  // colour or else from the app theme.
  const accent = css(custom ? themeProvider.primaryColor : appTheme.primary);
  const state = usePageState(
    () =>
      new FeedbackPageState({
        // Both texts arrive already trimmed by _submitFeedback, and contact may be an empty
        // string.
        send: (contact, content) => new IndexApi().feedback(contact, content),
        // Green marks success; red covers a refused submission as well as a network failure.
        showMessage: (text, success) => showSnackBar(text, MESSAGE_MS, { color: success ? '#4CAF50' : '#F44336' }),
      }),
  );
  const dark = appTheme.brightness === 'dark';
  // With keyboardShouldPersistTaps set to handled, a tap on the submit button works while the
  // keyboard is open instead of only closing it. The button is disabled during a submission, and
  // _submitFeedback also returns early then, so a second tap sends nothing.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-FeedbackPage">
      <AccountAppBar title="意见反馈" background={custom ? accent : undefined} foreground={custom ? '#FFFFFF' : undefined} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <WideColumn max={560} style={styles.column}>
          <View style={[styles.notice, { backgroundColor: dark ? '#2C2C2C' : theme.colors.surfaceVariant }]}>
            <MaterialIcons name="info-outline" size={22} color={accent} />
            <Text style={[styles.noticeText, { color: theme.colors.onSurface }]}>感谢您的反馈，我们将努力改进体验</Text>
          </View>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>反馈内容</Text>
          <Field label="反馈内容" value={state.content} onChange={(t) => state.setContent(t)} hint="请描述您遇到的问题或建议..." lines={6} accent={accent} error={state.contentError} />
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>联系方式（选填）</Text>
          <Field label="联系方式" value={state.contact} onChange={(t) => state.setContact(t)} hint="邮箱/手机号，方便我们联系您" lines={1} accent={accent} />
          <Pressable
            onPress={() => void state._submitFeedback()}
            disabled={state.isSubmitting}
            accessibilityRole="button"
            accessibilityLabel="提交反馈"
            accessibilityState={{ disabled: state.isSubmitting }}
            style={[styles.submit, { backgroundColor: state.isSubmitting ? '#9E9E9E' : accent }]}
          >
            {state.isSubmitting ? <ActivityIndicator size={20} color="#FFFFFF" /> : <Text style={styles.submitText}>提交反馈</Text>}
          </Pressable>
          <Text style={[styles.privacy, { color: theme.colors.onSurfaceVariant }]}>我们将严格保护您的隐私</Text>
        </WideColumn>
      </ScrollView>
    </View>
  );
}

/**
 * The input's border is 2 wide even when transparent, so focus or an error does not move the
 * layout. On the web, outlineStyle none removes the browser's focus ring, which that border
 * replaces; the cast to object gets the value past the style types.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { padding: 16 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 12 },
  noticeText: { flex: 1, fontSize: 14 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 24, marginBottom: 8 },
  input: { borderRadius: 12, borderWidth: 2, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15, outlineStyle: 'none' } as object,
  error: { fontSize: 12, marginTop: 6, marginLeft: 12 },
  submit: { marginTop: 32, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  privacy: { marginTop: 16, textAlign: 'center', fontSize: 13, opacity: 0.7 },
});
