/*
 * Holds what is typed into the registration form and turns a press of its button into a register
 * call. The setters store a text and notify without checking it, so earlier messages stay until
 * the next press. `submit` stops when `_validate` refuses, and otherwise hands the session call to
 * `_request`; both come from the base class, while the rules come from `_check`.
 */
import { AuthFormState } from './auth_form_state';

type RegisterField = 'username' | 'password' | 'confirmPassword';

/**
 * The anchors make the whole name count: 'abc123' passes, while 'abc 123' and 'abc_123' fail on
 * one character.
 */
const USER_NAME_PATTERN = /^[a-zA-Z0-9]{6,12}$/;
const MIN_PASSWORD_LENGTH = 6;

/** The registration form: three fields checked only when "注册" is pressed, then `UserProvider.register`. */
export class RegisterPageState extends AuthFormState<RegisterField> {
  private _usernameController = '';
  private _passwordController = '';
  private _confirmPasswordController = '';
  private _obscurePassword = true;
  private _obscureConfirmPassword = true;

  get username(): string {
    return this._usernameController;
  }

  get password(): string {
    return this._passwordController;
  }

  get confirmPassword(): string {
    return this._confirmPasswordController;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  get obscureConfirmPassword(): boolean {
    return this._obscureConfirmPassword;
  }

  setUsername(text: string): void {
    this._usernameController = text;
    this._notify();
  }

  setPassword(text: string): void {
    this._passwordController = text;
    this._notify();
  }

  setConfirmPassword(text: string): void {
    this._confirmPasswordController = text;
    this._notify();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this._notify();
  }

  toggleObscureConfirmPassword(): void {
    this._obscureConfirmPassword = !this._obscureConfirmPassword;
    this._notify();
  }

  /**
   * A field gets at most one message, with the empty case tested first, and an empty result means
   * there is nothing to object to. Nothing is trimmed, so a space in the name fails the pattern
   * while spaces in a password count towards its length.
   */
  protected _check(): Partial<Record<RegisterField, string>> {
    const errors: Partial<Record<RegisterField, string>> = {};
    const name = this._usernameController;
    if (name === '') errors.username = '请输入用户名';
    else if (!USER_NAME_PATTERN.test(name)) errors.username = '用户名必须为6-12位字母和数字的组合';
    const password = this._passwordController;
    // String length counts UTF-16 code units, as the rule does.
    if (password === '') errors.password = '请输入密码';
    else if (password.length < MIN_PASSWORD_LENGTH) errors.password = '密码长度不能小于6位';
    // Judged apart from the password's own error: '12345' typed twice gives the length message
    // alone, while an empty password with a filled repeat gives both messages.
    const confirm = this._confirmPasswordController;
    if (confirm === '') errors.confirmPassword = '请再次输入密码';
    else if (confirm !== password) errors.confirmPassword = '两次输入的密码不一致';
    return errors;
  }

  /** The register button; a success also logs the new user in. */
  async submit(): Promise<void> {
    if (!this._validate()) return;
    await this._request(() =>
      this._deps.session.register(this._usernameController, this._passwordController, this._confirmPasswordController),
    );
  }
}
