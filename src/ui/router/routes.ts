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
import type { NoArgument, PageTransitionKind, RouteRef } from './app_navigator.ts';

/** What a route's argument rule makes of the extra value: the screen's argument, or an error page. */
export type RouteArgsOutcome<S = unknown> =
  { readonly ok: true; readonly args: S } | { readonly ok: false; readonly error: string };

/**
 * One route of the app: its path, the argument a navigation hands it (`A`, checked when the code
 * compiles) and the rule that turns whatever extra value arrives (nothing after a reload or a typed
 * address, anything from a careless caller) into the argument its screen takes (`S`), or an error page.
 */
export class AppRouteDef<A = NoArgument, S = A> implements RouteRef<A> {
  declare readonly __args?: { readonly value: A };

  constructor(
    readonly path: string,
    readonly readArgs: (extra: unknown) => RouteArgsOutcome<S>,
    readonly transition?: PageTransitionKind,
  ) {}
}

const ok = <S>(args: S): RouteArgsOutcome<S> => ({ ok: true, args });
const fail = (error: string): RouteArgsOutcome<never> => ({ ok: false, error });

/** The route takes no argument; whatever came along is ignored. */
export const noArgs = (): RouteArgsOutcome<undefined> => ok(undefined);

/** An integer, else `fallback`. */
export const integerOr =
  (fallback: number) =>
  (extra: unknown): RouteArgsOutcome<number> =>
    ok(typeof extra === 'number' && Number.isInteger(extra) ? extra : fallback);

/** Exactly an instance of `type`, else the error page with `error`. */
export const instanceOrError =
  <T>(type: abstract new (...args: never[]) => T, error: string) =>
  (extra: unknown): RouteArgsOutcome<T> =>
    extra instanceof type ? ok(extra as T) : fail(error);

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

/** A chat opened from a plain map (a notification's payload, say): the peer and the title as texts. */
export interface ChatRouteMap {
  readonly peerUserId?: string | number;
  readonly title?: string;
}

/** The chat: a `ChatRouteArgs`, or a map with "peerUserId" and "title" read as texts. */
export function chatRouteArgs(extra: unknown): RouteArgsOutcome<ChatRouteArgs> {
  if (extra instanceof ChatRouteArgs) return ok(extra);
  const get = mapEntries(extra);
  if (!get) return fail('参数错误');
  return ok(new ChatRouteArgs({ peerUserId: textOf(get('peerUserId')) ?? '', title: textOf(get('title')) }));
}

/** The notice list: a `NoticeListType`, or its number (1 or 2, also as text); else the notices. */
export function noticeListArgs(extra: unknown): RouteArgsOutcome<NoticeListType> {
  return ok(NoticeListType.tryParse(extra) ?? NoticeListType.notice);
}

/** The notice detail: the notice id as text, empty when there is none. */
export function noticeDetailArgs(extra: unknown): RouteArgsOutcome<string> {
  return ok(textOf(extra) ?? '');
}

/** What the publish page is for. */
export interface FeedPublishArgs {
  readonly isVideo: boolean;
}

/** Publishing: true publishes a video moment, anything else an image moment. */
export function feedPublishArgs(extra: unknown): RouteArgsOutcome<FeedPublishArgs> {
  return ok({ isVideo: extra === true });
}

/** The teen-mode PIN page: a `TeenPinIntent`, else setting a new PIN. */
export function teenPinArgs(extra: unknown): RouteArgsOutcome<TeenPinIntent> {
  return ok(extra instanceof TeenPinIntent ? extra : TeenPinIntent.setPassword);
}

/** The drift-bottle result: a `DriftBottleItem`, or nothing for any other value. */
export function pickResultArgs(extra: unknown): RouteArgsOutcome<DriftBottleItem | undefined> {
  return ok(extra instanceof DriftBottleItem ? extra : undefined);
}

const fixed =
  <S>(value: S) =>
  (): RouteArgsOutcome<S> =>
    ok(value);

const plain = (path: string) => new AppRouteDef<NoArgument, undefined>(path, noArgs);

