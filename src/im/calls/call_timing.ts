import { ValueNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { ImHubClock } from '@/platform/im_hub_protocol.ts';

/** The engine's time: the system's, or a test's clock moved by hand. */
export type CallClock = ImHubClock;

/** Completes with `work`, or after `ms` (counted as done); `work`'s failure is swallowed either way. */
export function settleWithin(clock: CallClock, work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    work.then(
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** `work`'s answer, or a failure after `ms`. */
export function answerWithin<T>(clock: CallClock, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('timeout')), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The connected call's elapsed time, in milliseconds: the wall-clock time since `start`, refreshed
 * every second, so late ticks never make the clock fall behind. Stopping keeps the last value
 * until the reset sets it back to zero.
 */
export class CallElapsedClock {
  readonly elapsed = new ValueNotifier(0);
  private _startedAt: number | undefined;
  private _timer: unknown;

  constructor(private readonly _clock: CallClock) {}

  get running(): boolean {
    return this._startedAt !== undefined;
  }

  start(): void {
    if (this._startedAt !== undefined) return;
    this._startedAt = this._clock.now();
    this.elapsed.value = 0;
    this._schedule();
  }

  stop(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._startedAt = undefined;
  }

  reset(): void {
    this.stop();
    this.elapsed.value = 0;
  }

  private _schedule(): void {
    this._timer = this._clock.setTimeout(() => {
      if (this._startedAt === undefined) return;
      this.elapsed.value = Math.max(0, this._clock.now() - this._startedAt);
      this._schedule();
    }, 1000);
  }
}

/** The elapsed time as the call page and the bubble show it: "mm:ss", from one hour "hh:mm:ss", at most 99 hours. */
export function formatCallElapsed(ms: number): string {
  const total = Math.min(356_400, Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000)));
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * Call ids known to be over, at most 64 (the oldest goes first), so late or repeated IM events
 * about a finished call do nothing. Lives for the process.
 */
export class TerminatedCallIds {
  static readonly LIMIT = 64;
  private readonly _ids = new Set<string>();

  mark(callId: string | null | undefined): void {
    const id = trimText(callId ?? '');
    if (id === '') return;
    this._ids.add(id);
    while (this._ids.size > TerminatedCallIds.LIMIT) {
      this._ids.delete(this._ids.values().next().value!);
    }
  }

  has(callId: string | null | undefined): boolean {
    const id = trimText(callId ?? '');
    return id !== '' && this._ids.has(id);
  }
}
