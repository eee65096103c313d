import type { CallChatType, CallReportStatus } from '@/data/repositories/message_call_repository.ts';
import { TEXT_NETWORK_FAILED, TEXT_OFFLINE, TEXT_TIMEOUT } from '@/data/services/api_client.ts';
import type { CallRiskConfig } from '@/domain/models/call/call_risk_config.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { type DevLog, devLogger } from '@/foundation/dev_log.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { NetworkProbe } from '@/platform/network_probe.ts';
import type { RtcNetworkMode } from '@/platform/rtc_sdk.ts';
import type { CallContentCensor } from '../call_content_censor/call_content_censor.ts';
import type { CallBilling, CallBillingContext, CallBillingHost } from './call_collaborators.ts';
import { CallNetworkWatchdog } from './call_network_watchdog.ts';
import { NO_DIAMONDS } from './call_payer_check.ts';
import { type CallClock, settleWithin } from './call_timing.ts';
import { CallEndReasonCode } from './zego_call_end_reason.ts';

/** A heartbeat report goes this often while a billed call runs. */
export const HEARTBEAT_INTERVAL_MS = 20_000;
/** Tries of the start report, and the pause before the next one per try already made. */
export const START_REPORT_TRIES = 3;
export const START_REPORT_BACKOFF_MS = 300;
/** The end report waits at most this long for a start report still on its way. */
export const START_REPORT_WAIT_MS = 10_000;

/** What the REST client says when the request never got through; the network, not the server. */
const NETWORK_TEXTS: ReadonlySet<string> = new Set([TEXT_TIMEOUT, TEXT_OFFLINE, TEXT_NETWORK_FAILED]);

/** The server's texts for a call it no longer holds. */
export function isCallAlreadyEndedMessage(text: string): boolean {
  const t = trimText(text ?? '');
  return t !== '' && ['未找到', '不存在', '已结束', '没有进行中'].some((part) => t.includes(part));
}

export interface PayerCallBillingDeps {
  /** Without one nothing is reported. */
  repository?: {
    reportCallStatus(
      chatType: CallChatType,
      memberId: string,
      status: CallReportStatus,
    ): Promise<CallRiskConfig>;
  };
  /** The recharge prompt: the dialog for a lack of diamonds, a toast for any other text. */
  diamondPrompt: {
    isInsufficient(text: string): boolean;
    handleFailureMessage(text: string): Promise<boolean>;
  };
  toast: ToastPresenter;
  probe: NetworkProbe;
  /** The content checks the start report's answer may switch on. */
  censor?: CallContentCensor;
  clock: CallClock;
  log?: DevLog;
}

/**
 * The billing of a call on the paying (male) member's device: the start report once the call is
 * accepted (tried three times, 300 ms and 600 ms apart), a heartbeat every 20 s, and the end
 * report (tried twice, after any start report still on its way, so the server never hears the end
 * of a call before its start). A refusal for lack of diamonds ends the call with the reason
 * "insufficient_diamond" and the recharge prompt. It also holds the network watchdog of every call
 * and the content checks the start report may ask for.
 *
 * A heartbeat that could not get through (the REST client's own time-out and connection texts)
 * counts as a lost network, with its grace, rather than ending the call at once.
 */
export class PayerCallBilling implements CallBilling {
  readonly watchdog: CallNetworkWatchdog;
  private _host: CallBillingHost | null = null;
  private _started = false;
  private _requested = false;
  private _startRun: Promise<void> | null = null;
  /** The start report's request on its way, if any. */
  private _startRequest: Promise<unknown> | null = null;
  private _heartbeat: unknown;
  private _call: CallBillingContext | null = null;
  /** Grows with every reset: work of an earlier call finds it changed. */
  private _generation = 0;
  private readonly _log: DevLog;

  constructor(private readonly _deps: PayerCallBillingDeps) {
    this._log = _deps.log ?? devLogger('CallBilling');
    this.watchdog = new CallNetworkWatchdog(_deps.probe, _deps.clock, _deps.toast, this._log);
  }

  get requested(): boolean {
    return this._started || this._requested;
  }

  get started(): boolean {
    return this._started;
  }

  get heartbeatRunning(): boolean {
    return this._heartbeat !== undefined;
  }

  attach(host: CallBillingHost): void {
    this._host = host;
    this.watchdog.attach(host);
    this._deps.censor?.attach(host);
  }

  async begin(call: CallBillingContext): Promise<void> {
    this._call = call;
    if (this._started || !this._host?.isMale) return;
    if (this._startRun) return this._startRun;
    const run = this._runStart(call);
    this._startRun = run;
    try {
      await run;
    } finally {
      if (this._startRun === run) this._startRun = null;
    }
  }

  async afterRoomEntry(call: CallBillingContext): Promise<void> {
    const host = this._host;
    if (!host) return;
    this._call = call;
    if (host.active && host.inRoom && !host.ending) this.watchdog.start();
    if (!this._callOn() || !(await host.ensureCurrentUserMale())) return;
    if (!this._started) await this.begin(call);
    else if (this._heartbeat === undefined) this._startHeartbeat();
  }

