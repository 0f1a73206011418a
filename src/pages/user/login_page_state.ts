import { AuthFormState, type AuthFormDeps } from './auth_form_state';

type LoginField = 'username' | 'password';

/** The login form: two fields checked only when "登录" is pressed, then `UserProvider.login`. */
export class LoginPageState extends AuthFormState<LoginField> {
  private _usernameController = '';
  private _passwordController = '';
  private _obscurePassword = true;
  private _wasLoggedIn: boolean;
  private _loggedInMeanwhile = false;
  private readonly _unlisten: () => void;

  constructor(deps: AuthFormDeps) {
    super(deps);
    // A registration opened from this page logs the new account in; when this page is shown again
    // it closes too, so the page that asked for a login sees the session.
    this._wasLoggedIn = deps.session.isLoggedIn;
    this._unlisten = deps.session.addListener(() => {
      const loggedIn = deps.session.isLoggedIn;
      if (loggedIn && !this._wasLoggedIn) this._loggedInMeanwhile = true;
      this._wasLoggedIn = loggedIn;
    });
  }

  /** The page is on top again (the registration page above it closed). */
  onShown(): void {
    this._closeIfShown(this._loggedInMeanwhile && this._deps.session.isLoggedIn);
  }

  get username(): string {
    return this._usernameController;
  }

  get password(): string {
    return this._passwordController;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  setUsername(text: string): void {
    this._usernameController = text;
    this._notify();
  }

  setPassword(text: string): void {
    this._passwordController = text;
    this._notify();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this._notify();
  }

  protected _check(): Partial<Record<LoginField, string>> {
    const errors: Partial<Record<LoginField, string>> = {};
    if (this._usernameController === '') errors.username = '请输入用户名';
    if (this._passwordController === '') errors.password = '请输入密码';
    return errors;
  }

  /** The login button. The texts go exactly as typed; spaces are part of a name or password. */
  async submit(): Promise<void> {
    if (!this._validate()) return;
    await this._request(() => this._deps.session.login(this._usernameController, this._passwordController));
  }

  override dispose(): void {
    this._unlisten();
    super.dispose();
  }
}
