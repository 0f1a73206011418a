/*
 * Renders the registration form over a `RegisterPageState`, which keeps the three texts, the
 * errors and a separate mask for each password field. Edits go through its setters and the button
 * calls `submit`. The back arrow and the link at the bottom both pop, returning to the page below,
 * so no second login page is pushed on top of the first.
 */
import React from 'react';

import { useUserProvider } from '../../common/providers/app_scope';
import { usePageState } from '../../common/widgets/use_page_state';
import { AppRouter } from '../../router/app_router';
import { AuthErrorLine, AuthField, AuthLinkRow, AuthPage, AuthSubmitButton } from './auth_form_views';
import { RegisterPageState } from './register_page_state';

/** The registration form; a new account is logged in at once and the page closes. */
export function RegisterPage() {
  const user = useUserProvider();
  // The state gets the router's `pop` as a plain function, so it can close the page without
  // importing the router. It shares its session with the button below, whose spinner follows
  // `isLoading` on that same provider.
  const state = usePageState(() => new RegisterPageState({ session: user, pop: () => AppRouter.pop() }));
  return (
    <AuthPage icon="app-registration" title="创建账户" subtitle="请填写注册信息" onBack={() => AppRouter.pop()}>
      <AuthField
        label="用户名"
        hint="请输入用户名（字母和数字的组合）"
        icon="person"
        value={state.username}
        onChange={(text) => state.setUsername(text)}
        error={state.fieldError('username')}
        testID="register-username"
      />
      <AuthField
        label="密码"
        hint="请输入密码（至少6位）"
        icon="lock"
        value={state.password}
        onChange={(text) => state.setPassword(text)}
        error={state.fieldError('password')}
        obscured={state.obscurePassword}
        onToggleObscured={() => state.toggleObscurePassword()}
        testID="register-password"
      />
      <AuthField
        label="确认密码"
        hint="请再次输入密码"
        icon="lock"
        value={state.confirmPassword}
        onChange={(text) => state.setConfirmPassword(text)}
        error={state.fieldError('confirmPassword')}
        obscured={state.obscureConfirmPassword}
        onToggleObscured={() => state.toggleObscureConfirmPassword()}
        testID="register-confirm-password"
      />
      <AuthErrorLine message={state.serverError} />
      <AuthSubmitButton label="注册" busy={user.isLoading} onPress={() => void state.submit()} />
      <AuthLinkRow text="已有账号？" link="返回登录" onPress={() => AppRouter.pop()} />
    </AuthPage>
  );
}
