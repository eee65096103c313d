import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MessageCallRepository } from '@/data/repositories/message_call_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';

export interface ZegoCallServiceDeps {
  memberService: MemberService;
  authRepository: AuthRepository;
  callRepository: MessageCallRepository;
}

/** The one call engine; the root app hands it its collaborators once, before any screen can call. */
// biome-ignore lint/complexity/noStaticOnlyClass: the one call engine, called by name from every screen that calls.
export class ZegoCallService {
  private static _deps: ZegoCallServiceDeps | undefined;

  static configure(deps: ZegoCallServiceDeps): void {
    ZegoCallService._deps = deps;
  }

  static get deps(): ZegoCallServiceDeps | undefined {
    return ZegoCallService._deps;
  }

  static resetForTests(): void {
    ZegoCallService._deps = undefined;
  }
}
