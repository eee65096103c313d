import type { ReactNode } from 'react';

/** A handle on something drawn in the root overlay; `remove` is safe to call twice. */
export interface OverlayEntry {
  remove(): void;
  readonly isActive: boolean;
}

/** The top layer of the app: whatever is inserted last draws above everything before it. */
export interface RootOverlay {
  insert(render: () => ReactNode): OverlayEntry;
  readonly isMounted: boolean;
  /** Tells `listener` whenever the layer comes on screen or leaves it; returns the unsubscribe. */
  onMountChange(listener: () => void): () => void;
}

/** Something shown on the bound overlay that must end when the overlay is unbound (an open dialog). */
export interface OverlayResident {
  close(result?: unknown): void;
}

/**
 * The app's way to its top layer. The root app binds the overlay of its router when it builds it;
 * before that (start-up, the consent page) and once it is unbound, toasts and dialogs show nothing.
 */
export class RootOverlayHandle {
  private _overlay: RootOverlay | null = null;
  private _stopWatching: () => void = () => {};
  private readonly _residents: OverlayResident[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Binds `overlay` in place of any other; the returned unbind closes what is open on it. */
  bind(overlay: RootOverlay): () => void {
    this._release();
    this._overlay = overlay;
    this._stopWatching = overlay.onMountChange(() => this._changed());
    this._changed();
    return () => {
      if (this._overlay !== overlay) return;
      this._release();
      this._changed();
    };
  }

  /** The bound overlay while it is on screen, else null. */
  get overlay(): RootOverlay | null {
    const overlay = this._overlay;
    return overlay?.isMounted ? overlay : null;
  }

  /** Dialogs open on the bound overlay, oldest first; the back action closes the last. */
  get residents(): readonly OverlayResident[] {
    return this._residents;
  }

  /** Keeps `resident` until it calls the returned release; unbinding closes it first. */
  admit(resident: OverlayResident): () => void {
    this._residents.push(resident);
    return () => {
      const at = this._residents.indexOf(resident);
      if (at >= 0) this._residents.splice(at, 1);
    };
  }

  /** Tells `listener` whenever `overlay` may have changed (bound, unbound, on or off screen). */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _release(): void {
    this._stopWatching();
    this._stopWatching = () => {};
    this._overlay = null;
    // Newest first, as the back action would close them.
    for (const resident of [...this._residents].reverse()) resident.close(undefined);
    this._residents.length = 0;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The process's one handle on the top layer; the root app binds it, toasts and dialogs read it. */
export const rootOverlayHandle = new RootOverlayHandle();
