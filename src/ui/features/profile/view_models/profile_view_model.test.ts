/*
 * Tests that a profile view model shows the signed-in member's profile and lets go of it on
 * sign-out. The first suite hands it two fakes, one holding the sign-in state and one answering
 * the profile fetch, so a test can fail an answer or hold it back. The second runs the root app
 * against a dev server and signs in two members in turn, recording what each notification would
 * draw. Both suites cover an answer that arrives after its member has signed out.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { smsLogin, startRootApp } from '@test_support/root_app_start.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import type { RootApp } from '@/root_app.ts';
import { DEV_KNOWN_MOBILES } from '../../../../../devserver/world/members.ts';
import { ProfileViewModel, profileViewModelOf } from './profile_view_model.ts';

const profileOf = (memberNo: string, name = `m${memberNo}`) =>
  MemberProfile.fromJson({ member_id: memberNo, member_no: memberNo, member_name: name });

/** The sign-in state as the view model reads it. */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  currentProfile: MemberProfile | undefined;
  logouts = 0;
  /**
   * State is cleared before the notification, so a listener that reads it during the call already
   * sees the member signed out.
   */
  async logout() {
    this.logouts += 1;
    this.isLoggedIn = false;
    this.currentProfile = undefined;
    this.notify();
  }
}

/** The member service's own-profile fetch, answered by the test. */
class FakeMembers {
  selfProfile: MemberProfile | undefined;
  calls = 0;
  /**
   * Looked up on each fetch, so a test can swap it between two loads, as the retry test does.
   */
  answer: () => Promise<MemberProfile> = async () => profileOf('1');
  fetchMemberProfile(options: { refresh?: boolean }) {
    // A fetch without the refresh flag throws here and is not counted.
    expect(options).toEqual({ refresh: true });
    this.calls += 1;
    return this.answer();
  }
}

function viewModel(auth = new FakeAuth(), members = new FakeMembers()) {
  // The casts go through unknown because the fakes carry just a few members; the compiler will not
  // report one the view model starts to use and the fakes lack.
  const vm = new ProfileViewModel(auth as unknown as AuthRepository, members as unknown as MemberService);
  return { vm, auth, members };
}

describe('ProfileViewModel.load', () => {
  it('signed out: no request, no profile, no error', async () => {
    const { vm, auth, members } = viewModel();
    auth.isLoggedIn = false;
    await vm.load();
    expect(members.calls).toBe(0);
    expect([vm.profile, vm.errorText, vm.isLoading]).toEqual([undefined, undefined, false]);
  });

  it('shows loading, then the fetched profile', async () => {
    const { vm, members } = viewModel();
    const seen: boolean[] = [];
    // Records the flag at each notification, so the expected [true, false] also means exactly two
    // notifications.
    vm.subscribe(() => seen.push(vm.isLoading));
    members.answer = async () => profileOf('7', '阿雪');
    await vm.load();
    expect(seen).toEqual([true, false]);
    expect(vm.profile?.displayName).toBe('阿雪');
    expect(vm.errorText).toBeUndefined();
  });

  // The first row fills both sources with different names for the same member, which proves that
  // the sign-in state's profile comes first.
  it.each([
    ['the sign-in state’s profile', profileOf('1', 'auth'), profileOf('1', 'cached'), 'auth'],
    ['the member service’s cached profile', undefined, profileOf('1', 'cached'), 'cached'],
    ['nothing', undefined, undefined, undefined],
  ])('a failed load falls back to %s', async (_, current, cached, expected) => {
    const { vm, auth, members } = viewModel();
    auth.currentProfile = current;
    members.selfProfile = cached;
    members.answer = async () => {
      throw new ApiException('服务器开小差了');
    };
    await vm.load();
    expect(vm.profile?.memberName).toBe(expected);
    expect(vm.errorText).toBe('服务器开小差了');
    expect(vm.isLoading).toBe(false);
  });

  it('a failure that is no ApiException reads "加载失败，请稍后重试"; a retry loads again', async () => {
    const { vm, members } = viewModel();
    members.answer = async () => {
      throw new TypeError('boom');
    };
    await vm.load();
    expect([vm.profile, vm.errorText]).toEqual([undefined, '加载失败，请稍后重试']);
    members.answer = async () => profileOf('1');
    await vm.load();
    expect([vm.profile?.memberNo, vm.errorText]).toEqual(['1', undefined]);
  });

  it('logout signs out, then holds no profile', async () => {
    const { vm, auth } = viewModel();
    await vm.load();
    await vm.logout.execute();
    expect(auth.logouts).toBe(1);
    expect([vm.profile, vm.errorText]).toEqual([undefined, undefined]);
  });

  it('drops an answer that arrives after a sign-out, and the profile held goes at once', async () => {
    const { vm, auth, members } = viewModel();
    await vm.load();
    expect(vm.profile).toBeDefined();
    let release!: (p: MemberProfile) => void;
    // The resolver exists only once the fetch has been called, so load has to reach the fetch
    // before it first waits; otherwise the release call below would throw.
    members.answer = () => new Promise((resolve) => (release = resolve));
    const late = vm.load();
    auth.isLoggedIn = false;
    // Setting the flag tells nobody, so the test notifies by hand. The next check runs without an
    // await, so the clearing has to happen inside the listener.
    auth.notify();
    expect([vm.profile, vm.isLoading]).toEqual([undefined, false]);
    release(profileOf('1'));
    await late;
    expect(vm.profile).toBeUndefined();
  });
});

