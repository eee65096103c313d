/*
 * Drives InviteViewModel through its commands with every dependency faked, and checks the calls,
 * the toasts and what was opened. setUp() scripts the answers of the fakes and collects toasts and
 * opened views in arrays. Most tests run load first and then a tap; the sharing and saving tests
 * go through sheetActions(), which picks up the callbacks handed to the share sheet. Those
 * callbacks return before their work is done, so settle() has to come between calling one and
 * checking its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { InviteMember } from '@/domain/models/invite/invite_member.ts';
import { InviteRule } from '@/domain/models/invite/invite_rule.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import {
  type InviteShareActions,
  InviteTexts,
  InviteViewModel,
  type InviteViewModelDeps,
} from './invite_view_model.ts';

const LINK = 'https://xuyan.example/share?code=XY10001';

function profile(fields: Record<string, unknown>): MemberProfile {
  return MemberProfile.fromJson({ member_id: '7', ...fields });
}

/**
 * What a fake does when called: give a value, fail with an error, or run a function whose promise
 * the test can hold open.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns the thrown error into a rejected promise, as a failing request would, and
 * not into an exception at the call.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (typeof value === 'function') return (value as () => Promise<T>)();
  if (value instanceof Error) throw value;
  return value;
}

function setUp(
  options: {
    /**
     * Profiles and incomes are lists because they can be read more than once in a test. Calls take
     * the entries in order, and the last entry answers all later calls.
     */
    profiles?: Array<Answer<MemberProfile>>;
    rule?: Answer<InviteRule>;
    income?: Array<Answer<AccountLedgerItem[]>>;
    invitees?: Answer<InviteMember[]>;
    wechat?: Answer<boolean>;
    qq?: Answer<boolean>;
    clipboard?: Answer<void>;
    galleryAccess?: boolean;
    /**
     * Null is an answer of its own here, a poster that could not be made. setUp therefore looks
     * for the key in the options, since a plain ?? would replace null with the default bytes.
     */
    poster?: Answer<Uint8Array | null>;
    save?: Answer<void>;
    rootNavigator?: boolean;
  } = {},
) {
  // The list is copied because answers are shifted off it, which would otherwise empty the
  // caller's array. The default code and link carry spaces, so tests that expect them bare also
  // show that they get trimmed.
  const profiles = [...(options.profiles ?? [profile({ invite_code: ' XY10001 ', share_url: ` ${LINK} ` })])];
  const income = [...(options.income ?? [[AccountLedgerItem.fromJson({ title: '邀请收益', amount: 5 })]])];
  const toasts: string[] = [];
  // Sheet and poster land in one array in the order they open, so an empty array proves that
  // neither appeared.
  const opened: Array<{ kind: 'sheet' | 'poster'; actions: InviteShareActions; url?: string }> = [];
  let rootNavigator = options.rootNavigator ?? true;
  const deps = {
    invites: {
      fetchInviteRule: vi.fn(() =>
        answer(options.rule ?? InviteRule.fromJson({ description: ' <p>规则</p> ' })),
      ),
      fetchInviteIncome: vi.fn(() => answer(income.length > 1 ? income.shift()! : income[0]!)),
      fetchInviteMembers: vi.fn(() =>
        answer(options.invitees ?? [InviteMember.fromJson({ member_name: '小雪', age: 23 })]),
      ),
    },
    members: {
      fetchMemberProfile: vi.fn(() => answer(profiles.length > 1 ? profiles.shift()! : profiles[0]!)),
    },
    bridges: {
      wechatBootstrap: { init: vi.fn(async () => {}) },
      wechat: { shareWebPage: vi.fn(() => answer(options.wechat ?? true)) },
      qq: { shareWebPage: vi.fn(() => answer(options.qq ?? true)) },
      clipboard: { setText: vi.fn(() => answer(options.clipboard ?? undefined)) },
      gallery: {
        requestAddAccess: vi.fn(async () => options.galleryAccess ?? true),
        savePng: vi.fn(() => answer(options.save ?? undefined)),
      },
    },
    composePoster: vi.fn(() =>
      answer('poster' in options ? (options.poster ?? null) : new Uint8Array([137, 80, 78, 71])),
    ),
    presenters: {
      // Reads the variable at the time of the call, not the value it had when the view model was
      // built.
      hasRootNavigator: () => rootNavigator,
      openShareSheet: vi.fn(async (actions: InviteShareActions) => {
        opened.push({ kind: 'sheet', actions });
      }),
      openPosterDialog: vi.fn(async (actions: InviteShareActions, url: string) => {
        opened.push({ kind: 'poster', actions, url });
      }),
      toast: (message: string) => toasts.push(message),
    },
    // The fraction is deliberate: the poster's name must end in 1700000000123, which shows that
    // the time is cut down and not rounded to 124.
    now: () => 1_700_000_000_123.6,
  } satisfies InviteViewModelDeps;
  const vm = new InviteViewModel(deps);
  return {
    vm,
    deps,
    toasts,
    opened,
    dropRootNavigator: () => {
      rootNavigator = false;
    },
  };
}

