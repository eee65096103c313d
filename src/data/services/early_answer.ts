/**
 * An answer asked for ahead of the screen that shows it, such as the home grid's first page, asked
 * for at a signed-in start beside the profile check instead of after it. The first load that wants
 * it takes it, once, while it is fresh; a later load, or one after `drop`, asks the server itself.
 */
export class EarlyAnswer<T> {
  private _answer: Promise<T> | undefined;
  private readonly _askedAt: number;

  constructor(
    answer: Promise<T>,
    private readonly _maxAgeMs = 30_000,
    private readonly _now: () => number = Date.now,
  ) {
    this._answer = answer;
    this._askedAt = _now();
    // Whoever takes it sees its failure; nobody may be left to.
    answer.catch(() => {});
  }

  /** The answer for the taker, once and while fresh; undefined otherwise. */
  take(): Promise<T> | undefined {
    const answer = this._answer;
    this._answer = undefined;
    if (answer === undefined || this._now() - this._askedAt > this._maxAgeMs) return undefined;
    return answer;
  }

  /** Nobody is to take it: the screen it was asked for is not where the member goes. */
  drop(): void {
    this._answer = undefined;
  }
}
