import { asFlag, asInt, asStringKeyMap, readKey } from '@/domain/models/json_readers.ts';

/** The answer of pinning the own card to the top of the home grid. */
export class MemberSetTopResult {
  constructor(
    readonly success: boolean,
    readonly intervalMinutes: number | undefined,
    readonly remainSeconds: number | undefined,
  ) {}

  /** Data that is not a record means the pin went through. */
  static fromJson(json: unknown): MemberSetTopResult {
    const map = asStringKeyMap(json);
    if (!map) return new MemberSetTopResult(true, undefined, undefined);
    return new MemberSetTopResult(
      asFlag(readKey(map, 'success')) ?? false,
      asInt(readKey(map, 'interval_minutes')),
      asInt(readKey(map, 'remain_seconds')),
    );
  }
}
