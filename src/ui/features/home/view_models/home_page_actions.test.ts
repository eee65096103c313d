/*
 * Runs HomePageActions against mocked services and a fake page object, and checks which service
 * calls, toasts and page changes a tap leads to. setUp builds a new set of mocks for the calling
 * test, so no call count or login state carries over to the next one. A call test awaits its
 * command straight through. A pin test that reaches the answer cannot: the command stays pending
 * until the fake dialog is closed, so the test starts it, waits for the answer to show, closes it
 * and then awaits the command.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MemberSetTopResult } from '@/domain/models/member/member_set_top_result.ts';
import { MemberPrivacy } from '@/domain/models/privacy/member_privacy.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { type HomeCallImLogin, HomePageActions, type HomePageActionsDeps } from './home_page_actions.ts';

/**
 * The two profiles differ in gender because the pin command goes on for a female member alone; the
 * call tests use the male default of setUp.
 */
const her = MemberProfile.fromJson({
  member_id: '10001',
  member_no: '880001',
  member_name: '阿雪',
  gender_desc: '女',
});
const him = MemberProfile.fromJson({
  member_id: '10003',
  member_no: '880003',
  member_name: '阿川',
  gender_desc: '男',
});

/**
 * The getters read a shared state object, so a login through ensureLoggedIn is visible afterwards
 * in isLoggedIn and currentUserId. An overridden ensureLoggedIn leaves that state alone, which is
 * how a login that completes without standing is played.
 */
function imLogin(overrides: Partial<HomeCallImLogin> = {}) {
  const state = { currentUserId: undefined as string | undefined, isLoggedIn: false };
  const login = {
    get currentUserId() {
      return state.currentUserId;
    },
    get isLoggedIn() {
      return state.isLoggedIn;
    },
    ensureLoggedIn: vi.fn(async (memberNo: string) => {
      state.currentUserId = memberNo;
      state.isLoggedIn = true;
    }),
    ...overrides,
  };
  return login;
}

/**
 * Passing null for im gives deps without an IM login, while leaving it out gives a fresh one that
 * is not logged in yet. The satisfies clause checks the shape but keeps the mock types, so tests
 * can still call mockResolvedValue and the like.
 */
function setUp(options: { signedIn?: boolean; profile?: MemberProfile; im?: HomeCallImLogin | null } = {}) {
  const deps = {
    auth: { isLoggedIn: options.signedIn ?? true, currentProfile: options.profile ?? him },
    imLogin: options.im === null ? undefined : (options.im ?? imLogin()),
    startCall: vi.fn(async () => {}),
    privacy: {
      fetch: vi.fn(async () => new MemberPrivacy('10001', 0)),
      saveSettings: vi.fn(async (_privacy: MemberPrivacy) => {}),
    },
    members: { setTop: vi.fn(async () => new MemberSetTopResult(true, 30, 1800)) },
    grid: { loadFirstPage: vi.fn(async () => true) },
  } satisfies HomePageActionsDeps;
  // Does nothing until showPinResult runs and puts its own resolve here.
  let closeDialog = () => {};
  const page = {
    mounted: true,
    // Read at call time, so a test can set page.mounted to false in the middle of a running
    // command.
    isMounted: () => page.mounted,
    pushLogin: vi.fn(),
    toast: vi.fn(),
    shown: [] as MemberSetTopResult[],
    showPinResult: vi.fn(
      (result: MemberSetTopResult) =>
        new Promise<void>((resolve) => {
          // Both lines run as soon as the answer is shown, so once shown has one entry,
          // closeDialog is ready to end it.
          page.shown.push(result);
          closeDialog = resolve;
        }),
    ),
  };
  const actions = new HomePageActions(deps, page);
  // The wrapper looks closeDialog up when called; handing out the variable itself would give the
  // test the empty function from before the dialog opened.
  return { deps, page, actions, closeDialog: () => closeDialog() };
}

const card = (memberId: string, memberNo?: string) => new HomeMember({ memberId, memberNo });

