import type { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import type { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';

export interface MessageSendGateDeps {
  sendRepository: MessageSendRepository;
  memberService: MemberService;
  blacklistRepository: BlacklistRepository;
}

/** The check before every chat message; the root app builds it with its collaborators. */
export class MessageSendGate {
  /** The gate the root app built; the chat and call screens call it by name. */
  static readonly slot = new ProcessInstance<MessageSendGate>('MessageSendGate');

  constructor(readonly deps: MessageSendGateDeps) {}
}
