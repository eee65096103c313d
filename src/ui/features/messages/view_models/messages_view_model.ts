import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

/** The messages tab's application-wide view model. */
export class MessagesViewModel extends ChangeNotifier {
  constructor(
    readonly authRepository: AuthRepository,
    readonly memberService: MemberService,
    readonly noticeRepository: NoticeRepository,
  ) {
    super();
  }
}
