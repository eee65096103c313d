/*
 * Builds a whole signed-in or signed-out app for a test out of real services, with an in-memory
 * store and a devserver at the other end of the requests. One store lies under the token storage,
 * the consent preferences, the start-up member service and the root app, so what one of them
 * writes there is open to the others. A test calls `startRootApp` first, then may pass the
 * returned `authRepository` to `smsLogin`.
 */
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import { buildProcessServices, type ProcessServices } from '@/process_services.ts';
import { buildRootApp, type RootApp } from '@/root_app.ts';
import type { DevServer } from './dev_server.ts';

/** Keeps the token readable: node has no Web Crypto key store. */
export const plainTokenCipher: TokenCipher = {
  seal: async (plain) => `sealed:${plain}`,
  // The prefix is seven characters long, so `sealed:abc` opens as `abc`; text without it gives
  // null instead of an error.
  open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice(7) : null),
};

const skip = async () => {};
/** No held-back start-up: these tests do not consent. */
const steps = { loadPlatformConfigs: skip, startOneClickLogin: skip, setUpQq: skip, initScreenCapture: skip };

/** A device's start-up against `dev` and the root app over it, wired as the app's start-up does. */
export function startRootApp(
  dev: DevServer,
  options: { unauthorizedHandler?: AuthUnauthorizedHandler } = {},
): {
  app: RootApp;
  authRepository: AuthRepository;
  startupMembers: MemberService;
  tokenStorage: TokenStorage;
  process: ProcessServices;
} {
  const store = new MemoryKeyValueStore();
  const tokenStorage = new TokenStorage(store, plainTokenCipher);
  const apiClientOptions = { baseUrl: dev.apiBaseUrl };
  // `unauthorizedHandler` stands after the spread so that it wins over one the spread may bring;
  // the default handler's `show` does nothing.
  const process = {
    ...buildProcessServices({
      consent: new PrivacyConsentService(new SpUtils(store), steps),
      tokens: tokenStorage,
      apiClientOptions,
    }),
    unauthorizedHandler: options.unauthorizedHandler ?? new AuthUnauthorizedHandler({ show: () => {} }),
  };
  const client = new ApiClient(tokenStorage, apiClientOptions);
  // The same instance goes into the repository and back to the caller, so a test sees the member
  // service that sign-in uses.
  const startupMembers = new MemberService(client, store);
  const authRepository = new AuthRepository({
    tokenStorage,
    loginService: new LoginService(client),
    memberService: startupMembers,
  });
  const app = buildRootApp(
    { tokenStorage, authRepository, store, process, apiClientOptions },
    { browserHistory: false, initialLocation: '/' },
  );
  return { app, authRepository, startupMembers, tokenStorage, process };
}

/** Signs `mobile` in through the sign-in state, with the code the devserver sent. */
export async function smsLogin(dev: DevServer, auth: AuthRepository, mobile: string): Promise<void> {
  // The request must finish first, since the next line reads the code for this number from the
  // devserver; if it fails, no login is tried.
  await auth.sendLoginSmsCode(mobile);
  await auth.loginBySms(mobile, await dev.smsCode(mobile));
}
