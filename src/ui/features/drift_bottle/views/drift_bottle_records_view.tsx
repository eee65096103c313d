/*
 * Draws a tabbed, paged list of bottle records from one view model, which holds the selected tab,
 * the loaded items and the loading and error state. The first load is started through the page's
 * view-model hook; scrolling near the end, pulling down, retrying and tapping a tab then call back
 * into the same model. The page component owns the ref to the scroll container and shares it with
 * the list: the list listens to its scrolling, while a tab change resets its position.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import {
  DriftBottleRepository,
  driftBottleRepositoryOf,
} from '@/data/repositories/drift_bottle_repository.ts';
import type { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { EmptyView, ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { PageScaffold } from '@/ui/core/page_scaffold.tsx';
import { IonRefresher } from '@/ui/core/toolkit/ion_refresher.ts';
import { IonRefresherContent } from '@/ui/core/toolkit/ion_refresher_content.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import {
  DRIFT_BOTTLE_RECORD_TABS,
  DriftBottleRecordsTexts,
  DriftBottleRecordsViewModel,
} from '@/ui/features/drift_bottle/view_models/drift_bottle_records_view_model.ts';
import { DriftBottleAssets } from '@/ui/features/drift_bottle/widgets/drift_bottle_assets.ts';
import { DriftBottleBackButton } from '@/ui/features/drift_bottle/widgets/drift_bottle_home_widgets.tsx';
import './drift_bottle_records_view.css';

/** Loading the next page starts this close to the end of the list. */
export const RECORDS_LOAD_MORE_PX = 240;

/** The first lines of a card: the note, else "[图片]" for pictures only, else "（无内容）". */
export function recordSummary(bottle: DriftBottleItem): string {
  // Blank contents count as no note, so a bottle with only spaces and two pictures reads "[图片]",
  // while the same bottle without pictures reads "（无内容）".
  const text = trimText(bottle.contents ?? '');
  if (text !== '') return text;
  return bottle.imageUrlList.length > 0 ? '[图片]' : '（无内容）';
}

function StatusChip({ label, picked }: { label: string; picked: boolean }) {
  return (
    <span className="drift-bottle-record-status" data-picked={picked ? 'true' : 'false'}>
      {boundedTitle(label)}
    </span>
  );
}

function RecordCard({ bottle, onPickedTab }: { bottle: DriftBottleItem; onPickedTab: boolean }) {
  // Undefined on a tab that shows no origins, and also when the bottle has no such label. In both
  // cases an empty gap element takes the origin's place in the row.
  const origin = onPickedTab ? bottle.drawnFromLabel : undefined;
  // A missing or blank date leaves its element out altogether instead of drawing an empty one.
  const date = trimText(bottle.createDate ?? '');
  return (
    <article className="drift-bottle-record-card" data-testid="drift-bottle-record-card">
      <p className="drift-bottle-record-summary">{boundedLines(recordSummary(bottle))}</p>
      <div className="drift-bottle-record-meta">
        <StatusChip label={bottle.publishedStatusLabel} picked={bottle.status === 2} />
        {origin !== undefined ? (
          <span className="drift-bottle-record-origin" data-testid="drift-bottle-record-origin">
            {boundedTitle(origin)}
          </span>
        ) : (
          <span className="drift-bottle-record-gap" />
        )}
        {date !== '' ? <span className="drift-bottle-record-date">{boundedTitle(date)}</span> : null}
      </div>
    </article>
  );
}

function TabChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="drift-bottle-records-chip"
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="drift-bottle-records-chip-label">{label}</span>
      <span className="drift-bottle-records-chip-bar" aria-hidden="true" />
    </button>
  );
}

