import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { DeviceStore, type KeyValueStore } from '@/platform/key_value_store.ts';

export const PRICE_KEYS = {
  voiceOn: 'mine_price_voice_on_v1',
  videoOn: 'mine_price_video_on_v1',
  voiceCoins: 'mine_price_voice_coins_v1',
  videoCoins: 'mine_price_video_coins_v1',
} as const;

const MIN_PRICE = 0;
const MAX_PRICE = 1000;
const DEFAULT_PRICE = 1;

/** Diamonds per minute, kept within what the price page accepts. */
export function clampPrice(price: number): number {
  return Math.min(MAX_PRICE, Math.max(MIN_PRICE, Math.round(price)));
}

/**
 * The price page's copy of the member's call prices and its two on/off switches. They belong to
 * the device, not the account: they survive sign-out and every member on the device shares them.
 * The switches never reach the server.
 */
export class PriceSettingsStorage {
  constructor(private readonly _store: KeyValueStore) {}

  async readVoiceOn(): Promise<boolean> {
    return this._store.getBool(PRICE_KEYS.voiceOn) ?? true;
  }

  async readVideoOn(): Promise<boolean> {
    return this._store.getBool(PRICE_KEYS.videoOn) ?? true;
  }

  async readVoicePrice(): Promise<number> {
    return clampPrice(this._store.getInt(PRICE_KEYS.voiceCoins) ?? DEFAULT_PRICE);
  }

  async readVideoPrice(): Promise<number> {
    return clampPrice(this._store.getInt(PRICE_KEYS.videoCoins) ?? DEFAULT_PRICE);
  }

  writeVoiceOn(on: boolean): Promise<void> {
    return this._store.setBool(PRICE_KEYS.voiceOn, on);
  }

  writeVideoOn(on: boolean): Promise<void> {
    return this._store.setBool(PRICE_KEYS.videoOn, on);
  }

  writeVoicePrice(price: number): Promise<void> {
    return this._store.setInt(PRICE_KEYS.voiceCoins, clampPrice(price));
  }

  writeVideoPrice(price: number): Promise<void> {
    return this._store.setInt(PRICE_KEYS.videoCoins, clampPrice(price));
  }

  /** The profile's price wins over the device copy. */
  static voicePriceFromMember(profile: MemberProfile | undefined, fallback: number): number {
    return clampPrice(profile?.voicePrice ?? fallback);
  }

  static videoPriceFromMember(profile: MemberProfile | undefined, fallback: number): number {
    return clampPrice(profile?.videoPrice ?? fallback);
  }
}

/**
 * The app's one PriceSettingsStorage over the device's store, made on the price page's first lookup
 * (`registry.getOrCreate(PriceSettingsStorage, priceSettingsStorageOf)`).
 */
export function priceSettingsStorageOf(shared: {
  get(type: typeof DeviceStore): DeviceStore;
}): PriceSettingsStorage {
  return new PriceSettingsStorage(shared.get(DeviceStore).store);
}
