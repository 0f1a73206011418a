import type { UserProvider } from '../../common/providers/user_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';

/** What the login and registration forms use of the session. */
export type AuthSession = Pick<UserProvider, 'login' | 'register' | 'errorMessage' | 'isLoggedIn' | 'addListener'>;

export interface AuthFormDeps {
  session: AuthSession;
  /** Closes the form's page. */
  pop(): void;
}

/**
 * The part both account forms share: field messages that appear only after a
 * press of the submit button, and a page that may close while a request runs.
 */
export abstract class AuthFormState<Field extends string> extends ChangeNotifier {
  private _fieldErrors: Partial<Record<Field, string>> = {};
  /**
   * The server's word on this form's last request. The session's own message is shared by both forms
   * and outlives them, so a form never shows it before its own submit.
   */
  private _serverError = '';
  private _mounted = true;
  private _closed = false;
  protected readonly _deps: AuthFormDeps;

  constructor(deps: AuthFormDeps) {
    super();
    this._deps = deps;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The message under a field, from the last press of the submit button. */
  fieldError(field: Field): string | null {
    return this._fieldErrors[field] ?? null;
  }

  get serverError(): string {
    return this._serverError;
  }

  /** Runs the form's request; a refusal leaves the session's message on this form. */
  protected async _request(send: () => Promise<boolean>): Promise<void> {
    this._serverError = '';
    this._notify();
    const success = await send();
    if (!success) {
      this._serverError = this._deps.session.errorMessage;
      this._notify();
    }
    this._closeIfShown(success);
  }

  /** Validates every field at once; answers whether all passed. */
  protected _validate(): boolean {
    this._fieldErrors = this._check();
    this._notify();
    return Object.keys(this._fieldErrors).length === 0;
  }

  /** The first failing rule of each field. */
  protected abstract _check(): Partial<Record<Field, string>>;

  /** Pops the page after a successful request, unless the user already left it; never twice. */
  protected _closeIfShown(success: boolean): void {
    if (!success || !this._mounted || this._closed) return;
    this._closed = true;
    this._deps.pop();
  }

  protected _notify(): void {
    if (this._mounted) this.notifyListeners();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
