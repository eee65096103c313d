import { type RefObject, useEffect, useState } from 'react';
import { scrollAreaOf } from './scroll_area_of.ts';

/** A list moving faster than this is being flung past, not read. */
export const FLING_PX_PER_S = 800;

/** When a scroll area last moved at fling speed, shared by the rows that watch it. */
interface AreaMotion {
  lastFastAt: number;
  users: number;
  stop: () => void;
}

const motions = new WeakMap<HTMLElement, AreaMotion>();

function watchMotion(area: HTMLElement): { motion: AreaMotion; release: () => void } {
  let motion = motions.get(area);
  if (!motion) {
    let lastTop = area.scrollTop;
    let lastAt = performance.now();
    const created: AreaMotion = { lastFastAt: Number.NEGATIVE_INFINITY, users: 0, stop: () => {} };
    const onScroll = () => {
      const now = performance.now();
      const top = area.scrollTop;
      const elapsed = now - lastAt;
      if (elapsed > 0 && (Math.abs(top - lastTop) * 1000) / elapsed > FLING_PX_PER_S)
        created.lastFastAt = now;
      lastTop = top;
      lastAt = now;
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    created.stop = () => area.removeEventListener('scroll', onScroll);
    motions.set(area, created);
    motion = created;
  }
  const shared = motion;
  shared.users += 1;
  return {
    motion: shared,
    release: () => {
      shared.users -= 1;
      if (shared.users === 0) {
        shared.stop();
        motions.delete(area);
      }
    },
  };
}

/**
 * Whether the view in `target` has come to rest on screen: it has been in view for `ms` while its
 * list was not flung (the list moved slower than `FLING_PX_PER_S` all that time). Views of a long
 * list use it to start downloads only for rows the member stops at: a row a fling carries across
 * the screen asks for nothing. Once settled, a view stays settled until `of` changes: a row whose
 * elements are handed to another item (`of` its id) waits for that item to come to rest in turn.
 */
export function useSettled(ms: number, target: RefObject<HTMLElement | null>, of?: string): boolean {
  const [state, setState] = useState({ of, settled: ms <= 0 });
  // A new item in the same view starts unsettled in this very draw, never with the last one's state.
  const current = state.of === of ? state : { of, settled: ms <= 0 };
  if (current !== state) setState(current);
  const settled = current.settled;
  useEffect(() => {
    if (settled) return undefined;
    const setSettled = (done: boolean) => setState((s) => (s.of === of ? { of, settled: done } : s));
    const element = target.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      const timer = setTimeout(() => setSettled(true), ms);
      return () => clearTimeout(timer);
    }
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inViewSince: number | null = null;
    let motion: AreaMotion | null = null;
    let release = () => {};
    const check = () => {
      timer = undefined;
      if (cancelled || inViewSince === null) return;
      const now = performance.now();
      const still = motion ? now - motion.lastFastAt : now - inViewSince;
      const wait = Math.max(ms - (now - inViewSince), ms - still);
      if (wait <= 0) setSettled(true);
      else timer = setTimeout(check, wait);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]!;
        // A row that only touches the screen's edge is not in view.
        const inView = entry.isIntersecting && entry.intersectionRect.height >= 1;
        if (inView && inViewSince === null) {
          inViewSince = performance.now();
          timer ??= setTimeout(check, ms);
        } else if (!inView) {
          inViewSince = null;
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
        }
      },
      { threshold: [0, 0.02] },
    );
    observer.observe(element);
    void scrollAreaOf(element).then((area) => {
      if (cancelled || !area) return;
      const watched = watchMotion(area);
      motion = watched.motion;
      release = watched.release;
    });
    return () => {
      cancelled = true;
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
      release();
    };
  }, [ms, settled, target, of]);
  return settled;
}
