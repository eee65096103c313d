import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MessageCallRepository } from '@/data/repositories/message_call_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { ToastPresenter } from '@/foundation/overlay/app_toast.tsx';
import { ProcessInstance } from '@/foundation/process_instance.ts';

export interface ZegoCallServiceDeps {
  memberService: MemberService;
  authRepository: AuthRepository;
  callRepository: MessageCallRepository;
  /** Where the engine's notices to the member go. */
  toast: ToastPresenter;
}

/** What a call answers while the call engine is not in the app yet. */
export const CALL_NOT_READY_TEXT = '通话服务暂未就绪，请稍后再试';

/** The one call engine; the root app builds it with its collaborators, before any screen can call. */
export class ZegoCallService {
  /** The engine the root app built; every screen that calls reaches it by name. */
  static readonly slot = new ProcessInstance<ZegoCallService>('ZegoCallService');

  constructor(readonly deps: ZegoCallServiceDeps) {}

  /**
   * Starts an outgoing call to `peerUserId` (the peer's member number, the IM user id). The call
   * screens and the engine behind them are not in the app yet: until they are, every call ends
   * here with a notice, whoever asks.
   */
  async startCall(isVideo: boolean, peerUserId: string): Promise<void> {
    void isVideo;
    void peerUserId;
    this.deps.toast.show(CALL_NOT_READY_TEXT);
  }
}
