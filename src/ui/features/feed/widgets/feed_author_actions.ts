import { useMemo } from 'react';
import { useRegistry } from '@/app_registry.tsx';
import { MemberService } from '@/data/services/member_service.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { openMemberGreetChat, useChatOpenerContext } from '@/ui/features/messages/chat_openers.ts';
import { openUserProfile } from '@/ui/features/profile/navigation/open_user_profile.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

/** Who wrote a moment, as the greeting and the profile page take it. */
export interface FeedAuthorTarget {
  /** The author record's member id, else the moment's author id. */
  readonly memberId: string;
  readonly memberNo: string | undefined;
  /** The author's display name; "用户" without an author record. */
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  /** Whether the moment carries an author record. */
  readonly hasAuthor: boolean;
}

export function feedAuthorTarget(item: DynamicListItem): FeedAuthorTarget {
  const author = item.member;
  const ownId = trimText(author?.memberId ?? '');
  return {
    memberId: ownId !== '' ? ownId : trimText(item.memberId),
    memberNo: author?.memberNo,
    displayName: author ? author.displayName : '用户',
    avatarUrl: author?.avatar,
    hasAuthor: author !== undefined,
  };
}

/** What a moments page does with a moment's author. */
export interface FeedAuthorActions {
  /** Greets the author: the server's greet check, then the chat. Not waited for; never fails. */
  greet(item: DynamicListItem): void;
  /** Opens the author's profile; completes when that page closes. */
  openProfile(item: DynamicListItem): Promise<void>;
}

/** The author actions of the calling page. */
export function useFeedAuthorActions(): FeedAuthorActions {
  const navigator = useAppNavigator();
  const memberService = useRegistry(MemberService);
  const chat = useChatOpenerContext();
  return useMemo(
    () => ({
      greet(item) {
        const target = feedAuthorTarget(item);
        void openMemberGreetChat(chat, target.memberId, target.memberNo, target.displayName);
      },
      async openProfile(item) {
        const target = feedAuthorTarget(item);
        await openUserProfile(
          { navigator, memberService },
          {
            memberId: target.memberId,
            memberNo: target.memberNo,
            displayName: target.hasAuthor ? target.displayName : undefined,
            avatarUrl: target.hasAuthor ? target.avatarUrl : undefined,
          },
        );
      },
    }),
    [navigator, memberService, chat],
  );
}
