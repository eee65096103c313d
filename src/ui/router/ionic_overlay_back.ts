/** The toolkit's overlays that a back action may close (toasts and loading boxes are left alone). */
const BACK_CLOSABLE_OVERLAYS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

interface IonicOverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/**
 * Handles the back action for the toolkit's own sheets and dialogs: the newest one on screen is
 * dismissed as if its backdrop was tapped. One that cannot be dismissed that way keeps the back
 * action to itself, so the page below it does not close underneath. False when none is open.
 */
export function dismissTopIonicOverlay(doc: Document | undefined = globalThis.document): boolean {
  if (!doc) return false;
  const open = Array.from(doc.querySelectorAll<IonicOverlayElement>(BACK_CLOSABLE_OVERLAYS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.backdropDismiss !== false) {
    top.dismiss?.(undefined, 'backdrop').catch(() => {});
  }
  return true;
}
