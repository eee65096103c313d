/*
 * Drives AuthRepository with its token storage, login and member services against a development
 * server. The tests follow three trails: the flags at each notification, the order of writes to
 * the store, and the order in which the session hooks are called. Before each test the server is
 * reset and the handler and session are made anew; device() picks those two up when it is called,
 * so a test that replaces the session has to do so first.
 */
import { type DevServer, refusedApiBaseUrl, startDevServer } from '@test_support/dev_server.ts';
import { slowClient } from '@test_support/rest_client_doubles.ts';
import { SIGN_IN_PAGES } from '@test_support/sign_in_pages.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { PeerMemberProfileStore } from '@/data/services/peer_member_profile_store.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { MemberLoginData } from '@/domain/models/member/member_profile.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import { AuthRepository } from './auth_repository.ts';

let dev: DevServer;
const toasts: string[] = [];
/** The re-login road of the device under test; bound only where a test binds it. */
let handler: AuthUnauthorizedHandler;
/** The IM, matching and protection hooks, recording what sign-in and sign-out ask of them. */
let session: SessionCollaborators;

/**
 * Stands in for encryption with a readable mark. The mark "sealed:" is seven characters long, so
 * slice(7) turns "sealed:t" back into "t"; a text without the mark opens as null.
 */
const plainCipher: TokenCipher = {
  seal: async (plain) => `sealed:${plain}`,
  open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice(7) : null),
};