describe('HomePageActions.videoCall', () => {
  // The blanks around the number must go: ' 880002 ' is called as '880002'. The login uses the
  // caller's own number and name, not those of the card.
  it('calls the card member by number after the IM login of the signed-in member', async () => {
    const { deps, page, actions } = setUp();
    await actions.videoCall.execute(card('10002', ' 880002 '));
    expect(deps.imLogin!.ensureLoggedIn).toHaveBeenCalledWith('880003', '阿川');
    expect(deps.startCall).toHaveBeenCalledWith(true, '880002');
    expect(page.toast).not.toHaveBeenCalled();
  });

  // The rows follow the order of the checks in the command: target, own number, IM service, login.
  // With the IM user id at '880002' that id is the own one, although the profile says '880003';
  // with no IM user id yet, the profile number takes its place.
  it.each([
    // A card without a number is not called by its member id, which is no IM user id.
    ['no member number', setUp, card('10002', '  '), '无法获取通话对象'],
    [
      'the own number as the IM knows it',
      () => setUp({ im: { ...imLogin(), currentUserId: '880002' } }),
      card('1', '880002'),
      '无法呼叫自己',
    ],
    ['the own number before the IM login', setUp, card('1', '880003'), '无法呼叫自己'],
    ['no IM service', () => setUp({ im: null }), card('1', '880002'), '消息服务未就绪，请稍后再试'],
    [
      'an IM login that does not stand',
      () => setUp({ im: imLogin({ ensureLoggedIn: vi.fn(async () => {}) }) }),
      card('1', '880002'),
      '消息服务未就绪，请稍后再试',
    ],
    [
      'an IM login that fails',
      () => setUp({ im: imLogin({ ensureLoggedIn: vi.fn(async () => Promise.reject(new Error('x'))) }) }),
      card('1', '880002'),
      '消息服务未就绪，请稍后再试',
    ],
  ])('with %s it toasts and does not call', async (_, make, member, text) => {
    // The factory runs inside the test, so each row gets mocks that have recorded nothing.
    const { deps, page, actions } = make();
    await actions.videoCall.execute(member);
    expect(page.toast).toHaveBeenCalledWith(text);
    expect(deps.startCall).not.toHaveBeenCalled();
  });

  // The profile is still set here, so isLoggedIn alone must be what stops the call.
  it('sends a signed-out member to the login page', async () => {
    const { deps, page, actions } = setUp({ signedIn: false });
    await actions.videoCall.execute(card('1', '880002'));
    expect(page.pushLogin).toHaveBeenCalledOnce();
    expect(deps.imLogin!.ensureLoggedIn).not.toHaveBeenCalled();
  });
});

