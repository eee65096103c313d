/*
 * Turns the server's certification answer into records for the phone, real-person and voice
 * checks, with the diamonds each one earns. `fromJson` keeps the numeric codes as received and
 * delegates the nested rewards to their own reader; the status getters translate a code only when
 * asked. Missing or unreadable values become 0, which means uncertified or no reward, so callers
 * need no checks for absent fields.
 */
import {
  asDouble,
  asInt,
  asStringKeyMap,
  firstPresent,
  type JsonMap,
  readKey,
} from '@/domain/models/json_readers.ts';

/** The state of one certification. */
export const CertificationItemStatus = {
  uncertified: { name: 'uncertified', value: 0, label: '未认证' },
  pending: { name: 'pending', value: 1, label: '认证中' },
  certified: { name: 'certified', value: 2, label: '已认证' },
} as const;

/**
 * Shares its name with the constant above, so one import serves as both value and type. It admits
 * only the three entries, labels included.
 */
export type CertificationItemStatus = (typeof CertificationItemStatus)[keyof typeof CertificationItemStatus];

export const CertificationType = {
  phone: 'phone',
  realPerson: 'realPerson',
  voice: 'voice',
} as const;

export type CertificationType = (typeof CertificationType)[keyof typeof CertificationType];

/**
 * Unknown codes such as 3 or -1 fall back to uncertified, so a new server code cannot pass as
 * certified.
 */
function statusOf(code: number): CertificationItemStatus {
  if (code === 1) return CertificationItemStatus.pending;
  if (code === 2) return CertificationItemStatus.certified;
  return CertificationItemStatus.uncertified;
}

/** The diamonds each certification earns. */
export class CertificationRewardDiamond {
  constructor(
    readonly phone: number = 0,
    readonly realPerson: number = 0,
    readonly voice: number = 0,
  ) {}

  /** Anything but a map gives all three 0. */
  static fromJson(value: unknown): CertificationRewardDiamond {
    const json = asStringKeyMap(value);
    if (!json) return new CertificationRewardDiamond();
    // Fields default one by one: a map with only `phone` keeps that reward and gives 0 for the
    // others.
    return new CertificationRewardDiamond(
      asDouble(readKey(json, 'phone')) ?? 0,
      firstPresent(json, ['realPerson', 'real_person'], asDouble) ?? 0,
      asDouble(readKey(json, 'voice')) ?? 0,
    );
  }
}

/** The status of all three certifications with their rewards. */
export class AuthCertificationStatus {
  constructor(
    readonly phone: number = 0,
    readonly realPerson: number = 0,
    readonly voice: number = 0,
    readonly rewardDiamond: CertificationRewardDiamond = new CertificationRewardDiamond(),
  ) {}

  /** Nothing certified and no rewards: the certification page's fallback rows. */
  static readonly empty = new AuthCertificationStatus();

  static fromJson(json: JsonMap): AuthCertificationStatus {
    // The raw codes are stored, so an unknown 3 stays 3 in the field although its getter says
    // uncertified. The rewards value is picked without conversion: whichever key is present first
    // is used, and if it is no map the rewards are all 0.
    return new AuthCertificationStatus(
      asInt(readKey(json, 'phone')) ?? 0,
      firstPresent(json, ['realPerson', 'real_person'], asInt) ?? 0,
      asInt(readKey(json, 'voice')) ?? 0,
      CertificationRewardDiamond.fromJson(firstPresent(json, ['rewardDiamond', 'reward_diamond'], (v) => v)),
    );
  }

  get phoneStatus(): CertificationItemStatus {
    return statusOf(this.phone);
  }

  get realPersonStatus(): CertificationItemStatus {
    return statusOf(this.realPerson);
  }

  get voiceStatus(): CertificationItemStatus {
    return statusOf(this.voice);
  }
}
