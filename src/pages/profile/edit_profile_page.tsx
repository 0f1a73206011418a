/*
 * Draws the page where a user changes nickname and avatar. A single EditProfilePageState is
 * created in EditProfilePage and passed down; the form, the avatar and the sheet read its getters
 * and call its methods, and keep no values themselves. Taps on the avatar open the sheet, the
 * sheet passes the chosen source back to the state, and the save button starts its submit. Without
 * a logged-in user a prompt leading to the login page takes the form's place.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserProvider } from '../../common/providers/app_scope';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { imagePickerPlatform } from '../../platform/image_picker';
import { AppRouter } from '../../router/app_router';
import { AccountAppBar, type IconName } from './account_page_views';
import { EditProfilePageState, SNACK_MS } from './edit_profile_page_state';
import { leavePage } from './library_page_views';

/**
 * Shared by the touch area, the circle and the picture, which have to match; the circle's radius
 * is half of it, 52. The badge has its own fixed size of 32 and does not follow.
 */
const AVATAR_SIZE = 104;

function Avatar({ state }: { state: EditProfilePageState }) {
  const theme = useTheme();
  // Used here only to report a portrait that would not load; what is drawn comes from
  // state.avatar.
  const user = useUserProvider({ listen: false });
  const avatar = state.avatar;
  // Both 'file' and 'picture' go through Image, but only a failing 'picture' is reported, since a
  // local cropped file says nothing about the portrait on the server. The suffix 1F is an alpha of
  // 31/255, about 12%, and needs the theme's primary colour to be six-digit hex.
  return (
    <Pressable
      onPress={() => state._showAvatarOptions()}
      accessibilityRole="button"
      accessibilityLabel="更换头像"
      style={styles.avatarBox}
      testID="edit-avatar"
    >
      <View style={[styles.avatar, { backgroundColor: `${theme.colors.primary}1F` }]}>
        {avatar.kind === 'letter' ? (
          <Text style={[styles.avatarLetter, { color: theme.colors.primary }]}>{avatar.letter}</Text>
        ) : (
          <Image
            source={{ uri: avatar.uri }}
            style={styles.avatarPicture}
            contentFit="cover"
            testID="edit-avatar-picture"
            onError={() => avatar.kind === 'picture' && user.markPortraitFailed(avatar.uri)}
          />
        )}
      </View>
      <View style={[styles.badge, { backgroundColor: theme.colors.primary, borderColor: theme.colors.surface }]}>
        {state.isUploading ? <ActivityIndicator size={14} color="#FFFFFF" /> : <MaterialIcons name="camera-alt" size={16} color="#FFFFFF" />}
      </View>
    </Pressable>
  );
}

