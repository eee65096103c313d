import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { plainTokenCipher } from '@test_support/root_app_start.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { DEV_KNOWN_MOBILES } from '../devserver/world/members.ts';
import { buildStartUp } from './start_up.ts';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

const skip = async () => {};

/** A device's start-up against the devserver, with `token` stored (none when null). */
async function startUpWith(token: string | null) {
  const store = new MemoryKeyValueStore();
  const tokenStorage = new TokenStorage(store, plainTokenCipher);
  if (token !== null) await tokenStorage.writeToken(token);
  const consent = new PrivacyConsentService(new SpUtils(store), {
    loadPlatformConfigs: skip,
    startOneClickLogin: skip,
    setUpQq: skip,
    initScreenCapture: skip,
  });
  return buildStartUp({ store, tokenStorage, consent, apiClientOptions: { baseUrl: dev.apiBaseUrl } });
}

describe('the signed-in start', () => {
  it('asks for the home grid beside the profile check, not after it, and keeps the answer for the grid', async () => {
    const { token } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
    await dev.clearRequests();
    await dev.fault({ path: 'member/getModel', kind: 'delay', delayMs: 600 });
    const startUp = await startUpWith(token);

    await startUp.restoreSession();
    expect(startUp.authRepository.isLoggedIn).toBe(true);
    const [profile] = await dev.requests('member/getModel');
    const [list] = await dev.requests('member/getPageList');
    // Asked for while the profile answer was still held back.
    expect(list!.time - profile!.time).toBeLessThan(400);
    expect(list!.body).toMatchObject({ page: 1, type: 1 });
    const early = await startUp.homeFirstPage!.take();
    expect(early!.items.length).toBeGreaterThan(0);
    // Only once: the next load asks the server.
    expect(startUp.homeFirstPage!.take()).toBeUndefined();
  });

  it('drops the early grid when the check sends the member to complete the profile', async () => {
    const { token, memberId, memberNo } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
    await dev.answerWith('member/getModel', {
      code: 200,
      data: { member_id: memberId, member_no: memberNo, member_name: '', gender: 0 },
    });
    const startUp = await startUpWith(token);

    await startUp.restoreSession();
    expect(startUp.authRepository.needsCompleteProfile).toBe(true);
    expect(startUp.homeFirstPage).toBeUndefined();
  });

  it('sends nothing without a stored sign-in', async () => {
    const startUp = await startUpWith(null);
    await dev.clearRequests();

    await startUp.restoreSession();
    expect(startUp.authRepository.isLoggedIn).toBe(false);
    expect(startUp.homeFirstPage).toBeUndefined();
    expect(await dev.requests()).toEqual([]);
  });
});