  networkModeChanged(mode: RtcNetworkMode): void {
    this.watchdog.networkModeChanged(mode);
  }

  /** Taken at once (the reset may follow), sent once the start report on its way has its answer. */
  reportEnd(call: CallBillingContext): Promise<void> {
    const start = this._startRequest;
    const wait = start ? settleWithin(this._deps.clock, start, START_REPORT_WAIT_MS) : Promise.resolve();
    return wait.then(() => this._report(2, call));
  }

  stop(): void {
    this._stopHeartbeat();
    this._deps.censor?.stop();
    this._deps.censor?.releaseCapture();
    this.watchdog.stop();
  }

  reset(): void {
    this._generation += 1;
    this.stop();
    this._started = false;
    this._requested = false;
    this._startRun = null;
    this._startRequest = null;
    this._call = null;
  }

  private _callOn(): boolean {
    const host = this._host;
    return host?.active === true && !host.ending;
  }

  private async _runStart(call: CallBillingContext): Promise<void> {
    const host = this._host;
    if (!host || this._started || !this._callOn()) return;
    const generation = this._generation;
    let memberId = trimText(call.peerMemberId);
    if (memberId === '') {
      memberId = trimText((await host.resolvePeerMemberId()) ?? '');
      if (generation !== this._generation) return;
    }
    if (memberId === '') return;
    const billed = { isVideo: call.isVideo, peerMemberId: memberId };
    this._call = billed;
    this._requested = true;
    await this._report(0, billed);
    if (generation === this._generation && this._callOn() && this._started) this._startHeartbeat();
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    const call = this._call;
    if (!this._host?.isMale || !call || trimText(call.peerMemberId) === '') return;
    const generation = this._generation;
    const tick = () => {
      this._heartbeat = this._deps.clock.setTimeout(() => {
        if (generation !== this._generation) return;
        tick();
        void this._report(1, call);
      }, HEARTBEAT_INTERVAL_MS);
    };
    tick();
  }

  private _stopHeartbeat(): void {
    if (this._heartbeat !== undefined) this._deps.clock.clearTimeout(this._heartbeat);
    this._heartbeat = undefined;
  }

  /** One report of the call with its tries; never rejects. */
  private async _report(status: 0 | 1 | 2, call: CallBillingContext): Promise<void> {
    const repository = this._deps.repository;
    const memberId = trimText(call.peerMemberId);
    if (!repository || memberId === '') return;
    const chatType = call.isVideo ? 'video' : 'voice';
    const generation = this._generation;
    for (let attempt = 1; ; attempt += 1) {
      try {
        const request = repository.reportCallStatus(chatType, memberId, status);
        if (status === 0) this._startRequest = request;
        const answer = await request;
        if (status === 0 && generation === this._generation) {
          this._started = true;
          if (this._callOn()) this._deps.censor?.maybeStart(answer);
        }
        return;
      } catch (error) {
        if (status === 2) {
          const text = error instanceof ApiException ? trimText(error.message) : '';
          if (!isCallAlreadyEndedMessage(text)) {
            await repository.reportCallStatus(chatType, memberId, 2).catch(() => {});
          }
          return;
        }
        if (generation !== this._generation) return;
        if (status === 1) return this._heartbeatFailed(error);
        // The start report.
        if (error instanceof ApiException) {
          const message = trimText(error.message);
          if (message !== '' && this._deps.diamondPrompt.isInsufficient(message)) {
            return this._hangUpForInsufficientDiamond(message);
          }
        }
        if (attempt >= START_REPORT_TRIES || !this._callOn()) return;
        this._log(`start report failed (try ${attempt})`, error);
        await new Promise<void>((resolve) =>
          this._deps.clock.setTimeout(resolve, START_REPORT_BACKOFF_MS * attempt),
        );
        if (generation !== this._generation || !this._callOn()) return;
      }
    }
  }

  private async _heartbeatFailed(error: unknown): Promise<void> {
    const host = this._host;
    if (!host) return;
    const message = error instanceof ApiException ? trimText(error.message) : '';
    if (!(error instanceof ApiException) || NETWORK_TEXTS.has(message)) {
      // The report never reached the server: the network's grace decides, not this one report.
      if (!host.ending) this.watchdog.noteOffline();
      return;
    }
    const text = message || NO_DIAMONDS;
    if (this._callOn() && !isCallAlreadyEndedMessage(text)) {
      if (message !== '' && this._deps.diamondPrompt.isInsufficient(message)) {
        return this._hangUpForInsufficientDiamond(message);
      }
      this._deps.toast.show(text);
      await host.endWithReason({});
      return;
    }
    if (!host.ending) await host.endWithReason({});
  }

  private async _hangUpForInsufficientDiamond(text: string): Promise<void> {
    const host = this._host;
    if (host && !host.ending) await host.endWithReason({ reason: CallEndReasonCode.insufficientDiamond });
    await this._deps.diamondPrompt.handleFailureMessage(text);
  }
}
