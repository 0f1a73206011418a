/*
 * Holds the data and actions of the profile form as a plain object that notifies listeners, with
 * no React in it. Saving runs from validation through updateUserInfo to a message and, on success,
 * a pop. The avatar goes from source choice through pick and square crop to an upload with
 * retries. Failures in these flows end as snack messages instead of rejected promises. Both flows
 * share a mounted flag that dispose clears, after which no message or notification goes out.
 */
import type { UserProvider } from '../../common/providers/user_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asText } from '../../common/utils/values';
import type { CroppedImage, ImagePickerPlatform, ImageSource } from '../../platform/image_picker/types';

/**
 * Lists just the provider members the state uses; a new use has to be added here first.
 */
export type EditProfileUser = Pick<
  UserProvider,
  'isLoggedIn' | 'userInfo' | 'userId' | 'errorMessage' | 'portraitUrl' | 'updateUserInfo' | 'uploadAvatar'
>;

export const SNACK_GREEN = '#4CAF50';
export const SNACK_RED = '#F44336';
export const SNACK_ORANGE = '#FF9800';
export const SNACK_MS = 4_000;

export interface EditProfileDeps {
  user: EditProfileUser;
  picker: ImagePickerPlatform;
  snack(text: string, color: string): void;
  pop(): void;
  /** The pause between upload attempts. */
  wait?(ms: number): Promise<void>;
}

type Field = 'nickname' | 'password';

export const NICKNAME_MAX = 20;
/** Above this the upload goes on, with a warning (exactly 2 MiB is no warning). */
export const LARGE_FILE_BYTES = 2_097_152;
/**
 * Counts the first try as well, so there are at most two retries.
 */
const UPLOAD_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1_000;

/**
 * Keys are lower case without the dot, matching how contentTypeOf looks them up.
 */
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/** The content type a file name's extension gives. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // 'IMG.JPG' gives 'jpg' and image/jpeg. A name without a dot, or ending in one, falls through to
  // the generic type.
  return (dot >= 0 && CONTENT_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/**
 * The kind tells a local crop from the server's portrait, which lets the view treat a loading
 * failure of the two differently.
 */
export type AvatarView = { kind: 'file'; uri: string } | { kind: 'picture'; uri: string } | { kind: 'letter'; letter: string };

/** The profile form: nickname with the current password, and the avatar's pick, crop and upload. */
export class EditProfilePageState extends ChangeNotifier {
  private _nicknameController = '';
  private _passwordController = '';
  private _obscurePassword = true;
  private _isSubmitting = false;
  private _isUploading = false;
  /**
   * Stays set after the upload, whether it succeeded or not, until another crop replaces it.
   */
  private _avatarFile: CroppedImage | null = null;
  private _avatarSheetOpen = false;
  /**
   * Replaced as a whole by each validation; a missing key means the field has no error.
   */
  private _fieldErrors: Partial<Record<Field, string>> = {};
  private _mounted = true;

  constructor(private readonly _deps: EditProfileDeps) {
    super();
  }

  get nickname(): string {
    return this._nicknameController;
  }

