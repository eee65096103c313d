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
import { ChatRowHeights } from './chat_row_heights.ts';

/** A row's height before it has been measured. */
export const CHAT_ROW_ESTIMATE = 72;
/** Rows are kept in the page this far beyond the viewport on each side. */
export const CHAT_LIST_OVERSCAN = 480;
/**
 * The drawn rows move by this many at a time: a fling then adds a few rows together now and then
 * instead of one every frame, and each draw of the page costs the same whatever it adds.
 */
const CHAT_WINDOW_STEP = 4;
/** Rows passed that stay drawn, at most, on each side until the next draw that adds rows. */
const CHAT_KEPT_BEHIND = 3 * CHAT_WINDOW_STEP;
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

/** The rows (first inclusive, last exclusive) that meet the viewport widened by the overscan. */
export function visibleChatRows(
  heights: ChatRowHeights,
  distanceFromBottom: number,
  viewportHeight: number,
): { first: number; last: number } {
  const n = heights.count;
  if (n === 0) return { first: 0, last: 0 };
  const low = Math.max(0, distanceFromBottom - CHAT_LIST_OVERSCAN);
  const high = distanceFromBottom + viewportHeight + CHAT_LIST_OVERSCAN;
  const first = heights.rowAt(low);
  const last = Math.min(n, heights.rowAt(high) + 1);
  const step = CHAT_WINDOW_STEP;
  return {
    first: Math.floor(first / step) * step,
    last: Math.min(n, Math.ceil(last / step) * step),
  };
}

/**
 * Whether the rows drawn (`drawn`) hold the rows wanted (`wanted`) and no more than a fling's
 * step beyond them: rows passed stay until the next draw that adds rows.
 */
function coversRows(
  drawn: { first: number; last: number },
  wanted: { first: number; last: number },
  count: number,
): boolean {
  if (drawn.last > count) return false;
  if (drawn.first > wanted.first || drawn.last < wanted.last) return false;
  return wanted.first - drawn.first <= CHAT_KEPT_BEHIND && drawn.last - wanted.last <= CHAT_KEPT_BEHIND;
}

/** How far the list is scrolled up from its newest end. */
const distanceOf = (element: HTMLElement) => Math.max(0, -element.scrollTop);

/** What one row draws. */
interface RowContent {
  rowKey: string;
  message: ImMessage;
  divider: string | null;
  onLongPress?: (message: ImMessage) => void;
}

