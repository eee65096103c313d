import { type ComponentType, lazy } from 'react';
import type { NavigatorRoute, PageTransitionKind } from './app_navigator.ts';
import { placeholderScreen } from './placeholder_page.tsx';
import { type AppRouteDef, type RouteArgsOutcome, routes } from './routes.ts';

/** A screen receives its route's argument as `args`. */
export type RouteScreen<S = unknown> = ComponentType<{ args: S }>;

/** A route with its screen, as the router draws it. */
export interface AppRoutePage extends NavigatorRoute {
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
export function lazyScreen<S, K extends string>(
  load: () => Promise<Record<K, ComponentType<never>>>,
  exportName: K,
): RouteScreen<S> {
  return lazy(async () => ({ default: (await load())[exportName] as RouteScreen<S> }));
}

/** `route`'s page: `screen` with the argument its rule reads, or the placeholder named `screenName`. */
function page<A, S>(route: AppRouteDef<A, S>, screenName: string, screen?: RouteScreen<S>): AppRoutePage {
  const transparent = route.transition === 'transparentFade';
  return {
    path: route.path,
    screenName,
    screen: (screen ?? placeholderScreen(screenName, { transparent })) as RouteScreen,
    args: route.readArgs,
    transition: route.transition,
  };
}

/**
 * Every full-screen page of the app, in order. They all open on the root navigator, above the
 * shell and its tab bar. A screen still to be built shows its placeholder; building it means
 * adding `lazyScreen(() => import('…'), 'TheView')` to its line.
 */
export const APP_ROUTES: readonly AppRoutePage[] = [
  page(
    routes.login,
    'LoginView',
    lazyScreen(() => import('@/ui/features/auth/views/login_view.tsx'), 'LoginView'),
  ),
  page(
    routes.completeProfile,
    'CompleteProfileView',
    lazyScreen(() => import('@/ui/features/auth/views/complete_profile_view.tsx'), 'CompleteProfileView'),
  ),
  page(
    routes.beautySettings,
    'BeautySettingsView',
    lazyScreen(() => import('@/ui/features/beauty/views/beauty_settings_view.tsx'), 'BeautySettingsView'),
  ),
  page(
    routes.invite,
    'InviteView',
    lazyScreen(() => import('@/ui/features/invite/views/invite_view.tsx'), 'InviteView'),
  ),
  page(
    routes.profileCard,
    'ProfileCardView',
    lazyScreen(() => import('@/ui/features/profile/views/profile_card_view.tsx'), 'ProfileCardView'),
  ),
  page(
    routes.mineMoments,
    'MyMomentsView',
    lazyScreen(() => import('@/ui/features/profile/views/my_moments_view.tsx'), 'MyMomentsView'),
  ),
  page(
    routes.mineRelation,
    'MineRelationView',
    lazyScreen(() => import('@/ui/features/profile/views/mine_relation_view.tsx'), 'MineRelationView'),
  ),
  page(
    routes.aboutUs,
    'AboutUsView',
    lazyScreen(() => import('@/ui/features/profile/views/about_us_view.tsx'), 'AboutUsView'),
  ),
  page(
    routes.ruleContent,
    'RuleContentView',
    lazyScreen(() => import('@/ui/features/common/views/rule_content_view.tsx'), 'RuleContentView'),
  ),
  page(
    routes.settings,
    'SettingsView',
    lazyScreen(() => import('@/ui/features/settings/views/settings_view.tsx'), 'SettingsView'),
  ),
  page(
    routes.settingsPassword,
    'PasswordSettingsView',
    lazyScreen(
      () => import('@/ui/features/settings/views/password_settings_view.tsx'),
      'PasswordSettingsView',
    ),
  ),
  page(
    routes.settingsPrice,
    'PriceSettingsView',
    lazyScreen(() => import('@/ui/features/settings/views/price_settings_view.tsx'), 'PriceSettingsView'),
  ),
  page(
    routes.settingsBlacklist,
    'BlacklistView',
    lazyScreen(() => import('@/ui/features/settings/views/blacklist_view.tsx'), 'BlacklistView'),
  ),
  page(
    routes.settingsTeenMode,
    'TeenModeView',
    lazyScreen(() => import('@/ui/features/settings/views/teen_mode_view.tsx'), 'TeenModeView'),
  ),
  page(
    routes.settingsTeenModePin,
    'TeenModePinView',
    lazyScreen(() => import('@/ui/features/settings/views/teen_mode_pin_view.tsx'), 'TeenModePinView'),
  ),
  page(
    routes.settingsTeenModeReset,
    'TeenModeResetView',
    lazyScreen(() => import('@/ui/features/settings/views/teen_mode_reset_view.tsx'), 'TeenModeResetView'),
  ),
  page(
    routes.userProfile,
    'UserProfileView',
    lazyScreen(() => import('@/ui/features/profile/views/user_profile_view.tsx'), 'UserProfileView'),
  ),
  page(
    routes.feedPublish,
    'FeedPublishView',
    lazyScreen(() => import('@/ui/features/feed/views/feed_publish_view.tsx'), 'FeedPublishView'),
  ),
  page(
    routes.feedDetail,
    'FeedDetailView',
    lazyScreen(() => import('@/ui/features/feed/views/feed_detail_view.tsx'), 'FeedDetailView'),
  ),
  page(
    routes.goldCoins,
    'GoldCoinsView',
    lazyScreen(() => import('@/ui/features/gold/views/gold_coins_view.tsx'), 'GoldCoinsView'),
  ),
  page(
    routes.diamonds,
    'DiamondsView',
    lazyScreen(() => import('@/ui/features/diamond/views/diamonds_view.tsx'), 'DiamondsView'),
  ),
  page(
    routes.diamondDetail,
    'DiamondDetailView',
    lazyScreen(() => import('@/ui/features/diamond/views/diamond_detail_view.tsx'), 'DiamondDetailView'),
  ),
  page(
    routes.goldDetail,
    'GoldDetailView',
    lazyScreen(() => import('@/ui/features/gold/views/gold_detail_view.tsx'), 'GoldDetailView'),
  ),
  page(
    routes.withdrawAccounts,
    'WithdrawAccountsView',
    lazyScreen(() => import('@/ui/features/gold/views/withdraw_accounts_view.tsx'), 'WithdrawAccountsView'),
  ),
  page(
    routes.myCertification,
    'MyCertificationView',
    lazyScreen(
      () => import('@/ui/features/certification/views/my_certification_view.tsx'),
      'MyCertificationView',
    ),
  ),
  page(
    routes.certificationPhone,
    'PhoneCertificationView',
    lazyScreen(
      () => import('@/ui/features/certification/views/phone_certification_view.tsx'),
      'PhoneCertificationView',
    ),
  ),
  page(
    routes.certificationRealPerson,
    'RealPersonCertificationView',
    lazyScreen(
      () => import('@/ui/features/certification/views/real_person_certification_view.tsx'),
      'RealPersonCertificationView',
    ),
  ),
  page(
    routes.certificationVoice,
    'VoiceRecordView',
    lazyScreen(() => import('@/ui/features/certification/views/voice_record_view.tsx'), 'VoiceRecordView'),
  ),
  page(
    routes.homeSearch,
    'HomeSearchView',
    lazyScreen(() => import('@/ui/features/home/views/home_search_view.tsx'), 'HomeSearchView'),
  ),
  page(
    routes.homeVideoMatch,
    'VideoMatchView',
    lazyScreen(() => import('@/ui/features/home/views/video_match_view.tsx'), 'VideoMatchView'),
  ),
  page(
    routes.homeAudioMatch,
    'VideoMatchView',
    lazyScreen(() => import('@/ui/features/home/views/video_match_view.tsx'), 'VideoMatchView'),
  ),
  page(
    routes.driftBottle,
    'DriftBottleView',
    lazyScreen(() => import('@/ui/features/drift_bottle/views/drift_bottle_view.tsx'), 'DriftBottleView'),
  ),
  page(
    routes.driftBottlePickResult,
    'DriftBottlePickResultView',
    lazyScreen(
      () => import('@/ui/features/drift_bottle/views/drift_bottle_pick_result_view.tsx'),
      'DriftBottlePickResultView',
    ),
  ),
  page(
    routes.driftBottleRecords,
    'DriftBottleRecordsView',
    lazyScreen(
      () => import('@/ui/features/drift_bottle/views/drift_bottle_records_view.tsx'),
      'DriftBottleRecordsView',
    ),
  ),
  page(
    routes.messagesNoticeList,
    'NoticeListView',
    lazyScreen(() => import('@/ui/features/messages/views/notice_list_view.tsx'), 'NoticeListView'),
  ),
  page(
    routes.messagesNoticeDetail,
    'NoticeDetailView',
    lazyScreen(() => import('@/ui/features/messages/views/notice_detail_view.tsx'), 'NoticeDetailView'),
  ),
  page(
    routes.messagesChat,
    'ChatView',
    lazyScreen(() => import('@/ui/features/messages/views/chat_view.tsx'), 'ChatView'),
  ),
  page(
    routes.messagesVideoCallInvite,
    'VideoCallInviteView',
    lazyScreen(
      () => import('@/ui/features/messages/views/video_call_invite_view.tsx'),
      'VideoCallInviteView',
    ),
  ),
  page(
    routes.messagesVideoCall,
    'VideoCallView',
    lazyScreen(() => import('@/ui/features/messages/views/video_call_view.tsx'), 'VideoCallView'),
  ),
];

/** The shell's four tabs, in branch order. */
export const SHELL_BRANCHES: readonly ShellBranch[] = [
  {
    path: routes.home.path,
    screenName: 'HomeView',
    screen: lazyScreen(() => import('@/ui/features/home/views/home_view.tsx'), 'HomeView'),
  },
  {
    path: routes.feed.path,
    screenName: 'FeedView',
    screen: lazyScreen(() => import('@/ui/features/feed/views/feed_view.tsx'), 'FeedView'),
  },
  {
    path: routes.messages.path,
    screenName: 'MessagesView',
    screen: lazyScreen(() => import('@/ui/features/messages/views/messages_view.tsx'), 'MessagesView'),
  },
  {
    path: routes.profile.path,
    screenName: 'ProfileView',
    screen: lazyScreen(() => import('@/ui/features/profile/views/profile_view.tsx'), 'ProfileView'),
  },
];
