import { asDouble, asText, firstPresent, type JsonMap, readKey } from '@/domain/models/json_readers.ts';

/** One diamond package that can be bought. */
export class RechargePackage {
  constructor(
    readonly packageId: string = '',
    /** Price in yuan. */
    readonly amount?: number,
    /** Diamonds the package gives. */
    readonly diamond?: number,
  ) {}

  static fromJson(json: JsonMap): RechargePackage {
    return new RechargePackage(
      asText(readKey(json, 'package_id')) ?? '',
      firstPresent(json, ['amount', 'price'], asDouble),
      asDouble(readKey(json, 'diamond')),
    );
  }
}
