import { Fragment, type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEntry, RootOverlay } from './root_overlay.ts';

interface EntryRecord {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** Above Ionic's own overlays (they count up from 20000), so a toast is never hidden by a sheet. */
export const OVERLAY_Z_INDEX = 40000;

/**
 * One top layer of the app, drawn by its `OverlayHost`. Entries draw in insertion order, the
 * newest on top; each entry decides for itself whether it takes touches (the layer itself lets
 * them through). The root app builds one and binds it to the root overlay handle.
 */
export class OverlayLayer implements RootOverlay {
  private _entries: readonly EntryRecord[] = [];
  private _nextId = 1;
  private _mountedHosts = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _mountListeners = new Set<() => void>();

  insert(render: () => ReactNode): OverlayEntry {
    const record: EntryRecord = { id: this._nextId++, render };
    this._entries = [...this._entries, record];
    this._changed();
    let active = true;
    return {
      get isActive() {
        return active;
      },
      remove: () => {
        if (!active) return;
        active = false;
        this._entries = this._entries.filter((e) => e !== record);
        this._changed();
      },
    };
  }

  get isMounted(): boolean {
    return this._mountedHosts > 0;
  }

  get entryCount(): number {
    return this._entries.length;
  }

  onMountChange(listener: () => void): () => void {
    this._mountListeners.add(listener);
    return () => {
      this._mountListeners.delete(listener);
    };
  }

  /** For the host: the entries as React reads them. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly EntryRecord[] => this._entries;

  /** For the host: one more (or one less) host draws this layer. */
  hostMounted(): () => void {
    this._mountedHosts += 1;
    if (this._mountedHosts === 1) this._mountChanged();
    return () => {
      this._mountedHosts -= 1;
      if (this._mountedHosts === 0) this._mountChanged();
    };
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _mountChanged(): void {
    for (const listener of [...this._mountListeners]) listener();
  }
}

/**
 * Draws the root overlay. Rendered at the end of document.body rather than in place: Ionic pages
 * use CSS containment, which would pin fixed-position children to the page box. It draws into an
 * element of its own there, not into the body: React listens for every kind of event on the
 * element a portal draws into, and on the body it would take every wheel, touch, pointer and
 * scroll event of the whole page a second time, each one walked through the page's components.
 */
export function OverlayHost({ layer, container }: { layer: OverlayLayer; container?: Element }) {
  const current = useSyncExternalStore(layer.subscribe, layer.snapshot, layer.snapshot);
  useLayoutEffect(() => layer.hostMounted(), [layer]);
  const [own, setOwn] = useState<Element | null>(null);
  useLayoutEffect(() => {
    if (container || typeof document === 'undefined') return undefined;
    const element = document.createElement('div');
    element.className = 'app-overlay-root';
    document.body.append(element);
    setOwn(element);
    return () => element.remove();
  }, [container]);
  const target = container ?? own;
  if (!target || current.length === 0) return null;
  return createPortal(
    <div
      className="app-overlay-host"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: OVERLAY_Z_INDEX,
        pointerEvents: 'none',
        fontFamily: 'var(--ion-font-family, inherit)',
      }}
    >
      {current.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
    </div>,
    target,
  );
}
