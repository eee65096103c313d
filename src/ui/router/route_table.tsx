import { type ComponentType, createElement, lazy, type ReactNode, useState } from 'react';
import type { NavigatorRoute, PageTransitionKind } from './app_navigator.ts';
import { type AppRouteDef, type RouteArgsOutcome, routes } from './routes.ts';

/** What a route's screen is given: its argument as `args`, or nothing when the route takes none. */
export type ScreenProps<S> = [S] extends [undefined] ? object : { readonly args: S };

/** A screen of a route whose argument is `S`. */
export type RouteScreen<S> = (props: ScreenProps<S>) => ReactNode;

/** A screen as the router draws it, whatever its route: it hands every screen its `args`. */
export type PageScreen = ComponentType<{ args: unknown }>;

/** A route with its screen, as the router draws it. */
export interface AppRoutePage extends NavigatorRoute {
  readonly path: string;
  /** The screen's name, as its module exports it. */
  readonly screenName: string;
  readonly screen: PageScreen;
  readonly args: (extra: unknown) => RouteArgsOutcome;
  readonly transition?: PageTransitionKind;
  preload(): Promise<void>;
}

export interface ShellBranch {
  readonly path: string;
  readonly screenName: string;
  readonly screen: PageScreen;
  /**
   * Loads the screen's code ahead of its page: a page opened after it has arrived is drawn in the
   * same pass as the frame around it, not a pass later.
   */
  preload(): Promise<void>;
}

/**
 * `route`'s page with its screen, `exportName` of the module `load` imports. The screen's code
 * arrives only when the page is first opened (or `preload`ed), so it stays off the first page. The screen must take
 * the route's argument: a screen put on the wrong route does not compile.
 */
