import type { ImHubClock } from '@/platform/im_hub_protocol.ts';

interface Timer {
  id: number;
  at: number;
  callback: () => void;
}

/** A clock that moves only when told to; timers fire in time order as it passes them. */
export class ManualClock implements ImHubClock {
  private _now: number;
  private _nextId = 1;
  private _timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 0, 5, 2, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { id: this._nextId++, at: this._now + Math.max(0, ms), callback };
    this._timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** The earliest timer due at or before `limit`, taken off the list with the clock set to it. */
  takeDue(limit: number): (() => void) | undefined {
    let next: Timer | undefined;
    for (const t of this._timers)
      if (t.at <= limit && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
    if (!next) return undefined;
    this._timers = this._timers.filter((t) => t !== next);
    this._now = Math.max(this._now, next.at);
    return next.callback;
  }

  /** Moves time on by `ms`, firing each timer it passes (synchronously). */
  advance(ms: number): void {
    const target = this._now + ms;
    for (let due = this.takeDue(target); due; due = this.takeDue(target)) due();
    this._now = target;
  }

  set(now: number): void {
    this._now = now;
  }
}
