import { devLogger } from '@/foundation/dev_log.ts';

const debugLog = devLogger('AppLifecycle');
/** Where the app stands towards the member: in front and in use, in front but not in use, hidden, paused. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** The app's lifecycle notifications: observers hear every change of state, in order. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Answers the removal. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

/** Tells observers in turn; one that throws does not keep the others from hearing. */
export class AppLifecycleObservers {
  private readonly _observers = new Set<AppLifecycleObserver>();

  add(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  tell(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) {
      try {
        observer(state);
      } catch (error) {
        debugLog('observer failed:', error);
      }
    }
  }
}

/**
 * The browser build: a page that goes out of sight (another tab, the phone's home screen, a
 * locked screen) passes through inactive and hidden to paused, as an app going to the
 * background does; coming back into sight resumes it.
 */
export class WebAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new AppLifecycleObservers();

  constructor(doc: Document | undefined = globalThis.document) {
    this._state = doc?.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this._moveTo(['inactive', 'hidden', 'paused']);
      else this._moveTo(['resumed']);
    });
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    return this._observers.add(observer);
  }

  private _moveTo(steps: AppLifecycleState[]): void {
    for (const state of steps) {
      if (state === this._state) continue;
      this._state = state;
      this._observers.tell(state);
    }
  }
}

/** A lifecycle that tests move by hand. */
export class ManualAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _observers = new AppLifecycleObservers();

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    return this._observers.add(observer);
  }

  /** Moves to `state` and tells the observers. */
  moveTo(state: AppLifecycleState): void {
    this._state = state;
    this._observers.tell(state);
  }
}

let current: AppLifecycle | null = null;

/** The process's lifecycle: the page's visibility in the browser build; tests put a manual one in. */
export const AppLifecycles = {
  get instance(): AppLifecycle {
    current ??= new WebAppLifecycle();
    return current;
  },
  setInstance(lifecycle: AppLifecycle | null): void {
    current = lifecycle;
  },
};