const Row = memo(function Row(
  props: RowContent & {
    env: ChatBubbleEnvironment;
    /** An idle slot's row: kept in the page for the next row that comes in, not shown. */
    hidden: boolean;
    slot: number;
    attach: (slot: number, element: HTMLElement | null, key: string) => void;
  },
) {
  const { rowKey, slot, attach } = props;
  const ref = useCallback(
    (element: HTMLDivElement | null) => attach(slot, element, rowKey),
    [attach, slot, rowKey],
  );
  // The list places the row itself (its distance from the bottom end), so a row measured does not
  // draw the list again: the style is not React's.
  return (
    <div ref={ref} className="chat-list-row" data-row-key={rowKey} hidden={props.hidden}>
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
 *
 * React draws which message each row shows; the list itself places the rows and sizes its content
 * from the heights, after each draw and as rows are measured, so a measurement costs no second
 * draw. The scroll position is read once a frame, in the scroll event, and kept for the rest.
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(
  function ChatMessageList({ messages, isLoadingOlder, env, onLongPress, onNearOldest }, handle) {
    const scroller = useRef<HTMLDivElement>(null);
    const content = useRef<HTMLDivElement>(null);
    const spinnerRef = useRef<HTMLDivElement>(null);
    const [heights] = useState(() => new ChatRowHeights(CHAT_ROW_ESTIMATE));
    /** How far the list is scrolled up, as of the last scroll event (or our own scrolling). */
    const distance = useRef(0);
    const viewport = useRef(typeof window === 'undefined' ? 800 : window.innerHeight);
    /** The row at the viewport's bottom edge and how far into it the edge sits; none while at the bottom. */
    const anchor = useRef<{ key: string; into: number } | null>(null);
    const nearOldest = useRef(onNearOldest);
    nearOldest.current = onNearOldest;
    const animation = useRef(0);

    const keys = useMemo(() => rowKeys(messages), [messages]);
    if (heights.keys !== keys) heights.setKeys(keys);
    // The list draws again only when the rows near the viewport are not all drawn: the rows left
    // behind by a fling go in the same draw that adds the rows ahead, not in draws of their own.
    const [range, setRange] = useState(() => visibleChatRows(heights, 0, viewport.current));
    // The range asked for last, so a scroll that changes nothing asks React for nothing: an update
    // that ends up the same still runs this component again once it has others queued.
    const asked = useRef(range);
    const syncRange = useCallback(() => {
      const next = visibleChatRows(heights, distance.current, viewport.current);
      if (coversRows(asked.current, next, heights.count)) return;
      asked.current = next;
      setRange(next);
    }, [heights]);

    const rememberAnchor = useCallback(() => {
      const at = distance.current;
      if (at <= 1 || heights.count === 0) {
        anchor.current = null;
        return;
      }
      const i = Math.min(heights.count - 1, heights.rowAt(at));
      anchor.current = { key: heights.keys[i]!, into: at - heights.offset(i) };
    }, [heights]);

    /** The rows drawn now: slot and place in the list. */
    const drawn = useRef<{ slot: number; index: number }[]>([]);
    const elements = useRef(new Map<number, HTMLElement>());
    const placed = useRef(new WeakMap<HTMLElement, number>());
    const spinnerShown = useRef(false);
    spinnerShown.current = isLoadingOlder;
    /** Puts the drawn rows at their distances from the bottom end and sizes the content to hold all rows. */
    const place = useCallback(() => {
      for (const { slot, index } of drawn.current) {
        const element = elements.current.get(slot);
        if (!element) continue;
        const bottom = heights.offset(index);
        if (placed.current.get(element) === bottom) continue;
        placed.current.set(element, bottom);
        element.style.bottom = `${bottom}px`;
      }
      const total = heights.total;
      const spinner = spinnerShown.current ? SPINNER_HEIGHT : 0;
      const box = content.current;
      if (box && placed.current.get(box) !== total + spinner) {
        placed.current.set(box, total + spinner);
        box.style.height = `${total + spinner}px`;
      }
      if (spinnerRef.current) spinnerRef.current.style.bottom = `${total}px`;
    }, [heights]);

    /** Scrolls so that the anchored row sits where it sat; for a change of the rows below it. */
    const holdAnchor = useCallback(
      (element: HTMLElement) => {
        const held = anchor.current;
        if (!held) return;
        const i = heights.indexOf(held.key);
        if (i < 0) return;
        const wanted = heights.offset(i) + held.into;
        if (Math.abs(wanted - distance.current) <= 0.5) return;
        element.scrollTop = -wanted;
        distance.current = wanted;
      },
      [heights],
    );

    const observer = useMemo(
      () =>
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver((entries) => {
              // Runs after the frame's layout: the rows that came in have their heights.
              let lowest = Number.POSITIVE_INFINITY;
              for (const entry of entries) {
                const key = (entry.target as HTMLElement).dataset.rowKey;
                if (!key) continue;
                const size =
                  entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
                const height = Math.round(size * 100) / 100;
                if (height <= 0) continue;
                const i = heights.set(key, height);
                if (i >= 0 && i < lowest) lowest = i;
              }
              if (lowest === Number.POSITIVE_INFINITY) return;
              place();
              const element = scroller.current;
              const held = anchor.current;
              // Only rows below the anchored one move it.
              if (element && held && lowest < heights.indexOf(held.key)) holdAnchor(element);
              syncRange();
            }),
      [heights, place, holdAnchor, syncRange],
    );
    /** The key each slot's element is observed for: a row that passes to another message is measured anew. */
    const observedKey = useRef(new Map<number, string>());
    const attach = useCallback(
      (slot: number, element: HTMLElement | null, key: string) => {
        const before = elements.current.get(slot);
        if (before && (before !== element || observedKey.current.get(slot) !== key)) {
          observer?.unobserve(before);
          observedKey.current.delete(slot);
        }
        if (!element) {
          if (before) elements.current.delete(slot);
          return;
        }
        elements.current.set(slot, element);
        if (observedKey.current.get(slot) !== key) {
          observedKey.current.set(slot, key);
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
      distance.current = distanceOf(element);
      rememberAnchor();
      syncRange();
      const spinner = isLoadingOlder ? SPINNER_HEIGHT : 0;
      const maxExtent = Math.max(0, heights.total + spinner - viewport.current);
      if (distance.current >= maxExtent - CHAT_OLDER_TRIGGER) nearOldest.current();
    });
    // A listener of the list's own, outside the page's event handling: a fling sends one a frame.
    useLayoutEffect(() => {
      const element = scroller.current;
      if (!element) return undefined;
      const listener = () => onScroll();
      element.addEventListener('scroll', listener, { passive: true });
      return () => element.removeEventListener('scroll', listener);
    }, []);

    // After every draw: the rows at their places. New messages or an older page keep the row at
    // the bottom edge of the viewport where it was; a change of the drawn rows alone moves nothing.
    const placedKeys = useRef<readonly string[] | null>(null);
    useLayoutEffect(() => {
      const element = scroller.current;
      if (heights.keys !== keys) heights.setKeys(keys);
      place();
      if (!element) return;
      if (placedKeys.current !== keys) {
        const first = placedKeys.current === null;
        placedKeys.current = keys;
        if (first) viewport.current = element.clientHeight || viewport.current;
        distance.current = distanceOf(element);
        holdAnchor(element);
        rememberAnchor();
      }
      syncRange();
    });

    useLayoutEffect(() => {
      const element = scroller.current;
      if (!element || typeof ResizeObserver === 'undefined') return undefined;
      const watch = new ResizeObserver(() => {
        viewport.current = element.clientHeight || viewport.current;
        syncRange();
      });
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
    // distance from the bottom, so the order of the elements shows nowhere. A slot whose row went
    // while none came in stays in the page, hidden with what it showed, for the next row.
    const { slots, idle } = useRowSlotPool(keys.slice(first, last));
    const contents = useRef(new Map<number, RowContent>());
    const rows: ReactNode[] = [];
    const nowDrawn: { slot: number; index: number }[] = [];
    for (let i = first; i < last; i += 1) {
      const message = messages[n - 1 - i]!;
      const older = n - 2 - i >= 0 ? messages[n - 2 - i] : undefined;
      const divider = shouldShowChatTimeDivider(message, older)
        ? formatChatTimeDivider(new Date(message.timestamp), now)
        : null;
      const offersActions = message.type === ImMessageType.text && !message.isRevoked;
      const slot = slots[i - first]!;
      const held = contents.current.get(slot);
      const rowKey = keys[i]!;
      const handler = offersActions ? onLongPress : undefined;
      // The same content object for an unchanged row, so its memo holds.
      const content: RowContent =
        held &&
        held.rowKey === rowKey &&
        held.message === message &&
        held.divider === divider &&
        held.onLongPress === handler
          ? held
          : { rowKey, message, divider, onLongPress: handler };
      contents.current.set(slot, content);
      nowDrawn.push({ slot, index: i });
      rows[slot] = <Row key={slot} {...content} env={env} hidden={false} slot={slot} attach={attach} />;
    }
    drawn.current = nowDrawn;
    for (const slot of idle.keys()) {
      const content = contents.current.get(slot);
      if (content) rows[slot] = <Row key={slot} {...content} env={env} hidden slot={slot} attach={attach} />;
    }

    return (
      <div ref={scroller} className="chat-message-list" data-testid="chat-message-list">
        <div ref={content} className="chat-message-list-content">
          {rows}
          {isLoadingOlder ? (
            <div ref={spinnerRef} className="chat-list-older-spinner">
              <IonSpinner name="circular" aria-label="加载中" />
            </div>
          ) : null}
        </div>
      </div>
    );
  },
);
