import { asDouble, asFlag, type JsonMap, readKey } from '@/domain/models/json_readers.ts';

/** The withdrawal settings of the signed-in member. */
export class WithdrawInit {
  constructor(
    /** Whether the member may withdraw now. */
    readonly isAllow: boolean = false,
    /** The share withheld from a withdrawal, as a fraction (the screen clamps it to 0..1). */
    readonly rate: number = 0,
  ) {}

  static fromJson(json: JsonMap): WithdrawInit {
    return new WithdrawInit(asFlag(readKey(json, 'is_allow')) ?? false, asDouble(readKey(json, 'rate')) ?? 0);
  }
}
