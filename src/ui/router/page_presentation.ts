import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import type { AppNavigator, PageEntry, PageTransitionKind } from './app_navigator.ts';

export type PagePhase = 'enter' | 'idle' | 'exit';

/** One page as drawn: its entry, where it is in its transition, and whether it shows and takes touches. */
export interface PresentedPage {
  readonly entry: PageEntry;
  readonly phase: PagePhase;
  readonly transition: PageTransitionKind;
  /** Hides what lies below once it is in. */
  readonly opaque: boolean;
  /** Drawn (pages fully covered by an opaque page are hidden, not unmounted). */
  readonly visible: boolean;
  /** The page in front: the only one that takes touches. */
  readonly interactive: boolean;
  /** Stacking order: newer pages draw above older ones. */
  readonly order: number;
}

/** Milliseconds each way. */
export const PAGE_TRANSITION_MS: Record<PageTransitionKind, { enter: number; exit: number }> = {
  platform: { enter: 300, exit: 300 },
  fade: { enter: 300, exit: 300 },
  transparentFade: { enter: 300, exit: 300 },
};

export function transitionOf(entry: PageEntry): PageTransitionKind {
  switch (entry.kind) {
    case 'route':
      return entry.route.transition ?? 'platform';
    case 'custom':
      return entry.options.transition ?? 'platform';
    default:
      return 'platform';
  }
}

export function isOpaque(entry: PageEntry): boolean {
  const transition = transitionOf(entry);
  if (entry.kind === 'custom' && entry.options.opaque !== undefined) return entry.options.opaque;
  return transition !== 'transparentFade';
}

interface Item {
  readonly entry: PageEntry;
  readonly order: number;
  phase: PagePhase;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface PagePresentationOptions {
  /** Off: pages switch at once (tests that do not look at transitions). */
  readonly animate?: boolean;
}

/**
 * Follows the navigator's stack and keeps what must stay on screen while pages come and go:
 * the new top page plays its entrance, a removed top page stays drawn (untouchable) for its exit,
 * and the pages below show through while the top one is in transition or transparent.
 * Pages keep their place in the document (stacking by order only), so moving between them never
 * re-inserts a page's elements, which would lose its scroll position.
 */
export class PagePresentation extends ChangeNotifier {
  private readonly _navigator: AppNavigator;
  private readonly _animate: boolean;
  private readonly _unsubscribe: () => void;
  private _items: Item[] = [];
  private _orderOf = new Map<string, number>();
  private _nextOrder = 0;
  private _pages: readonly PresentedPage[] = [];

  constructor(navigator: AppNavigator, options: PagePresentationOptions = {}) {
    super();
    this._navigator = navigator;
    this._animate = options.animate ?? true;
    this._items = navigator.entries.map((entry) => this._newItem(entry, 'idle'));
    this._recompute();
    this._unsubscribe = navigator.subscribe(() => this._sync());
  }

  get pages(): readonly PresentedPage[] {
    return this._pages;
  }

  override dispose(): void {
    this._unsubscribe();
    for (const item of this._items) if (item.timer) clearTimeout(item.timer);
    super.dispose();
  }

  private _newItem(entry: PageEntry, phase: PagePhase): Item {
    let order = this._orderOf.get(entry.key);
    if (order === undefined) {
      order = this._nextOrder++;
      this._orderOf.set(entry.key, order);
    }
    return { entry, order, phase, timer: null };
  }

  private _sync(): void {
    if (this.isDisposed) return;
    const stack = this._navigator.entries;
    const liveKeys = new Set(stack.map((e) => e.key));
    const previous = new Map(this._items.map((item) => [item.entry.key, item]));
    const previousTop = [...this._items].reverse().find((item) => item.phase !== 'exit');
    const next: Item[] = [];

    for (const entry of stack) {
      const existing = previous.get(entry.key);
      if (existing) {
        if (existing.phase === 'exit') {
          // Came back while leaving: stays, without replaying its entrance.
          if (existing.timer) clearTimeout(existing.timer);
          existing.timer = null;
          existing.phase = 'idle';
        }
        next.push(existing);
      } else {
        next.push(this._newItem(entry, 'idle'));
      }
    }

    const top = next[next.length - 1];
    if (this._animate && top && !previous.has(top.entry.key)) this._startPhase(top, 'enter');

    for (const item of this._items) {
      if (liveKeys.has(item.entry.key)) continue;
      const leavingNow = item === previousTop && this._animate;
      if (item.phase === 'exit' || leavingNow) {
        if (item.phase !== 'exit') this._startPhase(item, 'exit');
        next.push(item);
      } else {
        if (item.timer) clearTimeout(item.timer);
        this._orderOf.delete(item.entry.key);
      }
    }

    next.sort((a, b) => a.order - b.order);
    this._items = next;
    this._recompute();
    this.notify();
  }

  private _startPhase(item: Item, phase: 'enter' | 'exit'): void {
    if (item.timer) clearTimeout(item.timer);
    item.phase = phase;
    const ms = PAGE_TRANSITION_MS[transitionOf(item.entry)][phase];
    item.timer = setTimeout(() => {
      item.timer = null;
      if (this.isDisposed) return;
      if (phase === 'enter') {
        item.phase = 'idle';
      } else {
        this._items = this._items.filter((i) => i !== item);
        this._orderOf.delete(item.entry.key);
      }
      this._recompute();
      this.notify();
    }, ms);
  }

  private _recompute(): void {
    const items = this._items;
    const visible = new Set<Item>();
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i]!;
      visible.add(item);
      // An opaque page that is fully in hides everything older.
      if (item.phase === 'idle' && isOpaque(item.entry)) break;
    }
    const live = items.filter((item) => item.phase !== 'exit');
    const front = live[live.length - 1];
    this._pages = items.map((item) => ({
      entry: item.entry,
      phase: item.phase,
      transition: transitionOf(item.entry),
      opaque: isOpaque(item.entry),
      visible: visible.has(item),
      interactive: item === front,
      order: item.order,
    }));
  }
}
