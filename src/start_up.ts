import type { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { TokenStorage } from '@/data/services/token_storage.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { AppRegistry } from './app_registry.tsx';
import { bindProcessServices, buildProcessServices, type ProcessServices } from './process_services.ts';

/** What start-up builds over its REST client, for the consent host and the root app. */
export interface StartUp {
  readonly process: ProcessServices;
  readonly authRepository: AuthRepository;
  /** The start-up account repository: the consent page's agreement texts. */
  readonly accountRepository: AccountRepository;
  /** What the consent page offers the agreement pages opened from it. */
  readonly agreementRegistry: AppRegistry;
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
}): StartUp {
  const { store, tokenStorage, consent } = input;
  const process = buildProcessServices({ consent, tokens: tokenStorage });
  bindProcessServices(process);
  const { client } = process;
  const loginService = new LoginService(client, process.vendors.wechatAuth);
  const memberService = new MemberService(client, store);
  const accountRepository = new AccountRepository(client);
  const authRepository = new AuthRepository({
    tokenStorage,
    loginService,
    memberService,
    session: process.session,
  });
  return {
    process,
    authRepository,
    accountRepository,
    agreementRegistry: new AppRegistry().register(AccountRepository, accountRepository),
  };
}
