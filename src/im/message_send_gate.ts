import type { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import type { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';

export interface MessageSendGateDeps {
  sendRepository: MessageSendRepository;
  memberService: MemberService;
  blacklistRepository: BlacklistRepository;
}

/** The check before every chat message; the root app hands it its collaborators once. */
// biome-ignore lint/complexity/noStaticOnlyClass: called by name from the chat and call screens.
export class MessageSendGate {
  private static _deps: MessageSendGateDeps | undefined;

  static configure(deps: MessageSendGateDeps): void {
    MessageSendGate._deps = deps;
  }

  static get deps(): MessageSendGateDeps | undefined {
    return MessageSendGate._deps;
  }

  static resetForTests(): void {
    MessageSendGate._deps = undefined;
  }
}
