import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * The base of every view model: listeners plus a revision number that grows on each
 * notify. React compares the revision, so a view re-renders exactly once per notify
 * however much state changed behind it.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;
  private _disposed = false;

  get revision(): number {
    return this._revision;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Returns the unsubscribe function. Subscribing to a disposed notifier does nothing. */
  subscribe(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Bumps the revision and tells every listener. After dispose it is a quiet no-op:
   * requests started by a screen often finish after the screen has gone.
   */
  notify(): void {
    if (this._disposed) return;
    this._revision += 1;
    // A listener may unsubscribe (or subscribe another) while we call them.
    for (const listener of [...this._listeners]) {
      listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** One value that tells its listeners when it changes to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/**
 * Re-renders the calling component whenever `notifier` notifies, and returns it.
 * A missing notifier is allowed so a view can call the hook before its model exists.
 */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.subscribe(onChange) : () => {}),
    [notifier],
  );
  const revision = () => (notifier ? notifier.revision : -1);
  useSyncExternalStore(subscribe, revision, revision);
  return notifier;
}

/**
 * One user action with its busy flag: while it runs a second `execute` is ignored, so
 * repeated taps do nothing. It notifies when it starts and when it ends, and also tells
 * the owning view model so views that watch only the model see the flag change.
 * `execute` never rejects: the action's failure is kept in `error`.
 * `canRun`, when given, is asked first: while it answers false `execute` is ignored the same way
 * (another action of the model that must finish first).
 */
export class Command<A extends unknown[] = [], R = void> extends ChangeNotifier {
  private readonly _action: (...args: A) => Promise<R> | R;
  private readonly _owner: ChangeNotifier | undefined;
  private readonly _canRun: (() => boolean) | undefined;
  private _running = false;
  private _hasResult = false;
  private _result: R | undefined;
  private _error: unknown;
  private _failed = false;

  constructor(action: (...args: A) => Promise<R> | R, owner?: ChangeNotifier, canRun?: () => boolean) {
    super();
    this._action = action;
    this._owner = owner;
    this._canRun = canRun;
  }

  get running(): boolean {
    return this._running;
  }

  /** Whether `execute` would start now (not running, and `canRun` allows it). */
  get canStart(): boolean {
    return !this._running && (this._canRun === undefined || this._canRun());
  }

  /** True after the last run ended without an error. */
  get completed(): boolean {
    return this._hasResult && !this._failed;
  }

  /** True after the last run ended with an error. */
  get failed(): boolean {
    return this._failed;
  }

  get result(): R | undefined {
    return this._result;
  }

  get error(): unknown {
    return this._error;
  }

  /** Runs the action unless it is already running or may not run; answers its result, or undefined when skipped or failed. */
  async execute(...args: A): Promise<R | undefined> {
    if (this._running || (this._canRun !== undefined && !this._canRun())) return undefined;
    this._running = true;
    this._hasResult = false;
    this._failed = false;
    this._result = undefined;
    this._error = undefined;
    this._changed();
    try {
      const result = await this._action(...args);
      this._result = result;
      this._hasResult = true;
      return result;
    } catch (error) {
      this._error = error;
      this._failed = true;
      this._hasResult = true;
      return undefined;
    } finally {
      this._running = false;
      this._changed();
    }
  }

  /** Forgets the last result or error (e.g. after the view has shown it). */
  clearResult(): void {
    if (!this._hasResult) return;
    this._hasResult = false;
    this._failed = false;
    this._result = undefined;
    this._error = undefined;
    this._changed();
  }

  private _changed(): void {
    this.notify();
    this._owner?.notify();
  }
}

/** What an `AnswerCommand` answers besides its action's own answers. */
export interface CommandAnswers<R> {
  /** The answer of a start that was ignored (still running, or `canRun` said no). */
  skipped: R;
  /** The answer of a run whose action failed. */
  failed: (error: unknown) => R;
}

/**
 * A `Command` that always answers: an ignored start and a failed run get answers of their own,
 * so a caller can tell "ignored" from "done" (a send ignored while another runs must not read as
 * sent). The failure is answered, not kept in `error`.
 */
export class AnswerCommand<A extends unknown[] = [], R = void> extends Command<A, R> {
  private readonly _skipped: R;

  constructor(
    action: (...args: A) => Promise<R> | R,
    answers: CommandAnswers<R>,
    owner?: ChangeNotifier,
    canRun?: () => boolean,
  ) {
    super(
      async (...args: A) => {
        try {
          return await action(...args);
        } catch (error) {
          return answers.failed(error);
        }
      },
      owner,
      canRun,
    );
    this._skipped = answers.skipped;
  }

  override async execute(...args: A): Promise<R> {
    // Checked in the same turn as the start itself, so nothing can slip in between.
    if (!this.canStart) return this._skipped;
    return (await super.execute(...args)) as R;
  }
}