export function lazyScreen<A, S, K extends string>(
  route: AppRouteDef<A, S>,
  load: () => Promise<{ readonly [name in K]: RouteScreen<NoInfer<S>> }>,
  exportName: K,
): AppRoutePage {
  let loaded: PageScreen | undefined;
  const loadScreen = async () => {
    loaded = (await load())[exportName] as unknown as PageScreen;
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: await loadScreen() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the route table is built, never while drawing.
  function Screen(props: { args: unknown }) {
    // Chosen once per page: a page that began on the waiting road stays on it, since the other
    // component would build the page anew.
    const [Shown] = useState<PageScreen>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  return {
    path: route.path,
    screenName: exportName,
    screen: Screen,
    args: route.readArgs,
    transition: route.transition,
    preload: async () => {
      await loadScreen();
    },
  };
}

/**
 * Every full-screen page of the app, in order. They all open on the root navigator, above the
 * shell and its tab bar.
 */
export const APP_ROUTES: readonly AppRoutePage[] = [
  lazyScreen(routes.login, () => import('@/ui/features/auth/views/login_view.tsx'), 'LoginView'),
  lazyScreen(
    routes.completeProfile,
    () => import('@/ui/features/auth/views/complete_profile_view.tsx'),
    'CompleteProfileView',
  ),
  lazyScreen(
    routes.beautySettings,
    () => import('@/ui/features/beauty/views/beauty_settings_view.tsx'),
    'BeautySettingsView',
  ),
  lazyScreen(routes.invite, () => import('@/ui/features/invite/views/invite_view.tsx'), 'InviteView'),
  lazyScreen(
    routes.profileCard,
    () => import('@/ui/features/profile/views/profile_card_view.tsx'),
    'ProfileCardView',
  ),
  lazyScreen(
    routes.mineMoments,
    () => import('@/ui/features/profile/views/my_moments_view.tsx'),
    'MyMomentsView',
  ),
  lazyScreen(
    routes.mineRelation,
    () => import('@/ui/features/profile/views/mine_relation_view.tsx'),
    'MineRelationView',
  ),
  lazyScreen(routes.aboutUs, () => import('@/ui/features/profile/views/about_us_view.tsx'), 'AboutUsView'),
  lazyScreen(
    routes.ruleContent,
    () => import('@/ui/features/common/views/rule_content_view.tsx'),
    'RuleContentView',
  ),
  lazyScreen(routes.settings, () => import('@/ui/features/settings/views/settings_view.tsx'), 'SettingsView'),
  lazyScreen(
    routes.settingsPassword,
    () => import('@/ui/features/settings/views/password_settings_view.tsx'),
    'PasswordSettingsView',
  ),
  lazyScreen(
    routes.settingsPrice,
    () => import('@/ui/features/settings/views/price_settings_view.tsx'),
    'PriceSettingsView',
  ),
  lazyScreen(
    routes.settingsBlacklist,
    () => import('@/ui/features/settings/views/blacklist_view.tsx'),
    'BlacklistView',
  ),
  lazyScreen(
    routes.settingsTeenMode,
    () => import('@/ui/features/settings/views/teen_mode_view.tsx'),
    'TeenModeView',
  ),
  lazyScreen(
    routes.settingsTeenModePin,
    () => import('@/ui/features/settings/views/teen_mode_pin_view.tsx'),
    'TeenModePinView',
  ),
  lazyScreen(
    routes.settingsTeenModeReset,
    () => import('@/ui/features/settings/views/teen_mode_reset_view.tsx'),
    'TeenModeResetView',
  ),
  lazyScreen(
    routes.userProfile,
    () => import('@/ui/features/profile/views/user_profile_view.tsx'),
    'UserProfileView',
  ),
  lazyScreen(
    routes.feedPublish,
    () => import('@/ui/features/feed/views/feed_publish_view.tsx'),
    'FeedPublishView',
  ),
  lazyScreen(
    routes.feedDetail,
    () => import('@/ui/features/feed/views/feed_detail_view.tsx'),
    'FeedDetailView',
  ),
  lazyScreen(routes.goldCoins, () => import('@/ui/features/gold/views/gold_coins_view.tsx'), 'GoldCoinsView'),
  lazyScreen(routes.diamonds, () => import('@/ui/features/diamond/views/diamonds_view.tsx'), 'DiamondsView'),
  lazyScreen(
    routes.diamondDetail,
    () => import('@/ui/features/diamond/views/diamond_detail_view.tsx'),
    'DiamondDetailView',
  ),
  lazyScreen(
    routes.goldDetail,
    () => import('@/ui/features/gold/views/gold_detail_view.tsx'),
    'GoldDetailView',
  ),
  lazyScreen(
    routes.withdrawAccounts,
    () => import('@/ui/features/gold/views/withdraw_accounts_view.tsx'),
    'WithdrawAccountsView',
  ),
  lazyScreen(
    routes.myCertification,
    () => import('@/ui/features/certification/views/my_certification_view.tsx'),
    'MyCertificationView',
  ),
  lazyScreen(
    routes.certificationPhone,
    () => import('@/ui/features/certification/views/phone_certification_view.tsx'),
    'PhoneCertificationView',
  ),
  lazyScreen(
    routes.certificationRealPerson,
    () => import('@/ui/features/certification/views/real_person_certification_view.tsx'),
    'RealPersonCertificationView',
  ),
  lazyScreen(
    routes.certificationVoice,
    () => import('@/ui/features/certification/views/voice_record_view.tsx'),
    'VoiceRecordView',
  ),
  lazyScreen(
    routes.homeSearch,
    () => import('@/ui/features/home/views/home_search_view.tsx'),
    'HomeSearchView',
  ),
  lazyScreen(
    routes.homeVideoMatch,
    () => import('@/ui/features/home/views/video_match_view.tsx'),
    'VideoMatchView',
  ),
  lazyScreen(
    routes.homeAudioMatch,
    () => import('@/ui/features/home/views/video_match_view.tsx'),
    'VideoMatchView',
  ),
  lazyScreen(
    routes.driftBottle,
    () => import('@/ui/features/drift_bottle/views/drift_bottle_view.tsx'),
    'DriftBottleView',
  ),
  lazyScreen(
    routes.driftBottlePickResult,
    () => import('@/ui/features/drift_bottle/views/drift_bottle_pick_result_view.tsx'),
    'DriftBottlePickResultView',
  ),
  lazyScreen(
    routes.driftBottleRecords,
    () => import('@/ui/features/drift_bottle/views/drift_bottle_records_view.tsx'),
    'DriftBottleRecordsView',
  ),
  lazyScreen(
    routes.messagesNoticeList,
    () => import('@/ui/features/messages/views/notice_list_view.tsx'),
    'NoticeListView',
  ),
  lazyScreen(
    routes.messagesNoticeDetail,
    () => import('@/ui/features/messages/views/notice_detail_view.tsx'),
    'NoticeDetailView',
  ),
  lazyScreen(routes.messagesChat, () => import('@/ui/features/messages/views/chat_view.tsx'), 'ChatView'),
  lazyScreen(
    routes.messagesVideoCallInvite,
    () => import('@/ui/features/messages/views/video_call_invite_view.tsx'),
    'VideoCallInviteView',
  ),
  lazyScreen(
    routes.messagesVideoCall,
    () => import('@/ui/features/messages/views/video_call_view.tsx'),
    'VideoCallView',
  ),
];

/** The shell's four tabs, in branch order. */
export const SHELL_BRANCHES: readonly ShellBranch[] = [
  lazyScreen(routes.home, () => import('@/ui/features/home/views/home_view.tsx'), 'HomeView'),
  lazyScreen(routes.feed, () => import('@/ui/features/feed/views/feed_view.tsx'), 'FeedView'),
  lazyScreen(routes.messages, () => import('@/ui/features/messages/views/messages_view.tsx'), 'MessagesView'),
  lazyScreen(routes.profile, () => import('@/ui/features/profile/views/profile_view.tsx'), 'ProfileView'),
];
