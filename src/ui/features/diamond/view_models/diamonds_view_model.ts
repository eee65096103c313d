import type { PackageRepository } from '@/data/repositories/package_repository.ts';
import type { DiamondRechargePayService } from '@/data/services/diamond_recharge_pay_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import type { RechargePackage } from '@/domain/models/recharge/recharge_package.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { wholeOrFixedText } from '@/foundation/exact_decimal.ts';
import { freshOwnProfileOrHeld } from '@/ui/features/common/fresh_own_profile.ts';

export const DiamondsTexts = {
  agreementRequired: '请先阅读并同意用户充值协议',
  packageRequired: '请选择充值金额',
  payFailed: '支付失败，请稍后重试',
} as const;

/** The channels the recharge page offers, in this order. */
export const rechargePayChannels: readonly DiamondPayChannel[] = [
  DiamondPayChannel.alipay,
  DiamondPayChannel.wechat,
];

/** A package's diamonds: whole without decimals, else with one (none counts as 0). */
export function packageDiamondLabel(pack: RechargePackage): string {
  return wholeOrFixedText(pack.diamond ?? 0, 1);
}

/**
 * A package's price: "￥" and the yuan, whole without decimals, else to the cent (half a cent up);
 * a price above nothing never reads as free, so under half a cent it shows ￥0.01.
 */
export function packagePriceLabel(pack: RechargePackage): string {
  const amount = pack.amount ?? 0;
  const text = wholeOrFixedText(amount, 2);
  return `￥${amount > 0 && text === '0.00' ? '0.01' : text}`;
}

const isPositiveFigure = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value) && value > 0;

/**
 * The packages a member can buy, in server order: each with an id, some diamonds and a price above
 * nothing; a package id listed again is the same package, shown once.
 */
export function offeredPackages(packages: readonly RechargePackage[]): RechargePackage[] {
  const seen = new Set<string>();
  return packages.filter((pack) => {
    const id = trimText(pack.packageId);
    if (id === '' || seen.has(id) || !isPositiveFigure(pack.diamond) || !isPositiveFigure(pack.amount))
      return false;
    seen.add(id);
    return true;
  });
}

/**
 * The recharge page's state: the balance, the packages with the selected one, the pay channel and
 * the agreement tick, and the payment itself. The balance is only ever read from the server (once
 * on opening, again after a completed payment); the server credits the diamonds.
 */
export class DiamondsViewModel extends ChangeNotifier {
  isLoading = true;
  isLoadingPackages = false;
  isPaying = false;
  agreedTerms = false;
  diamondBalance = 0;
  packages: RechargePackage[] = [];
  selectedPackageId: string | undefined = undefined;
  payChannel: DiamondPayChannel = DiamondPayChannel.alipay;

  /** The first load of the balance and the packages. */
  readonly load: Command<[], void>;
  /**
   * Orders and pays the selected package: null after a completed payment, else the text to show.
   * A second run while one is paying is skipped (undefined).
   */
  readonly confirmRecharge: Command<[], string | null>;

  constructor(
    private readonly _members: Pick<MemberService, 'fetchMemberProfile' | 'selfProfile'>,
    private readonly _packages: Pick<PackageRepository, 'fetchPackages'>,
    private readonly _pay: DiamondRechargePayService,
  ) {
    super();
    this.load = new Command(() => this._load(), this);
    this.confirmRecharge = new Command(() => this._confirmRecharge(), this);
  }

  /** 12, or 12.5 with one decimal. */
  get diamondBalanceDisplay(): string {
    return wholeOrFixedText(this.diamondBalance, 1);
  }

  get selectedProduct(): RechargePackage | undefined {
    const id = this.selectedPackageId;
    if (id === undefined) return undefined;
    return this.packages.find((p) => p.packageId === id);
  }

  selectPackage(packageId: string): void {
    this.selectedPackageId = packageId;
    this.notify();
  }

  /** Only the channels the page offers; App Store purchases do not exist on Android. */
  selectPayChannel(channel: DiamondPayChannel): void {
    if (!rechargePayChannels.includes(channel)) return;
    this.payChannel = channel;
    this.notify();
  }

  toggleAgreedTerms(): void {
    this.agreedTerms = !this.agreedTerms;
    this.notify();
  }

  private async _load(): Promise<void> {
    this.isLoading = true;
    this.notify();
    await Promise.all([this._readBalance(), this._readPackages()]);
    this.isLoading = false;
    this.notify();
  }

  /** Does not notify; its callers do. */
  private async _readBalance(): Promise<void> {
    this.diamondBalance = (await freshOwnProfileOrHeld(this._members))?.diamond ?? 0;
  }

  private async _readPackages(): Promise<void> {
    this.isLoadingPackages = true;
    this.notify();
    try {
      const kept = offeredPackages(await this._packages.fetchPackages());
      this.packages = kept;
      if (this.selectedPackageId === undefined) this.selectedPackageId = kept[0]?.packageId;
    } catch {
      // The grid shows its empty state; the member can leave and come back.
    } finally {
      this.isLoadingPackages = false;
      this.notify();
    }
  }

  private async _confirmRecharge(): Promise<string | null> {
    if (!this.agreedTerms) return DiamondsTexts.agreementRequired;
    const product = this.selectedProduct;
    if (!product) return DiamondsTexts.packageRequired;
    this.isPaying = true;
    this.notify();
    try {
      await this._pay.payOnAndroid(this.payChannel, product.packageId);
      await this._readBalance();
      this.notify();
      return null;
    } catch (error) {
      return apiMessageOr(error, DiamondsTexts.payFailed);
    } finally {
      this.isPaying = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.load.dispose();
    this.confirmRecharge.dispose();
    super.dispose();
  }
}
