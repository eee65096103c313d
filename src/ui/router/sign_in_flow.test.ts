import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import { LoginViewModel } from '@/ui/features/auth/view_models/login_view_model.ts';
import { type RunningDevBackend, startDevBackend } from '../../../devserver/standalone.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { type AppRouter, createAppRouter } from './app_router.tsx';
import { routes } from './routes.ts';

/*
 * The whole road of an SMS login against the devserver: the login screen's state signs in, the
 * sign-in state checks the profile, and the router's redirect alone moves the member, once, and
 * only after the check has decided.
 */

let dev: RunningDevBackend;
let router: AppRouter | null = null;
let vm: LoginViewModel | null = null;

const plainCipher: TokenCipher = {
  seal: async (plain) => `sealed:${plain}`,
  open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice(7) : null),
};

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${dev.url}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

beforeAll(async () => {
  dev = await startDevBackend();
});
afterAll(() => dev.close());
beforeEach(() => control('reset', {}));
afterEach(() => {
  router?.dispose();
  vm?.dispose();
  router = null;
  vm = null;
});

function signedOutDevice() {
  const store = new MemoryKeyValueStore();
  const tokenStorage = new TokenStorage(store, plainCipher);
  const client = new ApiClient(tokenStorage, { baseUrl: `${dev.url}/api/`, timeoutMs: 5000 });
  const auth = new AuthRepository({
    tokenStorage,
    loginService: new LoginService(client),
    memberService: new MemberService(client, store),
  });
  router = createAppRouter(auth, { initialLocation: routes.login.path, browserHistory: false });
  vm = new LoginViewModel(auth, {
    markAgreed: () => {},
    initWechat: async () => {},
    isWechatRegistered: () => false,
    isWechatInstalled: async () => false,
    ensureUmengReady: async () => {},
    isUmengReady: () => false,
    isUmengOneClickLoginAvailable: async () => false,
    presentUmengAuthPage: async () => false,
    attachOneClick: () => {},
    detachOneClick: () => {},
  });
  vm.toggleAgreed();
  return { auth, router, vm };
}

describe('an SMS login', () => {
  it.each([
    ['a new number', '13911112222', routes.completeProfile.path],
    ['a member with a complete profile', DEV_KNOWN_MOBILES[2], routes.home.path],
  ])('of %s (%s) moves the member once, after a slow profile check, to %s', async (_name, mobile, target) => {
    const { auth, router, vm } = signedOutDevice();
    // Every page the member is shown, and where the member stood whenever the sign-in state changed.
    const shown: string[] = [];
    let lastKey = router.navigator.top.key;
    router.navigator.subscribe(() => {
      if (router.navigator.top.key === lastKey) return;
      lastKey = router.navigator.top.key;
      shown.push(router.currentPath());
    });
    const duringCheck: string[] = [];
    auth.subscribe(() => {
      if (auth.isLoggedIn && !auth.profileGateResolved) duringCheck.push(router.currentPath());
    });

    await control('fault', { path: 'member/getModel', kind: 'delay', delayMs: 400 });
    expect(await vm.sendSmsCode.execute(mobile)).toBe(true);
    const { code } = (await control(`sms?mobile=${mobile}&sms_type=1`)) as { code: string };
    expect(await vm.loginBySms.execute(mobile, code)).toBe(true);

    expect(duringCheck.length).toBeGreaterThan(0);
    expect(new Set(duringCheck)).toEqual(new Set([routes.login.path]));
    expect(shown).toEqual([target]);
    expect(router.navigator.entries).toHaveLength(1);
  });
});