/** Lets the actions that the sheet started without waiting run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InviteViewModel loading', () => {
  it('loads the code, the link, the rule and both lists together', async () => {
    const { vm, deps } = setUp();
    // The page starts on tab 1, while the earnings are on tab 0, yet load fetches both lists.
    expect(vm.listTab).toBe(1);
    await vm.load.execute();
    // The refresh flag asks for a fresh profile.
    expect(deps.members.fetchMemberProfile).toHaveBeenCalledWith({ refresh: true });
    expect(vm.inviteCode).toBe('XY10001');
    expect(vm.shareUrl).toBe(LINK);
    expect(vm.ruleText).toBe('<p>规则</p>');
    expect(vm.incomeItems.map((i) => i.amountDisplay)).toEqual(['+5']);
    expect(vm.inviteMembers.map((m) => m.subtitle)).toEqual(['23岁']);
    expect([vm.isLoadingIncome, vm.isLoadingInvitees, vm.incomeError, vm.inviteesError]).toEqual([
      false,
      false,
      '',
      '',
    ]);
  });

  it('lists at most 20 earnings and 20 invitees, whatever the server sends', async () => {
    const { vm } = setUp({
      income: [
        Array.from({ length: 25 }, (_, i) => AccountLedgerItem.fromJson({ title: `收益${i}`, amount: i })),
      ],
      invitees: Array.from({ length: 25 }, (_, i) => InviteMember.fromJson({ member_name: `好友${i}` })),
    });
    await vm.load.execute();
    expect([vm.incomeItems.length, vm.inviteMembers.length]).toEqual([20, 20]);
    // The first 20 are kept in the server's order, so the last of 25 names starting at 0 is number
    // 19.
    expect(vm.inviteMembers.at(-1)?.displayName).toBe('好友19');
  });

  // Four sources fail in one load without stopping one another or making execute() reject. The
  // profile and the rule leave blanks and built-in texts behind. A list shows the message of an
  // ApiException as it is, and the general load text for any other error.
  it('keeps silent about the profile and the rule, and shows each list its own failure', async () => {
    const { vm } = setUp({
      profiles: [new ApiException('网络异常，请稍后重试')],
      rule: new Error('broken'),
      income: [new ApiException('加载邀请收益失败，请稍后重试')],
      invitees: new TypeError('unreadable'),
    });
    await vm.load.execute();
    expect(vm.inviteCode).toBe('');
    expect(vm.ruleText).toBe('');
    expect(vm.displayRewardCells).toEqual(InviteRule.builtIn.rewardCells);
    expect(vm.incomeError).toBe('加载邀请收益失败，请稍后重试');
    expect(vm.inviteesError).toBe(InviteTexts.loadFailed);
    // Without an invite code the share text falls back to this general invitation.
    expect(vm.shareDescription).toBe('快来和我一起玩吧');
  });

  it("shows the server's reward cells, each blank field by its built-in text", async () => {
    // Just the third title is sent, so the other two titles and even the third cell's subtitle
    // come from the built-in cells.
    const { vm } = setUp({ rule: InviteRule.fromJson({ reward3_title: '5钻石' }) });
    await vm.load.execute();
    expect(vm.displayRewardCells.map((c) => c.title)).toEqual(['18%金币', '18%金币', '5钻石']);
    expect(vm.displayRewardCells[2]!.subtitle).toBe('分享即可得到钻石');
  });

  it('reloads the earnings on their tab only after an empty load without an error', async () => {
    // The first answer, an empty list, goes to load and the second to the reload.
    const empty = setUp({ income: [[], [AccountLedgerItem.fromJson({ amount: 2 })]] });
    await empty.vm.load.execute();
    empty.vm.setListTab(1);
    // One call is the one from load: choosing tab 1 does not touch the earnings.
    expect(empty.deps.invites.fetchInviteIncome).toHaveBeenCalledTimes(1);
    empty.vm.setListTab(0);
    // setListTab starts the reload without handing back a promise, so the test has to let it run
    // out.
    await settle();
    expect(empty.deps.invites.fetchInviteIncome).toHaveBeenCalledTimes(2);
    expect(empty.vm.incomeItems).toHaveLength(1);

    // An error also leaves the list empty, but here the message must stay and no new request may
    // go out just because the tab is chosen.
    const failed = setUp({ income: [new ApiException('失败了')] });
    await failed.vm.load.execute();
    failed.vm.setListTab(0);
    expect(failed.deps.invites.fetchInviteIncome).toHaveBeenCalledTimes(1);
    expect(failed.vm.incomeError).toBe('失败了');
  });
});

describe('InviteViewModel copying the code', () => {
  // In the last case the clipboard is still called with the code. It is the refusal that changes
  // the toast, whereas without a code the clipboard is never reached.
  it.each([
    ['a code', {}, 'XY10001', InviteTexts.codeCopied],
    ['no code', { profiles: [profile({ share_url: LINK })] }, undefined, InviteTexts.noCode],
    ['a clipboard that refuses', { clipboard: new Error('denied') }, 'XY10001', InviteTexts.copyFailed],
  ])('with %s', async (_, options, copied, toast) => {
    const { vm, deps, toasts } = setUp(options);
    await vm.load.execute();
    await vm.copyInviteCode.execute();
    if (copied === undefined) expect(deps.bridges.clipboard.setText).not.toHaveBeenCalled();
    else expect(deps.bridges.clipboard.setText).toHaveBeenCalledWith(copied);
    expect(toasts).toEqual([toast]);
  });
});

describe('InviteViewModel opening the share sheet and the poster', () => {
  it('reads the link afresh before opening, and hands the poster dialog that link', async () => {
    const fresh = `${LINK}&v=2`;
    // The load takes the first profile and the tap the second, so seeing XY2 and the new link
    // proves that the tap read the profile again and kept what it found.
    const { vm, opened } = setUp({
      profiles: [
        profile({ invite_code: 'XY1', share_url: LINK }),
        profile({ invite_code: 'XY2', share_url: fresh }),
      ],
    });
    await vm.load.execute();
    await vm.onTapPoster.execute();
    expect(opened.map((o) => [o.kind, o.url])).toEqual([['poster', fresh]]);
    expect([vm.inviteCode, vm.shareUrl]).toEqual(['XY2', fresh]);
  });

  it('falls back to the held link when the profile cannot be read', async () => {
    // The failed second read is not reported: the link from the load is good enough to open the
    // sheet.
    const { vm, opened } = setUp({
      profiles: [profile({ share_url: LINK }), new ApiException('网络超时，请稍后重试')],
    });
    await vm.load.execute();
    await vm.onTapInviteNow.execute();
    expect(opened.map((o) => o.kind)).toEqual(['sheet']);
  });

  it.each([
    ['立即邀请', 'onTapInviteNow', InviteTexts.noShareLink],
    ['生成海报', 'onTapPoster', InviteTexts.noPosterLink],
  ] as const)('%s without a link says so and opens nothing', async (_, action, text) => {
    // A link of blanks counts as none. The single profile answers both the load and the tap, so
    // the fresh read does not help either.
    const { vm, opened, toasts } = setUp({ profiles: [profile({ invite_code: 'XY1', share_url: '  ' })] });
    await vm.load.execute();
    await vm[action].execute();
    expect(opened).toEqual([]);
    expect(toasts).toEqual([text]);
  });

  it('does nothing without a root navigator, nor for a page closed while the link was read', async () => {
    const absent = setUp({ rootNavigator: false });
    await absent.vm.onTapInviteNow.execute();
    // The navigator is checked before the profile is read, so no request is spent on a sheet that
    // cannot be shown.
    expect(absent.deps.members.fetchMemberProfile).not.toHaveBeenCalled();

    // The resolver is stored when the fake profile read begins, which must happen within execute()
    // itself, before control returns here. Otherwise the release below would still call the empty
    // function and the read would stay open.
    let release: (p: MemberProfile) => void = () => {};
    const closing = setUp({ profiles: [() => new Promise((resolve) => (release = resolve))] });
    const tap = closing.vm.onTapPoster.execute();
    closing.vm.dispose();
    // The blank link is chosen because it would bring up a toast on an open page. With the page
    // disposed, neither a dialog nor a toast may follow.
    release(profile({ share_url: '' }));
    await tap;
    expect(closing.opened).toEqual([]);
    expect(closing.toasts).toEqual([]);
  });
});

/** The sheet's actions for the member's link, after the first load. */
async function sheetActions(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  await setup.vm.load.execute();
  await setup.vm.onTapInviteNow.execute();
  // The options must leave the member with a link. Without one no sheet opens, and reading the
  // first entry of `opened` throws.
  return { ...setup, actions: setup.opened[0]!.actions };
}

