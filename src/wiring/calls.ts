import type { AppRegistry } from '@/app_registry.tsx';
import { AppConfig } from '@/config/app_config.ts';
import type { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import type { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { MessageCallRepository } from '@/data/repositories/message_call_repository.ts';
import type { ApiClient } from '@/data/services/api_client.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { CallCensorMediaCapture } from '@/im/call_content_censor/call_censor_media_capture.ts';
import { CallContentCensor } from '@/im/call_content_censor/call_content_censor.ts';
import { PayerCallBilling } from '@/im/calls/call_billing.ts';
import type { LoadedCallEngine } from '@/im/calls/call_engine_loader.ts';
import { HeldCallStore } from '@/im/calls/held_call_store.ts';
import { VideoMatchSession } from '@/im/calls/video_match_session.ts';
import { ZegoCallService } from '@/im/calls/zego_call_service.ts';
import type { ImServices } from '@/im/im_services.ts';
import { FileStores } from '@/platform/file_store.ts';
import { systemImHubClock } from '@/platform/im_hub_protocol.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { WebNetworkProbe } from '@/platform/network_probe.ts';
import { Permissions } from '@/platform/permissions.ts';
import { createWebAudioRecorder } from '@/platform/web_audio_recorder.ts';
import type { VendorServices } from '@/process_services.ts';
import type { InsufficientDiamondPrompt } from '@/ui/features/diamond/widgets/insufficient_diamond_prompt.ts';
import { VideoMatchPageHost } from '@/ui/features/home/video_match_page_host.ts';
import { CallPagesNavigator } from '@/ui/features/messages/call_pages_navigator.ts';
import { showCallCensorViolationDialog } from '@/ui/features/messages/widgets/call_censor_violation_dialog.tsx';
import { CallFloatingOverlay } from '@/ui/features/messages/widgets/call_floating_overlay.tsx';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';
import type { AppRepositories } from './repositories.ts';

/** The call engine and random matching, which outlive their pages. */
export type CallServices = LoadedCallEngine;

/** The paying side's billing, with the network watchdog and the content checks of every call. */
function buildCallBilling(
  callRepository: MessageCallRepository,
  diamondPrompt: InsufficientDiamondPrompt,
  uploads: CommonUploadService,
  im: ImServices | undefined,
): PayerCallBilling {
  return new PayerCallBilling({
    repository: callRepository,
    diamondPrompt,
    toast: AppToast.instance,
    probe: new WebNetworkProbe(AppConfig.networkProbeUrl),
    censor: new CallContentCensor({
      repository: callRepository,
      upload: uploads,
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
}

/**
 * The call engine (its pages and bubble go through the root navigator and the top layer) and
 * random matching over it. The account's call and search end with the account: sign-out and the
 * re-login after a 401 reach them through the session hooks.
 */
export function buildCalls(input: {
  repositories: AppRepositories;
  /** The app's REST client, for the server calls around a call (made here, with the engine). */
  client: ApiClient;
  authRepository: AuthRepository;
  blacklist: BlacklistRepository;
  diamondPrompt: InsufficientDiamondPrompt;
  /** The registry the call's content checks take the app's cloud upload from. */
  registry: Pick<AppRegistry, 'getOrCreate'>;
  beauty: BeautySettingsService;
  vendors: VendorServices;
  session: SessionCollaborators;
  im: ImServices | undefined;
  /** The device's key-value store: the call held across an app kill lives there. */
  store: KeyValueStore;
}): CallServices {
  const { repositories, blacklist, diamondPrompt, session, im } = input;
  const callRepository = new MessageCallRepository(input.client);
  const calls: ZegoCallService = new ZegoCallService({
    toast: AppToast.instance,
    im,
    memberService: repositories.memberService,
    authRepository: input.authRepository,
    callRepository,
    diamondPrompt,
    blacklist,
    pages: new CallPagesNavigator(rootNavigatorKey),
    bubble: new CallFloatingOverlay(rootOverlayHandle, () => calls),
    captureGuard: input.vendors.screenCapture,
    permissions: Permissions.instance,
    // The beauty settings service switches the camera's beauty pass on for a video call.
    beauty: input.beauty,
    billing: buildCallBilling(
      callRepository,
      diamondPrompt,
      input.registry.getOrCreate(CommonUploadService, commonUploadServiceOf),
      im,
    ),
    // An app killed during a call lets that call go when it starts again.
    heldCalls: new HeldCallStore(input.store),
  });
  const endCall = (options: { notifyServer: boolean }) => calls.endForSession(options);
  session.set({ endCall });
  const matching = new VideoMatchSession({
    calls,
    toast: AppToast.instance,
    pages: new VideoMatchPageHost(rootNavigatorKey),
    blacklist,
  });
  const cancelMatching = async (options: { silent: boolean }) => matching.cancel(options);
  session.set({ cancelMatching });
  // The lower layers that call them by class name reach these instances from now on.
  const unbind = [ZegoCallService.slot.bind(calls), VideoMatchSession.slot.bind(matching)];
  return {
    calls,
    matching,
    release() {
      for (const release of unbind) release();
      if (session.hooks.endCall === endCall) session.set({ endCall: async () => {} });
      if (session.hooks.cancelMatching === cancelMatching) session.set({ cancelMatching: async () => {} });
      matching.dispose();
    },
  };
}
