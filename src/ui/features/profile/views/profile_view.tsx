/*
 * Draws the signed-in member's home tab from one view model: loading, error or the full page,
 * depending on whether a profile is at hand. The view starts a load when it appears, on each
 * change of the sign-in state, after the profile editor closes, on pull to refresh and on retry;
 * results come back through the model's notifications. The sections below it hold no state: they
 * take the profile or a tap callback and draw fallbacks when there is no profile. Taps lead to a
 * route, to the customer service chat or to the logout dialog.
 */
import { IonContent, IonRippleEffect } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { useScreenContext } from '@/core/media/screen_context.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
import { Name } from '@/ui/core/bounded_text.tsx';
import { ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { NobilityMedal } from '@/ui/core/nobility_medal.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useKefuChatOpener } from '@/ui/features/profile/navigation/use_kefu_chat_opener.ts';
import { FOLLOW_TAB } from '@/ui/features/profile/view_models/mine_relation_view_model.ts';
import {
  ProfileViewModel,
  profileViewModelOf,
} from '@/ui/features/profile/view_models/profile_view_model.ts';
import { ProfileAssets } from '@/ui/features/profile/widgets/profile_assets.ts';
import { routes, SHELL_TAB_ROUTES } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './profile_view.css';

/**
 * The base path is joined without adding a slash, so it has to end with one: "/" gives
 * "/assets/mine/mine_bg.png".
 */
const MINE_BACKGROUND_URL = `${import.meta.env.BASE_URL ?? '/'}assets/mine/mine_bg.png`;
/**
 * Taken from the route list instead of written as a number, so the comparison with the shell's
 * current tab survives a new tab order.
 */
const PROFILE_BRANCH = SHELL_TAB_ROUTES.indexOf(routes.profile);

/** The "我的" tab: the member's header, wallets, invitation, quick actions and menu. */
export function ProfileView() {
  // The model lives in the registry, not in the component, so a model already registered there is
  // used and the factory runs just when there is none. The view redraws when the model notifies.
  const vm = useNotifier(useAppRegistry().getOrCreate(ProfileViewModel, profileViewModelOf));
  const registry = useAppRegistry();
  const navigator = useAppNavigator();
  const screen = useScreenContext();
  const openKefuChat = useKefuChatOpener(screen);

  // After the first frame: reload on every change of the sign-in state, and load now.
  useEffect(() => {
    const auth = registry.get(AuthRepository);
    // Subscribed before the first load, so a sign-in change that happens while that load runs is
    // not missed.
    const stop = auth.subscribe(() => void vm.load());
    void vm.load();
    // Handed to React as the cleanup, which ends the subscription on unmount or before the effect
    // runs again with another registry or model.
    return stop;
  }, [registry, vm]);

  const openProfileCard = async () => {
    // The push settles when the editor is closed again, so the line after it runs on return and
    // picks up what was edited there.
    await navigator.push(routes.profileCard);
    // The tab may have been removed while the editor was open; then there is nothing left to
    // refresh.
    if (screen.mounted) void vm.load();
  };

  const confirmLogout = async () => {
    // The dialog's answer is awaited before anything is changed, so cancelling leaves the session
    // as it was.
    const confirmed = await showAppConfirmDialog({
      title: '退出登录',
      message: '确定要退出当前账号吗？',
      confirmText: '退出',
      cancelText: '取消',
      destructive: true,
    });
    // Tested against true, because a dialog dismissed by the back action or a tap beside it need
    // not answer false. Whatever is not a clear yes stops here.
    if (confirmed !== true || !screen.mounted) return;
    // Awaited so that the session has ended before the login page is opened.
    await vm.logout.execute();
    // Signing out notifies listeners, and a router that follows the sign-in state may already have
    // taken this page away. The second check keeps a removed page from navigating.
    if (screen.mounted) navigator.go(routes.login);
  };

  let body: ReactNode;
  // Loading and error take the whole page just while there is no profile. With one at hand, a
  // reload or its failure leaves the page as it is. Loading is tested first, so a retry shows
  // progress even if an earlier error text is still set. A signed-out member has no profile, no
  // loading and no error, and so gets the full page with its fallbacks.
  if (vm.isLoading && !vm.profile) body = <LoadingView />;
  else if (vm.errorText && !vm.profile)
    body = <ErrorView message={vm.errorText} onRetry={() => void vm.load()} />;
  else {
    body = (
      <IonContent className="profile-view-content" scrollY forceOverscroll>
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (event) => {
            // The refresher keeps spinning until complete() is called, so the load is awaited
            // first to make the spinner last as long as the work.
            await vm.load();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="profile-view-list">
          <HeaderSection profile={vm.profile} onAvatarTap={() => void openProfileCard()} />
          <div className="profile-balance-row">
            <BalanceCard
              title="我的钻石"
              action="充值"
              icon={ProfileAssets.diamondBig}
              onTap={() => void navigator.push(routes.diamonds)}
            />
            <BalanceCard
              title="我的金币"
              action="兑换"
              icon={ProfileAssets.goldCoin}
              onTap={() => void navigator.push(routes.goldCoins)}
            />
          </div>
          <InviteBanner profile={vm.profile} onTap={() => void navigator.push(routes.invite)} />
          <div className="profile-quick-actions">
            <QuickActionItem
              label="我的动态"
              icon={ProfileAssets.moments}
              onTap={() => void navigator.push(routes.mineMoments)}
            />
            <QuickActionItem
              label="我的认证"
              icon={ProfileAssets.certification}
              onTap={() => void navigator.push(routes.myCertification)}
            />
            <QuickActionItem
              label="关注"
              icon={ProfileAssets.follow}
              onTap={() => void navigator.push(routes.mineRelation, FOLLOW_TAB)}
            />
            <QuickActionItem
              label="客服"
              icon={ProfileAssets.customerService}
              onTap={() => void openKefuChat()}
            />
          </div>
          <div className="profile-menu-list">
            <MenuRow title="设置" onTap={() => void navigator.push(routes.settings)} />
            <MenuRow title="美颜设置" onTap={() => void navigator.push(routes.beautySettings)} />
            <MenuRow title="关于我们" onTap={() => void navigator.push(routes.aboutUs)} />
            <MenuRow title="退出登录" destructive onTap={() => void confirmLogout()} />
          </div>
        </div>
      </IonContent>
    );
  }

  return (
    <PicturePage className="profile-view" testId="profile-view" picture={MINE_BACKGROUND_URL}>
      <ProfileStatusBar />
      <div className="profile-view-safe">{body}</div>
    </PicturePage>
  );
}

/** Dark status-bar icons while the Me tab is the one in front. */
function ProfileStatusBar() {
  // Listens to the navigator in a component of its own that draws nothing, so a change of route or
  // tab redraws this one and not the whole page through this subscription.
  const navigator = useNotifier(useAppNavigator());
  // Without a shell the index is undefined, which equals no tab number, so the style is not asked
  // for.
  useStatusBarContent('dark', undefined, navigator.shell?.index === PROFILE_BRANCH);
  return null;
}

/**
 * Without a profile the header still has its full shape: the default name, the tag with the boy
 * mark and "--", and neither medal nor fancy number. The avatar stays tappable in that case too.
 */
function HeaderSection({
  profile,
  onAvatarTap,
}: {
  profile: MemberProfile | undefined;
  onAvatarTap: () => void;
}) {
  // Trimmed so that an address made of spaces counts as none; otherwise a medal would be requested
  // that cannot load. A medal that has an address but fails to load falls back to the crown.
  const medal = profile?.displayNobilityMedalUrl?.trim() ?? '';
  const fancyImage = profile?.displayFancyImgUrl ?? '';
  return (
    <div className="profile-header" data-testid="profile-header">
      <button type="button" className="profile-avatar" aria-label="编辑资料" onClick={onAvatarTap}>
        <MemberAvatar url={profile?.hasNetworkAvatar ? profile.avatar : undefined} size={64} />
      </button>
      <div className="profile-header-texts">
        <div className="profile-name" data-testid="profile-name">
          {profile ? <Name text={profile.displayName} /> : '汀朵用户'}
        </div>
        <div className="profile-tag-line">
          <GenderAgeTag profile={profile} />
          {medal !== '' ? (
            <NobilityMedal
              className="profile-medal"
              url={medal}
              size={18}
              failureView={<img src={ProfileAssets.crown} alt="" width={18} height={18} />}
            />
          ) : null}
        </div>
        {profile?.hasFancyId ? (
          <div className="profile-fancy-line" data-testid="profile-fancy">
            {fancyImage !== '' ? (
              <NetImageWidget
                url={fancyImage}
                width={18}
                height={18}
                fit="contain"
                bucket={AppImageCacheBucket.nobility}
              />
            ) : null}
            <span className="profile-fancy-no">{boundedTitle(profile.fancyNo?.trim() ?? '')}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * There are two marks and no third for an unknown gender: a missing profile, or one not marked
 * female, gets the boy mark. The data-gender attribute carries the same choice, so tests need not
 * compare pictures.
 */
function GenderAgeTag({ profile }: { profile: MemberProfile | undefined }) {
  const female = profile?.isFemale ?? false;
  // A missing age becomes 0, and the tag prints "--" for values below 1: 0 gives "--", 1 gives
  // "1".
  const age = profile?.displayAge ?? 0;
  return (
    <span
      className="profile-gender-age"
      data-testid="profile-gender-age"
      data-gender={female ? 'female' : 'male'}
      style={{ backgroundImage: `url("${ProfileAssets.ageBackground}")` }}
    >
      <img
        src={female ? ProfileAssets.girl : ProfileAssets.boy}
        alt={female ? '女' : '男'}
        width={12}
        height={12}
      />
      <span>{age < 1 ? '--' : age}</span>
    </span>
  );
}

/**
 * The common button under the cards, banner, quick actions and menu rows. The ion-activatable
 * class and the ripple element belong together: Ionic starts the ripple on a press inside an
 * element with that class. The button type is set so that a tap cannot submit a surrounding form.
 */
function Tappable({
  className,
  onTap,
  children,
  style,
  testId,
}: {
  className: string;
  onTap: () => void;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`${className} ion-activatable`}
      style={style}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

/**
 * The whole card is one button, and the action word is plain text inside it, so a tap on either
 * part calls the same onTap.
 */
function BalanceCard(props: { title: string; action: string; icon: string; onTap: () => void }) {
  return (
    <Tappable
      className="profile-balance-card"
      style={{ backgroundImage: `url("${ProfileAssets.balanceBackground}")` }}
      onTap={props.onTap}
    >
      <span className="profile-balance-title">{props.title}</span>
      <span className="profile-balance-action">
        {props.action}
        <img src={ProfileAssets.arrowRight} alt="" width={14} height={14} />
      </span>
      <img className="profile-balance-icon" src={props.icon} alt="" width={48} height={48} />
    </Tappable>
  );
}

/**
 * Remains tappable without a code, so the invitation page can be reached before the profile has
 * loaded.
 */
function InviteBanner({ profile, onTap }: { profile: MemberProfile | undefined; onTap: () => void }) {
  // A missing profile and an empty code both end as an empty string, which the text shows as "——".
  // A real code is cut to a bounded length, so a long one cannot push the button text aside.
  const code = profile?.inviteCodeDisplay ?? '';
  return (
    <Tappable
      className="profile-invite-banner"
      testId="profile-invite-banner"
      style={{ backgroundImage: `url("${ProfileAssets.inviteBackground}")` }}
      onTap={onTap}
    >
      <img src={ProfileAssets.gift} alt="" width={34} height={34} />
      <span className="profile-invite-text" data-testid="profile-invite-text">
        {`邀请有礼  |  ${code === '' ? '——' : boundedTitle(code)}`}
      </span>
      <span className="profile-invite-pill">立即邀请</span>
    </Tappable>
  );
}

/**
 * Has no busy or disabled state, so a repeated tap calls onTap again; guarding against that is up
 * to the callback.
 */
function QuickActionItem(props: { label: string; icon: string; onTap: () => void }) {
  return (
    <Tappable
      className="profile-quick-action"
      style={{ backgroundImage: `url("${ProfileAssets.itemBackground}")` }}
      onTap={props.onTap}
    >
      <img src={props.icon} alt="" width={36} height={36} />
      <span className="profile-quick-action-label">{props.label}</span>
    </Tappable>
  );
}

/**
 * The destructive flag changes just the look; the question before logging out is asked by the
 * callback. The browser test finds the logout row as the last one, so new rows belong above it.
 */
function MenuRow(props: { title: string; destructive?: boolean; onTap: () => void }) {
  return (
    <Tappable
      className={`profile-menu-row${props.destructive ? ' profile-menu-row-destructive' : ''}`}
      style={{ backgroundImage: `url("${ProfileAssets.rowBackground}")` }}
      onTap={props.onTap}
    >
      <span className="profile-menu-row-title">{props.title}</span>
      <img src={ProfileAssets.arrowRight} alt="" width={16} height={16} />
    </Tappable>
  );
}
