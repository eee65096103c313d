import { HomeRepository } from '@/data/repositories/home_repository.ts';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import type { ApiClient } from '@/data/services/api_client.ts';
import { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import type { InsufficientDiamondPrompt } from '@/ui/features/diamond/widgets/insufficient_diamond_prompt.ts';

/** One repository per server area, and the services over the app's REST client. */
export interface AppRepositories {
  readonly memberService: MemberService;
  readonly home: HomeRepository;
  readonly messageSend: MessageSendRepository;
  readonly memberPrivacy: MemberPrivacyService;
}

/**
 * Every server area over `client` that a signed-in start or its start-up services use. A new area's
 * repository is built here and registered in `registry.ts`, or, when only screens a signed-in start
 * does not show use it, made by them on their first lookup (`noticeRepositoryOf`); the send check's refusals reach the member through the toast and the recharge prompt.
 */
export function buildRepositories(
  client: ApiClient,
  store: KeyValueStore,
  diamondPrompt: InsufficientDiamondPrompt,
): AppRepositories {
  return {
    memberService: new MemberService(client, store),
    home: new HomeRepository(client),
    messageSend: new MessageSendRepository(client, { toast: AppToast.instance, refusal: diamondPrompt }),
    memberPrivacy: new MemberPrivacyService(client),
  };
}
