import type { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import type { WechatAuthBridge } from '@/core/share/wechat_auth_bridge.ts';
import { type AuthLogins, AuthRepository } from '@/data/repositories/auth_repository.ts';
import { HomeRepository } from '@/data/repositories/home_repository.ts';
import { ApiClient, type ApiClientOptions } from '@/data/services/api_client.ts';
import { EarlyAnswer } from '@/data/services/early_answer.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { RequestsSentAhead } from '@/data/services/requests_sent_ahead.ts';
import type { TokenStorage } from '@/data/services/token_storage.ts';
import { type HomeMemberPageResult, MemberListType } from '@/domain/models/member/home_member.ts';
import { loadOnce } from '@/foundation/load_once.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { AppRegistry } from './app_registry.tsx';
import { bindProcessServices, buildProcessServices, type ProcessServices } from './process_services.ts';

/** What start-up builds over its REST client, for the consent host and the root app. */
export interface StartUp {
  readonly process: ProcessServices;
  readonly authRepository: AuthRepository;
  /**
   * What the consent page offers the agreement pages opened from it: the start-up client, over
   * which the rule page makes its account repository.
   */
  readonly agreementRegistry: AppRegistry;
  /**
   * The home grid's first page, asked for at a signed-in start beside the profile check; none
   * without a stored sign-in, or once the check sends the member to complete the profile or
   * fails (a refused sign-in among others).
   */
  readonly homeFirstPage: EarlyAnswer<HomeMemberPageResult> | undefined;
  /**
   * `AuthRepository.restoreSession`, with the home grid's first page asked for as soon as a stored
   * token is known, so the grid does not wait for the profile check and then for its own answer.
   */
  restoreSession(): Promise<void>;
}

/**
 * The sign-in calls of the start-up login service, whose code loads with the first of them: a
 * signed-in start signs in with none.
 */
function startUpLogins(client: ApiClient, wechat: WechatAuthBridge): AuthLogins {
  const service = loadOnce(async () => {
    const { LoginService } = await import('@/data/services/login_service.ts');
    return new LoginService(client, wechat);
  });
  return {
    sendSmsCodeChecked: async (...call) => (await service()).sendSmsCodeChecked(...call),
    loginWithSms: async (...call) => (await service()).loginWithSms(...call),
    loginWithWechatAuth: async () => (await service()).loginWithWechatAuth(),
    loginWithUmeng: async (token) => (await service()).loginWithUmeng(token),
  };
}

/**
 * The start-up objects over the REST client, in their order: the re-login road, the client, the
 * platform configuration, the bridges, then the login service, the start-up member service and
 * account repository, and the sign-in state over them. The sign-in is not restored here.
 */
export function buildStartUp(input: {
  store: KeyValueStore;
  tokenStorage: TokenStorage;
  consent: PrivacyConsentService;
  /** Tests point the start-up client at their own devserver. */
  apiClientOptions?: ApiClientOptions;
  /** The profile check and the grid's first page, when the page sent them ahead. */
  sentAhead?: RequestsSentAhead;
  /** What the IM login waits for (the start's first page on screen); by default nothing. */
  imAfter?: Promise<void>;
}): StartUp {
  const { store, tokenStorage, consent } = input;
  const process = buildProcessServices({
    consent,
    tokens: tokenStorage,
    apiClientOptions: input.apiClientOptions,
    sentAhead: input.sentAhead,
    imAfter: input.imAfter,
  });
  bindProcessServices(process);
  const { client } = process;
  const loginService = startUpLogins(client, process.vendors.wechatAuth);
  const memberService = new MemberService(client, store);
  const authRepository = new AuthRepository({
    tokenStorage,
    loginService,
    memberService,
    session: process.session,
  });
  let homeFirstPage: EarlyAnswer<HomeMemberPageResult> | undefined;
  return {
    process,
    authRepository,
    agreementRegistry: new AppRegistry().register(ApiClient, client),
    get homeFirstPage() {
      return homeFirstPage;
    },
    async restoreSession() {
      // Signed in as the restore reads it: a stored token that is not empty.
      const token = await tokenStorage.readToken();
      if (token !== null && token !== '') {
        homeFirstPage = new EarlyAnswer(new HomeRepository(client).fetchPage(1, MemberListType.recommend));
      }
      await authRepository.restoreSession();
      // Kept only for a member the check let in with a profile. A check that failed (a refused
      // sign-in meets no re-login road this early, or no answer came) leaves the grid to ask for
      // itself once the app is up, so a refusal still brings the re-login.
      const letIn = authRepository.isLoggedIn && authRepository.currentProfile !== undefined;
      if (!letIn || authRepository.needsCompleteProfile) {
        homeFirstPage?.drop();
        homeFirstPage = undefined;
      }
    },
  };
}