/**
 * Every place of the app, the one table of its paths: the full-screen pages in the order the
 * router lists them (all opened on the root navigator, above the shell and its tab bar), then the
 * four tabs. Navigate with these only: `navigator.push(routes.userProfile, new UserProfileArgs(…))`.
 */
export const routes = {
  login: plain('/login'),
  completeProfile: plain('/complete-profile'),
  beautySettings: plain('/beauty-settings'),
  invite: plain('/invite'),
  profileCard: plain('/profile-card'),
  mineMoments: plain('/mine/moments'),
  /** The initial tab of the relation lists. */
  mineRelation: new AppRouteDef<number>('/mine/relation', integerOr(1)),
  aboutUs: plain('/about-us'),
  ruleContent: new AppRouteDef<RuleContentArgs>(
    '/rule-content',
    instanceOrError(RuleContentArgs, '参数错误'),
  ),
  settings: plain('/settings'),
  settingsPassword: plain('/settings/password'),
  settingsPrice: plain('/settings/price'),
  settingsBlacklist: plain('/settings/blacklist'),
  settingsTeenMode: plain('/settings/teen-mode'),
  settingsTeenModePin: new AppRouteDef<TeenPinIntent>('/settings/teen-mode/pin', teenPinArgs),
  settingsTeenModeReset: plain('/settings/teen-mode/reset'),
  userProfile: new AppRouteDef<UserProfileArgs>(
    '/user-profile',
    instanceOrError(UserProfileArgs, '用户不存在'),
  ),
  /** true for a video moment, false for an image moment. */
  feedPublish: new AppRouteDef<boolean, FeedPublishArgs>('/feed/publish', feedPublishArgs),
  feedDetail: new AppRouteDef<DynamicListItem>(
    '/feed/detail',
    instanceOrError(DynamicListItem, '动态不存在'),
  ),
  goldCoins: plain('/gold-coins'),
  diamonds: plain('/diamonds'),
  diamondDetail: plain('/diamond-detail'),
  goldDetail: plain('/gold-detail'),
  withdrawAccounts: plain('/withdraw-accounts'),
  myCertification: plain('/my-certification'),
  certificationPhone: plain('/certification/phone'),
  certificationRealPerson: plain('/certification/real-person'),
  certificationVoice: plain('/certification/voice'),
  homeSearch: plain('/home/search'),
  homeVideoMatch: new AppRouteDef<NoArgument, MemberMatchType>(
    '/home/video-match',
    fixed(MemberMatchType.video),
  ),
  homeAudioMatch: new AppRouteDef<NoArgument, MemberMatchType>(
    '/home/audio-match',
    fixed(MemberMatchType.audio),
  ),
  driftBottle: plain('/drift-bottle'),
  /** The picked bottle, or none when nothing was picked. */
  driftBottlePickResult: new AppRouteDef<DriftBottleItem | undefined>(
    '/drift-bottle/pick-result',
    pickResultArgs,
    'transparentFade',
  ),
  /** The initial tab of the records. */
  driftBottleRecords: new AppRouteDef<number | undefined, number>('/drift-bottle/records', integerOr(0)),
  messagesNoticeList: new AppRouteDef<NoticeListType | number | string, NoticeListType>(
    '/messages/notice-list',
    noticeListArgs,
  ),
  /** The notice id. */
  messagesNoticeDetail: new AppRouteDef<string | number, string>('/messages/notice-detail', noticeDetailArgs),
  messagesChat: new AppRouteDef<ChatRouteArgs | ChatRouteMap, ChatRouteArgs>('/messages/chat', chatRouteArgs),
  messagesVideoCallInvite: new AppRouteDef<VideoCallInviteArgs>(
    '/messages/video-call-invite',
    instanceOrError(VideoCallInviteArgs, '参数错误'),
  ),
  messagesVideoCall: new AppRouteDef<VideoCallArgs>(
    '/messages/video-call',
    instanceOrError(VideoCallArgs, '参数错误'),
  ),

  home: plain('/home'),
  feed: plain('/feed'),
  messages: plain('/messages'),
  profile: plain('/profile'),
} as const;

/** The shell's four tabs, in branch order; the first is where the app starts. */
export const SHELL_TAB_ROUTES = [routes.home, routes.feed, routes.messages, routes.profile] as const;
