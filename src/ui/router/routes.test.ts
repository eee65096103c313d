/*
 * Checks that the route definitions, the screen table and the navigator agree on paths, order and
 * arguments. Most cases go through argsOf, which finds a route by path and runs its readArgs with
 * no navigator or screen involved; the last suite pushes onto a real AppNavigator built from the
 * table. The expect-error directives are tests too: type checking fails once a marked line starts
 * to compile. Vitest strips types when it runs, so those count only when the compiler checks the
 * code.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { MemberMatchType } from '@/domain/models/member/home_member.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { ChatRouteArgs } from '@/ui/features/messages/chat_route_args.ts';
import { VideoCallArgs } from '@/ui/features/messages/video_call_args.ts';
import { VideoCallInviteArgs } from '@/ui/features/messages/video_call_invite_args.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import { TeenPinIntent } from '@/ui/features/settings/teen_pin_intent.ts';
import { AppNavigator, type RoutePageEntry } from './app_navigator.ts';
import { APP_ROUTES, lazyScreen, SHELL_BRANCHES } from './route_table.tsx';
import { type AppRouteDef, type RouteArgsOutcome, routes, SHELL_TAB_ROUTES } from './routes.ts';

/**
 * Object.values follows declaration order, so the order test below depends on how the routes
 * object is written. The unknown types let argsOf pass any value.
 */
const ALL: readonly AppRouteDef<unknown, unknown>[] = Object.values(routes);

function argsOf(path: string, extra: unknown): RouteArgsOutcome {
  // Finds the first match, which is enough because the first test proves the paths unique.
  const route = ALL.find((r) => r.path === path);
  if (!route) throw new Error(`no route ${path}`);
  return route.readArgs(extra);
}

const rule = new RuleContentArgs({ ruleKey: 'privacy', title: '隐私政策' });
const profile = new UserProfileArgs({ memberId: '12', displayName: '小雨' });
const moment = new DynamicListItem({ dynamicId: 'd1', memberId: '12' });
const bottle = new DriftBottleItem({ id: 'b1' });
const chat = new ChatRouteArgs({ peerUserId: '9001', title: '小雨' });
/**
 * Built with both fields of the call below and two more, so its refusal by "/messages/video-call"
 * shows that having the right fields is not enough.
 */
const invite = new VideoCallInviteArgs({
  peerUserId: '9001',
  isVideo: true,
  isOutgoing: false,
  callId: 'c1',
});
const call = new VideoCallArgs({ peerUserId: '9001', isVideo: false });
// Same fields, wrong type: the table wants the exact class.
const lookAlike = (value: object) => ({ ...value });

