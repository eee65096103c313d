import { IonContent, IonIcon, IonRefresher, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { arrowDown, arrowUp, checkmark, close } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '@/foundation/theme/app_theme.ts';

/** How far past its edge a list is pulled before letting go runs the action, and how close to the end loading more starts. */
export const PAGED_TRIGGER_PX = 70;
/** How long the header's result stays before it closes. */
export const PAGED_HEADER_RESULT_MS = 1000;

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'running' | 'succeeded' | 'failed';
export type FooterState = 'idle' | 'running' | 'succeeded' | 'failed' | 'noMore';

export const HEADER_TEXTS: Record<Exclude<HeaderState, 'idle'>, string> = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  running: '刷新中...',
  succeeded: '刷新完成',
  failed: '刷新失败',
};

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: '上拉加载',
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

const GREY = 0xff86909c;

const indicatorStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: PAGED_TRIGGER_PX,
  boxSizing: 'border-box',
};

const iconBoxStyle: CSSProperties = {
  width: 24,
  height: 24,
  marginRight: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: cssColor(0xff3988ff),
  fontSize: 18,
};

const stateTextStyle: CSSProperties = { fontSize: 13, color: cssColor(GREY), lineHeight: 1.3 };
const secondLineStyle: CSSProperties = {
  fontSize: 11,
  color: withOpacity(GREY, 0.75),
  lineHeight: 1.3,
  marginTop: 2,
};

function Indicator(props: {
  state: HeaderState | FooterState;
  text: string;
  updatedAt: Date;
  testId: string;
}) {
  const { state } = props;
  let icon: ReactNode = null;
  if (state === 'running')
    icon = <IonSpinner name="circular" style={{ width: 18, height: 18, color: 'inherit' }} />;
  else if (state === 'succeeded') icon = <IonIcon icon={checkmark} />;
  else if (state === 'failed') icon = <IonIcon icon={close} />;
  else if (state === 'armed') icon = <IonIcon icon={arrowUp} />;
  else if (state === 'pulling') icon = <IonIcon icon={arrowDown} />;
  else if (props.testId.endsWith('footer') && state === 'idle') icon = <IonIcon icon={arrowUp} />;
  return (
    <div style={indicatorStyle} data-testid={props.testId} data-state={state}>
      {icon ? <span style={iconBoxStyle}>{icon}</span> : null}
      <div>
        <div style={stateTextStyle}>{props.text}</div>
        <div style={secondLineStyle}>{lastUpdatedText(props.updatedAt)}</div>
      </div>
    </div>
  );
}

/**
 * A list with pull-to-refresh at the top and load-more at the bottom. The screen starts its own
 * first load, so nothing starts here when the list first shows. Loading more starts by itself
 * when the member scrolls the list to within 70 px of its end.
 */
export function PagedEasyRefresh({ onRefresh, onLoadMore, hasMore, childBuilder }: PagedEasyRefreshProps) {
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const [headerUpdatedAt, setHeaderUpdatedAt] = useState(() => new Date());
  const [footerUpdatedAt, setFooterUpdatedAt] = useState(() => new Date());

  const contentRef = useRef<HTMLIonContentElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const footerRef = useRef<FooterState>('idle');
  const headerBusy = useRef(false);
  // The latest callbacks, so the observer set up once always calls the current ones.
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
    let root: HTMLElement | null = null;
    let cancelled = false;
    // Only the member's own scrolling starts a load, never the first layout: the screen runs its
    // first load itself, and a placeholder filling the screen must not look like the list's end.
    const onScroll = () => {
      const sentinel = sentinelRef.current;
      if (!root || !sentinel) return;
      const distance = sentinel.getBoundingClientRect().top - root.getBoundingClientRect().bottom;
      if (distance < PAGED_TRIGGER_PX) void loadMore();
    };
    void (async () => {
      const content = contentRef.current;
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

  return (
    <IonContent ref={contentRef} scrollY className="paged-easy-refresh">
      <IonRefresher
        slot="fixed"
        pullMin={PAGED_TRIGGER_PX}
        onIonPull={onPull}
        onIonPullEnd={onPullEnd}
        onIonRefresh={onIonRefresh}
        style={{ height: PAGED_TRIGGER_PX }}
      >
        <Indicator
          state={header}
          text={header === 'idle' ? HEADER_TEXTS.pulling : HEADER_TEXTS[header]}
          updatedAt={headerUpdatedAt}
          testId="paged-refresh-header"
        />
      </IonRefresher>
      {childBuilder(PHYSICS)}
      <div ref={sentinelRef} aria-hidden style={{ height: 1 }} />
      <Indicator
        state={footer}
        text={FOOTER_TEXTS[footer]}
        updatedAt={footerUpdatedAt}
        testId="paged-refresh-footer"
      />
    </IonContent>
  );
}
