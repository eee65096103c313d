import type { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { watchAccountChanges } from '@/data/repositories/account_change_watch.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { ApiClient, type ApiClientOptions } from '@/data/services/api_client.ts';
import type { EarlyAnswer } from '@/data/services/early_answer.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { TokenStorage } from '@/data/services/token_storage.ts';
import type { HomeMemberPageResult } from '@/domain/models/member/home_member.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { HeldCallStore } from '@/im/calls/held_call_store.ts';
import type { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { InsufficientDiamondPrompt } from '@/ui/features/diamond/widgets/insufficient_diamond_prompt.ts';
import { HomeViewModel } from '@/ui/features/home/view_models/home_view_model.ts';
import {
  type AppRouter,
  type AppRouterOptions,
  createAppRouter,
  reloginRouter,
} from '@/ui/router/app_router.tsx';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';
import type { AppRegistry } from './app_registry.tsx';
import type { ProcessServices } from './process_services.ts';
import { buildMediaServices } from './wiring/media.ts';
import { buildMessaging, type MessagingServices } from './wiring/messaging.ts';
import { buildAppRegistry } from './wiring/registry.ts';
import { buildRepositories } from './wiring/repositories.ts';

export interface RootAppInput {
  tokenStorage: TokenStorage;
  authRepository: AuthRepository;
  /** The device's key-value store, for the stores that live on the device only. */
  store: KeyValueStore;
  /**
   * What start-up built for the whole process. The app binds the re-login road to its router and
   * gives it to its client, and hands the vendor bridges to the screens' view models.
   */
  process: ProcessServices;
  /** Tests point the app client at their own devserver. */
  apiClientOptions?: ApiClientOptions;
  /** The start-up IM services (login, conversation store, RTC engine); tests may leave them out. */
  im?: ImServices;
  /** The home grid's first page, when start-up asked for it beside the profile check. */
  homeFirstPage?: EarlyAnswer<HomeMemberPageResult>;
}

export interface RootApp {
  registry: AppRegistry;
  router: AppRouter;
  /** The top layer (toasts and dialogs) above the router's pages. */
  overlay: OverlayLayer;
  /** Stops following the sign-in state; tests only. */
  dispose(): void;
}

/**
 * The app member service and the shared moment and member states serve every screen and are
 * bound to no account, so nothing on the sign-in road clears them. Without this the next account
 * on the device would be shown the previous member's own profile and follow and like flags: their
 * memory is dropped whenever the signed-in account changes (sign-out, or a profile of another
 * member arriving).
 */
export function clearOnAccountChange(
  auth: AuthRepository,
  members: MemberService,
  states: EntityStateStore,
): () => void {
  return watchAccountChanges(auth, () => {
    members.clearCache();
    states.clear();
  });
}

/** The router, with the navigator key, the top layer and the re-login road bound to it. */
function bindRouter(
  authRepository: AuthRepository,
  unauthorizedHandler: AuthUnauthorizedHandler,
  routerOptions: AppRouterOptions | undefined,
): { router: AppRouter; overlay: OverlayLayer; release(): void } {
  const router = createAppRouter(authRepository, routerOptions);
  // Toasts, app-wide dialogs and the re-login road reach the app through these from now on.
  const overlay = new OverlayLayer();
  const unbindOverlay = rootOverlayHandle.bind(overlay);
  const unbindNavigator = rootNavigatorKey.bind(router.navigator);
  unauthorizedHandler.bind(authRepository, reloginRouter(router));
  return {
    router,
    overlay,
    release() {
      unauthorizedHandler.unbind();
      unbindNavigator();
      unbindOverlay();
    },
  };
}

/**
 * Hands the services that lower layers call by their class name the very instances the registry
 * holds; answers the releases.
 */
function bindNamedInstances(parts: { messaging: MessagingServices }): Array<() => void> {
  return [MessageSendGate.slot.bind(parts.messaging.sendGate)];
}

/**
 * Builds the root app's shared objects once, area by area: its own REST client and the
 * repositories over it (`wiring/repositories.ts`), the router and the top layer, the chats' shared
 * services (`wiring/messaging.ts`), the media services (`wiring/media.ts`), the call engine and
 * matching (`wiring/calls.ts`), the registry (`wiring/registry.ts`), and the one instances of the
 * services called by name.
 */
export function buildRootApp(
  { tokenStorage, authRepository, store, process, apiClientOptions, im, homeFirstPage }: RootAppInput,
  routerOptions?: AppRouterOptions,
): RootApp {
  const { unauthorizedHandler, configs } = process;
  // The lower layers' way to the recharge page: it pushes through the navigator key.
  const diamondPrompt = new InsufficientDiamondPrompt({
    navigatorKey: rootNavigatorKey,
    toast: AppToast.instance,
  });
  const client = new ApiClient(tokenStorage, { ...apiClientOptions, unauthorized: unauthorizedHandler });
  const repositories = buildRepositories(client, store, diamondPrompt);
  const shell = bindRouter(authRepository, unauthorizedHandler, routerOptions);
  const messaging = buildMessaging({ repositories, authRepository, configs, store, im });
  const media = buildMediaServices(store, im);
  // The call engine and matching load with their code when first needed (wiring/calls.ts).
  const calls = new CallEngineLoader(
    // The beauty settings and the chat service come beside it: a video call applies the one, and
    // a call's end writes its line into the chat through the other.
    () =>
      Promise.all([import('./wiring/calls.ts'), media.beauty.load(), im?.loadChatService()]).then(
        ([{ buildCalls }, beauty]) =>
          buildCalls({
            repositories,
            client,
            authRepository,
            blacklist: messaging.blacklist,
            diamondPrompt,
            registry,
            beauty,
            vendors: process.vendors,
            session: process.session,
            im,
            store,
          }),
      ),
    im,
    () => new HeldCallStore(store).read() !== undefined,
  );
  const releases = bindNamedInstances({ messaging });
  // One like and follow state per moment and member, shared by every screen that shows them.
  const entityStates = new EntityStateStore();
  const registry = buildAppRegistry({
    tokenStorage,
    authRepository,
    client,
    store,
    process,
    repositories,
    messaging,
    media,
    calls,
    entityStates,
    im,
    homeFirstPage,
  });
  // The grid's first page, asked for beside the profile check, has usually come by now: taken at
  // once, the home tab's first draw already shows its cards instead of drawing the tab empty first.
  if (homeFirstPage) void registry.get(HomeViewModel).loadFirstPage();
  const stopClearing = clearOnAccountChange(authRepository, repositories.memberService, entityStates);
  return {
    registry,
    router: shell.router,
    overlay: shell.overlay,
    dispose() {
      stopClearing();
      calls.dispose();
      media.beauty.dispose();
      shell.release();
      for (const release of releases) release();
      shell.router.dispose();
    },
  };
}
