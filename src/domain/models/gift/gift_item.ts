import {
  asDouble,
  asOptionalText,
  asText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

function blank(text: string | undefined): boolean {
  return text === undefined || trimText(text) === '';
}

/** One gift of the catalogue. */
export class GiftItem {
  constructor(
    readonly giftId: string = '',
    readonly giftName?: string,
    /** Picture URL or storage key. */
    readonly image?: string,
    /** Price in diamonds. */
    readonly diamond?: number,
    readonly effectUrl?: string,
  ) {}

  static fromJson(json: JsonMap): GiftItem {
    return new GiftItem(
      asText(readKey(json, 'gift_id')) ?? '',
      asText(readKey(json, 'gift_name')),
      firstPresent(json, ['image', 'gift_image', 'icon', 'thumb', 'cover'], asOptionalText),
      firstPresent(json, ['diamond', 'price'], asDouble),
      firstPresent(json, ['special_effects', 'specialEffects', 'effect_url'], asOptionalText),
    );
  }

  get displayName(): string {
    const name = trimText(this.giftName ?? '');
    return name === '' ? '礼物' : name;
  }

  /** The price rounded half away from zero; 0 without a positive price. */
  get displayDiamond(): number {
    const d = this.diamond;
    if (d === undefined || !Number.isFinite(d) || !(d > 0)) return 0;
    // Positive here, so rounding halves up is rounding them away from zero.
    return Math.round(d);
  }

  /** Combines two records of the same gift; this one's values win where it has them. */
  mergeWith(other: GiftItem): GiftItem {
    if (this.giftId !== other.giftId) return this;
    return new GiftItem(
      this.giftId,
      this.giftName ?? other.giftName,
      blank(this.image) ? other.image : this.image,
      this.diamond ?? other.diamond,
      blank(this.effectUrl) ? other.effectUrl : this.effectUrl,
    );
  }
}
