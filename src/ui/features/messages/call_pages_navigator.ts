import type { CallInvitePage, CallPage, CallPageNavigator } from '@/im/calls/call_collaborators.ts';
import { type AppNavigator, parseLocation } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { VideoCallArgs } from './video_call_args.ts';
import { VideoCallInviteArgs } from './video_call_invite_args.ts';

/** Both call pages' paths contain this; no other page's does. */
const CALL_PAGE_MARK = 'video-call';

/** The call engine's pages on the root navigator. */
export class CallPagesNavigator implements CallPageNavigator {
  constructor(private readonly _key: { readonly navigator: AppNavigator | null }) {}

  get available(): boolean {
    return this._key.navigator !== null;
  }

  currentPath(): string {
    return this._key.navigator?.currentPath() ?? '';
  }

  showInvite(page: CallInvitePage): void {
    void this._key.navigator?.push(routes.messagesVideoCallInvite, new VideoCallInviteArgs(page));
  }

  showCall(page: CallPage, options: { replaceInvite: boolean }): void {
    const navigator = this._key.navigator;
    if (!navigator) return;
    const args = new VideoCallArgs(page);
    if (options.replaceInvite) void navigator.replace(routes.messagesVideoCall, args);
    else void navigator.push(routes.messagesVideoCall, args);
  }

  /** Wherever they are: a page opened over the call page (a profile, the recharge page) stays. */
  removeCallPages(limit: number): void {
    this._key.navigator?.removeWhere(
      (_entry, location) => location !== null && parseLocation(location).path.includes(CALL_PAGE_MARK),
      limit,
    );
  }
}
