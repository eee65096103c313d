import type { ReactNode } from 'react';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import {
  type OverlayEntry,
  type OverlayResident,
  type RootOverlayHandle,
  rootOverlayHandle,
} from './root_overlay.ts';

export interface AppModalOptions {
  /** A tap outside the content closes the modal with no result. Default true. */
  barrierDismissible?: boolean;
  /** Any CSS colour. Default black at 40 %. */
  barrierColor?: string;
  /** Closes the modal with no result when it aborts (the page that opened it has gone, say). */
  closeWhen?: AbortSignal;
}

/** Whether a modal could be shown now (a mounted overlay is bound). */
export function canShowAppModal(handle: RootOverlayHandle = rootOverlayHandle): boolean {
  return handle.overlay !== null;
}

/** How many modals are open. */
export function openAppModalCount(handle: RootOverlayHandle = rootOverlayHandle): number {
  return handle.residents.length;
}

/**
 * Shows `render`'s content centred above everything, over a barrier, and answers what the
 * content closes it with; a barrier tap or the back action answers undefined. With no root
 * navigator bound it shows nothing and answers undefined at once.
 */
export function showAppModal<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: AppModalOptions,
  handle: RootOverlayHandle = rootOverlayHandle,
): Promise<T | undefined> {
  const overlay = handle.overlay;
  if (!overlay || options?.closeWhen?.aborted) return Promise.resolve(undefined);
  const dismissible = options?.barrierDismissible ?? true;
  const barrierColor = options?.barrierColor ?? withOpacity(AppColorTokens.black, 0.4);

  return new Promise<T | undefined>((resolve) => {
    let entry: OverlayEntry | null = null;
    let closed = false;
    let leave = () => {};
    const modal: OverlayResident = {
      close(result?: unknown) {
        if (closed) return;
        closed = true;
        leave();
        entry?.remove();
        resolve(result as T | undefined);
      },
    };
    const close = (result?: T) => modal.close(result);
    const closeWhen = options?.closeWhen;
    const onAbort = () => close(undefined);
    closeWhen?.addEventListener('abort', onAbort, { once: true });
    leave = handle.admit(modal);
    const admitted = leave;
    leave = () => {
      closeWhen?.removeEventListener('abort', onAbort);
      admitted();
    };
    entry = overlay.insert(() => (
      <div className="app-modal">
        <div
          className="app-modal-barrier"
          data-testid="app-modal-barrier"
          style={{ position: 'fixed', inset: 0, background: barrierColor, pointerEvents: 'auto' }}
          onClick={dismissible ? () => close(undefined) : undefined}
        />
        <div
          className="app-modal-layer"
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Taps beside the content reach the barrier beneath.
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto', display: 'contents' }}>{render(close)}</div>
        </div>
      </div>
    ));
  });
}

/** Closes the newest open modal with no result (the back action); false when none is open. */
export function closeTopModal(handle: RootOverlayHandle = rootOverlayHandle): boolean {
  const top = handle.residents.at(-1);
  if (!top) return false;
  top.close(undefined);
  return true;
}
