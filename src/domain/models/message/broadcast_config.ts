import {
  asFlag,
  asInt,
  asOptionalText,
  asStringKeyMap,
  type JsonMap,
  readKey,
} from '@/domain/models/json_readers.ts';
import { parseServerDate } from '@/domain/models/server_date.ts';

function mapOf(value: unknown): JsonMap {
  return asStringKeyMap(value) ?? {};
}

/** The limits of one broadcast tier. */
export class BroadcastLimits {
  constructor(
    /** Minutes between two broadcasts. */
    readonly intervalMin: number = 0,
    /** Most receivers of one broadcast. */
    readonly perSendMax: number = 0,
    /** Most broadcasts a day. */
    readonly dailyMax: number = 0,
  ) {}

  static fromJson(json: JsonMap): BroadcastLimits {
    return new BroadcastLimits(
      asInt(readKey(json, 'interval_min')) ?? 0,
      asInt(readKey(json, 'per_send_max')) ?? 0,
      asInt(readKey(json, 'daily_max')) ?? 0,
    );
  }
}

/** When the next broadcast may go out. */
export class BroadcastQuota {
  constructor(
    readonly nextAvailableAt?: string,
    readonly canSend: boolean = false,
  ) {}

  static fromJson(json: JsonMap): BroadcastQuota {
    return new BroadcastQuota(
      asOptionalText(readKey(json, 'next_available_at')),
      asFlag(readKey(json, 'can_send')) ?? false,
    );
  }

  /** The cooldown's end, only while it lies ahead. */
  get nextAvailableAtDate(): Date | undefined {
    const at = parseServerDate(this.nextAvailableAt);
    if (at === null || !(at.getTime() > Date.now())) return undefined;
    return at;
  }

  /** "倒计时1小时2分5秒", "倒计时1分5秒", "倒计时59秒", or "" when less than a second is left. */
  static formatCountdownUntil(time: Date): string {
    const leftMs = time.getTime() - Date.now();
    const totalSeconds = Math.floor(leftMs / 1000);
    if (!(totalSeconds >= 1)) return '';
    const totalMinutes = Math.floor(totalSeconds / 60);
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = totalMinutes - 60 * hours;
    const seconds = totalSeconds - 60 * totalMinutes;
    if (hours >= 1) return `倒计时${hours}小时${minutes}分${seconds}秒`;
    if (totalMinutes >= 1) return `倒计时${minutes}分${seconds}秒`;
    return `倒计时${seconds}秒`;
  }
}

/** One member the broadcast would reach now; kept even without an id. */
export class BroadcastTarget {
  constructor(readonly memberId?: string) {}

  static fromJson(json: JsonMap): BroadcastTarget {
    return new BroadcastTarget(asOptionalText(readKey(json, 'member_id')));
  }
}

/** The member's mass-send configuration. */
export class BroadcastConfig {
  constructor(
    /** 2 is the noble tier, anything else the ordinary one. */
    readonly tier: number = 1,
    readonly limits: BroadcastLimits = new BroadcastLimits(),
    /** How many members a broadcast can reach now. */
    readonly actualCount: number = 0,
    readonly quota: BroadcastQuota = new BroadcastQuota(),
    readonly targets: readonly BroadcastTarget[] = [],
  ) {}

  static fromJson(json: JsonMap): BroadcastConfig {
    const rawTargets = readKey(json, 'targets');
    const targets: BroadcastTarget[] = [];
    if (Array.isArray(rawTargets)) {
      for (const item of rawTargets) {
        const map = asStringKeyMap(item);
        if (map) targets.push(BroadcastTarget.fromJson(map));
      }
    }
    return new BroadcastConfig(
      asInt(readKey(json, 'tier')) ?? 1,
      BroadcastLimits.fromJson(mapOf(readKey(json, 'limits'))),
      asInt(readKey(json, 'actual_count')) ?? 0,
      BroadcastQuota.fromJson(mapOf(readKey(json, 'quota'))),
      targets,
    );
  }
}
