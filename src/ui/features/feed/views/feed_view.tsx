/*
 * Shows the moments feed and opens the pages that belong to it. FeedView subscribes to a shared
 * view model, asks it for the first page if nothing is held, and draws one of four bodies from its
 * state: loading, error, empty or the list. Taps on a card go through memoised handlers to the
 * model, the author actions or the navigator. The detail and publish pages answer through the
 * value they close with, and that answer decides whether the first page is loaded again.
 */
import './feed_pages.css';
import './feed_view.css';

import type { RefresherEventDetail } from '@ionic/react';
import { IonContent, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { useScreenContext } from '@/core/media/screen_context.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { LIST_DRAW_AHEAD_PX } from '@/ui/core/drawn_rows.ts';
import { EmptyView, ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { MeasuredVirtualList } from '@/ui/core/measured_virtual_list.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import { useNearEnd } from '@/ui/core/use_near_end.ts';
import { FeedViewModel, feedViewModelOf } from '@/ui/features/feed/view_models/feed_view_model.ts';
import { FeedAssets } from '@/ui/features/feed/widgets/feed_assets.ts';
import { useFeedAuthorActions } from '@/ui/features/feed/widgets/feed_author_actions.ts';
import { estimateFeedCardHeight } from '@/ui/features/feed/widgets/feed_card_geometry.ts';
import { FeedPostCard } from '@/ui/features/feed/widgets/feed_post_card.tsx';
import { showFeedPublishSheet } from '@/ui/features/feed/widgets/feed_publish_sheet.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

/** How close to the end of the list the next page is asked for. */
export const FEED_LOAD_MORE_PX = 240;
/**
 * Passed to the list and not set on the card, since the height estimate does not include it.
 */
const CARD_GAP = 12;

function PublishButton({ onTap }: { onTap: () => void }) {
  // Set once the picture fails to load and not cleared again, so the fallback icon stays for as
  // long as this button is mounted.
  const [iconMissing, setIconMissing] = useState(false);
  return (
    <button
      type="button"
      className="feed-publish-button"
      data-testid="feed-publish-button"
      style={{ backgroundImage: `url("${FeedAssets.addBackground}")` }}
      onClick={onTap}
    >
      {iconMissing ? (
        <IonIcon icon={add} className="feed-publish-button-icon" />
      ) : (
        <img
          className="feed-publish-button-icon"
          src={FeedAssets.addIcon}
          alt=""
          onError={() => setIconMissing(true)}
        />
      )}
      发动态
    </button>
  );
}

function FeedHeader({ onPublish }: { onPublish: () => void }) {
  return (
    <header className="feed-header">
      <div className="feed-header-title">
        <h1>动态</h1>
        <span className="feed-header-bar" />
      </div>
      <PublishButton onTap={onPublish} />
    </header>
  );
}

/**
 * Kept outside the component, like estimate below, so that the list receives the same function on
 * every draw. Ids must be unique within the list.
 */
const keyOf = (item: DynamicListItem) => item.dynamicId;
/**
 * Leaves showAuthor at its default of true, matching the cards drawn below. In a list 412 wide the
 * inner width is 412 - 32 - 28 = 352, so a card with one picture and no text is estimated at 28 +
 * 46 + 10 + 264 + 12 + 40 = 400.
 */
const estimate = (item: DynamicListItem, width: number) => estimateFeedCardHeight(item, width);

/**
 * The moments tab: every member's moments as cards, newest first, with pull-to-refresh and the
 * next page near the end. The list lives in the application-wide view model, so a page made again
 * shows what was loaded without asking the server.
 */
export function FeedView() {
  const vm = useNotifier(useAppRegistry().getOrCreate(FeedViewModel, feedViewModelOf));
  const navigator = useAppNavigator();
  const page = useScreenContext();
  const author = useFeedAuthorActions();
  const content = useRef<HTMLIonContentElement>(null);

  // After the first frame, and only when nothing is held or on its way.
  useEffect(() => {
    // The test sits inside the frame, so a load started between mounting and that frame is noticed
    // and not doubled. Leaving before the frame cancels it.
    const frame = requestAnimationFrame(() => {
      if (vm.items.length === 0 && !vm.isLoading) void vm.loadFirstPage();
    });
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  // Nothing is checked here about further pages or a load already running; that decision is left
  // to the view model.
  useNearEnd(content, FEED_LOAD_MORE_PX, () => void vm.loadMore());

  const onRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      // The refresher stays open until this settles. A rejection would skip the complete call, so
      // loadFirstPage has to report failure through its state and not by throwing.
      await vm.loadFirstPage();
      event.detail.complete();
    },
    [vm],
  );

  const openDetail = useCallback(
    async (item: DynamicListItem) => {
      // This waits for as long as the detail page is open, so the feed itself may be gone by the
      // time it resumes; hence the mounted check before loading.
      const result = await navigator.push(routes.feedDetail, item);
      // Only the detail's own back button gives the moment back.
      if (page.mounted && result !== undefined && result !== null) await vm.loadFirstPage();
    },
    [navigator, page, vm],
  );

  const openPublish = useCallback(
    async (isVideo: boolean) => {
      // The comparison with true is strict: the publish page closes with true after a successful
      // post, and any other result leaves the list as it is.
      const published = await navigator.push(routes.feedPublish, isVideo);
      if (page.mounted && published === true) await vm.loadFirstPage();
    },
    [navigator, page, vm],
  );

  const showPublishSheet = useCallback(() => {
    void showFeedPublishSheet(page, (isVideo) => void openPublish(isVideo));
  }, [page, openPublish]);

  // Held steady between draws so that renderCard keeps its identity too, although FeedView is
  // drawn again on each change of the view model. The void wrappers turn the asynchronous calls
  // into plain handlers.
  const actions = useMemo(
    () => ({
      like: (item: DynamicListItem) => void vm.toggleLike(item),
      detail: (item: DynamicListItem) => void openDetail(item),
      profile: (item: DynamicListItem) => void author.openProfile(item),
    }),
    [vm, openDetail, author],
  );

  // Tapping the card and tapping its comment button both open the detail. The width comes from the
  // list, the same measure the height estimate works from.
  const renderCard = useCallback(
    (item: DynamicListItem, _index: number, width: number) => (
      <FeedPostCard
        item={item}
        onLike={actions.like}
        onComment={actions.detail}
        onGreet={author.greet}
        onTap={actions.detail}
        onAvatarTap={actions.profile}
        showAuthor
        listWidth={width}
      />
    ),
    [actions, author],
  );

  const items = vm.items;
  let body: ReactNode;
  // The order matters, and each of the first three cases requires an empty list. With 20 moments
  // held, a refresh or an error leaves them on screen, since the length test fails each time; the
  // error view appears only when there is nothing else to show.
  if (vm.isLoading && items.length === 0) {
    body = (
      <div className="feed-state" style={{ paddingTop: 180 }}>
        <LoadingView />
      </div>
    );
  } else if (vm.errorText !== undefined && items.length === 0) {
    body = (
      <div className="feed-state" style={{ paddingTop: 120 }}>
        <ErrorView message={vm.errorText} onRetry={() => void vm.loadFirstPage()} />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className="feed-state" style={{ paddingTop: 180 }}>
        <EmptyView message="暂无动态" />
      </div>
    );
  } else {
    // The spinner for the next page sits after the list, so the cards already drawn stay in place
    // while it loads.
    body = (
      <div className="feed-list">
        <MeasuredVirtualList
          items={items}
          keyOf={keyOf}
          estimateHeight={estimate}
          renderItem={renderCard}
          gap={CARD_GAP}
          testId="feed-list"
          reuseRows
          drawAheadPx={LIST_DRAW_AHEAD_PX}
        />
        {vm.isLoadingMore ? (
          <div className="feed-more-spinner" data-testid="feed-more-spinner">
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </div>
    );
  }

  // The header is outside IonContent and so does not scroll with the cards. IonContent is rendered
  // for every body, which keeps the ref used by the near-end check on one element and leaves
  // pull-to-refresh available on the error and empty states too.
  return (
    <PicturePage className="feed-full-page" data-screen="FeedView" picture={FeedAssets.background}>
      <FeedHeader onPublish={showPublishSheet} />
      <IonContent ref={content} className="feed-content" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </PicturePage>
  );
}
