import type { LoginService } from '@/data/services/login_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';

export const PASSWORD_MAX_LENGTH = 255;
const PASSWORD_MIN_LENGTH = 6;

export const PasswordTexts = {
  empty: '请输入密码',
  tooShort: '密码至少 6 位',
  tooLong: '密码不能超过 255 位',
  confirmEmpty: '请再次输入密码',
  mismatch: '两次输入的密码不一致',
  done: '设置成功',
  failed: '设置密码失败',
  failedLater: '设置密码失败，请稍后重试',
} as const;

/**
 * The first reason the typed texts cannot be sent, or none. The password goes out trimmed, so
 * its length is counted on the trimmed text: six blanks around two letters are not a password
 * of eight. The confirmation must still match the password exactly as typed.
 */
export function passwordProblem(password: string, confirmation: string): string | undefined {
  const sent = trimText(password);
  if (sent === '') return PasswordTexts.empty;
  if (sent.length < PASSWORD_MIN_LENGTH) return PasswordTexts.tooShort;
  if (sent.length > PASSWORD_MAX_LENGTH) return PasswordTexts.tooLong;
  if (confirmation === '') return PasswordTexts.confirmEmpty;
  if (password !== confirmation) return PasswordTexts.mismatch;
  return undefined;
}

/** "设置/修改密码": sets or changes the login password of the signed-in member. */
export class PasswordSettingsViewModel extends ChangeNotifier {
  /** True when the server took the password; else the reason was shown and the texts stay. */
  readonly submit: Command<[password: string, confirmation: string], boolean>;

  private readonly _toast: (text: string) => void;

  constructor(
    private readonly _login: Pick<LoginService, 'changePasswordChecked'>,
    private readonly _members: Pick<MemberService, 'clearCache'>,
    options: { toast?: (text: string) => void } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.submit = new Command((password, confirmation) => this._submit(password, confirmation), this);
  }

  get submitting(): boolean {
    return this.submit.running;
  }

  private async _submit(password: string, confirmation: string): Promise<boolean> {
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      this._toast(problem);
      return false;
    }
    try {
      await this._login.changePasswordChecked(password);
    } catch (error) {
      if (error instanceof ApiException)
        this._toast(error.message === '' ? PasswordTexts.failed : error.message);
      else this._toast(PasswordTexts.failedLater);
      return false;
    }
    // The next profile read comes from the server.
    this._members.clearCache();
    this._toast(PasswordTexts.done);
    return true;
  }
}
