import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

/** The Me tab's application-wide view model; no work at construction. */
export class ProfileViewModel extends ChangeNotifier {
  constructor(
    readonly authRepository: AuthRepository,
    readonly memberService: MemberService,
  ) {
    super();
  }
}