describe('HomePageActions.pinTop', () => {
  // Traces the whole successful pin: fetch, save, pin, answer, close, reload. The fetched settings
  // have invisible at 1, the one value that triggers a save.
  it('switches do-not-disturb off, pins, shows the answer and reloads the grid once it is closed', async () => {
    const { deps, page, actions, closeDialog } = setUp({ profile: her });
    deps.privacy.fetch.mockResolvedValue(new MemberPrivacy('10001', 1, 1, 1, 0, 1, 0));
    const run = actions.pinTop.execute();
    // Awaiting run here would hang, because it ends only after closeDialog.
    await vi.waitFor(() => expect(page.shown).toHaveLength(1));
    // The save carries the full settings: invisible goes from 1 to 0 and the other five keep their
    // fetched values.
    expect(deps.privacy.saveSettings.mock.calls[0]![0].toSettingJson()).toEqual({
      invisible: 0,
      distance: 1,
      allow_msg: 1,
      customized: 0,
      push_msg: 1,
      stay_online: 0,
    });
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the save must
    // come before the pin.
    expect(deps.privacy.saveSettings.mock.invocationCallOrder[0]!).toBeLessThan(
      deps.members.setTop.mock.invocationCallOrder[0]!,
    );
    // Taps behind the open answer do nothing.
    await actions.pinTop.execute();
    // That the second execute returned at all shows it was ignored; a second pin would have opened
    // another answer and waited for it.
    expect(deps.members.setTop).toHaveBeenCalledOnce();
    expect(deps.grid.loadFirstPage).not.toHaveBeenCalled();
    closeDialog();
    await run;
    expect(deps.grid.loadFirstPage).toHaveBeenCalledOnce();
    // The command is free again only now, after the answer was closed.
    expect(actions.pinTop.running).toBe(false);
  });

  // A save needs invisible to be exactly 1, so 0 and 2 both skip it. The rejection is wrapped in a
  // function so that it first arises when fetch is called and is handled there.
  it.each([
    ['visible', () => new MemberPrivacy('1', 0), false],
    ['in the other mode', () => new MemberPrivacy('1', 2), false],
    ['unreadable', () => Promise.reject(new ApiException('加载隐私设置失败')), false],
  ])('leaves the privacy settings alone when they are %s and still pins', async (_, privacy, saved) => {
    const { deps, actions, page, closeDialog } = setUp({ profile: her });
    deps.privacy.fetch.mockImplementation(async () => privacy());
    const run = actions.pinTop.execute();
    await vi.waitFor(() => expect(page.shown).toHaveLength(1));
    closeDialog();
    await run;
    expect(deps.privacy.saveSettings.mock.calls.length > 0).toBe(saved);
    expect(deps.members.setTop).toHaveBeenCalledOnce();
  });

  // The answer is shown for a refusal too; the success flag decides only about the reload.
  it('a refusal is shown and does not reload the grid', async () => {
    const { deps, page, actions, closeDialog } = setUp({ profile: her });
    deps.members.setTop.mockResolvedValue(new MemberSetTopResult(false, 30, 90));
    const run = actions.pinTop.execute();
    await vi.waitFor(() => expect(page.shown).toHaveLength(1));
    closeDialog();
    await run;
    expect(deps.grid.loadFirstPage).not.toHaveBeenCalled();
  });

  // The text of an ApiException reaches the toast as it is, while a TypeError is replaced by the
  // general text.
  it.each([
    ['a server text', new ApiException('今日置顶次数已用完'), '今日置顶次数已用完'],
    ['another failure', new TypeError('x'), '置顶失败，请稍后重试'],
  ])('a failed pin toasts %s, shows no answer and reloads nothing', async (_, error, text) => {
    const { deps, page, actions } = setUp({ profile: her });
    deps.members.setTop.mockRejectedValue(error);
    // Can be awaited directly, since a failed pin opens no answer to close.
    await actions.pinTop.execute();
    expect(page.toast).toHaveBeenCalledWith(text);
    expect(page.showPinResult).not.toHaveBeenCalled();
    expect(deps.grid.loadFirstPage).not.toHaveBeenCalled();
  });

  it('refuses members who are not female without asking the server, and sends the signed-out to log in', async () => {
    const male = setUp({ profile: him });
    await male.actions.pinTop.execute();
    expect(male.page.toast).toHaveBeenCalledWith('仅女性会员可使用置顶');
    expect(male.deps.privacy.fetch).not.toHaveBeenCalled();
    expect(male.deps.members.setTop).not.toHaveBeenCalled();

    // Her profile would pass the gender check, so the login page here can come only from the
    // missing sign-in.
    const out = setUp({ signedIn: false, profile: her });
    await out.actions.pinTop.execute();
    expect(out.page.pushLogin).toHaveBeenCalledOnce();
    expect(out.deps.members.setTop).not.toHaveBeenCalled();
  });

  // The page goes away while the pin request runs, so the check after setTop has to stop the
  // command; the one before it still saw a mounted page.
  it('shows nothing when the page has gone before the answer', async () => {
    const { deps, page, actions } = setUp({ profile: her });
    deps.members.setTop.mockImplementation(async () => {
      page.mounted = false;
      return new MemberSetTopResult(true, 30, 1800);
    });
    await actions.pinTop.execute();
    expect(page.showPinResult).not.toHaveBeenCalled();
    expect(deps.grid.loadFirstPage).not.toHaveBeenCalled();
  });
});
