import { LosslessNumber } from 'lossless-json';
import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { asStringKeyMap, trimText } from '@/domain/models/json_readers.ts';
import { readList } from '@/domain/models/page_reader.ts';
import type { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { PackageOrderResult } from '@/domain/models/recharge/package_order_result.ts';
import { RechargePackage } from '@/domain/models/recharge/recharge_package.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { walletList } from './wallet_list_answer.ts';

const ORDER_FAILED = '下单失败，请稍后重试';

/** A positive integer as exact digits; anything else is absent. */
function positiveIntegerOf(text: string): LosslessNumber | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value > 0n ? new LosslessNumber(value.toString()) : undefined;
}

/** Diamond recharge: the packages on sale and the server-side order for one of them. */
export class PackageRepository {
  constructor(private readonly _client: RestClient) {}

  /** Packages in server order; the recharge screen drops those without an id. */
  async fetchPackages(): Promise<RechargePackage[]> {
    const answer = await this._client.get(
      'package/getList',
      { query: { platform: 1 } },
      '加载充值套餐失败，请稍后重试',
    );
    return readList(answer.data, walletList(RechargePackage.fromJson));
  }

  async createRechargeOrder(channel: DiamondPayChannel, packageId: string): Promise<PackageOrderResult> {
    const id = positiveIntegerOf(trimText(packageId ?? ''));
    if (!id) throw new ApiException('套餐 ID 无效');
    const answer = await this._client.post(
      'package/addOrder',
      { body: { package_id: id, payType: channel.payType } },
      ORDER_FAILED,
    );
    const map = asStringKeyMap(answer.data);
    if (!map) throw new ApiException(ORDER_FAILED);
    return PackageOrderResult.fromJson(map);
  }
}

/**
 * The app's one PackageRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(PackageRepository, packageRepositoryOf)`): a signed-in start shows none of the diamonds page, so its
 * code comes with theirs.
 */
export function packageRepositoryOf(shared: { get(type: typeof ApiClient): ApiClient }): PackageRepository {
  return new PackageRepository(shared.get(ApiClient));
}