describe('InviteViewModel sharing', () => {
  it('shares the link with the invite code to a WeChat chat or the timeline, after the WeChat set-up', async () => {
    const { actions, deps, toasts } = await sheetActions();
    actions.onWechatSession();
    actions.onWechatTimeline();
    await settle();
    // Two shares mean two set-ups: the view model asks for it before each share and does not
    // remember that it was done.
    expect(deps.bridges.wechatBootstrap.init).toHaveBeenCalledTimes(2);
    // The flag in the middle picks the target: false for a chat, true for the timeline.
    expect(deps.bridges.wechat.shareWebPage.mock.calls).toEqual([
      ['邀请码：XY10001', false, LINK],
      ['邀请码：XY10001', true, LINK],
    ]);
    expect(toasts).toEqual([]);
  });

  it('shares to QQ friends or QQ zone, and a cancelled QQ share stays silent', async () => {
    const { actions, deps, toasts } = await sheetActions({
      profiles: [profile({ share_url: LINK })],
      qq: false,
    });
    actions.onQq();
    actions.onQzone();
    await settle();
    expect(deps.bridges.qq.shareWebPage.mock.calls).toEqual([
      ['快来和我一起玩吧', false, LINK],
      ['快来和我一起玩吧', true, LINK],
    ]);
    // A false from QQ stands for a cancelled share and shows nothing, unlike a false from WeChat,
    // which the next test expects to be reported as a failure.
    expect(toasts).toEqual([]);
  });

  // The text of an ApiException reaches the member unless it is empty. Every other failure here
  // ends in the same 分享失败, so raw messages such as boom are not shown.
  it.each([
    ['WeChat answers false', 'onWechatSession', { wechat: false }, '分享失败'],
    ['WeChat refuses', 'onWechatTimeline', { wechat: new ApiException('请先安装微信') }, '请先安装微信'],
    ['WeChat refuses without a text', 'onWechatSession', { wechat: new ApiException('') }, '分享失败'],
    ['WeChat breaks', 'onWechatSession', { wechat: new Error('boom') }, '分享失败'],
    ['QQ refuses', 'onQq', { qq: new ApiException('QQ分享超时') }, 'QQ分享超时'],
    ['QQ breaks', 'onQzone', { qq: new TypeError('x') }, '分享失败'],
  ] as const)('shows one toast when %s', async (_, action, options, toast) => {
    const { actions, toasts } = await sheetActions(options);
    actions[action]();
    await settle();
    expect(toasts).toEqual([toast]);
  });
});

