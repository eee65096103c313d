import './chat_message_list.css';
import { IonSpinner } from '@ionic/react';
import {
  forwardRef,
  memo,
  type ReactNode,
  useCallback,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { formatChatTimeDivider, shouldShowChatTimeDivider } from '@/im/chat/chat_time_divider.ts';
import { type ImMessage, ImMessageType } from '@/im/im_message.ts';
import { RestTimer } from '@/ui/core/rest_timer.ts';
import { useRowSlotPool } from '@/ui/core/row_slots.ts';
import { type ChatBubbleEnvironment, ChatMessageBubble } from './chat_message_bubble.tsx';

/** A row's height before it has been measured. */
export const CHAT_ROW_ESTIMATE = 72;
/** Rows are kept in the page this far beyond the viewport on each side. */
export const CHAT_LIST_OVERSCAN = 480;
/**
 * The drawn rows move by this many at a time: a fling then adds a few rows together now and then
 * instead of one every frame, and each draw of the page costs the same whatever it adds.
 */
const CHAT_WINDOW_STEP = 4;
/** Within this distance of the oldest end the next older page is asked for. */
export const CHAT_OLDER_TRIGGER = 80;
const SPINNER_HEIGHT = 40;
const SCROLL_TO_NEWEST_MS = 200;
/** The list is at rest once it has not moved for this long. */
const CHAT_REST_MS = 150;

export interface ChatMessageListHandle {
  /** Scrolls to the newest message (the bottom end) in 200 ms, easing out. */
  scrollToNewest(): void;
}

export interface ChatMessageListProps {
  /** Oldest first, as the chat holds them. */
  messages: readonly ImMessage[];
  isLoadingOlder: boolean;
  env: ChatBubbleEnvironment;
  /** Text messages that are not withdrawn offer their actions through this. */
  onLongPress: (message: ImMessage) => void;
  /** The list came within 80 of its oldest end. */
  onNearOldest: () => void;
}

/** The row keys in list order (0 is the newest); a message the service has not numbered is keyed by place. */
function rowKeys(messages: readonly ImMessage[]): string[] {
  const n = messages.length;
  const keys: string[] = new Array(n);
  for (let i = 0; i < n; i += 1) {
    const m = messages[n - 1 - i]!;
    keys[i] = m.id === '' || m.id === '0' ? `unnumbered-${m.timestamp}-${n - 1 - i}` : m.id;
  }
  return keys;
}

/** Distance of each row's bottom edge from the list's bottom end, and the total height. */
export function rowOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
): { offsets: number[]; total: number } {
  const offsets: number[] = new Array(keys.length);
  let at = 0;
  for (let i = 0; i < keys.length; i += 1) {
    offsets[i] = at;
    at += heights.get(keys[i]!) ?? CHAT_ROW_ESTIMATE;
  }
  return { offsets, total: at };
}

