import type { CSSProperties } from 'react';
import { cssColor } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type OverlayEntry, type RootOverlayHandle, rootOverlayHandle } from './root_overlay.ts';

const DEFAULT_DURATION_MS = 2000;

/** What a lower layer needs to tell the member something short: the app's toast. */
export interface ToastPresenter {
  show(message: string): void;
}

/**
 * The app's one short message: a dark box in the middle of the screen above everything the
 * root navigator shows, one at a time. Until the root app binds its overlay it shows nothing, so
 * failures during start-up and on the consent page stay silent.
 */
export class AppToast implements ToastPresenter {
  /** The toast on the app's top layer; `AppToast.show` reaches it by name. */
  static readonly instance = new AppToast(rootOverlayHandle);

  static show(message: string, options?: { durationMs?: number }): void {
    AppToast.instance.show(message, options);
  }

  /** `show` with the standard duration, for handing around as a callback. */
  static readonly showMessage = (message: string): void => AppToast.show(message);

  private _current: OverlayEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _waiting: { message: string; stop: () => void } | null = null;

  constructor(private readonly _handle: RootOverlayHandle) {
    // An overlay that goes takes its toast with it.
    _handle.subscribe(() => {
      if (this._current && !this._handle.overlay) this.clear();
    });
  }

  show(message: string, options?: { durationMs?: number }): void {
    const text = trimText(message ?? '');
    // A blank message leaves the toast on screen, and its timer, alone.
    if (!text) return;
    const overlay = this._handle.overlay;
    if (!overlay) return;

    this._cancelTimer();
    this._current?.remove();
    this._current = null;

    const entry = overlay.insert(() => <AppToastView message={text} />);
    this._current = entry;
    this._timer = setTimeout(() => {
      // Only our own entry: a newer toast has its own timer.
      if (this._current === entry) {
        entry.remove();
        this._current = null;
        this._timer = null;
      }
    }, options?.durationMs ?? DEFAULT_DURATION_MS);
  }

  /**
   * Shows `message` now, or, while no overlay is on screen yet (the first moments of the root
   * app), as soon as one is. Only the latest waiting message is kept.
   */
  showWhenVisible(message: string): void {
    this._waiting?.stop();
    this._waiting = null;
    if (this._handle.overlay) {
      this.show(message);
      return;
    }
    const waiting = {
      message,
      stop: this._handle.subscribe(() => {
        if (this._waiting !== waiting || !this._handle.overlay) return;
        waiting.stop();
        this._waiting = null;
        this.show(waiting.message);
      }),
    };
    this._waiting = waiting;
  }

  /** Removes the toast and its timer. */
  clear(): void {
    this._cancelTimer();
    this._current?.remove();
    this._current = null;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  // The toast never blocks a tap on what lies beneath.
  pointerEvents: 'none',
};

const boxStyle: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: 280,
  margin: '0 32px',
  padding: '14px 20px',
  background: cssColor(0xe61a2b42),
  borderRadius: 10,
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
  color: '#FFFFFF',
  fontSize: 14,
  fontWeight: 500,
  lineHeight: 1.35,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  pointerEvents: 'none',
};

export function AppToastView({ message }: { message: string }) {
  return (
    <div className="app-toast-layer" style={layerStyle}>
      <div className="app-toast" role="status" aria-live="polite" style={boxStyle}>
        {message}
      </div>
    </div>
  );
}
