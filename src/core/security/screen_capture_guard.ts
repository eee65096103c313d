import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { awaitPickerRouteSettled } from '@/core/media/picker_settle_wait.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { type ScreenCapturePlugin, ScreenCapturePlugins } from '@/platform/screen_capture_plugin.ts';

/** Warnings closer together than this are dropped: one capture often reports twice. */
const WARNING_THROTTLE_MS = 2000;

const debugLog = devLogger('ScreenCaptureGuard');

/**
 * A refusal from the native side itself. A missing native implementation is not one: then
 * monitoring counts as asked for and is not retried on every switch.
 */
function isPlatformError(error: unknown): boolean {
  if (error instanceof CapacitorException) return error.code !== ExceptionCode.Unimplemented;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== ExceptionCode.Unimplemented;
}

export interface ScreenCaptureGuardDeps {
  /** The native side; the platform's own by default. */
  plugin?: ScreenCapturePlugin;
  /** Tells the member the page may not be captured; completes when the warning closes. */
  showWarning(recording: boolean): Promise<void>;
}

/**
 * The one process-wide switch for keeping private screens out of screenshots and recordings.
 * Holders take and give back references; protection is on exactly while some reference is held
 * and no system picker has paused it. Callers do not await these calls, so switches may overlap
 * with counter changes: every change asks for one reconciling run, and that run keeps switching
 * until the platform state matches the counters again. No operation fails towards its caller.
 */
export class ScreenCaptureGuard {
  /** The guard start-up built; private screens acquire and release it by name. */
  static readonly slot = new ProcessInstance<ScreenCaptureGuard>('ScreenCaptureGuard');

  private readonly _plugin: ScreenCapturePlugin;
  private readonly _showWarning: (recording: boolean) => Promise<void>;
  private _holdCount = 0;
  private _pauseCount = 0;
  private _protectionOn = false;
  private _monitoring = false;
  private _handlerInstalled = false;
  private _warningShowing = false;
  private _lastWarningAt: number | null = null;

  private _switching: Promise<void> | null = null;
  private _recheck = false;

  constructor(deps: ScreenCaptureGuardDeps) {
    this._plugin = deps.plugin ?? ScreenCapturePlugins.instance;
    this._showWarning = deps.showWarning;
  }

  get holdCount(): number {
    return this._holdCount;
  }

  get pauseCount(): number {
    return this._pauseCount;
  }

  /** The state the platform last accepted. */
  get protectionOn(): boolean {
    return this._protectionOn;
  }

  /** Installs the handler of native calls (once per process) and leaves protection off. */
  async init(): Promise<void> {
    try {
      await this._ensureHandler();
    } catch (error) {
      debugLog('handler install failed: ', error);
    }
    await this._reconcile();
  }

  async acquire(): Promise<void> {
    this._holdCount += 1;
    await this._reconcile();
  }

  async release(): Promise<void> {
    if (this._holdCount === 0) return;
    this._holdCount -= 1;
    await this._reconcile();
  }

  /** Lets a system camera or gallery show (they would come up black under protection). */
  async pauseForExternalUi(): Promise<void> {
    this._pauseCount += 1;
    await this._reconcile();
  }

  /**
   * Ends one pause. When the last pause ends while references are held, protection comes back
   * once the picker's page has settled (only while `context` is still mounted).
   */
  async resumeAfterExternalUi(options: { context?: ScreenContext } = {}): Promise<void> {
    if (this._pauseCount === 0) return;
    this._pauseCount -= 1;
    if (this._pauseCount === 0 && this._holdCount > 0) {
      const context = options.context;
      if (context?.mounted) {
        try {
          await awaitPickerRouteSettled(context);
        } catch (error) {
          debugLog('settle wait failed: ', error);
        }
      }
    }
    await this._reconcile();
  }

  /** Sign-out: forgets every holder and pause and switches protection off. */
  async resetSession(): Promise<void> {
    this._holdCount = 0;
    this._pauseCount = 0;
    this._warningShowing = false;
    this._lastWarningAt = null;
    await this._reconcile();
  }

  private _wanted(): boolean {
    return this._holdCount > 0 && this._pauseCount === 0;
  }

  /**
   * Brings the platform to the state the counters ask for. A change made while a switch runs
   * marks the run to look again, so it is never lost behind the old `_protectionOn`.
   */
  private _reconcile(): Promise<void> {
    this._recheck = true;
    if (!this._switching) {
      this._switching = (async () => {
        try {
          while (this._recheck) {
            this._recheck = false;
            await this._applyProtection(this._wanted());
          }
        } finally {
          this._switching = null;
        }
      })();
    }
    return this._switching;
  }

  private async _applyProtection(target: boolean): Promise<void> {
    if (this._protectionOn === target) return;
    const plugin = this._plugin;
    if (target) {
      try {
        await plugin.setProtection({ on: true });
      } catch (error) {
        // Left off; the next call that wants it on tries again.
        debugLog('protection on refused: ', error);
        return;
      }
      try {
        await this._startCaptureListeners();
      } catch (error) {
        debugLog('capture monitoring failed: ', error);
      }
      this._protectionOn = true;
    } else {
      try {
        await this._stopCaptureListeners();
      } catch (error) {
        debugLog('stopping capture monitoring failed: ', error);
      }
      try {
        await plugin.setProtection({ on: false });
      } catch (error) {
        debugLog('protection off refused: ', error);
        return;
      }
      this._protectionOn = false;
    }
  }

  private async _startCaptureListeners(): Promise<void> {
    if (this._monitoring) return;
    this._monitoring = true;
    await this._ensureHandler();
    try {
      await this._plugin.startCaptureMonitoring();
    } catch (error) {
      if (isPlatformError(error)) {
        this._monitoring = false;
        debugLog('native side refused monitoring: ', error);
        return;
      }
      throw error;
    }
  }

  private async _stopCaptureListeners(): Promise<void> {
    if (!this._monitoring) return;
    this._monitoring = false;
    await this._plugin.stopCaptureMonitoring();
  }

  private async _ensureHandler(): Promise<void> {
    if (this._handlerInstalled) return;
    this._handlerInstalled = true;
    const plugin = this._plugin;
    try {
      await Promise.all([
        plugin.addListener('onScreenshotAttempt', () => this._notifyCaptureAttempt(false)),
        plugin.addListener('onScreenRecordStarted', () => this._notifyCaptureAttempt(true)),
      ]);
    } catch (error) {
      this._handlerInstalled = false;
      throw error;
    }
  }

  private _notifyCaptureAttempt(recording: boolean): void {
    if (!this._protectionOn) return;
    const now = Date.now();
    const last = this._lastWarningAt;
    if (last !== null && now - last < WARNING_THROTTLE_MS) return;
    if (this._warningShowing) return;
    this._lastWarningAt = now;
    void this._showWarningDialog(recording);
  }

  private async _showWarningDialog(recording: boolean): Promise<void> {
    if (this._warningShowing) return;
    this._warningShowing = true;
    try {
      await this._showWarning(recording);
    } catch (error) {
      debugLog('warning dialog failed: ', error);
    } finally {
      this._warningShowing = false;
    }
  }
}
