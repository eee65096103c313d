import type { LoginService } from '@/data/services/login_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { YouthService } from '@/data/services/youth_service.ts';
import { SmsType } from '@/domain/models/auth/sms_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { SmsCountdown } from '@/ui/core/sms_countdown.ts';
import { maskedMobile } from '@/ui/features/settings/masked_mobile.ts';
import { TeenPinIntent } from '@/ui/features/settings/teen_pin_intent.ts';

/*
 * Teen mode: its status page, the PIN page and the PIN reset by SMS. The PIN is a secret: it is
 * held only in the boxes of the page that is open, sent to the server and never written anywhere
 * else (no log, no store).
 */

export const PIN_LENGTH = 4;

export const TeenModeTexts = {
  on: '青少年模式已开启',
  off: '青少年模式未开启',
  closed: '青少年模式已关闭',
  turnOn: '打开青少年模式',
  turnOff: '关闭青少年模式',
  pinLength: '请输入4位数字密码',
  wrongPin: '密码错误',
  noMobile: '未绑定手机号',
  bindMobileFirst: '请先绑定手机号',
  codeSent: '验证码已发送',
  codeEmpty: '请输入验证码',
  newPinLength: '请输入4位新密码',
  reset: '密码已重置',
} as const;

type Toast = (text: string) => void;
type Youth = Pick<
  YouthService,
  'fetchStatus' | 'enabled' | 'readHadPassword' | 'enable' | 'disable' | 'verifyPassword' | 'resetPassword'
>;

/** What each PIN intent shows and sends. */
interface PinIntentRule {
  subtitle: string;
  send: (youth: Youth, pin: string) => Promise<void>;
  done?: string;
  showForgot: boolean;
}

const PIN_INTENTS: Record<string, PinIntentRule> = {
  [TeenPinIntent.setPassword.name]: {
    subtitle: '设置青少年模式密码',
    send: (youth, pin) => youth.enable(pin),
    done: TeenModeTexts.on,
    showForgot: false,
  },
  [TeenPinIntent.verifyClose.name]: {
    subtitle: '退出青少年模式',
    send: (youth, pin) => youth.disable(pin),
    done: TeenModeTexts.closed,
    showForgot: true,
  },
  [TeenPinIntent.verifyOpen.name]: {
    subtitle: '开启青少年模式',
    send: (youth, pin) => youth.enable(pin),
    done: TeenModeTexts.on,
    showForgot: true,
  },
  [TeenPinIntent.verifyOnly.name]: {
    subtitle: '请输入密码继续',
    send: (youth, pin) => youth.verifyPassword(pin),
    showForgot: false,
  },
};

