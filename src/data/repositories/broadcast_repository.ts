import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { asStringKeyMap, trimText } from '@/domain/models/json_readers.ts';
import { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { ApiException } from '@/foundation/api_exception.ts';

const CONFIG_FAILED = '加载群发配置失败';

/** Mass broadcast: the member's configuration and sending one text to many. */
export class BroadcastRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchConfig(): Promise<BroadcastConfig> {
    const answer = await this._client.get('broadcast/config', {}, CONFIG_FAILED);
    const map = asStringKeyMap(answer.data);
    if (!map) throw new ApiException(CONFIG_FAILED);
    return BroadcastConfig.fromJson(map);
  }

  /** The contents go as typed; receivers are joined with "," after dropping blank ids. */
  async confirm(contents: string, memberIds: readonly string[], tier: number): Promise<void> {
    const targets = memberIds
      .map((id) => trimText(id ?? ''))
      .filter((id) => id !== '')
      .join(',');
    await this._client.post('broadcast/confirm', { body: { contents, tier, targets } }, '群发失败');
  }
}

/**
 * The app's one BroadcastRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(BroadcastRepository, broadcastRepositoryOf)`): a signed-in start shows none of the messages tab and its mass send, so its
 * code comes with theirs.
 */
export function broadcastRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): BroadcastRepository {
  return new BroadcastRepository(shared.get(ApiClient));
}
