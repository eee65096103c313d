/*
 * Binds a mobile number in two steps: send an SMS code, then submit number and code. Input is
 * cleaned as it is typed, and both commands check it again before any request. A sent code starts
 * a countdown that keeps the send command closed until it reaches zero. Failures end in a toast
 * and leave the inputs as they are, so the member can correct them and retry.
 */
import type { LoginService } from '@/data/services/login_service.ts';
import { SmsType } from '@/domain/models/auth/sms_type.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { SmsCountdown } from '@/ui/core/sms_countdown.ts';

export const PhoneCertificationTexts = {
  mobileLength: '请输入11位手机号码',
  codeEmpty: '请输入验证码',
  codeSent: '验证码已发送',
  sendFailed: '验证码发送失败，请稍后重试',
  done: '认证成功',
  failed: '认证失败，请稍后重试',
} as const;

const MOBILE_LENGTH = 11;

type Toast = (text: string) => void;

/**
 * Keeps ASCII digits only; full-width digits are dropped like any other character.
 */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** "手机认证": binds a mobile number to the account with an SMS code of the binding kind. */
export class PhoneCertificationViewModel extends ChangeNotifier {
  phone = '';
  code = '';
  readonly requestVerificationCode: Command<[], void>;
  /** True when the number is bound. */
  readonly submit: Command<[], boolean>;

  private readonly _toast: Toast;
  /**
   * Passes the countdown's changes on to this model's listeners, so the button text follows the
   * seconds.
   */
  private readonly _countdown = new SmsCountdown(() => this.notify());

  constructor(
    private readonly _login: Pick<LoginService, 'sendSmsCodeChecked' | 'bindMobileChecked'>,
    options: { toast?: Toast } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    // The last argument is the condition for running: at 60 down to 1 seconds a tap does nothing,
    // at 0 it sends.
    this.requestVerificationCode = new Command(
      () => this._requestCode(),
      this,
      () => this.countdownSeconds < 1,
    );
    this.submit = new Command(() => this._submit(), this);
  }

  get countdownSeconds(): number {
    return this._countdown.seconds;
  }

  get isSendingCode(): boolean {
    return this.requestVerificationCode.running;
  }

  get isSubmitting(): boolean {
    return this.submit.running;
  }

  /**
   * Reads "60s" right after sending and "1s" in the last second, then the normal label returns.
   */
  get codeButtonText(): string {
    return this.countdownSeconds < 1 ? '获取验证码' : `${this.countdownSeconds}s`;
  }

  /** Digits only, at most 11. */
  setPhone(text: string): void {
    // Cleaning comes before cutting. Cutting "138-0000-0000" to 11 characters first would keep two
    // dashes and leave only 9 digits.
    this.phone = digitsOnly(text).slice(0, MOBILE_LENGTH);
    this.notify();
  }

  /** Digits only. */
  setCode(text: string): void {
    this.code = digitsOnly(text);
    this.notify();
  }

  override dispose(): void {
    // A new visit may ask for a code at once.
    this._countdown.stop();
    super.dispose();
  }

  private async _requestCode(): Promise<void> {
    const mobile = trimText(this.phone);
    // The setter already caps the length, so in practice this catches numbers that are too short
    // or empty.
    if (mobile.length !== MOBILE_LENGTH) {
      this._toast(PhoneCertificationTexts.mobileLength);
      return;
    }
    try {
      await this._login.sendSmsCodeChecked(mobile, { smsType: SmsType.bindMobile });
    } catch (error) {
      this._toast(apiMessageOr(error, PhoneCertificationTexts.sendFailed));
      return;
    }
    this._toast(PhoneCertificationTexts.codeSent);
    // The page may have been closed while the request ran. Starting the countdown then would leave
    // a timer running for a disposed model. The toast comes before this check because the code was
    // sent either way.
    if (this.isDisposed) return;
    this._countdown.start();
  }

  /**
   * The number is checked before the code, so with both missing the member hears about the number
   * first. False covers refused input as well as a failed request; true means the binding went
   * through.
   */
  private async _submit(): Promise<boolean> {
    const mobile = trimText(this.phone);
    const code = trimText(this.code);
    if (mobile.length !== MOBILE_LENGTH) {
      this._toast(PhoneCertificationTexts.mobileLength);
      return false;
    }
    if (code === '') {
      this._toast(PhoneCertificationTexts.codeEmpty);
      return false;
    }
    try {
      await this._login.bindMobileChecked(mobile, code);
    } catch (error) {
      this._toast(apiMessageOr(error, PhoneCertificationTexts.failed));
      return false;
    }
    this._toast(PhoneCertificationTexts.done);
    return true;
  }
}