function AvatarSheet({ state }: { state: EditProfilePageState }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The third item is both the React key and the argument for chooseAvatarSource, so it has to
  // stay unique.
  const entries: [IconName, string, 'gallery' | 'camera'][] = [
    ['photo-library', '从相册选择', 'gallery'],
    ['camera-alt', '拍照', 'camera'],
  ];
  // This component stays mounted while the sheet is closed, so the hook gets the open flag rather
  // than a constant true.
  useDialogOverlay(state.avatarSheetOpen, () => state.closeAvatarOptions());
  // Backdrop tap, back request and overlay hook all end in closeAvatarOptions, so the open flag
  // lives in the state alone. The inner Pressable's empty handler keeps a tap beside the entries
  // from closing the sheet. The bottom padding adds the safe-area inset: an inset of 34 gives 42.
  return (
    <Modal visible={state.avatarSheetOpen} transparent animationType="slide" onRequestClose={() => state.closeAvatarOptions()}>
      <Pressable style={styles.sheetBackdrop} onPress={() => state.closeAvatarOptions()} accessibilityLabel="关闭">
        <Pressable style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 }]} onPress={() => undefined}>
          {entries.map(([icon, label, source]) => (
            <Pressable key={source} onPress={() => void state.chooseAvatarSource(source)} accessibilityRole="button" style={styles.sheetRow}>
              <MaterialIcons name={icon} size={24} color={theme.colors.onSurface} />
              <Text style={[styles.sheetLabel, { color: theme.colors.onSurface }]}>{label}</Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function LoginPrompt() {
  const theme = useTheme();
  return (
    <View style={styles.prompt}>
      <MaterialIcons name="person-outline" size={88} color="#9E9E9E" />
      <Text style={[styles.promptTitle, { color: theme.colors.onSurface }]}>您尚未登录</Text>
      <Text style={[styles.promptText, { color: theme.colors.onSurfaceVariant }]}>请先登录后再修改个人信息</Text>
      <Button mode="contained" onPress={() => AppRouter.push('/login')} style={styles.promptButton}>
        立即登录
      </Button>
    </View>
  );
}

function ProfileForm({ state }: { state: EditProfilePageState }) {
  const theme = useTheme();
  // Null means no error. The messages stem from the latest press of the save button: typing does
  // not clear them, the next validation replaces them.
  const nicknameError = state.fieldError('nickname');
  const passwordError = state.fieldError('password');
  // With "handled", a tap on the save button or the eye icon works while the keyboard is open; by
  // default the first tap would only close the keyboard. The save button is disabled during a
  // submit, in step with the guard inside _submitForm, and dims to 0.7 with a spinner.
  return (
    <ScrollView contentContainerStyle={styles.formScroll} keyboardShouldPersistTaps="handled">
      <View style={styles.form}>
        <Avatar state={state} />
        <Text style={[styles.userName, { color: theme.colors.onSurface }]}>{state.userName}</Text>
        <Text style={[styles.userId, { color: theme.colors.onSurfaceVariant }]}>{state.userIdLine}</Text>
        <TextInput
          mode="outlined"
          label="昵称"
          placeholder="请输入您的昵称"
          value={state.nickname}
          onChangeText={(text) => state.setNickname(text)}
          left={<TextInput.Icon icon="account" />}
          error={nicknameError !== null}
          style={styles.field}
          testID="edit-nickname"
        />
        <HelperText type="error" visible={nicknameError !== null}>
          {nicknameError ?? ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label="当前密码"
          placeholder="请输入您的当前密码"
          value={state.password}
          onChangeText={(text) => state.setPassword(text)}
          secureTextEntry={state.obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          left={<TextInput.Icon icon="lock" />}
          right={
            <TextInput.Icon
              icon={state.obscurePassword ? 'eye' : 'eye-off'}
              onPress={() => state.toggleObscurePassword()}
              accessibilityLabel={state.obscurePassword ? '显示密码' : '隐藏密码'}
            />
          }
          error={passwordError !== null}
          style={styles.field}
          testID="edit-password"
        />
        <HelperText type="error" visible={passwordError !== null}>
          {passwordError ?? ''}
        </HelperText>
        <Pressable
          onPress={() => void state._submitForm()}
          disabled={state.isSubmitting}
          accessibilityRole="button"
          accessibilityState={{ disabled: state.isSubmitting }}
          style={[styles.save, { backgroundColor: theme.colors.primary, opacity: state.isSubmitting ? 0.7 : 1 }]}
        >
          {state.isSubmitting ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.saveText}>保存修改</Text>}
        </Pressable>
      </View>
    </ScrollView>
  );
}

export function EditProfilePage() {
  const theme = useTheme();
  const user = useUserProvider();
  // Picker, snack bar and navigation are handed in here, so the state class needs no React and no
  // router, and tests can replace each of them.
  const state = usePageState(
    () =>
      new EditProfilePageState({
        user,
        picker: imagePickerPlatform,
        // The state picks only text and colour; the duration of 4 seconds is fixed here for all
        // its messages.
        snack: (text, color) => showSnackBar(text, SNACK_MS, { color }),
        pop: leavePage,
      }),
  );
  // Run as an effect because _initUserData notifies listeners, which must not happen during
  // rendering. It depends on the state object alone, so a later change of the user's data does not
  // overwrite what has been typed.
  useEffect(() => state._initUserData(), [state]);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-EditProfilePage">
      <AccountAppBar title="修改个人信息" />
      {user.isLoggedIn ? <ProfileForm state={state} /> : <LoginPrompt />}
      <AvatarSheet state={state} />
    </View>
  );
}

/**
 * The avatar circle clips its content with overflow hidden. The badge is therefore a sibling of
 * the circle, positioned absolutely within avatarBox; as a child it would be cut off at the rim.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  promptTitle: { fontSize: 20, fontWeight: '700', marginTop: 6 },
  promptText: { fontSize: 15 },
  promptButton: { marginTop: 14, borderRadius: 24, paddingHorizontal: 12 },
  formScroll: { flexGrow: 1, alignItems: 'center' },
  form: { width: '100%', maxWidth: 480, padding: 24, alignItems: 'stretch' },
  avatarBox: { alignSelf: 'center', width: AVATAR_SIZE, height: AVATAR_SIZE, marginTop: 8 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarPicture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarLetter: { fontSize: 44, fontWeight: '700' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userName: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 14 },
  userId: { fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 22 },
  field: { marginTop: 4 },
  save: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 16 },
  sheetLabel: { fontSize: 16 },
});