describe('route table', () => {
  it('has the 39 full-screen routes and the four tabs, each path once, each with its page', () => {
    // 39 pages and 4 tabs make 43; a new route needs both counts raised.
    expect(ALL).toHaveLength(43);
    expect(new Set(ALL.map((r) => r.path)).size).toBe(43);
    expect(SHELL_TAB_ROUTES.map((r) => r.path)).toEqual(['/home', '/feed', '/messages', '/profile']);
    expect(SHELL_BRANCHES.map((b) => b.path)).toEqual(SHELL_TAB_ROUTES.map((r) => r.path));
    // Tabs are taken out by object identity, so SHELL_TAB_ROUTES must hold the very objects found
    // in routes, not copies.
    const pages = ALL.filter((r) => !(SHELL_TAB_ROUTES as readonly unknown[]).includes(r));
    expect(APP_ROUTES.map((r) => r.path)).toEqual(pages.map((r) => r.path));
    // The other pages leave the transition unset, which transitionOf reads as "platform". The one
    // exception makes isOpaque false, so the page beneath the pick result stays drawn.
    expect(APP_ROUTES.filter((r) => r.transition).map((r) => [r.path, r.transition])).toEqual([
      ['/drift-bottle/pick-result', 'transparentFade'],
    ]);
  });

  it('pairs each route with a screen of its argument when the code compiles', () => {
    // Nothing is loaded here: a screen's module arrives only when its page draws it.
    const chatScreen = () => import('@/ui/features/messages/views/chat_view.tsx');
    const profileScreen = () => import('@/ui/features/profile/views/user_profile_view.tsx');
    const matchScreen = () => import('@/ui/features/home/views/video_match_view.tsx');
    const pages = [
      // @ts-expect-error the chat screen takes a chat's argument, not a member's
      lazyScreen(routes.userProfile, chatScreen, 'ChatView'),
      // @ts-expect-error the member profile needs its argument, which the settings route has not
      lazyScreen(routes.settings, profileScreen, 'UserProfileView'),
      lazyScreen(routes.homeAudioMatch, matchScreen, 'VideoMatchView'),
    ];
    // lazyScreen records the pair it is given without checking it, so even the mismatched pages
    // are built at run time; the mismatch shows up only in the compiler. The last pair is valid:
    // the match screen also serves the video route.
    expect(pages.map((p) => [p.path, p.screenName])).toEqual([
      ['/user-profile', 'ChatView'],
      ['/settings', 'UserProfileView'],
      ['/home/audio-match', 'VideoMatchView'],
    ]);
  });

  // Routes that refuse a missing or wrongly typed argument, each with the message it reports. A
  // bare member id such as "12" does not stand in for the profile argument.
  it.each<[string, unknown, RouteArgsOutcome]>([
    ['/rule-content', rule, { ok: true, args: rule }],
    ['/rule-content', undefined, { ok: false, error: '参数错误' }],
    ['/rule-content', lookAlike(rule), { ok: false, error: '参数错误' }],
    ['/user-profile', profile, { ok: true, args: profile }],
    ['/user-profile', undefined, { ok: false, error: '用户不存在' }],
    ['/user-profile', '12', { ok: false, error: '用户不存在' }],
    ['/feed/detail', moment, { ok: true, args: moment }],
    ['/feed/detail', lookAlike(moment), { ok: false, error: '动态不存在' }],
    ['/messages/video-call-invite', invite, { ok: true, args: invite }],
    ['/messages/video-call-invite', call, { ok: false, error: '参数错误' }],
    ['/messages/video-call', call, { ok: true, args: call }],
    ['/messages/video-call', invite, { ok: false, error: '参数错误' }],
    ['/messages/video-call', null, { ok: false, error: '参数错误' }],
  ])('%s with %o → %o', (path, extra, expected) => {
    expect(argsOf(path, extra)).toEqual(expected);
  });

  // Here unusable input leads to a fallback instead of an error. "/mine/relation" turns "2" and
  // 1.5 into 1, while "/messages/notice-list" takes both 2 and "2" as the announcement type and 7
  // as the plain notice type. A look-alike bottle becomes undefined but still opens the page. The
  // 20-digit notice id comes as a LosslessNumber because a JavaScript number would round it.
  it.each<[string, unknown, unknown]>([
    ['/mine/relation', 0, 0],
    ['/mine/relation', 2, 2],
    ['/mine/relation', undefined, 1],
    ['/mine/relation', '2', 1],
    ['/mine/relation', 1.5, 1],
    ['/drift-bottle/records', 1, 1],
    ['/drift-bottle/records', null, 0],
    ['/drift-bottle/records', Number.NaN, 0],
    ['/settings/teen-mode/pin', TeenPinIntent.verifyClose, TeenPinIntent.verifyClose],
    ['/settings/teen-mode/pin', undefined, TeenPinIntent.setPassword],
    ['/settings/teen-mode/pin', 1, TeenPinIntent.setPassword],
    ['/feed/publish', true, { isVideo: true }],
    ['/feed/publish', 'true', { isVideo: false }],
    ['/feed/publish', undefined, { isVideo: false }],
    ['/drift-bottle/pick-result', bottle, bottle],
    ['/drift-bottle/pick-result', lookAlike(bottle), undefined],
    ['/messages/notice-list', NoticeListType.announcement, NoticeListType.announcement],
    ['/messages/notice-list', 2, NoticeListType.announcement],
    ['/messages/notice-list', '2', NoticeListType.announcement],
    ['/messages/notice-list', 7, NoticeListType.notice],
    ['/messages/notice-list', undefined, NoticeListType.notice],
    ['/messages/notice-detail', 'n-88', 'n-88'],
    ['/messages/notice-detail', 88, '88'],
    ['/messages/notice-detail', new LosslessNumber('12345678901234567890'), '12345678901234567890'],
    ['/messages/notice-detail', undefined, ''],
    ['/home/video-match', 'anything', MemberMatchType.video],
    ['/home/audio-match', undefined, MemberMatchType.audio],
    ['/settings', { stray: true }, undefined],
  ])('%s with %o takes %o', (path, extra, expected) => {
    // toEqual treats a missing field and an undefined one alike, so a route without an argument
    // may leave args out.
    expect(argsOf(path, extra)).toEqual({ ok: true, args: expected });
  });

  describe('/messages/chat', () => {
    it('passes a ChatRouteArgs unchanged', () => {
      expect(argsOf('/messages/chat', chat)).toEqual({ ok: true, args: chat });
    });

    // Chat also accepts plain objects and Maps: numbers become strings, a missing or null peer
    // becomes an empty string, and a null title becomes undefined.
    it.each<[unknown, string, string | undefined]>([
      [{ peerUserId: 123 }, '123', undefined],
      [{ peerUserId: '9001', title: '小雨' }, '9001', '小雨'],
      [{ title: 7 }, '', '7'],
      [{ peerUserId: null, title: null }, '', undefined],
      [new Map<string, unknown>([['peerUserId', 'm-1']]), 'm-1', undefined],
    ])('makes one from the map %o', (extra, peerUserId, title) => {
      const outcome = argsOf('/messages/chat', extra);
      // toEqual ignores classes, so the type needs its own check. On a refusal the expression is
      // false, which fails it as well.
      expect(outcome.ok && outcome.args).toBeInstanceOf(ChatRouteArgs);
      expect(outcome).toEqual({ ok: true, args: new ChatRouteArgs({ peerUserId, title }) });
    });

    // Each row is wrapped in an array because it.each spreads rows into parameters; the third case
    // therefore passes an array. The call has a peerUserId but is refused, being neither a chat
    // argument nor a plain map.
    it.each([[undefined], ['9001'], [['9001']], [call]])('shows the error page for %o', (extra) => {
      expect(argsOf('/messages/chat', extra)).toEqual({ ok: false, error: '参数错误' });
    });
  });
});