/** The first row whose top edge lies above `distance` from the bottom (binary search). */
function firstRowReaching(offsets: readonly number[], total: number, distance: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const top = mid + 1 < offsets.length ? offsets[mid + 1]! : total;
    if (top <= distance) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows (first inclusive, last exclusive) that meet the viewport widened by the overscan. */
export function visibleChatRows(
  offsets: readonly number[],
  total: number,
  distanceFromBottom: number,
  viewportHeight: number,
): { first: number; last: number } {
  if (offsets.length === 0) return { first: 0, last: 0 };
  const low = Math.max(0, distanceFromBottom - CHAT_LIST_OVERSCAN);
  const high = distanceFromBottom + viewportHeight + CHAT_LIST_OVERSCAN;
  const first = firstRowReaching(offsets, total, low);
  let last = first;
  while (last < offsets.length && offsets[last]! < high) last += 1;
  const step = CHAT_WINDOW_STEP;
  return {
    first: Math.floor(first / step) * step,
    last: Math.min(offsets.length, Math.ceil(last / step) * step),
  };
}

/** How far the list is scrolled up from its newest end. */
const distanceOf = (element: HTMLElement) => Math.max(0, -element.scrollTop);

/** What one row draws. */
interface RowContent {
  rowKey: string;
  message: ImMessage;
  divider: string | null;
  bottom: number;
  onLongPress?: (message: ImMessage) => void;
}

const Row = memo(function Row(
  props: RowContent & {
    env: ChatBubbleEnvironment;
    /** An idle slot's row: kept in the page for the next row that comes in, not shown. */
    hidden: boolean;
    observe: (element: HTMLElement | null, key: string) => void;
  },
) {
  const { rowKey, observe } = props;
  const ref = useCallback((element: HTMLDivElement | null) => observe(element, rowKey), [observe, rowKey]);
  return (
    <div
      ref={ref}
      className="chat-list-row"
      data-row-key={rowKey}
      hidden={props.hidden}
      style={{ bottom: props.bottom }}
    >
      {props.divider !== null ? <div className="chat-time-divider">{props.divider}</div> : null}
      <ChatMessageBubble message={props.message} env={props.env} onLongPress={props.onLongPress} />
    </div>
  );
});

/**
 * The chat's messages as a list that grows upward from the bottom: the newest message sits at the
 * bottom, and the list's position is measured from there, so older pages added at the top leave
 * what is on screen where it is. Only the rows near the viewport are in the page; their heights
 * are measured as they show and estimated until then.
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(
  function ChatMessageList({ messages, isLoadingOlder, env, onLongPress, onNearOldest }, handle) {
    const scroller = useRef<HTMLDivElement>(null);
    const content = useRef<HTMLDivElement>(null);
    const heights = useRef(new Map<string, number>());
    const [measured, setMeasured] = useState(0);
    /** The row at the viewport's bottom edge and how far into it the edge sits; none while at the bottom. */
    const anchor = useRef<{ key: string; into: number } | null>(null);
    const nearOldest = useRef(onNearOldest);
    nearOldest.current = onNearOldest;
    const animation = useRef(0);

    const keys = useMemo(() => rowKeys(messages), [messages]);
    // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` says the heights behind the ref changed
    const layout = useMemo(() => rowOffsets(keys, heights.current), [keys, measured]);
    const layoutRef = useRef({ keys, ...layout });
    layoutRef.current = { keys, ...layout };
    // Only a change of the rows near the viewport draws the list again, not every scrolled pixel.
    const [range, setRange] = useState(() =>
      visibleChatRows(
        layout.offsets,
        layout.total,
        0,
        typeof window === 'undefined' ? 800 : window.innerHeight,
      ),
    );
    const syncRange = useCallback((element: HTMLElement) => {
      const { offsets, total } = layoutRef.current;
      const next = visibleChatRows(
        offsets,
        total,
        distanceOf(element),
        element.clientHeight || window.innerHeight,
      );
      setRange((prev) => (prev.first === next.first && prev.last === next.last ? prev : next));
    }, []);

    const rememberAnchor = useCallback((distance: number) => {
      const { keys: k, offsets, total } = layoutRef.current;
      if (distance <= 1 || k.length === 0) {
        anchor.current = null;
        return;
      }
      const i = Math.min(k.length - 1, firstRowReaching(offsets, total, distance));
      anchor.current = { key: k[i]!, into: distance - offsets[i]! };
    }, []);

    const observer = useMemo(
      () =>
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver((entries) => {
              let changed = false;
              for (const entry of entries) {
                const key = (entry.target as HTMLElement).dataset.rowKey;
                if (!key) continue;
                const size =
                  entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
                const height = Math.round(size * 100) / 100;
                if (height > 0 && heights.current.get(key) !== height) {
                  heights.current.set(key, height);
                  changed = true;
                }
              }
              if (changed) setMeasured((n) => n + 1);
            }),
      [],
    );
    const observed = useRef(new Map<string, HTMLElement>());
    const observe = useCallback(
      (element: HTMLElement | null, key: string) => {
        const before = observed.current.get(key);
        if (before && before !== element) {
          observer?.unobserve(before);
          observed.current.delete(key);
        }
        if (element) {
          observed.current.set(key, element);
          observer?.observe(element);
        }
      },
      [observer],
    );
    useLayoutEffect(() => () => observer?.disconnect(), [observer]);

    // While the list moves, its rows take no pointer: a mouse resting over a fling would else
    // enter and leave every row passing under it, each time an event through the page.
    const [rest] = useState(
      () => new RestTimer(CHAT_REST_MS, () => content.current?.removeAttribute('data-moving')),
    );
    const markMoving = () => {
      if (!rest.moving) content.current?.setAttribute('data-moving', '');
      rest.moved();
    };
    useLayoutEffect(() => () => rest.dispose(), [rest]);

    const onScroll = useEffectEvent(() => {
      const element = scroller.current;
      if (!element) return;
      markMoving();
      const distance = distanceOf(element);
      rememberAnchor(distance);
      syncRange(element);
      const maxExtent = element.scrollHeight - element.clientHeight;
      if (distance >= maxExtent - CHAT_OLDER_TRIGGER) nearOldest.current();
    });
    // A listener of the list's own, outside the page's event handling: a fling sends one a frame.
    useLayoutEffect(() => {
      const element = scroller.current;
      if (!element) return undefined;
      const listener = () => onScroll();
      element.addEventListener('scroll', listener, { passive: true });
      return () => element.removeEventListener('scroll', listener);
    }, []);

    // After every change of the rows: keep the row at the bottom edge of the viewport where it was.
    useLayoutEffect(() => {
      const element = scroller.current;
      if (!element) return;
      const held = anchor.current;
      if (held) {
        const i = layout.offsets.length === 0 ? -1 : keys.indexOf(held.key);
        if (i >= 0) {
          const wanted = layout.offsets[i]! + held.into;
          if (Math.abs(wanted - distanceOf(element)) > 0.5) element.scrollTop = -wanted;
        }
      }
      rememberAnchor(distanceOf(element));
      syncRange(element);
    }, [layout, keys, rememberAnchor, syncRange]);

    useLayoutEffect(() => {
      const element = scroller.current;
      if (!element || typeof ResizeObserver === 'undefined') return undefined;
      const watch = new ResizeObserver(() => syncRange(element));
      watch.observe(element);
      return () => watch.disconnect();
    }, [syncRange]);

    useImperativeHandle(
      handle,
      () => ({
        scrollToNewest() {
          const element = scroller.current;
          if (!element) return;
          cancelAnimationFrame(animation.current);
          const from = distanceOf(element);
          if (from <= 0) return;
          const start = performance.now();
          const step = (now: number) => {
            const t = Math.min(1, (now - start) / SCROLL_TO_NEWEST_MS);
            const eased = 1 - (1 - t) ** 3;
            element.scrollTop = -(from * (1 - eased));
            if (t < 1) animation.current = requestAnimationFrame(step);
          };
          animation.current = requestAnimationFrame(step);
        },
      }),
      [],
    );
    useLayoutEffect(() => () => cancelAnimationFrame(animation.current), []);

    const n = messages.length;
    // A range drawn for a longer list (before a chat was closed and opened anew) stops at its end.
    const first = Math.min(range.first, n);
    const last = Math.min(range.last, n);
    const now = new Date();
    // A row scrolled in takes the elements of one scrolled out (its slot) and updates them in
    // place; the rows stay in slot order, so no element moves. Each row is placed by its own
    // offset from the bottom, so the order of the elements shows nowhere. A slot whose row went
    // while none came in stays in the page, hidden with what it showed, for the next row.
    const { slots, idle } = useRowSlotPool(keys.slice(first, last));
    const contents = useRef(new Map<number, RowContent>());
    const rows: ReactNode[] = [];
    for (let i = first; i < last; i += 1) {
      const message = messages[n - 1 - i]!;
      const older = n - 2 - i >= 0 ? messages[n - 2 - i] : undefined;
      const divider = shouldShowChatTimeDivider(message, older)
        ? formatChatTimeDivider(new Date(message.timestamp), now)
        : null;
      const offersActions = message.type === ImMessageType.text && !message.isRevoked;
      const slot = slots[i - first]!;
      const content: RowContent = {
        rowKey: keys[i]!,
        message,
        divider,
        bottom: layout.offsets[i]!,
        onLongPress: offersActions ? onLongPress : undefined,
      };
      contents.current.set(slot, content);
      rows[slot] = <Row key={slot} {...content} env={env} hidden={false} observe={observe} />;
    }
    for (const slot of idle.keys()) {
      const content = contents.current.get(slot);
      if (content) rows[slot] = <Row key={slot} {...content} env={env} hidden observe={observe} />;
    }

    const spinner = isLoadingOlder ? SPINNER_HEIGHT : 0;
    return (
      <div ref={scroller} className="chat-message-list" data-testid="chat-message-list">
        <div ref={content} className="chat-message-list-content" style={{ height: layout.total + spinner }}>
          {rows}
          {isLoadingOlder ? (
            <div className="chat-list-older-spinner" style={{ bottom: layout.total }}>
              <IonSpinner name="circular" aria-label="加载中" />
            </div>
          ) : null}
        </div>
      </div>
    );
  },
);