/** Logs every write and removal of the store, in order. */
class LoggingStore extends MemoryKeyValueStore {
  /**
   * Texts are logged by key alone and booleans with their value, hence "set auth_token" but "set
   * is_new_member=false" in the expectations.
   */
  readonly log: string[] = [];
  override setString(key: string, v: string): Promise<void> {
    this.log.push(`set ${key}`);
    return super.setString(key, v);
  }
  override setBool(key: string, v: boolean): Promise<void> {
    this.log.push(`set ${key}=${v}`);
    return super.setBool(key, v);
  }
  override remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    return super.remove(key);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The sign-in flags as they stood at one notification, copied because the repository's own values
 * move on afterwards.
 */
interface Flags {
  loggedIn: boolean;
  resolved: boolean;
  needs: boolean;
}

/** One device: its store, sign-in keys, the start-up client and the sign-in state over them. */
function device(options: { baseUrl?: string; slowMs?: number } = {}) {
  const store = new LoggingStore();
  const tokenStorage = new TokenStorage(store, plainCipher);
  const api = new ApiClient(tokenStorage, {
    baseUrl: options.baseUrl ?? dev.apiBaseUrl,
    timeoutMs: 3000,
    unauthorized: handler,
  });
  // Login and member services share this client, so a delay slows both; without slowMs, or with 0,
  // they use the ApiClient directly.
  const client = options.slowMs ? slowClient(api, options.slowMs) : api;
  const memberService = new MemberService(client, store);
  const auth = new AuthRepository({
    tokenStorage,
    loginService: new LoginService(client),
    memberService,
    session,
  });
  const notes: Flags[] = [];
  // Subscribed before the device is handed out, so notes also holds the very first notification a
  // test causes.
  auth.subscribe(() =>
    notes.push({
      loggedIn: auth.isLoggedIn,
      resolved: auth.profileGateResolved,
      needs: auth.needsCompleteProfile,
    }),
  );
  return { store, tokenStorage, client, memberService, auth, notes };
}

/**
 * Signs a member in through the server's control route, past the repository, so a test gets a
 * valid token while the device's store stays untouched.
 */
async function devToken(mobile: string): Promise<{ token: string; member_no: string; member_id: string }> {
  return (await dev.control('login', { mobile })) as { token: string; member_no: string; member_id: string };
}

/**
 * The code has to be requested before the server can be asked for it. A completed call leaves the
 * device signed in with its profile check done.
 */
async function smsLogin(auth: AuthRepository, mobile: string): Promise<void> {
  await auth.sendLoginSmsCode(mobile);
  await auth.loginBySms(mobile, await dev.smsCode(mobile));
}

/**
 * Names of the hooks in the order they were called. Tests empty it in place, because the hooks
 * below keep pushing to this same array.
 */
const events: string[] = [];

beforeAll(async () => {
  dev = await startDevServer();
});

afterAll(async () => {
  await dev.close();
});

beforeEach(async () => {
  await dev.reset();
  events.length = 0;
  toasts.length = 0;
  // Not yet bound to a repository or to navigation; in this state a 401 signs nobody out.
  handler = new AuthUnauthorizedHandler({ show: (message) => void toasts.push(message) });
  // These hooks finish at once. A test that needs a failing or a waiting one replaces just that
  // hook through session.set.
  session = new SessionCollaborators({
    cancelMatching: async ({ silent }) => {
      events.push(`cancelMatching silent=${silent}`);
    },
    imLogin: async (memberNo, userName) => {
      events.push(`imLogin ${memberNo} ${userName}`);
    },
    imLogout: async () => {
      events.push('imLogout');
    },
    clearConversations: () => {
      events.push('clearConversations');
    },
    resetScreenCapture: async () => {
      events.push('resetScreenCapture');
    },
    endCall: async ({ notifyServer }) => {
      events.push(`endCall notifyServer=${notifyServer}`);
    },
  });
});

describe('AuthRepository.restoreSession', () => {
  it('without a token: signed out, one notification, no request', async () => {
    const { auth, notes } = device();
    await auth.restoreSession();
    expect(notes).toEqual([{ loggedIn: false, resolved: true, needs: false }]);
    expect(await dev.requests('member/getModel')).toHaveLength(0);
  });

  it('with a token: checks the profile, binds the caches and starts the IM login', async () => {
    const { auth, notes, tokenStorage, memberService } = device();
    const me = await devToken('13800000001');
    // Writing the token straight into storage imitates a device that was signed in during an
    // earlier run.
    await tokenStorage.writeToken(me.token);
    await auth.restoreSession();
    expect(notes).toEqual([
      { loggedIn: true, resolved: false, needs: false },
      { loggedIn: true, resolved: true, needs: false },
    ]);
    expect(auth.currentProfile?.memberNo).toBe(me.member_no);
    expect(memberService.accountKey).toBe(me.member_no);
    // The IM login may still be on its way when restoreSession completes, so the test polls for
    // it.
    await vi.waitFor(() =>
      expect(events).toEqual([`imLogin ${me.member_no} ${auth.currentProfile!.memberName}`]),
    );
  });

  it('with a token of blanks: the check runs and its failed fetch decides', async () => {
    const { auth, tokenStorage } = device();
    // Blanks still count as a stored token: the device is signed in and the request goes out. Its
    // failure resolves the gate with no profile and nothing to complete.
    await tokenStorage.writeToken('   ');
    await auth.restoreSession();
    expect(await dev.requests('member/getModel')).toHaveLength(1);
    expect([auth.isLoggedIn, auth.profileGateResolved, auth.needsCompleteProfile]).toEqual([
      true,
      true,
      false,
    ]);
    expect(auth.currentProfile).toBeUndefined();
  });

  it('with the server unreachable: signed in, resolved, nothing to complete, no IM login', async () => {
    const { auth, tokenStorage } = device({ baseUrl: await refusedApiBaseUrl() });
    await tokenStorage.writeToken('t');
    await auth.restoreSession();
    expect([auth.isLoggedIn, auth.profileGateResolved, auth.needsCompleteProfile]).toEqual([
      true,
      true,
      false,
    ]);
    expect(auth.currentProfile).toBeUndefined();
    // A missing event cannot be awaited, so a short pause gives an unwanted IM login the time to
    // show up.
    await sleep(20);
    expect(events).toEqual([]);
  });

  it('with a 401 before the router exists: nobody is signed out; once bound, the next 401 signs out', async () => {
    const { auth, tokenStorage, store } = device();
    // The server does not accept this token and answers 401. With the handler still unbound, the
    // token stays stored and no toast appears.
    await tokenStorage.writeToken('revoked');
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    expect(await tokenStorage.readToken()).toBe('revoked');
    expect(toasts).toEqual([]);

    const went: string[] = [];
    // From here on the handler knows whom to sign out and where to navigate, so the same token now
    // leads to the toast, the login page and the removal of the stored key.
    handler.bind(auth, { ...SIGN_IN_PAGES, currentPath: () => '/home', go: (path) => void went.push(path) });
    await auth.refreshProfileGate();
    expect(toasts).toEqual(['登录已失效，请重新登录']);
    expect(went).toEqual(['/login']);
    expect([auth.isLoggedIn, auth.profileGateResolved]).toEqual([false, true]);
    expect(store.containsKey('auth_token')).toBe(false);
    // The sign-out goes on in the background after the gate check returns, so its last steps have
    // to be waited for.
    await vi.waitFor(() => expect(events).toContain('imLogout'));
    expect(events).toEqual([
      'cancelMatching silent=true',
      'endCall notifyServer=false',
      'resetScreenCapture',
      'imLogout',
      'clearConversations',
    ]);
  });
});

describe('AuthRepository logins', () => {
  it('stores the sign-in keys in order, then checks the profile', async () => {
    const { auth, store, notes } = device();
    await smsLogin(auth, '13800000001');
    // Writes of the cached profile land in the same log; they are filtered out to leave only the
    // sign-in keys, whose order is being checked.
    expect(store.log.filter((e) => !e.includes('profile'))).toEqual([
      'set auth_token',
      'set login_channel',
      'set is_new_member=false',
      'set invite_code',
    ]);
    expect(store.getString('login_channel')).toBe('mobile');
    // Signed in, the check pending from the first notification on: nothing may redirect before it ends.
    expect(notes).toEqual([
      { loggedIn: true, resolved: false, needs: false },
      { loggedIn: true, resolved: false, needs: false },
      { loggedIn: true, resolved: true, needs: false },
    ]);
  });

  it('leaves an earlier invite code alone when the answer has a blank one', async () => {
    const { auth, store } = device();
    // A code from an earlier login. The blank code in the next answer must not overwrite it, while
    // the channel " umeng " is stored trimmed.
    await store.setString('invite_code', 'OLD');
    await auth.persistLogin(
      new MemberLoginData({ token: 't', memberNo: '1', inviteCode: '  ', isNew: true }),
      ' umeng ',
    );
    expect(store.getString('invite_code')).toBe('OLD');
    expect(store.getString('login_channel')).toBe('umeng');
    expect(store.getBool('is_new_member')).toBe(true);
  });

  it('lets a login failure through before anything is stored', async () => {
    const { auth, store, notes } = device();
    // No code was requested for this number, so the server refuses the login. Together with the
    // blank token below, it must leave no write and cause no notification.
    await expect(auth.loginBySms('13800000001', '000000')).rejects.toThrow('验证码已失效，请重新获取');
    await expect(auth.loginByUmeng('  ')).rejects.toThrow('友盟 token 无效');
    expect(store.log).toEqual([]);
    expect(notes).toEqual([]);
  });

  it('sends a new mobile member to complete the profile, and clears it when completed', async () => {
    const { auth, store } = device();
    await smsLogin(auth, '13912345678');
    expect([auth.profileGateResolved, auth.needsCompleteProfile]).toEqual([true, true]);
    // Drops what the login itself recorded, so that the list compared at the end holds just the IM
    // login that follows completion.
    events.length = 0;
    const notes: boolean[] = [];
    auth.subscribe(() => notes.push(auth.needsCompleteProfile));
    await auth.markProfileCompleted();
    expect(notes).toEqual([false]);
    expect(store.getBool('is_new_member')).toBe(false);
    // One profile request belongs to the login and the second to markProfileCompleted, which reads
    // the profile again.
    expect(await dev.requests('member/getModel')).toHaveLength(2);
    // The expected text ends in a blank because this new member's name is still empty.
    await vi.waitFor(() => expect(events).toEqual([`imLogin ${auth.currentProfile!.memberNo} `]));
  });
});

describe('AuthRepository profile gate', () => {
  // The WeChat-only demo member has a nickname and a gender but no mobile number.
  const wechatOnly = async () => (await dev.control('login', { member_no: '880004' })) as { token: string };

  // Columns are the stored channel, whether the check follows a login, and the expected result for
  // a member without a mobile number. WeChat sign-ins are exempt whatever the case or trailing
  // blanks, a missing channel is not, and a check outside a login demands nothing.
  it.each([
    ['wechat', true, false],
    ['WECHAT ', true, false],
    ['umeng', true, true],
    ['mobile', true, true],
    [null, true, true],
    ['umeng', false, false],
  ])('channel %j after login %s: must complete = %s', async (channel, afterLogin, needs) => {
    const { auth, tokenStorage } = device();
    await tokenStorage.writeToken((await wechatOnly()).token);
    if (channel !== null) await tokenStorage.writeLoginChannel(channel);
    await auth.restoreSession();
    // The restore has already run one check; this second one, with the flag of the row, decides
    // the value compared below.
    await auth.refreshProfileGate({ afterLogin });
    expect(auth.needsCompleteProfile).toBe(needs);
  });

  it.each([true, false])(
    'falls back to the stored new-member flag (%s) when the fetch fails after a login',
    async (isNew) => {
      const { auth } = device();
      // With the profile fetch failing, the flag stored by persistLogin is all that is left to
      // decide by: true sends the member to complete the profile, false lets them pass.
      await dev.fault({ path: 'member/getModel', kind: 'status', status: 500 });
      await auth.persistLogin(new MemberLoginData({ token: 't', memberNo: '1', isNew }), 'mobile');
      await auth.refreshProfileGate({ afterLogin: true });
      expect([auth.profileGateResolved, auth.needsCompleteProfile]).toEqual([true, isNew]);
      expect(auth.currentProfile).toBeUndefined();
    },
  );

  it('signed out: resolves at once without a request', async () => {
    const { auth, notes } = device();
    // Even the after-login check asks nothing of the server when no token is stored; it only
    // resolves the gate and notifies.
    await auth.refreshProfileGate({ afterLogin: true });
    expect(notes).toEqual([{ loggedIn: false, resolved: true, needs: false }]);
    expect(await dev.requests('member/getModel')).toHaveLength(0);
  });
});

describe('AuthRepository sign-out', () => {
  it('logs out in order and shows the signed-out state once', async () => {
    const { auth, store, memberService } = device();
    await smsLogin(auth, '13800000001');
    events.length = 0;
    store.log.length = 0;
    // Notifications go into the same list as the hooks, which shows that listeners hear of the
    // sign-out once and after all the hooks.
    auth.subscribe(() => events.push(`notify loggedIn=${auth.isLoggedIn}`));
    // Replaces this one hook and leaves the others recording. It notes whether the token is still
    // stored, so "keys=true" proves that the protection is reset before the keys are removed.
    session.set({
      resetScreenCapture: async () => {
        events.push(`resetScreenCapture keys=${store.containsKey('auth_token')}`);
      },
    });
    await auth.logout();
    // Unlike the sign-out after a 401, this one tells the server about the ended call and logs out
    // of IM before it resets the screen-capture protection.
    expect(events).toEqual([
      'cancelMatching silent=true',
      'endCall notifyServer=true',
      'imLogout',
      'clearConversations',
      'resetScreenCapture keys=true',
      'notify loggedIn=false',
    ]);
    // Only the first four removals have a fixed order here; that the cached profile is gone is
    // checked by key prefix.
    expect(store.log.slice(0, 4)).toEqual([
      'remove auth_token',
      'remove login_channel',
      'remove is_new_member',
      'remove invite_code',
    ]);
    expect(store.keys().some((k) => k.startsWith('self_member_profile'))).toBe(false);
    expect(memberService.accountKey).toBeUndefined();
    expect(auth.currentProfile).toBeUndefined();
  });

  it('completes when the IM service refuses to log out, with the conversations cleared', async () => {
    const { auth } = device();
    await smsLogin(auth, '13800000001');
    // A refusal from IM must neither reject the logout nor skip the clearing of the conversations.
    session.set({
      imLogout: async () => {
        throw new Error('zim refused');
      },
    });
    await auth.logout();
    expect(events).toContain('clearConversations');
    expect(auth.isLoggedIn).toBe(false);
  });

  it('stops at a failing matching cancel and keeps the sign-in', async () => {
    const { auth, store } = device();
    await smsLogin(auth, '13800000001');
    // Cancelling the match is the first step of a logout, so its failure has to surface while the
    // token is still stored and the member still signed in.
    session.set({
      cancelMatching: async () => {
        throw new Error('busy');
      },
    });
    await expect(auth.logout()).rejects.toThrow('busy');
    expect(auth.isLoggedIn).toBe(true);
    expect(store.containsKey('auth_token')).toBe(true);
  });

  it('resets screen-capture protection on both sign-outs without any other service plugged in', async () => {
    const reset = vi.fn(async () => {});
    // Set before device() is called, because the repository receives the session at that moment.
    // With a single hook plugged in, the absent ones must not stop either sign-out.
    session = new SessionCollaborators({ resetScreenCapture: reset });
    const { auth } = device();
    await smsLogin(auth, '13800000001');
    await auth.logout();
    expect(reset).toHaveBeenCalledTimes(1);
    await smsLogin(auth, '13800000001');
    await auth.prepareForRelogin();
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('prepareForRelogin completes before its call end, IM logout and protection reset do; the IM logout waits for the call end', async () => {
    const { auth, store } = device();
    await smsLogin(auth, '13800000001');
    events.length = 0;
    // Each release function is assigned when its hook starts, hence the "!" on the declarations.
    // Calling one before its hook has run would fail, so releaseIm is called only after "imLogout
    // started" has been seen.
    let releaseIm!: () => void;
    let releaseGuard!: () => void;
    let releaseCall!: () => void;
    session.set({
      endCall: ({ notifyServer }) => {
        events.push(`endCall started notifyServer=${notifyServer}`);
        return new Promise<void>((resolve) => {
          releaseCall = resolve;
        });
      },
      imLogout: () => {
        events.push('imLogout started');
        return new Promise<void>((resolve) => {
          releaseIm = resolve;
        });
      },
      resetScreenCapture: () => {
        events.push('resetScreenCapture started');
        return new Promise<void>((resolve) => {
          releaseGuard = resolve;
        });
      },
    });
    // Returns although three hooks will not finish until released, with the member already signed
    // out and the token gone.
    await auth.prepareForRelogin();
    expect(auth.isLoggedIn).toBe(false);
    expect(store.containsKey('auth_token')).toBe(false);
    // The IM logout is absent from this list because it waits for the call to end; the protection
    // reset does not wait and has already started.
    expect(events).toEqual([
      'cancelMatching silent=true',
      'endCall started notifyServer=false',
      'resetScreenCapture started',
    ]);
    releaseCall();
    await vi.waitFor(() => expect(events).toContain('imLogout started'));
    releaseIm();
    releaseGuard();
    await vi.waitFor(() => expect(events).toContain('clearConversations'));
  });
});

describe('AuthRepository with two accounts on one device', () => {
  it('never shows one account the cached data of the other', async () => {
    const { auth, store, memberService } = device();
    await smsLogin(auth, '13800000001');
    // Kept in a variable because the repository drops its current profile at logout, and the
    // number is needed to compare with B.
    const a = auth.currentProfile!;
    // A looks at a peer; it lands in A's caches and, 400 ms later, on the device under A.
    await memberService.fetchMemberProfile({ memberNo: '880020' });
    // The write to the device is delayed; logging out before it would leave the last sign-in of
    // this test without stored data to find.
    await vi.waitFor(() => expect(store.containsKey(`im_peer_profiles_v1_${a.memberNo}`)).toBe(true));
    await auth.logout();

    await smsLogin(auth, '13800000003');
    const b = auth.currentProfile!;
    expect(b.memberNo).not.toBe(a.memberNo);
    expect(memberService.selfProfile?.memberNo).toBe(b.memberNo);
    expect(memberService.peekPeerProfile('880020')).toBeUndefined();
    // A store opened under B's number reads nothing, although A's entry was written to the same
    // device under a key that ends in A's number.
    expect(new PeerMemberProfileStore(store, b.memberNo).readAll().size).toBe(0);
    await auth.logout();

    await smsLogin(auth, '13800000001');
    // Back under A, the peer is found by a mere peek, with no new fetch of it in this test.
    expect(memberService.peekPeerProfile('880020')?.memberNo).toBe('880020');
  });

  it('keeps a profile check still running for the signed-out account away from the next one', async () => {
    // Every answer takes about 300 ms, so the 50 ms pause below ends while A's profile check is
    // still running.
    const { auth, tokenStorage, memberService } = device({ slowMs: 300 });
    const a = await devToken('13800000001');
    await tokenStorage.writeToken(a.token);
    const restoring = auth.restoreSession();
    await sleep(50);
    await auth.prepareForRelogin();
    // B signs in while A's profile answer is still on its way; B's own fetch then fails.
    const b = await devToken('13800000003');
    await auth.persistLogin(new MemberLoginData({ token: b.token, memberNo: b.member_no }), 'mobile');
    await dev.fault({ path: 'member/getModel', kind: 'status', status: 500 });
    const checking = auth.refreshProfileGate({ afterLogin: true });
    // Both checks are awaited so that A's late answer has had its chance to do damage before the
    // state is read.
    await restoring;
    await checking;
    // B's own fetch failed, so any profile or account key found here could only have come from A's
    // late answer.
    expect(auth.currentProfile).toBeUndefined();
    expect(memberService.selfProfile).toBeUndefined();
    expect(memberService.accountKey).toBeUndefined();
    // The failed fetch does not sign B out; the gate is resolved all the same, so the app is not
    // left waiting.
    expect([auth.isLoggedIn, auth.profileGateResolved]).toEqual([true, true]);
  });
});