describe('navigating by the table', () => {
  it('checks each argument against its route when the code compiles, and still copes at run time', () => {
    const nav = new AppNavigator({
      routes: APP_ROUTES,
      branchPaths: SHELL_TAB_ROUTES.map((r) => r.path),
    });
    // A function, so that each check reads the page on top at that moment.
    const top = () => nav.top as RoutePageEntry;

    void nav.push(routes.userProfile, profile);
    // Compiles although the screen takes a ChatRouteArgs: what a route accepts from callers is
    // typed apart from what its screen receives.
    void nav.push(routes.messagesChat, { peerUserId: 123 });
    void nav.push(routes.driftBottlePickResult);
    void nav.push(routes.settings);
    // The four pushes sit above the one entry the navigator starts with.
    expect(nav.entries).toHaveLength(5);

    // @ts-expect-error the member profile page needs its argument
    void nav.push(routes.userProfile);
    // A push without the required argument does not throw; the entry just carries undefined.
    expect(top().extra).toBeUndefined();
    // @ts-expect-error a rule page's argument is not a member
    void nav.push(routes.userProfile, rule);
    // The entry keeps the raw value, the same object and not the outcome of readArgs, even when it
    // is of the wrong type.
    expect(top().extra).toBe(rule);
    // @ts-expect-error the settings page takes none
    void nav.push(routes.settings, rule);
    // @ts-expect-error a location is not a route
    void nav.push('/settings');
    nav.go(routes.feed);
    // Feed is second in SHELL_TAB_ROUTES, hence index 1; the mistyped pushes before it do not stop
    // the switch.
    expect(nav.shell?.index).toBe(1);
  });
});
