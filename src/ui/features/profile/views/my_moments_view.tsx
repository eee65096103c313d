/*
 * Shows the member's own moments and reloads them after visits to other pages. The view model is
 * built with the page and loads at once; the body then follows its loading flag, error text and
 * items. Opening a moment or the publish page waits for that page to close before deciding on a
 * reload, while likes and deletions go straight to the view model. Each reload after such a visit
 * first asks whether this screen is still mounted.
 */
import './my_moments_view.css';

import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ReactNode, useCallback, useMemo } from 'react';
import { FeedRepository, feedRepositoryOf } from '@/data/repositories/feed_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { EmptyView, ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { FeedPostCard } from '@/ui/features/feed/widgets/feed_post_card.tsx';
import { showFeedPublishSheet } from '@/ui/features/feed/widgets/feed_publish_sheet.tsx';
import { MyMomentsViewModel } from '@/ui/features/profile/view_models/my_moments_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

/**
 * "我的动态" ("/mine/moments"): the member's own newest moments, to like, delete, open and
 * publish. The list loads as soon as the page is made.
 */
export function MyMomentsView() {
  const { vm, screen } = usePageViewModel((registry) => {
    const model = new MyMomentsViewModel(
      registry.getOrCreate(FeedRepository, feedRepositoryOf),
      AppToast.instance,
      registry.get(EntityStateStore),
    );
    // Not awaited: the page draws at once, and the outcome reaches it through isLoading, errorText
    // and items.
    void model.load();
    return model;
  });
  const navigator = useAppNavigator();

  const openDetail = useCallback(
    async (moment: DynamicListItem) => {
      // The push settles when the detail page closes. The list is then loaded again whatever
      // happened there, since the moment may have changed while it was open.
      await navigator.push(routes.feedDetail, moment);
      if (screen.mounted) await vm.load();
    },
    [navigator, screen, vm],
  );

  const openPublish = useCallback(
    async (isVideo: boolean) => {
      // Only an exact true reloads the list; leaving the publish page with any other result,
      // undefined included, keeps the list as it is.
      const published = await navigator.push(routes.feedPublish, isVideo);
      if (screen.mounted && published === true) await vm.load();
    },
    [navigator, screen, vm],
  );

  // The sheet only reports whether a video was chosen; the publish page is opened from its
  // callback.
  const showPublishSheet = () => void showFeedPublishSheet(screen, (isVideo) => void openPublish(isVideo));

  // Memoised so that the cards receive the same functions on each redraw while vm and openDetail
  // stay the same. Each one takes the moment as its argument, so a single set serves all cards.
  const actions = useMemo(
    () => ({
      like: (moment: DynamicListItem) => void vm.toggleLike(moment),
      detail: (moment: DynamicListItem) => void openDetail(moment),
      remove: (moment: DynamicListItem) => void vm.deleteMoment(moment.dynamicId),
    }),
    [vm, openDetail],
  );

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher stays open until complete is called, so the load has to end first.
    await vm.load();
    event.detail.complete();
  };

  const items = vm.items;
  let body: ReactNode;
  // Loading and error views appear only while there are no items, so a reload or a failed refresh
  // leaves the present list on screen. The error test is against undefined, so even an empty error
  // text counts as an error. What remains for the last branch is an empty list with no load
  // running and no error.
  if (vm.isLoading && items.length === 0) body = <LoadingView />;
  else if (vm.errorText !== undefined && items.length === 0)
    body = <ErrorView message={vm.errorText} onRetry={() => void vm.load()} />;
  else if (items.length > 0) {
    body = (
      <IonContent className="my-moments-content" scrollY forceOverscroll>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="my-moments-list" data-testid="my-moments-list">
          {items.map((moment) => (
            <FeedPostCard
              key={moment.dynamicId}
              item={moment}
              showAuthor
              onLike={actions.like}
              onComment={actions.detail}
              onTap={actions.detail}
              onDelete={actions.remove}
            />
          ))}
        </div>
      </IonContent>
    );
  } else body = <EmptyView message="暂无动态" />;

  return (
    <SettingsPageScaffold
      title="我的动态"
      trailing={
        <IconButton
          icon={add}
          label="发动态"
          className="my-moments-publish"
          testId="my-moments-publish"
          onClick={showPublishSheet}
        />
      }
      body={<div className="my-moments-body">{body}</div>}
    />
  );
}
