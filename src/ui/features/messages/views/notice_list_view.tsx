/*
 * Renders a paged list of notices whose rows open a detail page. The view model owns the items and
 * the loading flags; this page starts the first load, asks for more near the end of the scroll,
 * and reloads on pull, on retry and on return from a notice. The "mark all" button has its own
 * command, watched separately so that the button can be disabled while it runs. Work that
 * continues after an await checks screen.mounted before it touches the page again.
 */
import { IonContent, IonRippleEffect, IonSpinner } from '@ionic/react';
import { memo, type ReactNode, useRef } from 'react';
import { NoticeRepository, noticeRepositoryOf } from '@/data/repositories/notice_repository.ts';
import type { NoticeListItem } from '@/domain/models/notice/notice_list_item.ts';
import type { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { EmptyView, ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import { useNearEnd } from '@/ui/core/use_near_end.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import {
  NoticeListTexts,
  NoticeListViewModel,
} from '@/ui/features/messages/view_models/notice_list_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './notice_pages.css';

/** How close to the end of the list scrolling asks for the next page. */
export const NOTICE_LOAD_MORE_PX = 120;

/**
 * One row of the list as a single button. It hands the whole item back through onOpen, so the row
 * itself knows nothing of navigation.
 */
const NoticeRow = memo(function NoticeRow({
  item,
  onOpen,
}: {
  item: NoticeListItem;
  onOpen: (item: NoticeListItem) => void;
}) {
  // Only an exact 0 counts as unread; any other value, a missing one included, shows no dot.
  const unread = item.isRead === 0;
  return (
    <button
      type="button"
      className="notice-row ion-activatable"
      data-testid={`notice-row-${item.noticeId}`}
      data-unread={unread ? 'true' : 'false'}
      onClick={() => onOpen(item)}
    >
      <span className="notice-row-mark">
        {unread ? <span className="notice-row-dot" data-testid="notice-unread-dot" /> : null}
      </span>
      <span className="notice-row-texts">
        <span className="notice-row-title">{boundedTitle(item.displayTitle)}</span>
        <span className="notice-row-subtitle">{boundedLines(item.displaySubtitle)}</span>
      </span>
      <span className="notice-row-date">{boundedTitle(trimText(item.createDate ?? ''))}</span>
      <IonRippleEffect />
    </button>
  );
});

/**
 * One notice list (customer-service notices or announcements), newest first, page by page, with
 * "全部已读". Coming back from a notice loads the list again, so a notice read there loses its dot.
 */
export function NoticeListView({ args }: { args: NoticeListType }) {
  const { vm, screen } = usePageViewModel((registry) => {
    const viewModel = new NoticeListViewModel(
      args,
      registry.getOrCreate(NoticeRepository, noticeRepositoryOf),
    );
    // The first page starts at once, with the page.
    void viewModel.loadFirstPage();
    // The load is already under way but has not been awaited, so the page gets its view model at
    // once and draws the loading state first.
    return viewModel;
  });
  // The button's disabled state reads running from this command, so it needs a subscription of its
  // own beside the one to vm.
  const markAll = useNotifier(vm.markAllRead);
  const navigator = useAppNavigator();
  // Shared by the IonContent below, which fills it, and useNearEnd, which watches that same
  // scroller.
  const content = useRef<HTMLIonContentElement>(null);
  useNearEnd(content, NOTICE_LOAD_MORE_PX, () => void vm.loadMore.execute());

  const open = async (item: NoticeListItem) => {
    // The push is awaited until the navigator settles it, and the reload follows. Reloading before
    // that would fetch the list while the notice may still be unread.
    await navigator.push(routes.messagesNoticeDetail, item.noticeId);
    // This page may itself be gone by then, in which case nothing is loaded.
    if (screen.mounted) void vm.loadFirstPage();
  };
  const markAllRead = async () => {
    const failure = await vm.markAllRead.execute();
    // Three results are told apart. '' shows no toast; a non-empty text is shown as it is; null or
    // undefined means success and falls through ?? to the markedAll text. Replacing ?? with ||
    // would change nothing here, since '' has already been excluded, but dropping the first test
    // would show an empty toast.
    if (screen.mounted && failure !== '') AppToast.show(failure ?? NoticeListTexts.markedAll);
  };

  const items = vm.items;
  let list: ReactNode;
  // Loading and error take over the list only while there are no rows. A reload over 20 rows
  // therefore keeps those 20 on screen, and if it fails they stay without an error view. The empty
  // message comes last, so it appears only when nothing is loading and no error is set.
  if (vm.isLoading && items.length === 0) list = <LoadingView />;
  else if (vm.errorText && items.length === 0)
    list = <ErrorView message={vm.errorText} onRetry={() => void vm.loadFirstPage()} />;
  else if (items.length === 0) list = <EmptyView message={NoticeListTexts.empty} />;
  else {
    list = (
      <div className="notice-rows" data-testid="notice-rows">
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a notice may come twice across pages
          <NoticeRow key={`${item.noticeId}:${index}`} item={item} onOpen={(row) => void open(row)} />
        ))}
        {vm.isLoadingMore ? (
          <div className="notice-more-spinner" data-testid="notice-more-spinner">
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </div>
    );
  }

  // The list goes inside the scroller in every state, loading and error included, so pulling to
  // refresh is available in all of them.
  return (
    <SettingsPageScaffold
      title={args.label}
      trailing={
        <button
          type="button"
          className="app-plain-button notice-mark-all"
          data-testid="notice-mark-all"
          disabled={markAll.running}
          onClick={() => void markAllRead()}
        >
          全部已读
        </button>
      }
      body={
        <IonContent ref={content} className="notice-content" scrollY forceOverscroll>
          <IonRefresher
            slot="fixed"
            onIonRefresh={async (event) => {
              // The refresher stays open until complete() is called, so awaiting the load first
              // keeps its spinner up for as long as the load takes.
              await vm.loadFirstPage();
              event.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          {list}
        </IonContent>
      }
    />
  );
}
