import { IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { arrowDown, arrowUp, checkmark, close } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { loadOnce } from '@/foundation/load_once.ts';
import { AppIcon } from './app_icon.tsx';
import { useFirstPageShown } from './launch_screen.ts';
import { useAtTop } from './use_at_top.ts';
import './paged_easy_refresh.css';

/** How far past its edge a list is pulled before letting go runs the action, and how close to the end loading more starts. */
export const PAGED_TRIGGER_PX = 70;
/** How long the header's result stays before it closes. */
export const PAGED_HEADER_RESULT_MS = 1000;

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'running' | 'succeeded' | 'failed';
export type FooterState = 'idle' | 'pulling' | 'armed' | 'running' | 'succeeded' | 'failed' | 'noMore';

export const HEADER_TEXTS: Record<Exclude<HeaderState, 'idle'>, string> = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  running: '刷新中...',
  succeeded: '刷新完成',
  failed: '刷新失败',
};

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: '上拉加载',
  pulling: '上拉加载',
  armed: '释放加载',
  running: '加载中...',
  succeeded: '加载完成',
  failed: '加载失败',
  noMore: '没有更多了',
};

/** The indicator's second line: the local hour without a leading zero and two-digit minutes. */
export function lastUpdatedText(at: Date): string {
  return `最后更新于 ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A refresh's result: only a plain true counts as success. */
export async function runPagedRefresh(onRefresh: () => Promise<boolean>): Promise<'succeeded' | 'failed'> {
  try {
    return (await onRefresh()) === true ? 'succeeded' : 'failed';
  } catch {
    return 'failed';
  }
}

/** A load-more's result; with no more pages `onLoadMore` is not called at all. */
export async function runPagedLoadMore(
  hasMore: () => boolean,
  onLoadMore: () => Promise<boolean>,
): Promise<'succeeded' | 'failed' | 'noMore'> {
  if (!hasMore()) return 'noMore';
  let ok: boolean;
  try {
    ok = (await onLoadMore()) === true;
  } catch {
    ok = false;
  }
  if (!ok) return 'failed';
  return hasMore() ? 'succeeded' : 'noMore';
}

/**
 * What the content must do with the outer scroll area, which carries the pull gestures: lay
 * itself out at full height and let the outer area scroll (no scroll container of its own).
 */
export interface PagedScrollPhysics {
  readonly style: CSSProperties;
}

const PHYSICS: PagedScrollPhysics = { style: { overflow: 'visible' } };

export interface PagedEasyRefreshProps {
  onRefresh: () => Promise<boolean>;
  onLoadMore: () => Promise<boolean>;
  hasMore: () => boolean;
  childBuilder: (physics: PagedScrollPhysics) => ReactNode;
}

type Refresher = typeof import('./toolkit/ion_refresher.ts').IonRefresher;

/**
 * The toolkit's pull-to-refresh and the pieces only it uses load with the first list that shows its
 * pull header, a frame after a start's first page: none of it is needed to draw that page. Code,
 * not state: once loaded it is the same for every list. A load that fails is forgotten, and the next
 * list that shows tries again.
 */
let loadedRefresher: Refresher | undefined;
const loadRefresher = loadOnce(async () => {
  loadedRefresher = (await import('./toolkit/ion_refresher.ts')).IonRefresher;
  return loadedRefresher;
});

/** The pull-to-refresh element once `wanted` and its code is at hand; the list goes without it meanwhile. */
function useRefresher(wanted: boolean): Refresher | undefined {
  const [refresher, setRefresher] = useState(() => loadedRefresher);
  useEffect(() => {
    if (!wanted || refresher) return;
    let open = true;
    loadRefresher().then(
      (loaded) => open && setRefresher(() => loaded),
      // Without it the list still scrolls and loads more; only the pull to refresh is missing.
      () => {},
    );
    return () => {
      open = false;
    };
  }, [wanted, refresher]);
  return wanted ? refresher : undefined;
}

/** How far the list follows a pull past its end at most. */
const MAX_PULL_PX = PAGED_TRIGGER_PX * 2;

function Indicator(props: {
  state: HeaderState | FooterState;
  text: string;
  updatedAt: Date;
  testId: string;
  /** False while a start's first page is still to be drawn: the idle footer's arrow, below the fold then, waits for it. */
  pictures: boolean;
}) {
  const { state } = props;
  const footer = props.testId.endsWith('footer');
  let icon: ReactNode = null;
  if (state === 'running') icon = <IonSpinner name="circular" />;
  else if (state === 'succeeded') icon = <AppIcon icon={checkmark} />;
  else if (state === 'failed') icon = <AppIcon icon={close} />;
  // The arrow points the way to pull, and turns once letting go would run the action.
  else if (state === 'armed') icon = <AppIcon icon={footer ? arrowDown : arrowUp} />;
  else if (state === 'pulling') icon = <AppIcon icon={footer ? arrowUp : arrowDown} />;
  else if (footer && state === 'idle') icon = props.pictures ? <AppIcon icon={arrowUp} /> : <span />;
  return (
    <div className="paged-refresh-indicator" data-testid={props.testId} data-state={state}>
      {icon ? <span className="paged-refresh-icon">{icon}</span> : null}
      <div>
        <div className="paged-refresh-state">{props.text}</div>
        <div className="paged-refresh-updated">{lastUpdatedText(props.updatedAt)}</div>
      </div>
    </div>
  );
}

/** Where a pull up past the end of the list stands while the finger (or the mouse) is down. */
interface PullUp {
  /** Where the pointer was when the list stood at its end; none while it has not got there. */
  anchorY: number | null;
}

/**
 * A list with pull-to-refresh at the top and load-more at the bottom. The screen starts its own
 * first load, so nothing starts here when the list first shows. Loading more starts by itself
 * when the member scrolls the list to within 70 px of its end, or when the member pulls the list
 * up past its end by 70 px and lets go: a first page shorter than the screen cannot scroll, so
 * the pull is its only way to the next page.
 */
export function PagedEasyRefresh({ onRefresh, onLoadMore, hasMore, childBuilder }: PagedEasyRefreshProps) {
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const [pull, setPull] = useState(0);
  const [headerUpdatedAt, setHeaderUpdatedAt] = useState(() => new Date());
  const [footerUpdatedAt, setFooterUpdatedAt] = useState(() => new Date());

  const contentRef = useRef<HTMLIonContentElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  // A pull to refresh begins only at the top; elsewhere the toolkit's touch listeners stay off.
  const atTop = useAtTop(contentRef, topRef);
  const mounted = useRef(true);
  const footerRef = useRef<FooterState>('idle');
  const headerBusy = useRef(false);
  // The latest callbacks, so the listeners set up once always call the current ones.
  const callbacks = useRef({ onRefresh, onLoadMore, hasMore });
  callbacks.current = { onRefresh, onLoadMore, hasMore };

  const setFooterState = useCallback((next: FooterState) => {
    footerRef.current = next;
    setFooter(next);
    setFooterUpdatedAt(new Date());
  }, []);

  const loadMore = useCallback(async () => {
    const current = footerRef.current;
    if (current === 'running' || current === 'failed' || current === 'noMore') return;
    const { hasMore: more, onLoadMore: load } = callbacks.current;
    if (!more()) {
      setFooterState('noMore');
      return;
    }
    setFooterState('running');
    const result = await runPagedLoadMore(() => callbacks.current.hasMore(), load);
    if (!mounted.current) return;
    setFooterState(result);
  }, [setFooterState]);

  useEffect(() => {
    mounted.current = true;
    const content = contentRef.current;
    let root: HTMLElement | null = null;
    let cancelled = false;
    let gesture: PullUp | null = null;
    // What the footer showed before a pull; a pull that is let go too early puts it back.
    let beforePull: FooterState = 'idle';

    const atEnd = () => !!root && root.scrollTop + root.clientHeight >= root.scrollHeight - 1;

    // Only the member's own scrolling starts a load, never the first layout: the screen runs its
    // first load itself, and a placeholder filling the screen must not look like the list's end.
    const onScroll = () => {
      const sentinel = sentinelRef.current;
      if (!root || !sentinel) return;
      const distance = sentinel.getBoundingClientRect().top - root.getBoundingClientRect().bottom;
      if (distance < PAGED_TRIGGER_PX) void loadMore();
    };

    const begin = (y: number) => {
      gesture = { anchorY: atEnd() ? y : null };
    };
    const move = (y: number) => {
      if (!gesture) return;
      if (gesture.anchorY === null) {
        if (atEnd()) gesture.anchorY = y;
        return;
      }
      const distance = Math.max(0, gesture.anchorY - y);
      const current = footerRef.current;
      if (current !== 'pulling' && current !== 'armed') {
        // A pull starts only from rest or after a page came in, not while loading or ended.
        if (distance === 0 || (current !== 'idle' && current !== 'succeeded')) return;
        beforePull = current;
      }
      setPull(Math.min(distance, MAX_PULL_PX));
      const next: FooterState =
        distance === 0 ? beforePull : distance >= PAGED_TRIGGER_PX ? 'armed' : 'pulling';
      if (current !== next) {
        footerRef.current = next;
        setFooter(next);
      }
    };
    const end = () => {
      if (!gesture) return;
      gesture = null;
      setPull(0);
      const current = footerRef.current;
      // A load that started meanwhile (the list scrolled near its end) keeps its state.
      if (current !== 'pulling' && current !== 'armed') return;
      footerRef.current = beforePull;
      setFooter(beforePull);
      if (current === 'armed') void loadMore();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY);

    content?.addEventListener('touchstart', onTouchStart, { passive: true });
    content?.addEventListener('touchmove', onTouchMove, { passive: true });
    content?.addEventListener('touchend', end);
    content?.addEventListener('touchcancel', end);
    content?.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);

    void (async () => {
      if (!content) return;
      const element = await content.getScrollElement();
      if (cancelled) return;
      root = element;
      root.addEventListener('scroll', onScroll, { passive: true });
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
      root?.removeEventListener('scroll', onScroll);
      content?.removeEventListener('touchstart', onTouchStart);
      content?.removeEventListener('touchmove', onTouchMove);
      content?.removeEventListener('touchend', end);
      content?.removeEventListener('touchcancel', end);
      content?.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [loadMore]);

  const onPull = useCallback(async (event: CustomEvent) => {
    if (headerBusy.current) return;
    const refresher = event.target as HTMLIonRefresherElement;
    const progress = await refresher.getProgress();
    if (!mounted.current || headerBusy.current) return;
    setHeader(progress >= 1 ? 'armed' : 'pulling');
  }, []);

  const onPullEnd = useCallback(() => {
    if (!headerBusy.current) setHeader('idle');
  }, []);

  const onIonRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      headerBusy.current = true;
      setHeader('running');
      const result = await runPagedRefresh(callbacks.current.onRefresh);
      if (!mounted.current) return;
      setHeader(result);
      setHeaderUpdatedAt(new Date());
      // Whatever the result, loading more may start again.
      if (footerRef.current === 'noMore' || footerRef.current === 'failed') setFooterState('idle');
      window.setTimeout(() => {
        event.detail.complete();
        headerBusy.current = false;
        if (mounted.current) setHeader('idle');
      }, PAGED_HEADER_RESULT_MS);
    },
    [setFooterState],
  );

  // No pull can start before the page is on screen: at a start the pull header (and the footer's
  // arrow, below the fold) join the page a frame after its first draw, which then does not wait
  // for them.
  const pullHeader = useFirstPageShown();
  const IonRefresher = useRefresher(pullHeader);

  return (
    <IonContent ref={contentRef} scrollY className="paged-easy-refresh">
      {IonRefresher ? (
        <IonRefresher
          slot="fixed"
          pullMin={PAGED_TRIGGER_PX}
          disabled={!atTop && header === 'idle'}
          onIonPull={onPull}
          onIonPullEnd={onPullEnd}
          onIonRefresh={onIonRefresh}
          className="paged-refresh-header"
        >
          <Indicator
            state={header}
            text={header === 'idle' ? HEADER_TEXTS.pulling : HEADER_TEXTS[header]}
            updatedAt={headerUpdatedAt}
            testId="paged-refresh-header"
            pictures
          />
        </IonRefresher>
      ) : null}
      <div
        className="paged-refresh-body"
        data-pulling={pull > 0 ? 'true' : 'false'}
        style={pull > 0 ? { transform: `translateY(${-pull}px)` } : undefined}
      >
        <div ref={topRef} aria-hidden className="paged-refresh-top" />
        {childBuilder(PHYSICS)}
        <div ref={sentinelRef} aria-hidden className="paged-refresh-sentinel" />
        <Indicator
          state={footer}
          text={FOOTER_TEXTS[footer]}
          updatedAt={footerUpdatedAt}
          testId="paged-refresh-footer"
          pictures={pullHeader}
        />
      </div>
    </IonContent>
  );
}
