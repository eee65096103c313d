/*
 * Loads the member's certification states and turns them into three rows for the page, with a
 * submit command that tells whether anything is left to do. Loading and submitting share `rows`: a
 * load replaces them as a whole, and submitting judges them before and after a reload. Problems
 * are reported through toasts, and listeners are notified when a load starts and when it ends.
 */
import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import {
  AuthCertificationStatus,
  CertificationItemStatus,
  CertificationType,
} from '@/domain/models/certification/auth_certification_status.ts';
import { CertificationRow } from '@/domain/models/certification/certification_row.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';

export const MyCertificationTexts = {
  loadFailed: '加载认证状态失败',
  allDone: '您已完成全部认证',
  completeAbove: '请完成上方未认证项',
} as const;

export const CertificationIcons = {
  phone: 'assets/mine/renzheng_shouji.png',
  realPerson: 'assets/mine/renzheng_zhenren.png',
  voice: 'assets/mine/renzheng_yuyin.png',
} as const;

type Toast = (text: string) => void;

/** "我的认证": the three certifications with their rewards and states. */
export class MyCertificationViewModel extends ChangeNotifier {
  /**
   * Empty until a load has built rows; replaced as a whole, not changed in place.
   */
  rows: readonly CertificationRow[] = [];
  /** The tap on "提交认证". */
  readonly submit: Command<[], void>;

  private _isLoading = false;
  private readonly _toast: Toast;

  /**
   * Asks only for the one repository method and the one member field it uses, so small fakes will
   * do. `toast` replaces the app's own toast when given.
   */
  constructor(
    private readonly _repository: Pick<CertificationRepository, 'fetchAuthStatus'>,
    private readonly _members: Pick<MemberService, 'selfProfile'>,
    options: { toast?: Toast } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.submit = new Command(() => this._submit(), this);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * The length check matters because `every` is true for an empty list; without it an unloaded
   * page would count as fully certified.
   */
  get allCertified(): boolean {
    return this.rows.length > 0 && this.rows.every((row) => row.status === CertificationItemStatus.certified);
  }

  /** Loads the states and rebuilds the rows; a load already running is not started twice. */
  async loadAuthStatus(): Promise<void> {
    // No await lies between this check and setting the flag, so two calls cannot both get past it.
    if (this._isLoading) return;
    this._isLoading = true;
    // Tells the page before the request goes out, so it can show that loading is under way.
    this.notify();
    try {
      const status = await this._repository.fetchAuthStatus();
      this.rows = this._buildRows(status);
    } catch (error) {
      if (error instanceof ApiException) {
        this._toast(error.message);
        // Bare rows are built only when there is nothing to show; after an earlier good load, a
        // failure leaves those rows in place.
        if (this.rows.length === 0) this.rows = this._buildRows(AuthCertificationStatus.empty);
      } else {
        this._toast(MyCertificationTexts.loadFailed);
      }
    } finally {
      // Runs on success and failure alike. Otherwise one failed request would leave the flag set
      // and block later loads. The single notify also announces the new rows.
      this._isLoading = false;
      this.notify();
    }
  }

  private async _submit(): Promise<void> {
    // With nothing left to do, the tap is answered from the rows at hand and costs no request.
    if (this.allCertified) {
      this._toast(MyCertificationTexts.allDone);
      return;
    }
    await this.loadAuthStatus();
    // What the reload found decides: the member may have finished everything meanwhile.
    this._toast(this.allCertified ? MyCertificationTexts.allDone : MyCertificationTexts.completeAbove);
  }

  /**
   * The order is fixed: phone, real person, voice. Phone and voice take their state straight from
   * the server's answer; the real-person row may be raised by the cached profile.
   */
  private _buildRows(status: AuthCertificationStatus): CertificationRow[] {
    const reward = status.rewardDiamond;
    return [
      new CertificationRow(
        CertificationType.phone,
        CertificationIcons.phone,
        '手机认证',
        reward.phone,
        status.phoneStatus,
      ),
      new CertificationRow(
        CertificationType.realPerson,
        CertificationIcons.realPerson,
        '真人认证',
        reward.realPerson,
        this._resolveRealPersonStatus(status),
      ),
      new CertificationRow(
        CertificationType.voice,
        CertificationIcons.voice,
        '语音签名',
        reward.voice,
        status.voiceStatus,
      ),
    ];
  }

  /** Certified by the server's code 2, or by a cached own profile that is real-name verified. */
  private _resolveRealPersonStatus(status: AuthCertificationStatus): CertificationItemStatus {
    // Compares the raw code, so 2 wins before the profile is looked at. With code 1 and a verified
    // profile the next line still gives certified; with code 1 alone the row stays in progress.
    if (status.realPerson === 2) return CertificationItemStatus.certified;
    if (this._members.selfProfile?.isRealNameVerified === true) return CertificationItemStatus.certified;
    return status.realPersonStatus;
  }
}
