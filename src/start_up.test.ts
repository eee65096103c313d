/*
 * Checks which requests `restoreSession` sends at a start and when the home grid's early answer is
 * kept or dropped. `startUpWith` builds a fresh device, with or without a stored token, and each
 * test then runs the restore itself. The first tests shape the dev server's answers and count the
 * requests it received; the nested group hands over answers already sent ahead, so the outcome
 * turns on the profile answer alone.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { plainTokenCipher } from '@test_support/root_app_start.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { SIGNED_IN_START_REQUESTS } from '@/data/services/early_requests.ts';
import { type AheadAnswer, RequestsSentAhead } from '@/data/services/requests_sent_ahead.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { DEV_KNOWN_MOBILES } from '../devserver/world/members.ts';
import { buildStartUp } from './start_up.ts';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
// The tests leave delays and fixed answers on the one shared server, so it is reset before each of
// them.
beforeEach(() => dev.reset());

/**
 * Stands in for the consent service's four platform steps and resolves at once.
 */
const skip = async () => {};

/** A device's start-up against the devserver, with `token` stored (none when null). */
async function startUpWith(token: string | null, sentAhead?: RequestsSentAhead) {
  const store = new MemoryKeyValueStore();
  const tokenStorage = new TokenStorage(store, plainTokenCipher);
  // With null nothing is written at all, so the restore finds no token and asks for no grid.
  if (token !== null) await tokenStorage.writeToken(token);
  const consent = new PrivacyConsentService(new SpUtils(store), {
    loadPlatformConfigs: skip,
    startOneClickLogin: skip,
    setUpQq: skip,
    initScreenCapture: skip,
  });
  return buildStartUp({
    store,
    tokenStorage,
    consent,
    apiClientOptions: { baseUrl: dev.apiBaseUrl },
    sentAhead,
  });
}

describe('the signed-in start', () => {
  it('asks for the home grid beside the profile check, not after it, and keeps the answer for the grid', async () => {
    const { token } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
    // Cleared after the sign-in, so the counts below hold only what the start sends.
    await dev.clearRequests();
    // The delay must outlast the 1500 ms wait below. A grid asked for only after the profile check
    // would go out after 2000 ms at the earliest, and the wait would fail.
    await dev.fault({ path: 'member/getModel', kind: 'delay', delayMs: 2000 });
    const startUp = await startUpWith(token);

    // Turns true only when the whole restore is done; the promise is left running so the test can
    // look in between.
    let restored = false;
    const restoring = startUp.restoreSession().then(() => {
      restored = true;
    });
    // The list is asked for while the profile answer is still held back.
    await vi.waitFor(async () => expect(await dev.requests('member/getPageList')).toHaveLength(1), {
      timeout: 1500,
    });
    expect(restored).toBe(false);
    await restoring;
    expect(startUp.authRepository.isLoggedIn).toBe(true);
    const [list] = await dev.requests('member/getPageList');
    expect(await dev.requests('member/getModel')).toHaveLength(1);
    // The body that `fetchPage(1, MemberListType.recommend)` sends.
    expect(list!.body).toMatchObject({ page: 1, type: 1 });
    const early = await startUp.homeFirstPage!.take();
    expect(early!.items.length).toBeGreaterThan(0);
    // Only once: the next load asks the server.
    expect(startUp.homeFirstPage!.take()).toBeUndefined();
  });

  it('drops the early grid when the check sends the member to complete the profile', async () => {
    const { token, memberId, memberNo } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
    // An empty name with gender 0 makes the profile incomplete: the member is signed in, yet
    // `needsCompleteProfile` is true.
    await dev.answerWith('member/getModel', {
      code: 200,
      data: { member_id: memberId, member_no: memberNo, member_name: '', gender: 0 },
    });
    const startUp = await startUpWith(token);

    await startUp.restoreSession();
    expect(startUp.authRepository.needsCompleteProfile).toBe(true);
    // The grid was already asked for, since a token is stored; `restoreSession` drops that answer
    // afterwards.
    expect(startUp.homeFirstPage).toBeUndefined();
  });

  it('sends nothing without a stored sign-in', async () => {
    const startUp = await startUpWith(null);
    // Cleared after building, so the empty list at the end speaks for `restoreSession` alone.
    await dev.clearRequests();

    await startUp.restoreSession();
    expect(startUp.authRepository.isLoggedIn).toBe(false);
    expect(startUp.homeFirstPage).toBeUndefined();
    expect(await dev.requests()).toEqual([]);
  });

  describe('with the requests the page sent ahead', () => {
    // Kept as text because a sent-ahead answer carries its body unparsed. The member's name shows
    // later that the grid came from here.
    const GRID = '{"code":200,"data":{"list":[{"member_id":"9","member_name":"先到"}]},"total":1}';
    /** The profile check and the grid's first page as the page's head sent them, answered so. */
    const sentAhead = (profile: AheadAnswer) =>
      new RequestsSentAhead(
        SIGNED_IN_START_REQUESTS.map(({ path, body }) => ({
          method: 'POST' as const,
          path,
          body: body === undefined ? '' : JSON.stringify(body),
          answer: Promise.resolve(
            path === 'member/getModel' ? profile : { status: 200, statusText: 'OK', headers: {}, body: GRID },
          ),
        })),
      );
    // Status and envelope are set apart because a refusal can come either way: HTTP 401, or HTTP
    // 200 with code 401 inside.
    const answered = (status: number, envelope: object): AheadAnswer => ({
      status,
      statusText: '',
      headers: {},
      body: JSON.stringify(envelope),
    });

    it('keeps the grid answer for the home grid when the check lets the member in', async () => {
      const { token, memberId, memberNo } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
      const profile = { member_id: memberId, member_no: memberNo, member_name: '早到', gender: 1 };
      const startUp = await startUpWith(token, sentAhead(answered(200, { code: 200, data: profile })));

      await startUp.restoreSession();
      expect(startUp.authRepository.currentProfile?.memberName).toBe('早到');
      expect((await startUp.homeFirstPage!.take())!.items.map((m) => m.memberName)).toEqual(['先到']);
      // Both lists are empty because the sent-ahead answers took the place of the requests.
      expect(await dev.requests('member/getModel')).toEqual([]);
      expect(await dev.requests('member/getPageList')).toEqual([]);
    });

    // The grid answer is a good one in each row, so the drop comes from the profile check: the
    // first row is let in but incomplete, the other two are refused.
    it.each([
      [
        'to complete the profile',
        answered(200, { code: 200, data: { member_id: '7', member_name: '', gender: 0 } }),
      ],
      ['back to the login for a 401 status', answered(401, { code: 401, message: '请重新登录' })],
      [
        'back to the login for a refusal in its envelope',
        answered(200, { code: 401, message: '请重新登录' }),
      ],
    ])('drops the grid answer when the check sends the member %s', async (_case, profile) => {
      // The token comes from a real sign-in, so the refusals come from the sent-ahead answers and
      // not from a bad token.
      const { token } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
      const startUp = await startUpWith(token, sentAhead(profile));

      await startUp.restoreSession();
      expect(startUp.homeFirstPage).toBeUndefined();
    });
  });
});
