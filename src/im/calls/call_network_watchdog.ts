import type { DevLog } from '@/foundation/dev_log.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import type { NetworkProbe } from '@/platform/network_probe.ts';
import type { RtcNetworkMode } from '@/platform/rtc_sdk.ts';
import type { CallBillingHost } from './call_collaborators.ts';
import { answerWithin, type CallClock } from './call_timing.ts';

/** A call whose network stays gone this long ends. */
export const OFFLINE_GRACE_MS = 15_000;
/** The liveness probe runs this often while the call is in its room. */
export const LIVENESS_PROBE_INTERVAL_MS = 5_000;
/** One probe waits this long for its answer. */
export const LIVENESS_PROBE_LIMIT_MS = 3_000;
/** Unreachable probes in a row that end the call. */
export const LIVENESS_FAILURE_LIMIT = 3;

export const NETWORK_GONE_TEXT = '网络已断开';

/**
 * Ends a call whose network is gone: a grace of 15 s from the first offline notice (the RTC
 * service's network mode, a heartbeat that could not get through), ended by any other network
 * mode or a probe that got an answer; and a probe every 5 s, of which 3 unreachable ones in a row
 * end the call even when nothing else noticed. Repeated offline notices never extend the grace.
 */
export class CallNetworkWatchdog {
  private _host: CallBillingHost | null = null;
  private _offlineSince: number | undefined;
  private _graceTimer: unknown;
  private _probeTimer: unknown;
  private _failures = 0;
  /** Grows with every stop: a probe answer of an earlier run is dropped. */
  private _run = 0;

  constructor(
    private readonly _probe: NetworkProbe,
    private readonly _clock: CallClock,
    private readonly _toast: ToastPresenter,
    private readonly _log: DevLog,
  ) {}

  attach(host: CallBillingHost): void {
    this._host = host;
  }

  /** Probes counted unreachable in a row. */
  get failures(): number {
    return this._failures;
  }

  get graceRunning(): boolean {
    return this._offlineSince !== undefined;
  }

  networkModeChanged(mode: RtcNetworkMode): void {
    if (mode === 'offline') this.noteOffline();
    else this.clearOffline();
  }

  /** Starts the grace, or goes on with the one already running. */
  noteOffline(): void {
    const host = this._host;
    if (!host?.active || !host.inRoom || host.ending) return;
    const now = this._clock.now();
    this._offlineSince ??= now;
    const remaining = OFFLINE_GRACE_MS - (now - this._offlineSince);
    this._cancelGraceTimer();
    if (remaining <= 0) {
      void this._hangUp();
      return;
    }
    this._graceTimer = this._clock.setTimeout(() => {
      this._graceTimer = undefined;
      const h = this._host;
      if (h?.active && h.inRoom && !h.ending && this._offlineSince !== undefined) void this._hangUp();
    }, remaining);
  }

  clearOffline(): void {
    this._offlineSince = undefined;
    this._cancelGraceTimer();
  }

  /** At the end of the room entry: the probe every 5 s, counting from zero. */
  start(): void {
    const host = this._host;
    if (!host?.active || !host.inRoom || host.ending) return;
    this._stopProbe();
    this._scheduleProbe(this._run);
  }

  /** Stops the probe and the grace (the end of the call). */
  stop(): void {
    this._run += 1;
    this._stopProbe();
    this.clearOffline();
  }

  private _scheduleProbe(run: number): void {
    this._probeTimer = this._clock.setTimeout(() => {
      if (run !== this._run) return;
      this._scheduleProbe(run);
      void this._probeOnce(run);
    }, LIVENESS_PROBE_INTERVAL_MS);
  }

  private _stopProbe(): void {
    if (this._probeTimer !== undefined) this._clock.clearTimeout(this._probeTimer);
    this._probeTimer = undefined;
    this._failures = 0;
  }

  private async _probeOnce(run: number): Promise<void> {
    const host = this._host;
    if (!host?.active || !host.inRoom || host.ending) return;
    const reachable = await this._isReachable();
    if (run !== this._run) return;
    if (reachable) {
      this._failures = 0;
      this.clearOffline();
      return;
    }
    this._failures += 1;
    if (this._failures >= LIVENESS_FAILURE_LIMIT) await this._hangUp();
  }

  private async _isReachable(): Promise<boolean> {
    try {
      return await answerWithin(this._clock, this._probe.isReachable(), LIVENESS_PROBE_LIMIT_MS);
    } catch {
      return false;
    }
  }

  private async _hangUp(): Promise<void> {
    const host = this._host;
    if (!host?.active || host.ending) return;
    this._log('the network is gone: ending the call');
    this.clearOffline();
    await host.endWithReason({});
    this._toast.show(NETWORK_GONE_TEXT);
  }

  private _cancelGraceTimer(): void {
    if (this._graceTimer !== undefined) this._clock.clearTimeout(this._graceTimer);
    this._graceTimer = undefined;
  }
}
