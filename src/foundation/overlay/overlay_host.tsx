import { Fragment, type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEntry, RootOverlay } from '@/ui/router/root_navigator_key.ts';

interface EntryRecord {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** Above Ionic's own overlays (they count up from 20000), so a toast is never hidden by a sheet. */
export const OVERLAY_Z_INDEX = 40000;

let entries: readonly EntryRecord[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly EntryRecord[] {
  return entries;
}

/**
 * The app's single top layer. Entries draw in insertion order, the newest on top; each
 * entry decides for itself whether it takes touches (the layer itself lets them through).
 */
export const rootOverlay: RootOverlay & { readonly entryCount: number } = {
  insert(render: () => ReactNode): OverlayEntry {
    const record: EntryRecord = { id: nextId++, render };
    entries = [...entries, record];
    changed();
    let active = true;
    return {
      get isActive() {
        return active;
      },
      remove() {
        if (!active) return;
        active = false;
        entries = entries.filter((e) => e !== record);
        changed();
      },
    };
  },
  get isMounted() {
    return mountedHosts > 0;
  },
  get entryCount() {
    return entries.length;
  },
};

/** Drops every entry; tests only. */
export function resetRootOverlayForTests(): void {
  entries = [];
  changed();
}

/**
 * Draws the root overlay. Rendered into document.body rather than in place: Ionic pages
 * use CSS containment, which would pin fixed-position children to the page box.
 */
export function OverlayHost({ container }: { container?: Element } = {}) {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useLayoutEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  const target = container ?? (typeof document === 'undefined' ? null : document.body);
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
