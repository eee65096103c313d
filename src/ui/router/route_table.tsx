import { type ComponentType, lazy } from 'react';
import { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { MemberMatchType } from '@/domain/models/member/home_member.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_item.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import type { NavigatorRoute, PageTransitionKind } from './app_navigator.ts';
import { placeholderScreen, tabPlaceholderScreen } from './placeholder_page.tsx';
import {
  ChatRouteArgs,
  TeenPinIntent,
  UserProfileArgs,
  VideoCallArgs,
  VideoCallInviteArgs,
} from './route_args.ts';

/** What a route's argument rule makes of the extra value: the screen's argument, or an error page. */
export type RouteArgsOutcome =
  { readonly ok: true; readonly args: unknown } | { readonly ok: false; readonly error: string };

/** A screen receives its route's argument as `args`. */
// biome-ignore lint/suspicious/noExplicitAny: each screen types its own argument; the table's rule guarantees it
export type RouteScreen = ComponentType<{ args: any }>;

export interface AppRoute extends NavigatorRoute {
  readonly path: string;
  /** The screen's name (also what its placeholder shows until the screen is built). */
  readonly screenName: string;
  readonly screen: RouteScreen;
  readonly args: (extra: unknown) => RouteArgsOutcome;
  readonly transition?: PageTransitionKind;
}

export interface ShellBranch {
  readonly path: string;
  readonly screenName: string;
  readonly screen: RouteScreen;
}

/** A screen loaded with its route, so each screen's code arrives only when it is first opened. */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType<never>>>,
  exportName: K,
): RouteScreen {
  return lazy(async () => ({ default: (await load())[exportName] as RouteScreen }));
}

const ok = (args: unknown): RouteArgsOutcome => ({ ok: true, args });
const fail = (error: string): RouteArgsOutcome => ({ ok: false, error });

/** The route takes no argument; whatever came along is ignored. */
export const noArgs = (): RouteArgsOutcome => ok(undefined);

/** An integer, else `fallback`. */
export const integerOr =
  (fallback: number) =>
  (extra: unknown): RouteArgsOutcome =>
    ok(typeof extra === 'number' && Number.isInteger(extra) ? extra : fallback);

/** Exactly an instance of `type`, else the error page with `error`. */
export const instanceOrError =
  // biome-ignore lint/suspicious/noExplicitAny: any class
    (type: abstract new (...args: any[]) => unknown, error: string) =>
    (extra: unknown): RouteArgsOutcome =>
      extra instanceof type ? ok(extra) : fail(error);