  get password(): string {
    return this._passwordController;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get isUploading(): boolean {
    return this._isUploading;
  }

  get avatarFile(): CroppedImage | null {
    return this._avatarFile;
  }

  get avatarSheetOpen(): boolean {
    return this._avatarSheetOpen;
  }

  fieldError(field: Field): string | null {
    return this._fieldErrors[field] ?? null;
  }

  /** The cropped picture first, then the portrait under its versioned address, else the name's letter. */
  get avatar(): AvatarView {
    if (this._avatarFile) return { kind: 'file', uri: this._avatarFile.uri };
    const url = this._deps.user.portraitUrl;
    if (url) return { kind: 'picture', uri: url };
    const name = asText(this._deps.user.userInfo.user_name);
    // Spreading splits the name by code points, so a leading emoji is not cut in half. 'demo'
    // gives 'D'.
    return { kind: 'letter', letter: name ? [...name][0].toUpperCase() : 'U' };
  }

  get userName(): string {
    return asText(this._deps.user.userInfo.user_name) || '用户';
  }

  get userIdLine(): string {
    return `用户ID: ${this._deps.user.userId ?? ''}`;
  }

  /** After the first frame: the nickname field takes the user's nickname, once. */
  _initUserData(): void {
    const nickname = this._deps.user.userInfo.user_nick_name;
    // Without a nickname the field keeps its initial empty text and nobody is notified.
    if (nickname === undefined || nickname === null) return;
    this._nicknameController = asText(nickname);
    this._notify();
  }

  setNickname(text: string): void {
    this._nicknameController = text;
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

  private _validate(): boolean {
    // Both fields are checked before returning, so both messages can show together. The checks see
    // the raw text; trimming happens later, in _submitForm.
    const errors: Partial<Record<Field, string>> = {};
    // Counted in UTF-16 code units, as the server's form counts them.
    if (this._nicknameController.length > NICKNAME_MAX) errors.nickname = `昵称不能超过${NICKNAME_MAX}个字符`;
    if (this._passwordController === '') errors.password = '请输入当前密码';
    this._fieldErrors = errors;
    this._notify();
    return Object.keys(errors).length === 0;
  }

  /** The save button. */
  async _submitForm(): Promise<void> {
    // The running check comes first, so a second tap neither validates again nor sends again. The
    // flag is set before the first await, which closes the gap between two quick taps.
    if (this._isSubmitting || !this._validate()) return;
    this._isSubmitting = true;
    this._notify();
    try {
      const success = await this._deps.user.updateUserInfo(this._passwordController.trim(), this._nicknameController.trim());
      // The page may have been closed during the request; popping then would leave whichever page
      // is showing now.
      if (!this._mounted) return;
      if (success) {
        this._snack('个人信息更新成功', SNACK_GREEN);
        this._deps.pop();
      } else {
        this._snack(`更新失败: ${this._deps.user.errorMessage}`, SNACK_RED);
      }
    } catch (error) {
      this._snack(`发生错误: ${errorText(error)}`, SNACK_RED);
    } finally {
      // Also reached through the early return above, hence the second look at the flag.
      if (this._mounted) {
        this._isSubmitting = false;
        this._notify();
      }
    }
  }

  /** A tap on the avatar, also while an upload runs. */
  _showAvatarOptions(): void {
    this._avatarSheetOpen = true;
    this._notify();
  }

  closeAvatarOptions(): void {
    this._avatarSheetOpen = false;
    this._notify();
  }

  /** An entry of the avatar sheet: the sheet closes first. */
  chooseAvatarSource(source: ImageSource): Promise<void> {
    this.closeAvatarOptions();
    return source === 'gallery' ? this._selectAvatar() : this._takePhoto();
  }

  _selectAvatar(): Promise<void> {
    // The log and the user get different wording for the gallery, while _takePhoto uses one text
    // for both.
    return this._pick('gallery', '从相册选择图片失败: ', '选择图片失败: ');
  }

  _takePhoto(): Promise<void> {
    return this._pick('camera', '拍摄照片失败: ', '拍摄照片失败: ');
  }

  private async _pick(source: ImageSource, logPrefix: string, messagePrefix: string): Promise<void> {
    try {
      const path = await this._deps.picker.pick(source);
      // Null is a cancelled pick and ends quietly.
      if (path === null || !this._mounted) return;
      // Not awaited, so the pick's promise settles without waiting for crop and upload. _cropImage
      // catches its own errors, so nothing is left unhandled and a crop failure does not get the
      // pick's message.
      void this._cropImage(path);
    } catch (error) {
      log(logPrefix, errorText(error));
      this._snack(`${messagePrefix}${errorText(error)}`, SNACK_RED);
    }
  }

  async _cropImage(path: string): Promise<void> {
    try {
      const cropped = await this._deps.picker.cropSquare(path);
      if (cropped === null) {
        log('用户取消了图片裁剪');
        return;
      }
      if (!this._mounted) return;
      // Stored before the upload starts, so the new picture shows at once and remains visible if
      // the upload fails.
      this._avatarFile = cropped;
      this._notify();
      // Reports its own failures and does not rethrow them, so the message below is left to the
      // crop step.
      await this._uploadAvatar();
    } catch (error) {
      log('裁剪图片时发生错误: ', errorText(error));
      this._snack(`图片处理失败: ${errorText(error)}`, SNACK_RED);
    }
  }

  async _uploadAvatar(): Promise<void> {
    // Held in a local, so all attempts send the same picture even if another crop replaces the
    // field meanwhile.
    const file = this._avatarFile;
    if (!file) return;
    const { user, picker } = this._deps;
    this._isUploading = true;
    this._notify();
    try {
      log('开始上传头像: ', file.name);
      log('文件路径: ', file.uri);
      const size = await picker.fileSize(file.uri);
      // Goes to the outer catch and gives a single error message, with no attempt made.
      if (size === null) throw new Error('文件不存在');
      log('文件大小: ', size, ' 字节');
      if (size > LARGE_FILE_BYTES) {
        log('警告: 文件大小超过2MB，可能导致上传失败');
        this._snack('图片较大，上传可能需要较长时间', SNACK_ORANGE);
      }
      const type = contentTypeOf(file.name);
      // Builds a fresh form for each attempt, so a retry never sends one that has already been
      // used.
      const build = async () => {
        const form = new FormData();
        await picker.appendFile(form, 'file', file, type);
        return form;
      };
      let first: FormData;
      try {
        // The first form is built outside the loop: if that fails, the upload ends without
        // retries. A build that fails during a retry merely counts as a failed attempt.
        first = await build();
      } catch (error) {
        log('准备上传数据失败: ', errorText(error));
        throw new Error(`准备上传数据失败: ${errorText(error)}`);
      }
      let success = false;
      let lastError = '';
      // If all attempts fail, the sequence is send, pause 1 s, send, pause 1 s, send. A success
      // ends the loop through its condition.
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS && !success; attempt += 1) {
        if (attempt > 1) {
          await (this._deps.wait ?? pause)(RETRY_PAUSE_MS);
          log('尝试第', attempt, '次上传头像');
        }
        try {
          success = await user.uploadAvatar(attempt === 1 ? first : await build());
          // An upload can fail by returning false or by throwing; either way the reason of the
          // latest failure is kept.
          if (!success) lastError = user.errorMessage;
        } catch (error) {
          lastError = errorText(error);
          log('上传尝试失败: ', lastError);
        }
      }
      log('头像上传最终结果: ', success);
      if (success) {
        this._snack('头像上传成功', SNACK_GREEN);
        return;
      }
      this._snack(`头像上传失败: ${user.errorMessage}`, SNACK_RED);
      // Leads into the catch below, so a final failure shows two messages, one for the result and
      // one for the error. The tests expect both, in this order.
      throw new Error(lastError);
    } catch (error) {
      log('头像上传异常: ', errorText(error));
      this._snack(`头像上传错误: ${errorText(error)}`, SNACK_RED);
    } finally {
      if (this._mounted) {
        this._isUploading = false;
        this._notify();
      }
    }
  }

  override dispose(): void {
    // Cleared before the base class cleans up. Work already running is not cancelled; its messages
    // and notifications are simply dropped.
    this._mounted = false;
    super.dispose();
  }

  private _snack(text: string, color: string): void {
    if (this._mounted) this._deps.snack(text, color);
  }

  private _notify(): void {
    if (this._mounted) this.notifyListeners();
  }
}

/**
 * The real delay, used when the dependencies bring no wait of their own.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
