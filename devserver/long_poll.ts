/** The longest a development page's long poll is held before it answers "nothing yet". */
const MAX_WAIT_MS = 25_000;

/**
 * The long polls of the development SDK pages that wait for a session to change, by session id.
 * Waking a session answers every poll waiting on it.
 */
export class LongPollWaiters {
  private readonly _waiting = new Map<string, Set<() => void>>();

  /** Holds a poll until `wake(id)` or until `waitMs` (the poll's "waitMs", capped) has passed. */
  async wait(id: string, waitMs: string | undefined): Promise<void> {
    const ms = Math.min(MAX_WAIT_MS, Math.max(0, Number(waitMs ?? 0) || 0));
    if (ms === 0) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this._waiting.get(id)?.delete(done);
        resolve();
      }, ms);
      // A poll left waiting after a clear must not keep the process alive.
      timer.unref?.();
      const set = this._waiting.get(id) ?? new Set();
      set.add(done);
      this._waiting.set(id, set);
    });
  }

  wake(id: string): void {
    const waiting = this._waiting.get(id);
    this._waiting.delete(id);
    for (const done of waiting ?? []) done();
  }

  wakeAll(): void {
    for (const id of [...this._waiting.keys()]) this.wake(id);
  }
}
