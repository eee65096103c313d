import type { CSSProperties } from 'react';
import { colorVar, colorVarAt } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type OverlayEntry, type RootOverlayHandle, rootOverlayHandle } from './root_overlay.ts';
import type { ToastPresenter } from './toast_presenter.ts';

const DEFAULT_DURATION_MS = 2000;

/**
 * The most characters a toast shows; a longer text ends in "…". The box is 280 wide, so this is
 * about a dozen lines, and a server message of any length is laid out in a moment.
 */
export const APP_TOAST_MAX_CHARS = 200;

/** The text as the toast shows it: at most `APP_TOAST_MAX_CHARS` characters, whole ones. */
export function toastTextOf(text: string): string {
  if (text.length <= APP_TOAST_MAX_CHARS) return text;
  // Two code units a character at most, so this slice holds enough characters.
  const head = [...text.slice(0, APP_TOAST_MAX_CHARS * 2)];
  return head.length <= APP_TOAST_MAX_CHARS
    ? head.join('')
    : `${head.slice(0, APP_TOAST_MAX_CHARS).join('')}…`;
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

    const shown = toastTextOf(text);
    const entry = overlay.insert(() => <AppToastView message={shown} />);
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
  background: colorVarAt('navy', 0xe6 / 255),
  borderRadius: 10,
  boxShadow: `0 4px 16px ${colorVarAt('black', 0.12)}`,
  color: colorVar('white'),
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
