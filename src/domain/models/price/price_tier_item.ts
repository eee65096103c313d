/*
 * Reads one call price from a map with varying key names and derives what to show for it. fromJson
 * settles the price, lock state and level texts once; the getters then compute the rounded price
 * and the level label from those stored fields. Missing data leads to defaults: price 0, unlocked,
 * and an empty label.
 */
import {
  asFlag,
  asInt,
  asNum,
  asOptionalText,
  asRoundedInt,
  asTrimmedText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

/** The call type of a tier; `wire` goes out as "call_type". */
export const PriceTierCallType = {
  voice: { name: 'voice', wire: 1 },
  video: { name: 'video', wire: 2 },
} as const;

export type PriceTierCallType = (typeof PriceTierCallType)[keyof typeof PriceTierCallType];

/** A member's prices in diamonds; each absent or at least 1. */
export interface MemberPrices {
  readonly message?: number;
  readonly video?: number;
  readonly voice?: number;
}

/**
 * Order matters: with both `price` and `coin` present, `price` is used.
 */
const PRICE_KEYS = ['price', 'diamond', 'amount', 'diamond_price', 'price_diamond', 'coin'] as const;

/**
 * Math.round sends -2.5 to -2, so the sign is taken off first and put back, giving -3. The zero
 * check turns -0, as from -0.3, into plain 0.
 */
function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/**
 * The unlock keys outrank the lock keys, and those outrank the select keys. Unlock and select
 * flags mean the opposite of locked, hence the negation. A group without a readable flag passes to
 * the next, and with none the tier is open.
 */
function lockedOf(json: JsonMap): boolean {
  const unlocked = firstPresent(json, ['is_unlock', 'unlocked', 'is_unlocked'], asFlag);
  if (unlocked !== undefined) return !unlocked;
  const locked = firstPresent(json, ['is_lock', 'locked', 'is_locked'], asFlag);
  if (locked !== undefined) return locked;
  const selectable = firstPresent(json, ['can_select', 'is_select'], asFlag);
  if (selectable !== undefined) return !selectable;
  return false;
}

/** A number is a level ("Lv5"); any other value is shown as it is. */
function levelThresholdOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // Texts skip the number branch, so the text "5" stays "5" while the number 5 becomes "Lv5".
  if (typeof value !== 'string' && typeof value !== 'boolean') {
    const n = asNum(value);
    if (n !== undefined) {
      const level = asRoundedInt(n) ?? 0;
      // A level that rounds to 0 or less counts as no threshold, which lets levelLimitLabel go on
      // to the level name.
      return level > 0 ? `Lv${level}` : undefined;
    }
  }
  const text = asTrimmedText(value);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Server texts may already begin with 需; the check keeps it from being doubled.
 */
function withNeed(text: string): string {
  return text.startsWith('需') ? text : `需${text}`;
}

/** One selectable call price. */
export class PriceTierItem {
  constructor(
    /** Diamonds per minute; integer or decimal. */
    readonly price: number = 0,
    readonly locked: boolean = false,
    readonly callType?: number,
    readonly levelThreshold?: string,
    readonly levelId?: number,
    readonly levelName?: string,
  ) {}

  static fromJson(json: JsonMap): PriceTierItem {
    return new PriceTierItem(
      firstPresent(json, PRICE_KEYS, asNum) ?? 0,
      lockedOf(json),
      firstPresent(json, ['call_type', 'callType', 'type', 'tier_type', 'price_type'], asInt),
      levelThresholdOf(readKey(json, 'level_threshold')),
      firstPresent(
        json,
        ['level_id', 'levelId', 'min_level', 'member_level', 'unlock_level', 'need_level'],
        asInt,
      ),
      firstPresent(
        json,
        ['level_name', 'levelName', 'level_limit', 'level_desc', 'limit_desc'],
        asOptionalText,
      ),
    );
  }

  get displayPrice(): number {
    return Number.isInteger(this.price) ? this.price : roundHalfAway(this.price);
  }

  /** What a locked tier shows instead of its price. */
  get levelLimitLabel(): string {
    // Threshold, then name, then a level id above 0: the first usable one makes the label.
    // `locked` is consulted just for the last fallback, so a threshold gives a label on an open
    // tier too.
    const threshold = trimText(this.levelThreshold ?? '');
    if (threshold !== '') return withNeed(threshold);
    const name = trimText(this.levelName ?? '');
    if (name !== '') return withNeed(name);
    if (this.levelId !== undefined && this.levelId > 0) return `需Lv${this.levelId}解锁`;
    return this.locked ? '等级不足' : '';
  }
}
