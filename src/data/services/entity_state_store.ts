import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** A moment's like as every screen shows it. */
export interface MomentState {
  readonly liked: boolean;
  readonly likes: number;
}

/** What the signed-in member has to do with another member; only the fields some screen knows. */
export interface MemberState {
  readonly followed?: boolean;
  readonly liked?: boolean;
  readonly likeCount?: number;
  readonly blocked?: boolean;
  readonly remark?: string;
}

/** The store's clock when a request was sent: changes made since win over its answer. */
export type StateMark = number;

interface Entry<S> {
  readonly state: S;
  /** The clock of the write. */
  readonly at: number;
}

/** Puts back what a change replaced, unless the member changed it again or the store was cleared. */
export type UndoChange = () => void;

function sameMoment(a: MomentState | undefined, b: MomentState): boolean {
  return a !== undefined && a.liked === b.liked && a.likes === b.likes;
}

function sameMember(a: MemberState | undefined, b: MemberState): boolean {
  if (a === undefined) return false;
  return (
    a.followed === b.followed &&
    a.liked === b.liked &&
    a.likeCount === b.likeCount &&
    a.blocked === b.blocked &&
    a.remark === b.remark
  );
}

/**
 * One state per moment and per member for every screen of the signed-in account: a like given
 * on a moment's detail page shows at once on the feed, on my moments and on the author's profile,
 * and a follow, a like, a block or a remark given on one page shows on the others, without any of
 * them loading again. Screens keep the rows they loaded and draw them through this store.
 *
 * Loaded rows bring the server's state (`takeMoments`, `takeMember`) as of the moment their
 * request was sent (`mark`); a change the member made after that stays over such an answer. The
 * store holds one account's states: it is cleared when the signed-in account changes, and answers
 * of requests sent before write nothing.
 */
export class EntityStateStore extends ChangeNotifier {
  private readonly _moments = new Map<string, Entry<MomentState>>();
  private readonly _members = new Map<string, Entry<MemberState>>();
  /** Per moment, and per field of a member: the clock of the member's own last change. */
  private readonly _lastChange = new Map<string, number>();
  private _clock = 0;
  private _clearedAt = 0;
  private readonly _shownRows = new WeakMap<
    readonly DynamicListItem[],
    { revision: number; shown: readonly DynamicListItem[] }
  >();

  /** Taken before a request whose answer brings states. */
  mark(): StateMark {
    return this._clock;
  }

  moment(id: string): MomentState | undefined {
    return this._moments.get(trimText(id))?.state;
  }

  /** The moment with its like as shown everywhere; the same object when nothing differs. */
  momentOf(item: DynamicListItem): DynamicListItem {
    const state = this.moment(item.dynamicId);
    if (!state || (state.liked === item.liked && state.likes === item.likes)) return item;
    return item.copyWith({ liked: state.liked, likes: state.likes });
  }

  /**
   * Rows of moments with their likes as shown everywhere: the same frozen array until the rows or
   * a state change, so a list redraws only what changed.
   */
  momentsOf(rows: readonly DynamicListItem[]): readonly DynamicListItem[] {
    const kept = this._shownRows.get(rows);
    if (kept && kept.revision === this.revision) return kept.shown;
    const shown = Object.freeze(rows.map((m) => this.momentOf(m)));
    this._shownRows.set(rows, { revision: this.revision, shown });
    return shown;
  }

  /** The like states of moments a request sent at `mark` brought. */
  takeMoments(
    items: readonly Pick<DynamicListItem, 'dynamicId' | 'liked' | 'likes'>[],
    mark: StateMark,
  ): void {
    if (mark < this._clearedAt) return;
    let changed = false;
    for (const item of items) {
      const id = trimText(item.dynamicId);
      if (id === '') continue;
      const entry = this._moments.get(id);
      const state = { liked: item.liked, likes: item.likes };
      if ((entry && entry.at > mark) || sameMoment(entry?.state, state)) continue;
      this._moments.set(id, { state, at: mark });
      changed = true;
    }
    if (changed) this.notify();
  }

  /**
   * The member's own change of a moment's like; its undo puts `before` (the like shown before the
   * change) back, also over rows loaded meanwhile, unless the member changed the like again since.
   */
  setMoment(id: string, state: MomentState, before: MomentState): UndoChange {
    const key = trimText(id);
    if (key === '') return () => {};
    const at = this._change(`moment:${key}`);
    this._moments.set(key, { state, at });
    this.notify();
    return () => {
      if (!this._owns(`moment:${key}`, at)) return;
      this._moments.set(key, { state: before, at: this._change(`moment:${key}`) });
      this.notify();
    };
  }

  member(id: string): MemberState | undefined {
    return this._members.get(trimText(id))?.state;
  }

  /**
   * The fields of a member that a request sent at `mark` brought; the other fields stay, and so
   * does a field the member changed after `mark`.
   */
  takeMember(id: string, state: MemberState, mark: StateMark): void {
    const key = trimText(id);
    if (key === '' || mark < this._clearedAt) return;
    const entry = this._members.get(key);
    const next: Record<string, unknown> = { ...entry?.state };
    for (const [field, value] of Object.entries(state)) {
      if ((this._lastChange.get(`member:${key}:${field}`) ?? 0) <= mark) next[field] = value;
    }
    if (sameMember(entry?.state, next)) return;
    this._members.set(key, { state: next, at: mark });
    this.notify();
  }

  /**
   * The member's own change of some fields of a member; its undo puts those fields back as they
   * were, each unless the member changed it again since.
   */
  patchMember(id: string, patch: MemberState): UndoChange {
    const key = trimText(id);
    if (key === '') return () => {};
    const fields = Object.keys(patch) as (keyof MemberState)[];
    const before = this._members.get(key)?.state ?? {};
    const at = this._clock + 1;
    for (const field of fields) this._change(`member:${key}:${field}`, at);
    this._members.set(key, { state: { ...before, ...patch }, at });
    this.notify();
    return () => {
      const back: Record<string, unknown> = {};
      for (const field of fields) {
        if (this._owns(`member:${key}:${field}`, at)) back[field] = before[field];
      }
      if (Object.keys(back).length === 0) return;
      const undoneAt = this._clock + 1;
      for (const field of Object.keys(back)) this._change(`member:${key}:${field}`, undoneAt);
      this._members.set(key, { state: { ...this._members.get(key)?.state, ...back }, at: undoneAt });
      this.notify();
    };
  }

  /** Forgets every state; answers of requests sent before write nothing. */
  clear(): void {
    this._clock += 1;
    this._clearedAt = this._clock;
    this._moments.clear();
    this._members.clear();
    this._lastChange.clear();
    this.notify();
  }

  /** Records the member's own change of `what`, at the next tick of the clock (or `at`). */
  private _change(what: string, at = this._clock + 1): number {
    this._clock = Math.max(this._clock, at);
    this._lastChange.set(what, at);
    return at;
  }

  /** Whether the change made at `at` is still the member's last change of `what`. */
  private _owns(what: string, at: number): boolean {
    return this._lastChange.get(what) === at && at > this._clearedAt;
  }
}
