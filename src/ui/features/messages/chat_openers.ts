import { useMemo } from 'react';
import { type AppRegistry, useAppRegistry } from '@/app_registry.tsx';
import { type ScreenContext, useScreenContext } from '@/core/media/screen_context.ts';
import { TIMED_OUT, withTimeout } from '@/core/umeng/umeng_timing.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MessageSendType } from '@/domain/models/message/message_send_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import { ChatRouteArgs } from './chat_route_args.ts';

/** How long an opener waits for the IM login before it gives up with a toast. */
export const CHAT_OPENER_IM_WAIT_MS = 12_000;

export const ChatOpenerTexts = {
  noReceiver: '无法获取对方信息',
  imInitializing: '消息服务初始化中，请稍后再试',
  imNotReady: '消息服务未就绪，请稍后再试',
  cannotChat: '无法发起聊天',
} as const;

/** The screen that opens a chat: whether it is still there, its services, its navigator and toasts. */
export interface ChatOpenerContext extends ScreenContext {
  readonly registry: Pick<AppRegistry, 'get'>;
  readonly navigator: Pick<AppNavigator, 'push'>;
  readonly toast: { show(message: string): void };
}

/** The calling screen's opener context. */
export function useChatOpenerContext(): ChatOpenerContext {
  const screen = useScreenContext();
  const registry = useAppRegistry();
  const navigator = useAppNavigator();
  return useMemo(
    () => ({
      get mounted() {
        return screen.mounted;
      },
      registry,
      navigator,
      toast: AppToast.instance,
    }),
    [screen, registry, navigator],
  );
}

/**
 * Opens a greeting chat with a member known by profile data: the server's greet check first (it
 * shows its own refusals), then the chat. Never fails; refusals are toasts.
 */
export async function openMemberGreetChat(
  context: ChatOpenerContext,
  memberId: string | null | undefined,
  memberNo: string | null | undefined,
  title: string | null | undefined,
): Promise<void> {
  try {
    const gate = context.registry.get(MessageSendGate);
    const receiver = await gate.resolveReceiverId(memberId, memberNo);
    if (!receiver) {
      context.toast.show(ChatOpenerTexts.noReceiver);
      return;
    }
    if (!(await gate.ensureCanProceed(MessageSendType.greet, receiver))) return;
    if (context.mounted) await openMemberC2cChat(context, memberId, memberNo, title);
  } catch {
    // Never fails: the gate and the opener tell the member themselves.
  }
}

/**
 * Opens the one-to-one chat with a member: signed in (else the login page), logged into IM
 * (waited for at most 12 s), with the member's number as the peer's IM id (looked up by member id
 * when missing). Completes when the chat page closes. Never fails; refusals are toasts.
 */
export async function openMemberC2cChat(
  context: ChatOpenerContext,
  memberId: string | null | undefined,
  memberNo: string | null | undefined,
  title: string | null | undefined,
): Promise<void> {
  const { registry, toast } = context;
  try {
    const auth = registry.get(AuthRepository);
    if (!auth.isLoggedIn) {
      if (context.mounted) await context.navigator.push(routes.login);
      return;
    }
    const login = registry.get(ZegoLoginService);
    const profile = auth.currentProfile;
    const own = trimText(profile?.memberNo ?? '');
    if (profile && own !== '') {
      try {
        const waited = await withTimeout(
          login.ensureLoggedIn(own, profile.displayName),
          CHAT_OPENER_IM_WAIT_MS,
        );
        if (waited === TIMED_OUT) {
          // The login goes on in the background; the next attempt may find it done.
          toast.show(ChatOpenerTexts.imInitializing);
          return;
        }
      } catch {
        if (!login.isLoggedIn) {
          toast.show(ChatOpenerTexts.imNotReady);
          return;
        }
      }
    }
    if (!login.isLoggedIn) {
      toast.show(ChatOpenerTexts.imNotReady);
      return;
    }

    let peer = trimText(memberNo ?? '');
    let name = trimText(title ?? '');
    if (peer === '') {
      const id = trimText(memberId ?? '');
      if (id === '') {
        toast.show(ChatOpenerTexts.cannotChat);
        return;
      }
      try {
        const found = await registry.get(MemberService).fetchMemberProfile({ memberId: id, refresh: true });
        peer = trimText(found.memberNo);
        if (name === '') name = trimText(found.displayName);
      } catch (error) {
        const message = error instanceof ApiException ? trimText(error.message) : '';
        toast.show(message || ChatOpenerTexts.cannotChat);
        return;
      }
    }
    if (peer === '') {
      toast.show(ChatOpenerTexts.cannotChat);
      return;
    }
    if (!context.mounted) return;
    await context.navigator.push(
      routes.messagesChat,
      new ChatRouteArgs({ peerUserId: peer, title: name || peer }),
    );
  } catch {
    // Never fails.
  }
}
