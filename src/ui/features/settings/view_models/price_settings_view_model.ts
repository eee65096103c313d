import type { PriceTierRepository } from '@/data/repositories/price_tier_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { PriceTierCallType, type PriceTierItem } from '@/domain/models/price/price_tier_item.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { PriceSettingsStorage } from '@/ui/features/settings/price_settings_storage.ts';

export const PriceTexts = {
  unit: '钻石/分钟',
  done: '设置成功',
  setFailed: '设置失败，请稍后重试',
  tiersFailed: '加载价格失败',
  noTiers: '暂无可选价格',
} as const;

type Toast = (text: string) => void;

/**
 * The row the tier wheel starts on: the first tier at the current price, else the nearest one
 * (of two equally near, the earlier, so the cheaper of a sorted list), 0 for no tiers.
 */
export function startingTierIndex(tiers: readonly PriceTierItem[], current: number): number {
  if (tiers.length === 0) return 0;
  const exact = tiers.findIndex((tier) => tier.displayPrice === current);
  if (exact >= 0) return exact;
  let best = 0;
  let bestDistance = Math.abs(tiers[0]!.displayPrice - current);
  for (let i = 1; i < tiers.length; i++) {
    const distance = Math.abs(tiers[i]!.displayPrice - current);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return Math.min(Math.max(best, 0), tiers.length - 1);
}

/**
 * The price page: a female member's voice and video price per minute, each picked from the
 * server's tiers, with an on/off switch per call type that lives on the device only (it greys the
 * price out and stops it from being changed here, nothing more).
 */
export class PriceSettingsViewModel extends ChangeNotifier {
  loading = true;
  voiceOn = true;
  videoOn = true;
  voicePrice = 1;
  videoPrice = 1;

  /** Reads the device copy and the own profile; the profile's prices win. Never fails. */
  readonly load: Command<[], void>;
  /** Sends one call type's price; one price of a type at a time. */
  readonly setVoicePrice: Command<[price: number], void>;
  readonly setVideoPrice: Command<[price: number], void>;

  private readonly _toast: Toast;

  constructor(
    private readonly _members: Pick<MemberService, 'fetchMemberProfile'>,
    private readonly _tiers: Pick<PriceTierRepository, 'setMyPrice'>,
    private readonly _storage: PriceSettingsStorage,
    options: { toast?: Toast } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.load = new Command(() => this._load(), this);
    this.setVoicePrice = new Command((price) => this._setPrice(PriceTierCallType.voice, price), this);
    this.setVideoPrice = new Command((price) => this._setPrice(PriceTierCallType.video, price), this);
  }

  setVoiceOn(on: boolean): void {
    this.voiceOn = on;
    this.notify();
    // The switch shows the new value whether or not the device keeps it.
    this._storage.writeVoiceOn(on).catch(() => {});
  }

  setVideoOn(on: boolean): void {
    this.videoOn = on;
    this.notify();
    this._storage.writeVideoOn(on).catch(() => {});
  }

  private async _load(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const voiceOn = await this._storage.readVoiceOn();
      const videoOn = await this._storage.readVideoOn();
      const voicePrice = await this._storage.readVoicePrice();
      const videoPrice = await this._storage.readVideoPrice();
      const profile = await this._members.fetchMemberProfile({ refresh: true });
      if (this.isDisposed) return;
      this.voiceOn = voiceOn;
      this.videoOn = videoOn;
      this.voicePrice = PriceSettingsStorage.voicePriceFromMember(profile, voicePrice);
      this.videoPrice = PriceSettingsStorage.videoPriceFromMember(profile, videoPrice);
    } catch {
      // The start values stay (both on, both 1), whatever the device holds.
    }
    this.loading = false;
    this.notify();
  }

  /**
   * Once the server has taken the price the set is done: the profile is read again for the
   * screens that show it and the device keeps its copy, both at best, so a failed refresh after
   * an accepted price is not reported as a failed set.
   */
  private async _setPrice(callType: PriceTierCallType, price: number): Promise<void> {
    try {
      await this._tiers.setMyPrice(callType, price);
    } catch (error) {
      if (!this.isDisposed) {
        this._toast(apiMessageOr(error, PriceTexts.setFailed));
      }
      return;
    }
    try {
      await this._members.fetchMemberProfile({ refresh: true });
    } catch {
      // The cached profile catches up on its next refresh.
    }
    // A page closed meanwhile keeps the device copy as it was and says nothing.
    if (this.isDisposed) return;
    const isVoice = callType === PriceTierCallType.voice;
    const write = isVoice ? this._storage.writeVoicePrice(price) : this._storage.writeVideoPrice(price);
    await write.catch(() => {});
    if (isVoice) this.voicePrice = price;
    else this.videoPrice = price;
    this._toast(PriceTexts.done);
  }
}

/** The tier wheel of one call type: its tiers, the row in the centre, and "确定". */
export class PricePickerViewModel extends ChangeNotifier {
  loading = true;
  tiers: PriceTierItem[] = [];
  selectedIndex = 0;

  readonly load: Command<[], void>;
  private readonly _toast: Toast;

  constructor(
    private readonly _repository: Pick<PriceTierRepository, 'fetchPriceList'>,
    private readonly _callType: PriceTierCallType,
    private readonly _currentPrice: number,
    options: { toast?: Toast } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.load = new Command(() => this._load(), this);
  }

  select(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.tiers.length) return;
    this.selectedIndex = index;
    this.notify();
  }

  /** The picked tier's price; none for a locked tier (its level text shows) or no tiers. */
  confirm(): number | undefined {
    const tier = this.tiers[this.selectedIndex];
    if (!tier) return undefined;
    if (tier.locked) {
      this._toast(tier.levelLimitLabel);
      return undefined;
    }
    return tier.displayPrice;
  }

  private async _load(): Promise<void> {
    try {
      const tiers = await this._repository.fetchPriceList(this._callType);
      if (this.isDisposed) return;
      this.tiers = tiers;
      this.selectedIndex = startingTierIndex(tiers, this._currentPrice);
    } catch (error) {
      if (this.isDisposed) return;
      this._toast(apiMessageOr(error, PriceTexts.tiersFailed));
    }
    this.loading = false;
    this.notify();
  }
}
