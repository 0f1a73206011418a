import { isSuccess, replyMessage } from '../../common/api/server_reply';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { isMap } from '../../common/utils/values';

export interface FeedbackDeps {
  /** `IndexApi::feedback` (contact, content). */
  send(contact: string, content: string): Promise<unknown>;
  showMessage(text: string, success: boolean): void;
}

export const MIN_CONTENT_LENGTH = 5;

/** The content field's rule on its raw text; null when it passes. */
export function contentRule(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '请输入反馈内容';
  // UTF-16 code units: one character outside the Basic Multilingual Plane counts as two.
  if (trimmed.length < MIN_CONTENT_LENGTH) return `反馈内容不能少于${MIN_CONTENT_LENGTH}个字符`;
  return null;
}

/** The feedback form: content and an optional contact, sent logged in or not; nothing is stored. */
export class FeedbackPageState extends ChangeNotifier {
  private _contentController = '';
  private _contactController = '';
  private _isSubmitting = false;
  private _contentError: string | null = null;
  private _mounted = true;

  constructor(private readonly _deps: FeedbackDeps) {
    super();
  }

  get content(): string {
    return this._contentController;
  }

  get contact(): string {
    return this._contactController;
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  /** The message under the content field from the last submit. */
  get contentError(): string | null {
    return this._contentError;
  }

  setContent(text: string): void {
    this._contentController = text;
    this._notify();
  }

  setContact(text: string): void {
    this._contactController = text;
    this._notify();
  }

  async _submitFeedback(): Promise<void> {
    if (this._isSubmitting) return;
    this._contentError = contentRule(this._contentController);
    this._notify();
    if (this._contentError !== null) return;
    this._isSubmitting = true;
    this._notify();
    try {
      const reply = await this._deps.send(this._contactController.trim(), this._contentController.trim());
      if (!this._mounted) return;
      // A body that is no JSON object is as good as no answer.
      if (!isMap(reply)) throw new Error('反馈接口返回了无效的响应格式');
      if (isSuccess(reply)) {
        this._showMessage('反馈提交成功，感谢您的宝贵意见！', true);
        this._contentController = '';
        this._contactController = '';
      } else {
        this._showMessage(`提交失败：${replyMessage(reply) || '未知错误'}`, false);
      }
    } catch (error) {
      log('提交反馈失败: ', errorText(error));
      this._showMessage('提交失败：网络错误，请稍后重试', false);
    } finally {
      if (this._mounted) {
        this._isSubmitting = false;
        this._notify();
      }
    }
  }

  _showMessage(text: string, success: boolean): void {
    if (this._mounted) this._deps.showMessage(text, success);
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  private _notify(): void {
    if (this._mounted) this.notifyListeners();
  }
}
