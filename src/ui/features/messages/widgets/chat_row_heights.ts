/**
 * The heights of a chat's rows in list order (0 is the newest, at the bottom), measured or else
 * estimated, and the distance of each row's bottom edge from the list's bottom end. The sums sit
 * in a prefix-sum tree: a measurement, an offset and the row at a distance each cost a few steps
 * however many messages are loaded, and only new rows (a message, an older page) walk them all.
 */
export class ChatRowHeights {
  private rowKeys: readonly string[] = [];
  private readonly at = new Map<string, number>();
  /** Every height measured, by row key, kept while rows come and go. */
  private readonly measured = new Map<string, number>();
  private own = new Float64Array(0);
  /** Fenwick tree over `own`, 1-based. */
  private tree = new Float64Array(1);
  private top = 0;
  private sum = 0;

  constructor(private readonly estimate: number) {}

  get keys(): readonly string[] {
    return this.rowKeys;
  }

  get count(): number {
    return this.rowKeys.length;
  }

  /** The height of all rows together. */
  get total(): number {
    return this.sum;
  }

  /** The rows now in the list, in list order; their heights are the ones measured before, or the estimate. */
  setKeys(keys: readonly string[]): void {
    const n = keys.length;
    this.rowKeys = keys;
    this.at.clear();
    this.own = new Float64Array(n);
    this.tree = new Float64Array(n + 1);
    let sum = 0;
    for (let i = 0; i < n; i += 1) {
      const key = keys[i]!;
      if (!this.at.has(key)) this.at.set(key, i);
      const height = this.measured.get(key) ?? this.estimate;
      this.own[i] = height;
      this.tree[i + 1] = height;
      sum += height;
    }
    for (let i = 1; i <= n; i += 1) {
      const up = i + (i & -i);
      if (up <= n) this.tree[up] = this.tree[up]! + this.tree[i]!;
    }
    this.sum = sum;
    this.top = 1;
    while (this.top * 2 <= n) this.top *= 2;
  }

  /** The place of the row with `key`, or -1. */
  indexOf(key: string): number {
    return this.at.get(key) ?? -1;
  }

  /** Records a row's measured height; the row's place when that changed its height, else -1. */
  set(key: string, height: number): number {
    this.measured.set(key, height);
    const i = this.at.get(key);
    if (i === undefined) return -1;
    const delta = height - this.own[i]!;
    if (delta === 0) return -1;
    this.own[i] = height;
    const n = this.rowKeys.length;
    for (let j = i + 1; j <= n; j += j & -j) this.tree[j] = this.tree[j]! + delta;
    this.sum += delta;
    return i;
  }

  /** The distance of row `i`'s bottom edge from the list's bottom end: the heights of the rows below it. */
  offset(i: number): number {
    let sum = 0;
    for (let j = Math.min(i, this.rowKeys.length); j > 0; j -= j & -j) sum += this.tree[j]!;
    return sum;
  }

  /** The first row whose top edge lies above `distance` from the bottom end (the count of rows when none). */
  rowAt(distance: number): number {
    const n = this.rowKeys.length;
    let pos = 0;
    let rest = distance;
    for (let step = this.top; step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= n && this.tree[next]! <= rest) {
        pos = next;
        rest -= this.tree[next]!;
      }
    }
    return pos;
  }
}
