/**
 * Tells when something that keeps moving (a list scrolled or flung) has been still for `ms`:
 * call `moved()` on each movement; `onRest` runs once, `ms` after the last one. One timer for the
 * whole movement, put off only when it fires too early, not cleared and set again on every event.
 */
export class RestTimer {
  private lastAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly onRest: () => void,
  ) {}

  /** Whether a movement is under way: `onRest` has yet to run for it. */
  get moving(): boolean {
    return this.timer !== undefined;
  }

  moved(): void {
    this.lastAt = performance.now();
    this.timer ??= setTimeout(this.check, this.ms);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly check = () => {
    const still = performance.now() - this.lastAt;
    if (still < this.ms) {
      this.timer = setTimeout(this.check, this.ms - still);
      return;
    }
    this.timer = undefined;
    this.onRest();
  };
}
