/*
 * Maps classes to the objects the root app has already built, so that a screen can ask for a
 * service by its class. The caller gathers those objects in one parts record; one step enters the
 * ready instances and the next adds the login bridges and the home view model. Little is
 * constructed here: a wrapper around the key-value store, the bridges, and the home view model
 * once somebody looks it up. Both steps read from the parts record and never look anything up in
 * the registry they are filling. The messaging group depends on whether the parts carry IM
 * services.
 */
import { AppRegistry } from '@/app_registry.tsx';
import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import { WechatAlipayLoader } from '@/core/share/wechat_alipay_loader.ts';
import { FaceVerifyLoader } from '@/core/verify/face_verify_loader.ts';
import { BeautySettingsLoader } from '@/data/beauty/beauty_settings_loader.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { HomeRepository } from '@/data/repositories/home_repository.ts';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import type { EarlyAnswer } from '@/data/services/early_answer.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import type { HomeMemberPageResult } from '@/domain/models/member/home_member.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { ZegoExpressBootstrap } from '@/im/calls/zego_express_bootstrap.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import { ZegoConversationStore } from '@/im/chat/zego_conversation_store.ts';
import { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import { DeviceStore, type KeyValueStore } from '@/platform/key_value_store.ts';
import type { ProcessServices } from '@/process_services.ts';
import { LoginBridges } from '@/ui/features/auth/login_bridges.ts';
import { HomeViewModel } from '@/ui/features/home/view_models/home_view_model.ts';
import type { MediaServices } from './media.ts';
import type { MessagingServices } from './messaging.ts';
import type { AppRepositories } from './repositories.ts';

/** Everything the root app built, for the registry. */
export interface RegistryParts {
  readonly tokenStorage: TokenStorage;
  readonly authRepository: AuthRepository;
  readonly client: ApiClient;
  /**
   * Registered wrapped in a DeviceStore: this type is imported for type checking alone, so it
   * leaves no runtime value that could serve as a registry key.
   */
  readonly store: KeyValueStore;
  readonly process: ProcessServices;
  readonly repositories: AppRepositories;
  readonly messaging: MessagingServices;
  readonly media: MediaServices;
  readonly calls: CallEngineLoader;
  readonly entityStates: EntityStateStore;
  /**
   * When undefined, the four IM entries are left out together, so code that looks one of them up
   * has to allow for a start without IM.
   */
  readonly im: ImServices | undefined;
  /**
   * Travels untouched into the HomeViewModel factory, and undefined is an accepted value there.
   */
  readonly homeFirstPage: EarlyAnswer<HomeMemberPageResult> | undefined;
}

/** The repositories, the services and the vendor bridges the screens read by type. */
function registerServices(registry: AppRegistry, parts: RegistryParts): void {
  const { repositories: r, process, media } = parts;
  const { vendors } = process;
  // Each key is the class itself, not a string, which is why these classes are imported as values
  // while the parts' plain types use type imports. The chain relies on register returning the
  // registry.
  registry
    .register(TokenStorage, parts.tokenStorage)
    .register(DeviceStore, new DeviceStore(parts.store))
    .register(ApiClient, parts.client)
    .register(AuthRepository, parts.authRepository)
    .register(MemberService, r.memberService)
    .register(HomeRepository, r.home)
    .register(MessageSendRepository, r.messageSend)
    .register(MemberPrivacyService, r.memberPrivacy)
    .register(BlacklistRepository, parts.messaging.blacklist)
    .register(MessageSendGate, parts.messaging.sendGate)
    .register(ChatMemberRemarkStorage, parts.messaging.remarks)
    // The matching page takes matching from the loaded engine (it asks the loader first).
    .register(CallEngineLoader, parts.calls)
    .register(BeautySettingsLoader, media.beauty)
    .register(EntityStateStore, parts.entityStates)
    .register(CommonConfigsService, process.configs)
    .register(WechatAlipayLoader, vendors.wechatAlipay)
    .register(ScreenCaptureGuard, vendors.screenCapture)
    .register(FaceVerifyLoader, vendors.faceVerify);
  const { im } = parts;
  // The login service, conversation store and express bootstrap are taken from this same
  // ImServices object, so a lookup by their own class and a path through ImServices reach the same
  // instances.
  if (im) {
    registry
      .register(ImServices, im)
      .register(ZegoLoginService, im.loginService)
      .register(ZegoConversationStore, im.conversationStore)
      .register(ZegoExpressBootstrap, im.expressBootstrap);
  }
}

/** The application-wide view models, made on their first lookup and then kept as long as the app. */
function registerAppViewModels(registry: AppRegistry, parts: RegistryParts): void {
  // The HomeViewModel factory closes over this and the parts, so the home repository and first
  // page stay referenced until it runs. LoginBridges, in contrast, is constructed during this
  // call.
  const { repositories: r, process } = parts;
  const { vendors } = process;
  // The login, complete-profile, messages and Me tab view models and the moments' video covers
  // come with their screens' code: those make them from the registry on their first lookup
  // (`AppRegistry.getOrCreate`).
  registry
    .register(
      LoginBridges,
      new LoginBridges({
        privacy: process.consent,
        wechatBootstrap: vendors.wechatBootstrap,
        wechatClient: vendors.wechatClient,
        launch: vendors.loginLaunch,
        verify: vendors.umengVerify,
        oneClick: vendors.oneClick,
      }),
    )
    .registerLazy(HomeViewModel, () => new HomeViewModel(r.home, parts.homeFirstPage));
}

/** The root app's registry: the shared objects first, then the view models made on first lookup. */
export function buildAppRegistry(parts: RegistryParts): AppRegistry {
  // Every call makes a separate registry with its own DeviceStore and LoginBridges, while the
  // objects inside the parts are shared between them.
  const registry = new AppRegistry();
  registerServices(registry, parts);
  registerAppViewModels(registry, parts);
  return registry;
}