/** An object used as a map: a `Map`, or a plain object literal (not an instance of some class). */
function mapEntries(extra: unknown): ((key: string) => unknown) | null {
  if (extra instanceof Map) return (key) => extra.get(key);
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return null;
  const proto = Object.getPrototypeOf(extra);
  if (proto !== Object.prototype && proto !== null) return null;
  return (key) => (extra as Record<string, unknown>)[key];
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** "/messages/chat": a `ChatRouteArgs`, or a map with "peerUserId" and "title" read as texts. */
export function chatRouteArgs(extra: unknown): RouteArgsOutcome {
  if (extra instanceof ChatRouteArgs) return ok(extra);
  const get = mapEntries(extra);
  if (!get) return fail('参数错误');
  return ok(new ChatRouteArgs({ peerUserId: textOf(get('peerUserId')) ?? '', title: textOf(get('title')) }));
}

/** "/messages/notice-list": a `NoticeListType`, or its number (1 or 2, also as text); else the notices. */
export function noticeListArgs(extra: unknown): RouteArgsOutcome {
  return ok(NoticeListType.tryParse(extra) ?? NoticeListType.notice);
}

/** "/messages/notice-detail": the notice id as text, empty when there is none. */
export function noticeDetailArgs(extra: unknown): RouteArgsOutcome {
  return ok(textOf(extra) ?? '');
}

/** "/feed/publish": true publishes a video moment, anything else an image moment. */
export function feedPublishArgs(extra: unknown): RouteArgsOutcome {
  return ok({ isVideo: extra === true });
}

/** "/settings/teen-mode/pin": a `TeenPinIntent`, else setting a new PIN. */
export function teenPinArgs(extra: unknown): RouteArgsOutcome {
  return ok(extra instanceof TeenPinIntent ? extra : TeenPinIntent.setPassword);
}

/** "/drift-bottle/pick-result": a `DriftBottleItem`, or nothing for any other value. */
export function pickResultArgs(extra: unknown): RouteArgsOutcome {
  return ok(extra instanceof DriftBottleItem ? extra : undefined);
}

const fixed = (value: unknown) => (): RouteArgsOutcome => ok(value);

function route(
  path: string,
  screenName: string,
  args: (extra: unknown) => RouteArgsOutcome = noArgs,
  options: { screen?: RouteScreen; transition?: PageTransitionKind } = {},
): AppRoute {
  const transparent = options.transition === 'transparentFade';
  return {
    path,
    screenName,
    screen: options.screen ?? placeholderScreen(screenName, { transparent }),
    args,
    transition: options.transition,
  };
}

/**
 * Every full-screen page of the app, in order. They all open on the root navigator, above the
 * shell and its tab bar. A screen still to be built shows its placeholder; building it means
 * replacing the placeholder with `screen: lazyScreen(() => import('…'), 'TheView')` on its line.
 */
export const APP_ROUTES: readonly AppRoute[] = [
  route('/login', 'LoginView', noArgs, {
    screen: lazyScreen(() => import('@/ui/features/auth/views/login_view.tsx'), 'LoginView'),
  }),
  route('/complete-profile', 'CompleteProfileView', noArgs, {
    screen: lazyScreen(
      () => import('@/ui/features/auth/views/complete_profile_view.tsx'),
      'CompleteProfileView',
    ),
  }),
  route('/beauty-settings', 'BeautySettingsView'),
  route('/invite', 'InviteView'),
  route('/profile-card', 'ProfileCardView'),
  route('/mine/moments', 'MyMomentsView'),
  route('/mine/relation', 'MineRelationView', integerOr(1)),
  route('/about-us', 'AboutUsView'),
  route('/rule-content', 'RuleContentView', instanceOrError(RuleContentArgs, '参数错误'), {
    screen: lazyScreen(() => import('@/ui/features/common/views/rule_content_view.tsx'), 'RuleContentView'),
  }),
  route('/settings', 'SettingsView'),
  route('/settings/password', 'PasswordSettingsView'),
  route('/settings/price', 'PriceSettingsView'),
  route('/settings/blacklist', 'BlacklistView'),
  route('/settings/teen-mode', 'TeenModeView'),
  route('/settings/teen-mode/pin', 'TeenModePinView', teenPinArgs),
  route('/settings/teen-mode/reset', 'TeenModeResetView'),
  route('/user-profile', 'UserProfileView', instanceOrError(UserProfileArgs, '用户不存在')),
  route('/feed/publish', 'FeedPublishView', feedPublishArgs),
  route('/feed/detail', 'FeedDetailView', instanceOrError(DynamicListItem, '动态不存在')),
  route('/gold-coins', 'GoldCoinsView'),
  route('/diamonds', 'DiamondsView'),
  route('/diamond-detail', 'DiamondDetailView'),
  route('/gold-detail', 'GoldDetailView'),
  route('/withdraw-accounts', 'WithdrawAccountsView'),
  route('/my-certification', 'MyCertificationView'),
  route('/certification/phone', 'PhoneCertificationView'),
  route('/certification/real-person', 'RealPersonCertificationView'),
  route('/certification/voice', 'VoiceRecordView'),
  route('/home/search', 'HomeSearchView'),
  route('/home/video-match', 'VideoMatchView', fixed(MemberMatchType.video)),
  route('/home/audio-match', 'VideoMatchView', fixed(MemberMatchType.audio)),
  route('/drift-bottle', 'DriftBottleView'),
  route('/drift-bottle/pick-result', 'DriftBottlePickResultView', pickResultArgs, {
    transition: 'transparentFade',
  }),
  route('/drift-bottle/records', 'DriftBottleRecordsView', integerOr(0)),
  route('/messages/notice-list', 'NoticeListView', noticeListArgs),
  route('/messages/notice-detail', 'NoticeDetailView', noticeDetailArgs),
  route('/messages/chat', 'ChatView', chatRouteArgs),
  route(
    '/messages/video-call-invite',
    'VideoCallInviteView',
    instanceOrError(VideoCallInviteArgs, '参数错误'),
  ),
  route('/messages/video-call', 'VideoCallView', instanceOrError(VideoCallArgs, '参数错误')),
];

/** The shell's four tabs, in branch order. */
export const SHELL_BRANCHES: readonly ShellBranch[] = [
  { path: '/home', screenName: 'HomeView', screen: tabPlaceholderScreen('HomeView') },
  { path: '/feed', screenName: 'FeedView', screen: tabPlaceholderScreen('FeedView') },
  { path: '/messages', screenName: 'MessagesView', screen: tabPlaceholderScreen('MessagesView') },
  { path: '/profile', screenName: 'ProfileView', screen: tabPlaceholderScreen('ProfileView') },
];
