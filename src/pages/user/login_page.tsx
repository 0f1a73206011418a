/*
 * Renders the login form over a `LoginPageState`, which holds the texts, the errors and the
 * decision to close. An edit goes to a setter and comes back as the field's value on the next
 * render, and the button calls `submit`. The busy flag is read from the user provider instead of
 * the form state.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { useUserProvider } from '../../common/providers/app_scope';
import { usePageState } from '../../common/widgets/use_page_state';
import { AppRouter } from '../../router/app_router';
import { AuthErrorLine, AuthField, AuthLinkRow, AuthPage, AuthSubmitButton } from './auth_form_views';
import { LoginPageState } from './login_page_state';
import { RegisterPage } from './register_page';

/** The login form; it closes itself once `UserProvider` holds the new session. */
export function LoginPage() {
  const user = useUserProvider();
  const state = usePageState(() => new LoginPageState({ session: user, pop: () => AppRouter.pop() }));
  // Runs again when the registration page above closes, which is when `onShown` may close this
  // page too. `useCallback` keeps the effect's identity stable; a new function on each render
  // would make it run after each render while the page has the focus.
  useFocusEffect(useCallback(() => state.onShown(), [state]));
  return (
    <AuthPage icon="account-circle" title="欢迎回来" subtitle="请登录您的账户" onBack={() => AppRouter.pop()}>
      <AuthField
        label="用户名"
        hint="请输入用户名"
        icon="person"
        value={state.username}
        onChange={(text) => state.setUsername(text)}
        error={state.fieldError('username')}
        testID="login-username"
      />
      <AuthField
        label="密码"
        hint="请输入密码"
        icon="lock"
        value={state.password}
        onChange={(text) => state.setPassword(text)}
        error={state.fieldError('password')}
        obscured={state.obscurePassword}
        onToggleObscured={() => state.toggleObscurePassword()}
        testID="login-password"
      />
      <AuthErrorLine message={state.serverError} />
      <AuthSubmitButton label="登录" busy={user.isLoading} onPress={() => void state.submit()} />
      <AuthLinkRow text="没有账号？" link="立即注册" onPress={() => AppRouter.pushDirect(RegisterPage)} />
    </AuthPage>
  );
}
