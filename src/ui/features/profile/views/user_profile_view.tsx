/*
 * Builds a view model from services in the registry, starts its load as the page opens, and draws
 * from the model's fields. The body is a loading view, an error view or the scrolling page, and
 * the top bar sits over whichever of the three is shown. Taps run handlers that call the model,
 * the chat, gift and report helpers or the navigator. A handler that waits for an answer before
 * acting on the page checks `screen.mounted` after the wait, because the user may have left by
 * then.
 */
import './user_profile_view.css';

import { ellipsisHorizontal } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { FeedRepository, feedRepositoryOf } from '@/data/repositories/feed_repository.ts';
import {
  MemberAlbumRepository,
  memberAlbumRepositoryOf,
} from '@/data/repositories/member_album_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { NetworkImageGalleryPreviewPage } from '@/ui/core/network_image_gallery_preview_page.tsx';
import { NetworkVideoPlayerPage } from '@/ui/core/network_video_player_page.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { openMemberC2cChat, useChatOpenerContext } from '@/ui/features/messages/chat_openers.ts';
import {
  chatGiftSheetServicesOf,
  showChatGiftSheet,
} from '@/ui/features/messages/widgets/chat_gift_sheet.tsx';
import { chatMemberBlockActionsOf } from '@/ui/features/messages/widgets/chat_member_block_actions.ts';
import type { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import type { ProfileAlbumEntry } from '@/ui/features/profile/view_models/profile_album_entry.ts';
import {
  UserProfileTexts,
  UserProfileViewModel,
} from '@/ui/features/profile/view_models/user_profile_view_model.ts';
import { ProfilePageTopBar } from '@/ui/features/profile/widgets/profile_page_frame.tsx';
import {
  AlbumBlock,
  albumGalleryOf,
  DetailBottomBar,
  DynamicsList,
  IdentityBlock,
  IntroBlock,
  SegmentAndFollowRow,
  TagsBlock,
  USER_PROFILE_BAR_HEIGHT,
  UserProfileHeaderCarousel,
  userProfileHeaderHeight,
} from '@/ui/features/profile/widgets/user_profile_blocks.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';

/** The window's height, followed as it changes (a turned phone, a resized window). */
function useScreenHeight(): number {
  // Passed as a function, so the window is read for the first render only; later values come from
  // the resize listener below.
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    // One function object serves both calls: `removeEventListener` needs the same reference that
    // was added, or the listener would outlive the page.
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The body panel's least height: the screen less 324, kept between 400 and the screen's height. */
export function userProfilePanelMinHeight(screenHeight: number): number {
  // The outer `min` wins over the 400 floor. A screen of 800 gives 476; 700 gives 400, since 376
  // is under the floor; 380 gives 380, so the panel's least height never exceeds the screen.
  return Math.min(screenHeight, Math.max(400, screenHeight - 324));
}

/** The one-entry menu of the top bar; answers "report" when it was chosen. */
function showReportMenu(): Promise<'report' | undefined> {
  // The button closes the modal with 'report', which becomes the promise's value; a menu dismissed
  // otherwise leaves the caller with undefined, so callers must compare and not assume a choice.
  // The barrier is transparent, so the page behind is not dimmed.
  return showAppModal<'report'>(
    (close) => (
      <div className="user-profile-menu" role="menu">
        <button
          type="button"
          role="menuitem"
          className="user-profile-menu-item"
          onClick={() => close('report')}
        >
          举报
        </button>
      </div>
    ),
    { barrierColor: 'transparent' },
  );
}

/**
 * Another member's profile page ("/user-profile"): the pictures, who the member is, the album or
 * the moments, and follow, like, chat, gift and report. On the signed-in member's own page the member
 * actions are left out.
 */
export function UserProfileView({ args }: { args: UserProfileArgs }) {
  // The first function wires the model to its services and the second starts the load. The load's
  // promise is not awaited: progress and failure reach the page through `isLoading` and
  // `errorText`, which the body selection below reads.
  const { vm, registry, screen } = usePageViewModel(
    (r) =>
      new UserProfileViewModel(args, {
        members: r.get(MemberService),
        albums: r.getOrCreate(MemberAlbumRepository, memberAlbumRepositoryOf),
        feed: r.getOrCreate(FeedRepository, feedRepositoryOf),
        auth: r.get(AuthRepository),
        states: r.get(EntityStateStore),
      }),
    (model) => void model.load(),
  );
  const navigator = useAppNavigator();
  const routePage = useRoutePage();
  const chatContext = useChatOpenerContext();
  const screenHeight = useScreenHeight();
  useStatusBarContent('light');

  // Shows a model's answer as a toast. Undefined and an empty string both mean there is nothing to
  // tell.
  const tell = useCallback(
    (text: string | undefined) => {
      if (screen.mounted && text) AppToast.show(text);
    },
    [screen],
  );

  // The await finishes before `tell` runs, so the mounted check there sees the page as it is after
  // the answer.
  const onLike = async () => tell(await vm.toggleLike());

  // A returned text takes precedence over the success toast. Without one, `isFollowed` is read
  // after the call, so the toast appears only if the member is followed now; a call that ends with
  // the member not followed stays silent.
  const onFollow = async () => {
    const text = await vm.follow();
    if (!screen.mounted) return;
    if (text) AppToast.show(text);
    else if (vm.isFollowed) AppToast.show(UserProfileTexts.followed);
  };

  const openChat = () => {
    // Without a target there is nobody to open a chat with, so the tap ends in a toast. The greet
    // button, the message button and the moments list all come through here.
    const target = vm.chatTarget;
    if (!target) {
      AppToast.show(UserProfileTexts.noMember);
      return;
    }
    void openMemberC2cChat(chatContext, target.memberId, target.memberNo, target.title);
  };

  // The payment is the whole gift here: no chat message goes with it, the sheet says "赠送成功".
  const openGift = () => {
    // An id of spaces alone counts as missing, and the check comes before the sheet opens, so the
    // sheet gets a trimmed id that is not empty.
    const receiver = trimText(vm.memberId);
    if (receiver === '') {
      AppToast.show(UserProfileTexts.noMember);
      return;
    }
    void showChatGiftSheet(
      screen,
      receiver,
      async () => undefined,
      chatGiftSheetServicesOf(registry, navigator),
    );
  };

  // A report asks first, then tells the server; the page stays open.
  const onReport = () => {
    // `mounted` is a getter so that the report flow reads the current state each time it asks; a
    // plain property would keep the value from the moment of the tap. `leave` does nothing when
    // there is no route page.
    const caller = {
      get mounted() {
        return screen.mounted;
      },
      leave: () => routePage?.leave(),
    };
    void chatMemberBlockActionsOf(registry).report(caller, trimText(vm.memberId));
  };

  const openMenu = async () => {
    // The menu may close after the page has gone, so both the choice and the page are checked
    // before the report starts.
    if ((await showReportMenu()) === 'report' && screen.mounted) onReport();
  };

  const openMomentDetail = (moment: DynamicListItem) => void navigator.push(routes.feedDetail, moment);

  const onAlbumTap = (entry: ProfileAlbumEntry) => {
    // A video opens alone in the player. A picture opens in the gallery built from the album,
    // starting at the index `albumGalleryOf` returns for the tapped entry.
    if (entry.isVideo) {
      void NetworkVideoPlayerPage.open(navigator, entry.displayUrl);
      return;
    }
    const gallery = albumGalleryOf(vm.albums, entry);
    void NetworkImageGalleryPreviewPage.show(navigator, gallery.urls, gallery.index);
  };

  const isSelf = vm.isSelfProfile;
  // A name handed over by the caller is enough to draw the page while the rest loads; a blank one
  // does not count.
  const callerNamed = trimText(args.displayName ?? '') !== '';
  let body: ReactNode;
  // The full-page loading view needs all three conditions: loading, the name still at its default,
  // and no name from the caller. Opened with the name "阿雪", the page is drawn at once, and a
  // reload of a member whose name is already known does not blank it.
  if (vm.isLoading && vm.displayName === UserProfileTexts.defaultName && !callerNamed) {
    body = <LoadingView />;
  } else if (vm.errorText && trimText(vm.memberId) === '' && trimText(vm.introduction) === '') {
    // Reached only when there is an error and both the member id and the introduction are blank.
    // If either has text, the page stays up in spite of the error. Retry runs the same load as the
    // opening.
    body = <ErrorView message={vm.errorText} onRetry={() => void vm.load()} />;
  } else {
    // Segment 0 ends in an empty block of the bottom bar's height plus 24px, so its last content
    // can scroll clear of the bar; the moments list is given the bar height instead. The bar
    // height goes into `calc`, so it must remain a CSS length.
    body = (
      <div className="profile-page-scroll" data-testid="user-profile-scroll">
        <UserProfileHeaderCarousel
          vm={vm}
          height={userProfileHeaderHeight(screenHeight)}
          onLike={() => void onLike()}
        />
        <div
          className="user-profile-panel"
          data-testid="user-profile-panel"
          style={{ minHeight: userProfilePanelMinHeight(screenHeight) }}
        >
          <SegmentAndFollowRow vm={vm} onFollow={() => void onFollow()} />
          <IdentityBlock vm={vm} />
          {vm.segmentIndex === 0 ? (
            <>
              <IntroBlock vm={vm} />
              <TagsBlock vm={vm} />
              <AlbumBlock vm={vm} onTap={onAlbumTap} />
              <div style={{ height: `calc(${USER_PROFILE_BAR_HEIGHT} + 24px)` }} />
            </>
          ) : (
            <DynamicsList
              vm={vm}
              barHeight={USER_PROFILE_BAR_HEIGHT}
              onOpenDetail={openMomentDetail}
              onChat={openChat}
            />
          )}
        </div>
      </div>
    );
  }

  // The top bar stands outside `body`, so the back button remains during loading and after an
  // error. `isSelf` removes both the menu button and the bottom bar.
  return (
    <div className="profile-page" data-screen="UserProfileView" data-self={isSelf ? 'true' : 'false'}>
      {body}
      <ProfilePageTopBar
        trailing={
          isSelf ? null : (
            <IconButton
              icon={ellipsisHorizontal}
              label="更多"
              className="profile-page-top-button"
              testId="user-profile-menu"
              onClick={() => void openMenu()}
            />
          )
        }
      />
      {isSelf ? null : (
        <DetailBottomBar onGreet={openChat} onMessage={openChat} onGift={() => void openGift()} />
      )}
    </div>
  );
}
