import './home_view.css';

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppRegistry, useWatchedRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import { useFirstPageShown } from '@/ui/core/launch_screen.ts';
import { ListStateSwitch } from '@/ui/core/list_states.tsx';
import { PagedEasyRefresh } from '@/ui/core/paged_easy_refresh.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { HomePageActions } from '@/ui/features/home/view_models/home_page_actions.ts';
import { HomeViewModel } from '@/ui/features/home/view_models/home_view_model.ts';
import { HomeAssets } from '@/ui/features/home/widgets/home_assets.ts';
import { HomeFeatureCards } from '@/ui/features/home/widgets/home_feature_cards.tsx';
import { HomeFeedTabBar } from '@/ui/features/home/widgets/home_feed_tab_bar.tsx';
import { HomeHeader } from '@/ui/features/home/widgets/home_header.tsx';
import { HomeMemberGrid } from '@/ui/features/home/widgets/home_member_grid.tsx';
import { openHomeMemberProfile } from '@/ui/features/home/widgets/open_home_member_profile.ts';
import { useUserProfileOpener } from '@/ui/features/profile/navigation/open_user_profile.ts';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

/**
 * The home tab: header, feature cards, the two lists and the member grid, over the tab's own
 * background. The grid's state is the application-wide view model, so a page built again over a
 * loaded list shows it without asking the server.
 */
export function HomeView() {
  const registry = useAppRegistry();
  const vm = useNotifier(registry.get(HomeViewModel));
  const auth = useWatchedRegistry(AuthRepository);
  const navigator = useAppNavigator();
  useStatusBarContent('dark');
  // The backdrop comes a frame after the first cards of a start; the ground colour stands in.
  const backdrop = useFirstPageShown() ? HomeAssets.background : undefined;

  const mounted = useRef(true);
  const [actions] = useState(
    () =>
      new HomePageActions(
        {
          auth,
          imLogin: registry.has(ZegoLoginService) ? registry.get(ZegoLoginService) : undefined,
          startCall: (isVideo, peer) => registry.get(CallEngineLoader).startCall(isVideo, peer),
          privacy: registry.get(MemberPrivacyService),
          members: registry.get(MemberService),
          grid: vm,
        },
        {
          isMounted: () => mounted.current,
          pushLogin: () => void navigator.push(routes.login),
          toast: (text) => AppToast.show(text),
          // The dialog's code comes with the first pin answer; the start does not carry it.
          showPinResult: async (result) =>
            (await import('@/ui/features/home/widgets/home_pin_result_dialog.tsx')).showHomePinResultDialog(
              result,
            ),
        },
      ),
  );

  useEffect(() => {
    mounted.current = true;
    if (vm.memberCount === 0 && !vm.isLoading) void vm.loadFirstPage();
    return () => {
      mounted.current = false;
      actions.dispose();
    };
  }, [vm, actions]);

  // The list copy is taken once per change of the view model, not once per draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision is what says the list may have changed
  const members = useMemo(() => vm.members, [vm, vm.revision]);

  const signedInOr = (go: () => void) => () => {
    if (auth.isLoggedIn) go();
    else void navigator.push(routes.login);
  };
  // Stable, so the cards on screen are not drawn again for every change of the page.
  const profileOpener = useUserProfileOpener();
  const openProfile = useCallback(
    (member: HomeMember) => void openHomeMemberProfile(profileOpener, member),
    [profileOpener],
  );
  const startVideoCall = useCallback(
    (member: HomeMember) => void actions.videoCall.execute(member),
    [actions],
  );

  return (
    <PicturePage className="home-view" testId="home-view" picture={backdrop}>
      <PagedEasyRefresh
        onRefresh={() => vm.loadFirstPage()}
        onLoadMore={() => vm.loadMore()}
        hasMore={() => vm.hasMore}
        childBuilder={(physics) => (
          <div className="home-view-content" style={physics.style}>
            <HomeHeader
              showRocket={auth.currentProfile?.isFemale ?? false}
              onSearch={() => void navigator.push(routes.homeSearch)}
              onRocket={() => void actions.pinTop.execute()}
            />
            <HomeFeatureCards
              onVideoMatch={signedInOr(() => void navigator.push(routes.homeVideoMatch))}
              onVoiceMatch={signedInOr(() => void navigator.push(routes.homeAudioMatch))}
              onDriftBottle={() => void navigator.push(routes.driftBottle)}
            />
            <HomeFeedTabBar selectedIndex={vm.feedTabIndex} onChange={(index) => vm.setFeedTab(index)} />
            <ListStateSwitch
              isLoading={vm.isLoading}
              errorText={vm.errorText}
              rowCount={members.length}
              emptyText={vm.feedTab.emptyText}
              onRetry={() => void vm.loadFirstPage()}
            >
              <HomeMemberGrid members={members} onOpen={openProfile} onVideoCall={startVideoCall} />
            </ListStateSwitch>
          </div>
        )}
      />
    </PicturePage>
  );
}
