import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import { QqSdkBootstrap } from '@/core/share/qq_sdk_bootstrap.ts';
import { WechatAlipayLoader, type WechatClientBridge } from '@/core/share/wechat_alipay_loader.ts';
import { type WechatAuthBridge, wechatAuthBridge } from '@/core/share/wechat_auth_bridge.ts';
import { LoginLaunchService } from '@/core/umeng/login_launch_service.ts';
import { UmengOneClickLoginHandler } from '@/core/umeng/umeng_one_click_login_handler.ts';
import { UmengVerifyBootstrap } from '@/core/umeng/umeng_verify_bootstrap.ts';
import { FaceVerifyLoader } from '@/core/verify/face_verify_loader.ts';
import { ApiClient, type ApiClientOptions, type TokenReader } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import type { RequestsSentAhead } from '@/data/services/requests_sent_ahead.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { ImServicesLoader } from '@/im/im_services_loader.ts';

/** The bridges to the vendors' SDKs and the capture guard: one of each per process. */
export interface VendorServices {
  /** The WeChat and Alipay bridges, whose code loads with the first sign-in, payment or share through them. */
  readonly wechatAlipay: WechatAlipayLoader;
  readonly wechatClient: WechatClientBridge;
  readonly wechatBootstrap: WechatAlipayLoader['wechatBootstrap'];
  readonly wechatAuth: WechatAuthBridge;
  readonly alipayClient: WechatAlipayLoader['alipayClient'];
  readonly qqBootstrap: QqSdkBootstrap;
  readonly oneClick: UmengOneClickLoginHandler;
  readonly umengVerify: UmengVerifyBootstrap;
  readonly loginLaunch: LoginLaunchService;
  readonly screenCapture: ScreenCaptureGuard;
  /** The face check's bootstrap and entry, loaded with their first use. */
  readonly faceVerify: FaceVerifyLoader;
}

/**
 * What start-up builds once for the whole process and hands to the root app: the consent, the
 * platform configuration, the re-login road, the sign-in hooks and the vendor bridges.
 */
export interface ProcessServices {
  readonly consent: PrivacyConsentService;
  readonly configs: CommonConfigsService;
  readonly unauthorizedHandler: AuthUnauthorizedHandler;
  readonly session: SessionCollaborators;
  readonly vendors: VendorServices;
  /** The IM services, whose code loads with the first IM login or with the root app. */
  readonly im: ImServicesLoader;
}

/** Builds the vendor bridges over the process's configuration and consent. */
export function buildVendorServices(
  configs: CommonConfigsService,
  consent: { readonly agreed: boolean },
): VendorServices {
  const wechatAlipay = new WechatAlipayLoader(configs);
  const { wechatClient, wechatBootstrap } = wechatAlipay;
  const qqBootstrap = new QqSdkBootstrap(configs);
  const oneClick = new UmengOneClickLoginHandler();
  const umengVerify = new UmengVerifyBootstrap({ configs, consent, handler: oneClick });
  return {
    wechatAlipay,
    wechatClient,
    wechatBootstrap,
    wechatAuth: wechatAuthBridge(configs, wechatAlipay),
    alipayClient: wechatAlipay.alipayClient,
    qqBootstrap,
    oneClick,
    umengVerify,
    loginLaunch: new LoginLaunchService(umengVerify),
    // The warning's dialog comes with the first capture seen; most starts never show it.
    screenCapture: new ScreenCaptureGuard({
      showWarning: async (recording) =>
        (await import('@/ui/core/screen_capture_warning_dialog.tsx')).showScreenCaptureWarningDialog(
          recording,
        ),
    }),
    faceVerify: new FaceVerifyLoader(),
  };
}

/**
 * Hands the bridges that screens and later services call by their class name their one instance
 * (the WeChat and Alipay bridges get theirs when their code loads).
 */
function bindVendorServices(vendors: VendorServices): void {
  QqSdkBootstrap.slot.bind(vendors.qqBootstrap);
  UmengVerifyBootstrap.slot.bind(vendors.umengVerify);
  LoginLaunchService.slot.bind(vendors.loginLaunch);
  ScreenCaptureGuard.slot.bind(vendors.screenCapture);
}

export interface ProcessServicesInput {
  /** The consent flag, read at the very start. */
  consent: PrivacyConsentService;
  /** The sign-in keys the start-up client sends. */
  tokens: TokenReader;
  /** Tests point the start-up client at their own devserver. */
  apiClientOptions?: ApiClientOptions;
  /** The requests the page sent ahead at a signed-in start, for the start-up client. */
  sentAhead?: RequestsSentAhead;
  /** The IM login (and logout) wait for it: the start's first page, which needs none of the IM. */
  imAfter?: Promise<void>;
}

/**
 * The process-wide part of start-up, in its order: the re-login road, the start-up REST client,
 * the platform configuration over it, the vendor bridges and the sign-in hooks. Answers them with
 * the start-up client, which the start-up services share.
 */
export function buildProcessServices(input: ProcessServicesInput): ProcessServices & { client: ApiClient } {
  const { consent } = input;
  // One re-login road for both clients; it does nothing until the root app binds its router. A
  // refusal met in the app's first moments still tells the member why, once a screen can show it.
  const unauthorizedHandler = new AuthUnauthorizedHandler({
    show: (message) => AppToast.instance.showWhenVisible(message),
  });
  const client = new ApiClient(input.tokens, {
    ...input.apiClientOptions,
    unauthorized: unauthorizedHandler,
    sentAhead: input.sentAhead,
  });
  const configs = new CommonConfigsService(client);
  const vendors = buildVendorServices(configs, consent);
  const im = new ImServicesLoader(
    () =>
      import('@/im/web_im_services.ts').then((m) => m.createWebImServices({ configs, tokens: input.tokens })),
    input.imAfter,
  );
  // The IM side of the sign-in state is in place before the restore, which starts the IM login.
  const session = new SessionCollaborators({
    ...im.sessionHooks,
    resetScreenCapture: () => vendors.screenCapture.resetSession(),
  });
  return { consent, configs, unauthorizedHandler, session, vendors, im, client };
}

/** Hands every process service that is called by its class name its one instance. */
export function bindProcessServices(process: ProcessServices): void {
  PrivacyConsentService.slot.bind(process.consent);
  CommonConfigsService.slot.bind(process.configs);
  QiniuUrlHelper.configs.bind(process.configs);
  bindVendorServices(process.vendors);
}