function RecordsList({
  vm,
  content,
}: {
  vm: DriftBottleRecordsViewModel;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  // Rewritten on every render so that the scroll listener, which is attached once per content ref,
  // calls the current model and not the one it first closed over.
  const latest = useRef(vm);
  latest.current = vm;

  useEffect(() => {
    let scroller: HTMLElement | null = null;
    // Covers an unmount while the scroll element is still being fetched. Cleanup has then already
    // run with nothing to remove, so a listener added afterwards would stay attached.
    let cancelled = false;
    const onScroll = () => {
      if (!scroller) return;
      // The scroll offset from which the next page is wanted. With a scrollHeight of 2000 and a
      // clientHeight of 800 it is 2000 - 800 - 240 = 960. For a list barely taller than the
      // viewport it is negative, so any scroll event qualifies. Each event past this point calls
      // loadMore again, because nothing here throttles it.
      const end = scroller.scrollHeight - scroller.clientHeight - RECORDS_LOAD_MORE_PX;
      if (scroller.scrollTop >= end) void latest.current.loadMore();
    };
    void (async () => {
      // Ionic hands out the inner scrolling element through a promise, and that element, not
      // IonContent itself, carries scrollTop and the scroll event. This is why the listener is
      // attached in an async step.
      const element = await content.current?.getScrollElement();
      if (!element || cancelled) return;
      scroller = element;
      scroller.addEventListener('scroll', onScroll, { passive: true });
    })();
    return () => {
      cancelled = true;
      // Removal works only with the same function reference that was added, so onScroll has to be
      // created once per effect run and shared by both calls.
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [content]);

  const items = vm.items;
  // A selected index outside the tab table yields false, so the cards then simply show no origin.
  const onPickedTab = DRIFT_BOTTLE_RECORD_TABS[vm.selectedTab]?.showsOrigin ?? false;
  let body: ReactNode;
  // The first three cases all require an empty list, so rows already loaded stay visible during a
  // reload or after an error. Loading is tested before the error, so a retry shows the loading
  // view even if the old message is still set.
  if (vm.isLoading && items.length === 0) {
    body = (
      <div className="drift-bottle-records-state">
        <LoadingView />
      </div>
    );
  } else if (vm.error !== undefined && items.length === 0) {
    body = (
      <div className="drift-bottle-records-state drift-bottle-records-state-error">
        <ErrorView message={vm.error} onRetry={() => void vm.loadFirstPage()} />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className="drift-bottle-records-state">
        <EmptyView message={DriftBottleRecordsTexts.empty} />
      </div>
    );
  } else {
    // The spinner for the next page lives inside this branch, below the last card, so it can
    // appear only when there are rows above it.
    body = (
      <div className="drift-bottle-records-cards" data-tab={vm.selectedTab}>
        {items.map((bottle, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat a bottle of the one before when the list shifted meanwhile
          <RecordCard key={`${index}:${bottle.id}`} bottle={bottle} onPickedTab={onPickedTab} />
        ))}
        {vm.isLoadingMore ? (
          <div className="drift-bottle-records-more" data-testid="drift-bottle-records-more">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <IonContent ref={content} scrollY className="drift-bottle-records-content">
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (event) => {
          // The refresher keeps its indicator until complete() is called, so the reload is awaited
          // first. Calling it earlier would end the pull gesture while the old rows were still on
          // screen.
          await latest.current.refresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="drift-bottle-records-scroll-body">{body}</div>
    </IonContent>
  );
}

/** "/drift-bottle/records": the member's thrown and picked bottles, in two tabs. */
export function DriftBottleRecordsView({ args }: { args: number }) {
  useStatusBarContent('dark');
  // Created here and not in the list because both sides need it: the list attaches its listener
  // through it and the tab handler scrolls with it.
  const content = useRef<HTMLIonContentElement>(null);
  const { vm } = usePageViewModel(
    (shared) =>
      new DriftBottleRecordsViewModel(
        shared.getOrCreate(DriftBottleRepository, driftBottleRepositoryOf),
        args,
      ),
    (model) => void model.loadFirstPage(),
  );

  // Both tabs share one scroll container, so without the reset a newly chosen tab would open at
  // the offset of the previous one. The switch is awaited before the jump, and the duration of 0
  // makes the jump immediate instead of animated.
  const onSelectTab = async (index: number) => {
    await vm.selectTab(index);
    await content.current?.scrollToTop(0);
  };

  return (
    <PageScaffold
      title="记录"
      background={DriftBottleAssets.background}
      back={<DriftBottleBackButton />}
      className="drift-bottle-records-page"
      testId="drift-bottle-records-view"
      bodyClassName="drift-bottle-records-body"
    >
      <div className="drift-bottle-records-tabs" role="tablist">
        {DRIFT_BOTTLE_RECORD_TABS.map((tab, index) => (
          <TabChip
            key={tab.label}
            label={tab.label}
            selected={vm.selectedTab === index}
            onTap={() => void onSelectTab(index)}
          />
        ))}
      </div>
      <RecordsList vm={vm} content={content} />
    </PageScaffold>
  );
}