describe('ProfileViewModel with two accounts one after the other', () => {
  let dev: DevServer;
  let app: RootApp | undefined;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());
  afterEach(() => {
    app?.dispose();
    app = undefined;
  });

  function startUp() {
    const started = startRootApp(dev);
    app = started.app;
    const auth = started.authRepository;
    const vm = app.registry.getOrCreate(ProfileViewModel, profileViewModelOf);
    // Every profile the Me tab could draw, in order.
    const shown: string[] = [];
    vm.subscribe(() => shown.push(vm.profile?.memberNo ?? '-'));
    // What the page does: reload on every change of the sign-in state.
    auth.subscribe(() => void vm.load());
    return { auth, vm, shown };
  }

  // Polls up to 50 times, 20 ms apart, so for about a second, then returns even if loading goes
  // on; the checks after it have to catch that.
  const settle = async (vm: ProfileViewModel) => {
    for (let i = 0; i < 50 && vm.isLoading; i++) await new Promise((r) => setTimeout(r, 20));
  };

  it('never shows the first account’s profile to the second, also when its answer comes late', async () => {
    const { auth, vm, shown } = startUp();
    await smsLogin(dev, auth, DEV_KNOWN_MOBILES[0]);
    await settle(vm);
    const first = auth.currentProfile!.memberNo;
    expect(vm.profile?.memberNo).toBe(first);

    // A reload for the first account is still on its way when the member signs out.
    await dev.fault({ path: 'member/getModel', kind: 'delay', delayMs: 400 });
    // Left unawaited so that its answer, held back 400 ms, is still pending at logout.
    const late = vm.load();
    await vm.logout.execute();
    expect(vm.profile).toBeUndefined();
    // The first member's number was rightly recorded before the sign-out; emptying the list leaves
    // only what is shown from here on.
    shown.length = 0;

    await smsLogin(dev, auth, DEV_KNOWN_MOBILES[2]);
    await late;
    await settle(vm);
    const second = auth.currentProfile!.memberNo;
    // With the same member behind both mobiles, the last check could not tell a stale profile from
    // the right one.
    expect(second).not.toBe(first);
    expect(vm.profile?.memberNo).toBe(second);
    expect(shown).not.toContain(first);
  });
});
