import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import type { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import type { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import type { AppRepositories } from './repositories.ts';

/** What every chat shares: this device's blacklist, the send check before each message, the remarks. */
export interface MessagingServices {
  readonly blacklist: BlacklistRepository;
  readonly sendGate: MessageSendGate;
  readonly remarks: ChatMemberRemarkStorage;
}

export function buildMessaging(input: {
  repositories: AppRepositories;
  authRepository: AuthRepository;
  configs: CommonConfigsService;
  store: KeyValueStore;
  im: ImServices | undefined;
}): MessagingServices {
  const { repositories, authRepository, configs, store, im } = input;
  const blacklist = new BlacklistRepository(store);
  im?.attachBlacklist(blacklist);
  const sendGate = new MessageSendGate({
    sendRepository: repositories.messageSend,
    memberService: repositories.memberService,
    blacklistRepository: blacklist,
    // Without the IM services (some tests) nothing is ever logged in, so every send is refused.
    imLogin: im?.loginService ?? { isLoggedIn: false, currentUserId: undefined },
    kefuImUserId: () => configs.kefuImUserId,
    toast: AppToast.instance,
  });
  const remarks = new ChatMemberRemarkStorage(store, () => authRepository.currentProfile?.memberNo);
  return { blacklist, sendGate, remarks };
}
