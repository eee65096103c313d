import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MessageCallRepository } from '@/data/repositories/message_call_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';

export interface ZegoCallServiceDeps {
  memberService: MemberService;
  authRepository: AuthRepository;
  callRepository: MessageCallRepository;
}

/** The one call engine; the root app builds it with its collaborators, before any screen can call. */
export class ZegoCallService {
  /** The engine the root app built; every screen that calls reaches it by name. */
  static readonly slot = new ProcessInstance<ZegoCallService>('ZegoCallService');

  constructor(readonly deps: ZegoCallServiceDeps) {}
}
