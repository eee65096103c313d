import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ChatRouteArgs } from '@/ui/features/messages/chat_route_args.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';

/** What the customer-service chat needs of the IM login. */
export interface KefuImLogin {
  readonly isLoggedIn: boolean;
  /** The logged-in IM user id (a member number), or none. */
  readonly currentUserId: string | undefined;
  /** Logs in unless already logged in as `memberNo`; its own failures show in `isLoggedIn`. */
  ensureLoggedIn(memberNo: string, userName?: string | null): Promise<void>;
}

/** The page that opens the chat: where it pushes, and whether it is still showing. */
export interface KefuChatPage {
  readonly navigator: Pick<AppNavigator, 'push'>;
  isMounted(): boolean;
}

export interface OpenKefuChatDeps {
  auth: Pick<AuthRepository, 'isLoggedIn' | 'currentProfile'>;
  configs: Pick<CommonConfigsService, 'ensureLoaded' | 'kefuImUserId'>;
  /** None while the app has no IM service: the chat then cannot open. */
  imLogin: KefuImLogin | null;
  toast: ToastPresenter;
}

export const KEFU_CHAT_TITLE = '在线客服';

/** Opens the chat with the customer-service account the platform configuration names. */
// biome-ignore lint/complexity/noStaticOnlyClass: the entry every page calls by name.
export class OpenKefuChat {
  /** Completes when the chat page closes, or at once when it does not open; never fails. */
  static async open(page: KefuChatPage, deps: OpenKefuChatDeps): Promise<void> {
    const { auth, configs, toast } = deps;
    if (!auth.isLoggedIn) {
      if (page.isMounted()) await page.navigator.push(routes.login);
      return;
    }

    await configs.ensureLoaded();
    let serviceId = configs.kefuImUserId;
    if (serviceId === null) {
      // A configuration loaded before the account was set up may lack it: ask the server once more.
      await configs.ensureLoaded({ forceRefresh: true });
      serviceId = configs.kefuImUserId;
    }
    if (serviceId === null) {
      toast.show('客服暂未配置');
      return;
    }

    const profile = auth.currentProfile;
    const memberNo = trimText(profile?.memberNo ?? '');
    const im = deps.imLogin;
    if (im && memberNo !== '') await im.ensureLoggedIn(memberNo, profile?.displayName);
    if (!im?.isLoggedIn) {
      toast.show('消息服务未就绪，请稍后再试');
      return;
    }
    if (trimText(im.currentUserId ?? '') === serviceId) {
      toast.show('客服账号配置异常');
      return;
    }
    if (!page.isMounted()) return;
    await page.navigator.push(
      routes.messagesChat,
      new ChatRouteArgs({ peerUserId: serviceId, title: KEFU_CHAT_TITLE }),
    );
  }
}
