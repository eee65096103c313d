import { AppConfig } from '@/config/app_config.ts';
import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { MediaPickerUtil, mediaPickerCollaborators } from '@/core/media/media_picker_util.ts';
import { QiniuUploadService } from '@/core/qiniu/qiniu_upload_service.ts';
import { QiniuUploadUtil } from '@/core/qiniu/qiniu_upload_util.ts';
import { InviteShareBridges } from '@/core/share/invite_share_bridges.ts';
import { BeautyEngine } from '@/data/beauty/beauty_engine.ts';
import { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { BeautySettingsStorage } from '@/data/beauty/beauty_settings_storage.ts';
import { PixelFreeBeautyBridge } from '@/data/beauty/pixel_free_beauty_bridge.ts';
import { watchAccountChanges } from '@/data/repositories/account_change_watch.ts';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { AppVersionRepository } from '@/data/repositories/app_version_repository.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { BroadcastRepository } from '@/data/repositories/broadcast_repository.ts';
import { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { GiftRepository } from '@/data/repositories/gift_repository.ts';
import { HomeRepository } from '@/data/repositories/home_repository.ts';
import { InviteRepository } from '@/data/repositories/invite_repository.ts';
import { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import { MemberMatchRepository } from '@/data/repositories/member_match_repository.ts';
import { MemberRelationRepository } from '@/data/repositories/member_relation_repository.ts';
import { MemberSearchRepository } from '@/data/repositories/member_search_repository.ts';
import { MessageCallRepository } from '@/data/repositories/message_call_repository.ts';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import { PackageRepository } from '@/data/repositories/package_repository.ts';
import { PriceTierRepository } from '@/data/repositories/price_tier_repository.ts';
import { UserRepository } from '@/data/repositories/user_repository.ts';
import { ApiClient, type ApiClientOptions } from '@/data/services/api_client.ts';
import { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { RechargePayBridges } from '@/data/services/diamond_recharge_pay_service.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { YouthService } from '@/data/services/youth_service.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { CallCensorMediaCapture } from '@/im/call_content_censor/call_censor_media_capture.ts';
import { CallContentCensor } from '@/im/call_content_censor/call_content_censor.ts';
import { PayerCallBilling } from '@/im/calls/call_billing.ts';
import { VideoMatchSession } from '@/im/calls/video_match_session.ts';
import { ZegoCallService } from '@/im/calls/zego_call_service.ts';
import { ZegoExpressBootstrap } from '@/im/calls/zego_express_bootstrap.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import { ZegoChatService } from '@/im/chat/zego_chat_service.ts';
import { ZegoConversationStore } from '@/im/chat/zego_conversation_store.ts';
import { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import { AppLifecycles } from '@/platform/app_lifecycle.ts';
import { FileStores } from '@/platform/file_store.ts';
import { systemImHubClock } from '@/platform/im_hub_protocol.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { WebNetworkProbe } from '@/platform/network_probe.ts';
import { Permissions } from '@/platform/permissions.ts';
import { PixelFreeBeautyChannels } from '@/platform/pixel_free_beauty_plugin.ts';
import { createWebAudioRecorder } from '@/platform/web_audio_recorder.ts';
import { showAppUpdateDialog } from '@/ui/core/app_update_dialog.ts';
import { showMediaPickerSourceSheet } from '@/ui/core/media_picker_source_sheet.tsx';
import { CompleteProfileViewModel } from '@/ui/features/auth/view_models/complete_profile_view_model.ts';
import { LoginViewModel, loginViewModelServices } from '@/ui/features/auth/view_models/login_view_model.ts';
import { InsufficientDiamondPrompt } from '@/ui/features/diamond/widgets/insufficient_diamond_prompt.ts';
import { FeedViewModel } from '@/ui/features/feed/view_models/feed_view_model.ts';
import { FeedVideoThumbnails } from '@/ui/features/feed/widgets/feed_video_thumbnails.ts';
import { VideoMatchPageHost } from '@/ui/features/home/video_match_page_host.ts';
import { HomeViewModel } from '@/ui/features/home/view_models/home_view_model.ts';
import { CallPagesNavigator } from '@/ui/features/messages/call_pages_navigator.ts';
import { MessagesViewModel } from '@/ui/features/messages/view_models/messages_view_model.ts';
import { showCallCensorViolationDialog } from '@/ui/features/messages/widgets/call_censor_violation_dialog.tsx';
import { CallFloatingOverlay } from '@/ui/features/messages/widgets/call_floating_overlay.tsx';
import { ProfileViewModel } from '@/ui/features/profile/view_models/profile_view_model.ts';
import { PriceSettingsStorage } from '@/ui/features/settings/price_settings_storage.ts';
import {
  type AppRouter,
  type AppRouterOptions,
  createAppRouter,
  reloginRouter,
} from '@/ui/router/app_router.tsx';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';
import { AppRegistry } from './app_registry.tsx';
import type { ProcessServices } from './process_services.ts';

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

/**
 * Builds the root app's shared objects once: its own REST client and every repository over it,
 * the router, the registry (fixed entries first, then the six application-wide view models made
 * on first lookup) and the one instances of the services called by name (the send gate, the call
 * engine, the recharge prompt, the media picker, the update check and the upload entry).
 */
export function buildRootApp(
  { tokenStorage, authRepository, store, process, apiClientOptions, im }: RootAppInput,
  routerOptions?: AppRouterOptions,
): RootApp {
  const { unauthorizedHandler, vendors, configs } = process;
  // The presenters the lower layers show things through; the prompt pushes through the navigator key.
  const diamondPrompt = new InsufficientDiamondPrompt({
    navigatorKey: rootNavigatorKey,
    toast: AppToast.instance,
  });

  const client = new ApiClient(tokenStorage, { ...apiClientOptions, unauthorized: unauthorizedHandler });
  const loginService = new LoginService(client, vendors.wechatAuth);
  const memberService = new MemberService(client, store);
  const feedRepository = new FeedRepository(client);
  const homeRepository = new HomeRepository(client);
  const memberMatchRepository = new MemberMatchRepository(client);
  const driftBottleRepository = new DriftBottleRepository(client);
  const inviteRepository = new InviteRepository(client);
  const accountRepository = new AccountRepository(client);
  const packageRepository = new PackageRepository(client);
  const memberAlbumRepository = new MemberAlbumRepository(client);
  const memberRelationRepository = new MemberRelationRepository(client);
  const certificationRepository = new CertificationRepository(client);
  const noticeRepository = new NoticeRepository(client);
  const giftRepository = new GiftRepository(client);
  const broadcastRepository = new BroadcastRepository(client);
  const messageCallRepository = new MessageCallRepository(client);
  const messageSendRepository = new MessageSendRepository(client, {
    toast: AppToast.instance,
    refusal: diamondPrompt,
  });
  const memberSearchRepository = new MemberSearchRepository(client);
  const priceTierRepository = new PriceTierRepository(client);
  const youthService = new YouthService(client, store);
  const memberPrivacyService = new MemberPrivacyService(client);
  const appVersionRepository = new AppVersionRepository(client);

  const router = createAppRouter(authRepository, routerOptions);
  // Toasts, app-wide dialogs and the re-login road reach the app through these from now on.
  const overlay = new OverlayLayer();
  const unbindOverlay = rootOverlayHandle.bind(overlay);
  const unbindNavigator = rootNavigatorKey.bind(router.navigator);
  unauthorizedHandler.bind(authRepository, reloginRouter(router));

  const blacklistRepository = new BlacklistRepository(store);
  im?.attachBlacklist(blacklistRepository);
  const userRepository = new UserRepository();

  const messageSendGate = new MessageSendGate({
    sendRepository: messageSendRepository,
    memberService,
    blacklistRepository,
    // Without the IM services (some tests) nothing is ever logged in, so every send is refused.
    imLogin: im?.loginService ?? { isLoggedIn: false, currentUserId: undefined },
    kefuImUserId: () => configs.kefuImUserId,
    toast: AppToast.instance,
  });
  // The beauty settings and the native beauty SDK, shared by the beauty page and video calls.
  const beautyBridge = new PixelFreeBeautyBridge(PixelFreeBeautyChannels.instance);
  const beautySettings = new BeautySettingsService({
    engine: new BeautyEngine(beautyBridge, () => im?.expressBootstrap.engine ?? null),
    storage: new BeautySettingsStorage(FileStores.instance, new SpUtils(store)),
    bridge: beautyBridge,
    lifecycle: AppLifecycles.instance,
    toast: AppToast.instance,
  });
  const uploadService = new CommonUploadService(
    configs,
    new QiniuUploadUtil(configs, new QiniuUploadService(configs)),
  );
  // The paying side's billing, the network watchdog and the content checks of every call.
  const callBilling = new PayerCallBilling({
    repository: messageCallRepository,
    diamondPrompt,
    toast: AppToast.instance,
    probe: new WebNetworkProbe(AppConfig.networkProbeUrl),
    censor: new CallContentCensor({
      repository: messageCallRepository,
      upload: uploadService,
      capture: new CallCensorMediaCapture({
        rtc: () => im?.expressBootstrap.engine ?? null,
        createRecorder: createWebAudioRecorder,
        files: () => FileStores.instance,
        clock: systemImHubClock,
        log: devLogger('CallCensorMediaCapture'),
      }),
      showViolationDialog: showCallCensorViolationDialog,
      clock: systemImHubClock,
      log: devLogger('CallContentCensor'),
    }),
    clock: systemImHubClock,
  });
  // The call engine: its pages and bubble go through the root navigator and the top layer.
  const callService: ZegoCallService = new ZegoCallService({
    toast: AppToast.instance,
    im,
    memberService,
    authRepository,
    callRepository: messageCallRepository,
    diamondPrompt,
    blacklist: blacklistRepository,
    pages: new CallPagesNavigator(rootNavigatorKey),
    bubble: new CallFloatingOverlay(rootOverlayHandle, () => callService),
    captureGuard: vendors.screenCapture,
    permissions: Permissions.instance,
    // The beauty settings service switches the camera's beauty pass on for a video call.
    beauty: beautySettings,
    billing: callBilling,
  });
  // The account's call ends with the account: at sign-out and at the re-login after a 401.
  const endCall = (options: { notifyServer: boolean }) => callService.endForSession(options);
  process.session.set({ endCall });
  // Random matching places its calls through the engine and outlives its page; sign-out stops it.
  const matchSession = new VideoMatchSession({
    calls: callService,
    toast: AppToast.instance,
    pages: new VideoMatchPageHost(rootNavigatorKey),
    blacklist: blacklistRepository,
  });
  const cancelMatching = async (options: { silent: boolean }) => matchSession.cancel(options);
  process.session.set({ cancelMatching });
  const remarkStorage = new ChatMemberRemarkStorage(store, () => authRepository.currentProfile?.memberNo);
  const entityStates = new EntityStateStore();
  // The process services the screens and later services reach by their class name.
  const releases = [
    InsufficientDiamondPrompt.slot.bind(diamondPrompt),
    BeautySettingsService.slot.bind(beautySettings),
    MessageSendGate.slot.bind(messageSendGate),
    ZegoCallService.slot.bind(callService),
    VideoMatchSession.slot.bind(matchSession),
    MediaPickerUtil.slot.bind(
      new MediaPickerUtil(
        mediaPickerCollaborators({ chooseSource: showMediaPickerSourceSheet, toast: AppToast.instance }),
      ),
    ),
    AppUpdateChecker.slot.bind(
      new AppUpdateChecker({ toast: AppToast.instance, confirmUpdate: showAppUpdateDialog }),
    ),
    CommonUploadService.slot.bind(uploadService),
  ];
  const loginServices = loginViewModelServices({
    privacy: process.consent,
    wechatBootstrap: vendors.wechatBootstrap,
    wechatClient: vendors.wechatClient,
    launch: vendors.loginLaunch,
    verify: vendors.umengVerify,
    oneClick: vendors.oneClick,
  });

  const registry = new AppRegistry()
    .register(TokenStorage, tokenStorage)
    .register(ApiClient, client)
    .register(LoginService, loginService)
    .register(MemberService, memberService)
    .register(AuthRepository, authRepository)
    .register(FeedRepository, feedRepository)
    .register(HomeRepository, homeRepository)
    .register(MemberMatchRepository, memberMatchRepository)
    .register(DriftBottleRepository, driftBottleRepository)
    .register(InviteRepository, inviteRepository)
    .register(AccountRepository, accountRepository)
    .register(PackageRepository, packageRepository)
    .register(
      RechargePayBridges,
      new RechargePayBridges(vendors.wechatBootstrap, vendors.wechatClient, vendors.alipayClient),
    )
    .register(InviteShareBridges, vendors.inviteShare)
    .register(MemberAlbumRepository, memberAlbumRepository)
    .register(MemberRelationRepository, memberRelationRepository)
    .register(CertificationRepository, certificationRepository)
    .register(NoticeRepository, noticeRepository)
    .register(GiftRepository, giftRepository)
    .register(BroadcastRepository, broadcastRepository)
    .register(MessageCallRepository, messageCallRepository)
    .register(MessageSendRepository, messageSendRepository)
    .register(MemberSearchRepository, memberSearchRepository)
    .register(BlacklistRepository, blacklistRepository)
    .register(PriceTierRepository, priceTierRepository)
    .register(YouthService, youthService)
    .register(MemberPrivacyService, memberPrivacyService)
    .register(AppVersionRepository, appVersionRepository)
    .register(UserRepository, userRepository)
    .register(PriceSettingsStorage, new PriceSettingsStorage(store))
    .register(MessageSendGate, messageSendGate)
    .register(ZegoCallService, callService)
    .register(VideoMatchSession, matchSession)
    .register(ChatMemberRemarkStorage, remarkStorage)
    .register(BeautySettingsService, beautySettings)
    .register(EntityStateStore, entityStates)
    .registerLazy(LoginViewModel, () => new LoginViewModel(authRepository, loginServices))
    .registerLazy(
      CompleteProfileViewModel,
      () => new CompleteProfileViewModel(authRepository, memberService, tokenStorage),
    )
    .registerLazy(HomeViewModel, () => new HomeViewModel(homeRepository))
    .registerLazy(
      FeedViewModel,
      () =>
        new FeedViewModel(feedRepository, AppToast.instance, { auth: authRepository, states: entityStates }),
    )
    .registerLazy(FeedVideoThumbnails, () => new FeedVideoThumbnails())
    .registerLazy(
      MessagesViewModel,
      () =>
        new MessagesViewModel(
          authRepository,
          memberService,
          noticeRepository,
          im ? { conversations: im.conversationStore, login: im.loginService } : undefined,
        ),
    )
    .registerLazy(ProfileViewModel, () => new ProfileViewModel(authRepository, memberService));

  if (im) {
    registry
      .register(ImServices, im)
      .register(ZegoLoginService, im.loginService)
      .register(ZegoConversationStore, im.conversationStore)
      .register(ZegoChatService, im.chatService)
      .register(ZegoExpressBootstrap, im.expressBootstrap);
  }

  const stopClearing = clearOnAccountChange(authRepository, memberService, entityStates);
  return {
    registry,
    router,
    overlay,
    dispose() {
      stopClearing();
      if (process.session.hooks.endCall === endCall) process.session.set({ endCall: async () => {} });
      if (process.session.hooks.cancelMatching === cancelMatching) {
        process.session.set({ cancelMatching: async () => {} });
      }
      matchSession.dispose();
      unauthorizedHandler.unbind();
      unbindNavigator();
      unbindOverlay();
      for (const release of releases) release();
      router.dispose();
    },
  };
}
