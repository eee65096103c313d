import { asFlagYesNo, asInt, asTrimmedText, type JsonMap, readKey } from '@/domain/models/json_readers.ts';

/** The answer to a billing report: whether the call's content must be checked, and how often. */
export class CallRiskConfig {
  constructor(
    readonly risk: boolean = false,
    /** Seconds between two content checks. */
    readonly timeInterval: number = 0,
    readonly callId: string = '',
  ) {}

  static readonly defaults = new CallRiskConfig();

  static fromJson(json: JsonMap): CallRiskConfig {
    return new CallRiskConfig(
      asFlagYesNo(readKey(json, 'risk')) ?? false,
      // One word, all lower case, as the server spells it.
      asInt(readKey(json, 'timeinterval')) ?? 0,
      asTrimmedText(readKey(json, 'call_id')) ?? '',
    );
  }
}
