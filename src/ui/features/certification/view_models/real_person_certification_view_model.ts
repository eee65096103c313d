import type { AliyunFaceVerifyBootstrap } from '@/core/verify/aliyun_face_verify_bootstrap.ts';
import type { AliyunFaceVerifyEntry } from '@/core/verify/aliyun_face_verify_entry.ts';
import { AliyunFaceVerifyOutcome } from '@/core/verify/aliyun_face_verify_result.ts';
import { settleAfterSdkScreens } from '@/core/verify/sdk_screen_settle.ts';
import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';

export const RealPersonTexts = {
  sdkNotReady: '人脸识别 SDK 未就绪，请完全退出 App 后重试',
  failed: '认证失败，请重试',
  done: '认证成功',
} as const;

/** The longest ID-card number. */
export const ID_CARD_MAX_LENGTH = 18;

/**
 * The form rule of a mainland ID-card number: 17 ASCII digits and a digit, "X" or "x", or 15
 * ASCII digits. No check digit, date or region is examined; the server does that.
 */
export function isValidChinaId(id: string): boolean {
  return /^(?:[0-9]{17}[0-9Xx]|[0-9]{15})$/.test(id);
}

type Toast = (text: string) => void;

export interface RealPersonServices {
  readonly bootstrap: Pick<AliyunFaceVerifyBootstrap, 'init'>;
  readonly entry: Pick<AliyunFaceVerifyEntry, 'start'>;
  readonly toast?: Toast;
  /** The wait for the face SDK's screens to go before the success toast. */
  readonly settle?: () => Promise<void>;
}

/**
 * "实名认证": the name and ID-card number, checked for form, then the face verification. The two
 * texts stay in the page's inputs only: they go to the server in the one request that opens the
 * verification, are never logged or stored, and are wiped when the page closes.
 */
export class RealPersonCertificationViewModel extends ChangeNotifier {
  readonly nameController = new TextFieldController();
  readonly idController = new TextFieldController();
  canStart = false;
  isSubmitting = false;
  /** "开始认证"; answers true when the member is now certified. */
  readonly start: Command<[], boolean> = new Command(() => this.startCertification(), this);

  private readonly _toast: Toast;
  private readonly _settle: () => Promise<void>;
  private readonly _unlisten: Array<() => void>;

  constructor(
    private readonly _repository: CertificationRepository,
    private readonly _members: Pick<MemberService, 'fetchMemberProfile'>,
    private readonly _services: RealPersonServices,
  ) {
    super();
    this._toast = _services.toast ?? AppToast.showMessage;
    this._settle = _services.settle ?? (() => settleAfterSdkScreens(120));
    this._unlisten = [
      this.nameController.subscribe(() => this._syncCanStart()),
      this.idController.subscribe(() => this._syncCanStart()),
    ];
    this._syncCanStart();
  }

  /** Keeps the ID-card input at 18 characters, however the text arrives. */
  setIdText(text: string): void {
    this.idController.text = text.slice(0, ID_CARD_MAX_LENGTH);
  }

  /** True when the member is now certified. */
  async startCertification(): Promise<boolean> {
    if (!this.canStart || this.isSubmitting) return false;
    const name = trimText(this.nameController.text);
    const idCard = trimText(this.idController.text);
    this.isSubmitting = true;
    this._syncCanStart();
    try {
      await this._services.bootstrap.init();
      const result = await this._services.entry.start(this._repository, idCard, name);
      switch (result.outcome) {
        case AliyunFaceVerifyOutcome.pendingSdkIntegration:
          this._toast(result.message || RealPersonTexts.sdkNotReady);
          return false;
        case AliyunFaceVerifyOutcome.success:
          this.isSubmitting = false;
          this._syncCanStart();
          await this._settle();
          this._toast(RealPersonTexts.done);
          try {
            await this._members.fetchMemberProfile({ refresh: true });
          } catch {
            // The page closes anyway; the next page that needs the profile fetches it.
          }
          return true;
        case AliyunFaceVerifyOutcome.userCancelled:
          return false;
        default:
          this._toast(result.message || RealPersonTexts.failed);
          return false;
      }
    } finally {
      this.isSubmitting = false;
      this._syncCanStart();
    }
  }

  override dispose(): void {
    for (const unlisten of this._unlisten) unlisten();
    this.nameController.clear();
    this.idController.clear();
    this.nameController.dispose();
    this.idController.dispose();
    super.dispose();
  }

  private _formValid(): boolean {
    return trimText(this.nameController.text) !== '' && isValidChinaId(trimText(this.idController.text));
  }

  private _syncCanStart(): void {
    const next = this._formValid() && !this.isSubmitting;
    if (next === this.canStart) return;
    this.canStart = next;
    this.notify();
  }
}
