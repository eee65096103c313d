import './modal_frames.css';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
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

/** Where a modal is: on screen, or playing its way out (it answered already and takes no more taps). */
export type AppModalPhase = 'open' | 'closing';

/** How long a closed modal stays drawn for its way out; the frames' closing animations fit inside it. */
export const APP_MODAL_EXIT_MS = 220;

const AppModalPhaseContext = createContext<AppModalPhase>('open');

/** The phase of the modal this content is drawn in ('open' outside any modal). */
export function useAppModalPhase(): AppModalPhase {
  return useContext(AppModalPhaseContext);
}

/** A member who asked the system for less motion sees a closed modal go at once. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The phase of one modal, for its drawing to follow. */
class ModalPhaseState {
  phase: AppModalPhase = 'open';
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly snapshot = (): AppModalPhase => this.phase;

  closing(): void {
    this.phase = 'closing';
    for (const listener of [...this._listeners]) listener();
  }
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
    const state = new ModalPhaseState();
    const modal: OverlayResident = {
      close(result?: unknown) {
        if (closed) return;
        closed = true;
        leave();
        resolve(result as T | undefined);
        // The answer is given at once; the drawing stays for its way out, inert.
        const shown = entry;
        if (!shown || prefersReducedMotion()) {
          shown?.remove();
          return;
        }
        state.closing();
        setTimeout(() => shown.remove(), APP_MODAL_EXIT_MS);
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
      <AppModalShell
        state={state}
        barrierColor={barrierColor}
        onBarrierTap={dismissible ? () => close(undefined) : undefined}
      >
        {render(close)}
      </AppModalShell>
    ));
  });
}

function AppModalShell(props: {
  state: ModalPhaseState;
  barrierColor: string;
  onBarrierTap: (() => void) | undefined;
  children: ReactNode;
}) {
  const phase = useSyncExternalStore(props.state.subscribe, props.state.snapshot, props.state.snapshot);
  const closing = phase === 'closing';
  return (
    <AppModalPhaseContext.Provider value={phase}>
      <div
        className="app-modal"
        data-phase={phase}
        aria-hidden={closing ? 'true' : undefined}
        inert={closing}
      >
        <div
          className="app-modal-barrier"
          data-testid="app-modal-barrier"
          style={{
            position: 'fixed',
            inset: 0,
            background: props.barrierColor,
            pointerEvents: closing ? 'none' : 'auto',
          }}
          onClick={closing ? undefined : props.onBarrierTap}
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
          <div style={{ pointerEvents: closing ? 'none' : 'auto', display: 'contents' }}>
            {props.children}
          </div>
        </div>
      </div>
    </AppModalPhaseContext.Provider>
  );
}

/** Closes the newest open modal with no result (the back action); false when none is open. */
/** Closes every open modal with no result, newest first, as repeated back actions would. */
export function closeAllModals(handle: RootOverlayHandle = rootOverlayHandle): void {
  for (const resident of [...handle.residents].reverse()) resident.close(undefined);
}

export function closeTopModal(handle: RootOverlayHandle = rootOverlayHandle): boolean {
  const top = handle.residents.at(-1);
  if (!top) return false;
  top.close(undefined);
  return true;
}