describe('InviteViewModel saving the poster', () => {
  it('asks for the gallery, composes the poster of the link and saves it under a timed name', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 1]);
    const { actions, deps, toasts } = await sheetActions({ poster: png });
    actions.onSave();
    await settle();
    expect(deps.bridges.gallery.requestAddAccess).toHaveBeenCalledTimes(1);
    expect(deps.composePoster).toHaveBeenCalledWith(LINK);
    expect(deps.bridges.gallery.savePng).toHaveBeenCalledWith(png, 'varno_invite_poster_1700000000123');
    expect(toasts).toEqual(['已保存到相册']);
  });

  // The last column says whether composing was reached. Refused access ends the save before a
  // poster is made, and an empty poster counts as a failure just like null.
  it.each([
    ['gallery access is refused', { galleryAccess: false }, '需要相册权限才能保存', false],
    ['the poster cannot be made', { poster: null }, '生成海报失败', true],
    ['the poster comes out empty', { poster: new Uint8Array() }, '生成海报失败', true],
    ['the gallery fails', { save: new Error('disk full') }, '保存失败', true],
  ] as const)('says so when %s', async (_, options, toast, composed) => {
    const { vm, actions, deps, toasts } = await sheetActions(options);
    actions.onSave();
    await settle();
    expect(toasts).toEqual([toast]);
    expect(deps.composePoster).toHaveBeenCalledTimes(composed ? 1 : 0);
    // The flag must drop after a failure too. If it stayed set, later saves would be ignored as if
    // one were still running.
    expect(vm.isSavingPoster).toBe(false);
  });

  it('ignores a second save while one runs', async () => {
    let finish: (png: Uint8Array) => void = () => {};
    const { vm, actions, deps, toasts } = await sheetActions({
      // The poster stays unfinished until the test calls finish, which keeps the first save open
      // for the second tap.
      poster: () => new Promise((resolve) => (finish = resolve)),
    });
    actions.onSave();
    // Lets the first save get past the access request and into composing. Only then does finish
    // hold the real resolver.
    await settle();
    expect(vm.isSavingPoster).toBe(true);
    actions.onSave();
    finish(new Uint8Array([1]));
    await settle();
    // One composing and one toast show that the second tap was dropped, not queued to run after
    // the first.
    expect(deps.composePoster).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已保存到相册']);
  });
});
