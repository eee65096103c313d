import type { CSSProperties } from 'react';
import { cssColor } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type OverlayEntry, rootOverlayOrNull } from '@/ui/router/root_navigator_key.ts';

const DEFAULT_DURATION_MS = 2000;

/**
 * The app's one short message: a dark box in the middle of the screen above everything the
 * root navigator shows, one at a time. Until the navigator is bound it shows nothing, so
 * failures during start-up and on the consent page stay silent.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app calls it as AppToast.show everywhere.
export class AppToast {
  private static _current: OverlayEntry | null = null;
  private static _timer: ReturnType<typeof setTimeout> | null = null;

  static show(message: string, options?: { durationMs?: number }): void {
    const text = trimText(message ?? '');
    // A blank message leaves the toast on screen, and its timer, alone.
    if (!text) return;
    const overlay = rootOverlayOrNull();
    if (!overlay) return;

    if (AppToast._timer !== null) {
      clearTimeout(AppToast._timer);
      AppToast._timer = null;
    }
    AppToast._current?.remove();
    AppToast._current = null;

    const entry = overlay.insert(() => <AppToastView message={text} />);
    AppToast._current = entry;
    AppToast._timer = setTimeout(() => {
      // Only our own entry: a newer toast has its own timer.
      if (AppToast._current === entry) {
        entry.remove();
        AppToast._current = null;
        AppToast._timer = null;
      }
    }, options?.durationMs ?? DEFAULT_DURATION_MS);
  }

  /** `show` with the standard duration, for handing around as a callback. */
  static readonly showMessage = (message: string): void => AppToast.show(message);

  /** Removes the toast and its timer; tests only. */
  static resetForTests(): void {
    if (AppToast._timer !== null) clearTimeout(AppToast._timer);
    AppToast._timer = null;
    AppToast._current?.remove();
    AppToast._current = null;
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
