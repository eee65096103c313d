/*
 * Reads the `enabled` and `reminded` flags from a JSON map into a read-only value, counting a
 * missing flag as false.
 */
import { asFlag, type JsonMap, readKey } from '@/domain/models/json_readers.ts';

/** Whether teen mode is on. */
export class YouthStatus {
  constructor(
    readonly enabled: boolean = false,
    readonly reminded: boolean = false,
  ) {}

  static fromJson(json: JsonMap): YouthStatus {
    return new YouthStatus(
      asFlag(readKey(json, 'enabled')) ?? false,
      asFlag(readKey(json, 'reminded')) ?? false,
    );
  }
}