function ruleOf(intent: TeenPinIntent): PinIntentRule {
  return PIN_INTENTS[intent.name] ?? PIN_INTENTS[TeenPinIntent.setPassword.name]!;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** The status page: whether teen mode is on, and which PIN page its button opens. */
export class TeenModeViewModel extends ChangeNotifier {
  loading = true;
  enabled = false;
  hadPassword = false;

  /** Reads the device flag and the server's state; shows nothing on failure. */
  readonly refresh: Command<[], void>;

  constructor(private readonly _youth: Youth) {
    super();
    this.refresh = new Command(() => this._refresh(), this);
  }

  /** Off on this device before: a new PIN; off with a PIN known here: the PIN; on: the PIN to close. */
  get primaryIntent(): TeenPinIntent {
    if (this.enabled) return TeenPinIntent.verifyClose;
    return this.hadPassword ? TeenPinIntent.verifyOpen : TeenPinIntent.setPassword;
  }

  private async _refresh(): Promise<void> {
    this.loading = true;
    this.notify();
    this.hadPassword = await this._youth.readHadPassword();
    try {
      const status = await this._youth.fetchStatus();
      this.enabled = status.enabled;
    } catch (error) {
      // A refusal leaves the last state the service knew; another failure the one shown.
      if (error instanceof ApiException) this.enabled = this._youth.enabled;
    }
    this.loading = false;
    this.notify();
  }
}

/** The four-box PIN page of one intent. */
export class TeenModePinViewModel extends ChangeNotifier {
  digits: string[] = ['', '', '', ''];

  /** True when the server took the PIN (the page then closes with true). */
  readonly submit: Command<[], boolean>;

  private readonly _toast: Toast;

  constructor(
    private readonly _youth: Youth,
    readonly intent: TeenPinIntent,
    options: { toast?: Toast } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.submit = new Command(() => this._submit(), this);
  }

  get subtitle(): string {
    return ruleOf(this.intent).subtitle;
  }

  get showForgot(): boolean {
    return ruleOf(this.intent).showForgot;
  }

  get submitting(): boolean {
    return this.submit.running;
  }

  get pin(): string {
    return this.digits.join('');
  }

  /**
   * Takes a box's new text: only digits count and a box keeps the last one. Answers the box to
   * focus next: the following one after a digit, the one before after a deletion, none at the ends.
   */
  onDigitChanged(index: number, text: string): number | undefined {
    const digits = onlyDigits(text);
    // A letter typed into an empty box is dropped: nothing changed, the focus stays.
    if (digits === '' && this.digits[index] === '') return undefined;
    const next = [...this.digits];
    next[index] = digits.slice(-1);
    this.digits = next;
    this.notify();
    if (digits !== '') return index < PIN_LENGTH - 1 ? index + 1 : undefined;
    return index > 0 ? index - 1 : undefined;
  }

  clearPin(): void {
    this.digits = ['', '', '', ''];
    this.notify();
  }

  private async _submit(): Promise<boolean> {
    const pin = this.pin;
    if (pin.length !== PIN_LENGTH) {
      this._toast(TeenModeTexts.pinLength);
      return false;
    }
    const rule = ruleOf(this.intent);
    try {
      await rule.send(this._youth, pin);
    } catch (error) {
      if (error instanceof ApiException) {
        this._toast(error.message === '' ? TeenModeTexts.wrongPin : error.message);
        this.clearPin();
      }
      return false;
    }
    if (rule.done) this._toast(rule.done);
    return true;
  }
}

/** The reset page: a new PIN confirmed by an SMS code sent to the bound mobile number. */
export class TeenModeResetViewModel extends ChangeNotifier {
  code = '';
  digits: string[] = ['', '', '', ''];
  mobile: string | undefined;

  readonly loadMobile: Command<[], void>;
  readonly sendCode: Command<[], void>;
  /** True when the server took the new PIN. */
  readonly submit: Command<[], boolean>;

  private readonly _toast: Toast;
  private readonly _countdown = new SmsCountdown(() => this.notify());

  constructor(
    private readonly _members: Pick<MemberService, 'fetchMemberProfile'>,
    private readonly _login: Pick<LoginService, 'sendSmsCodeChecked'>,
    private readonly _youth: Pick<YouthService, 'resetPassword'>,
    options: { toast?: Toast } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.loadMobile = new Command(() => this._loadMobile(), this);
    this.sendCode = new Command(
      () => this._sendCode(),
      this,
      () => this.countdown < 1,
    );
    this.submit = new Command(() => this._submit(), this);
  }

  /** Seconds until another code may be asked for; 0 when one may. */
  get countdown(): number {
    return this._countdown.seconds;
  }

  get sendingCode(): boolean {
    return this.sendCode.running;
  }

  get submitting(): boolean {
    return this.submit.running;
  }

  get maskedMobile(): string {
    return maskedMobile(this.mobile ?? '') ?? TeenModeTexts.noMobile;
  }

  get codeButtonText(): string {
    return this.countdown > 0 ? `${this.countdown}s` : '获取验证码';
  }

  get canSendCode(): boolean {
    return this.countdown <= 0 && !this.sendingCode;
  }

  setCode(text: string): void {
    this.code = onlyDigits(text);
    this.notify();
  }

  /** Answers whether the focus moves on to the next box (after a digit in one of the first three). */
  setDigit(index: number, text: string): boolean {
    const digit = onlyDigits(text).slice(-1);
    const next = [...this.digits];
    next[index] = digit;
    this.digits = next;
    this.notify();
    return digit !== '' && index < PIN_LENGTH - 1;
  }

  override dispose(): void {
    // The countdown belongs to the page: a new opening may ask for a code at once.
    this._countdown.stop();
    super.dispose();
  }

  private async _loadMobile(): Promise<void> {
    try {
      const profile = await this._members.fetchMemberProfile({ refresh: true });
      if (this.isDisposed) return;
      const mobile = trimText(profile.mobile ?? '');
      this.mobile = mobile === '' ? undefined : mobile;
      this.notify();
    } catch {
      // No number: the page says none is bound.
    }
  }

  private async _sendCode(): Promise<void> {
    const mobile = this.mobile ?? '';
    if (mobile.length !== 11) {
      this._toast(TeenModeTexts.bindMobileFirst);
      return;
    }
    try {
      await this._login.sendSmsCodeChecked(mobile, { smsType: SmsType.login });
    } catch (error) {
      if (error instanceof ApiException) this._toast(error.message);
      return;
    }
    this._toast(TeenModeTexts.codeSent);
    if (this.isDisposed) return;
    this._countdown.start();
    this.notify();
  }

  private async _submit(): Promise<boolean> {
    const code = trimText(this.code);
    if (code === '') {
      this._toast(TeenModeTexts.codeEmpty);
      return false;
    }
    const pin = this.digits.join('');
    if (pin.length !== PIN_LENGTH) {
      this._toast(TeenModeTexts.newPinLength);
      return false;
    }
    try {
      await this._youth.resetPassword(pin, code);
    } catch (error) {
      if (error instanceof ApiException) this._toast(error.message);
      return false;
    }
    this._toast(TeenModeTexts.reset);
    return true;
  }
}
