import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { awaitPickerRouteSettled } from '@/core/media/picker_settle_wait.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { ScreenCapturePlugins } from '@/platform/screen_capture_plugin.ts';
import { showScreenCaptureWarningDialog } from './screen_capture_warning_dialog.tsx';

/** Warnings closer together than this are dropped: one capture often reports twice. */
const WARNING_THROTTLE_MS = 2000;

function debugLog(line: string, error?: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[ScreenCaptureGuard] ${line}`, error ?? '');
}

/**
 * A refusal from the native side itself. A missing native implementation is not one: then
 * monitoring counts as asked for and is not retried on every switch.
 */
function isPlatformError(error: unknown): boolean {
  if (error instanceof CapacitorException) return error.code !== ExceptionCode.Unimplemented;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== ExceptionCode.Unimplemented;
}

/**
 * The one process-wide switch for keeping private screens out of screenshots and recordings.
 * Holders take and give back references; protection is on exactly while some reference is held
 * and no system picker has paused it. Callers do not await these calls, so switches may overlap
 * with counter changes: every change asks for one reconciling run, and that run keeps switching
 * until the platform state matches the counters again. No operation fails towards its caller.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide switch, called by name.
export class ScreenCaptureGuard {
  private static _holdCount = 0;
  private static _pauseCount = 0;
  private static _protectionOn = false;
  private static _monitoring = false;
  private static _handlerInstalled = false;
  private static _warningShowing = false;
  private static _lastWarningAt: number | null = null;

  private static _listenerHandles: PluginListenerHandle[] = [];
  private static _switching: Promise<void> | null = null;
  private static _recheck = false;

  static get holdCount(): number {
    return ScreenCaptureGuard._holdCount;
  }

  static get pauseCount(): number {
    return ScreenCaptureGuard._pauseCount;
  }

  /** The state the platform last accepted. */
  static get protectionOn(): boolean {
    return ScreenCaptureGuard._protectionOn;
  }

  /** Installs the handler of native calls (once per process) and leaves protection off. */
  static async init(): Promise<void> {
    try {
      await ScreenCaptureGuard._ensureHandler();
    } catch (error) {
      debugLog('handler install failed: ', error);
    }
    await ScreenCaptureGuard._reconcile();
  }

  static async acquire(): Promise<void> {
    ScreenCaptureGuard._holdCount += 1;
    await ScreenCaptureGuard._reconcile();
  }

  static async release(): Promise<void> {
    if (ScreenCaptureGuard._holdCount === 0) return;
    ScreenCaptureGuard._holdCount -= 1;
    await ScreenCaptureGuard._reconcile();
  }

  /** Lets a system camera or gallery show (they would come up black under protection). */
  static async pauseForExternalUi(): Promise<void> {
    ScreenCaptureGuard._pauseCount += 1;
    await ScreenCaptureGuard._reconcile();
  }

  /**
   * Ends one pause. When the last pause ends while references are held, protection comes back
   * once the picker's page has settled (only while `context` is still mounted).
   */
  static async resumeAfterExternalUi(options: { context?: ScreenContext } = {}): Promise<void> {
    if (ScreenCaptureGuard._pauseCount === 0) return;
    ScreenCaptureGuard._pauseCount -= 1;
    if (ScreenCaptureGuard._pauseCount === 0 && ScreenCaptureGuard._holdCount > 0) {
      const context = options.context;
      if (context?.mounted) {
        try {
          await awaitPickerRouteSettled(context);
        } catch (error) {
          debugLog('settle wait failed: ', error);
        }
      }
    }
    await ScreenCaptureGuard._reconcile();
  }

  /** Sign-out: forgets every holder and pause and switches protection off. */
  static async resetSession(): Promise<void> {
    ScreenCaptureGuard._holdCount = 0;
    ScreenCaptureGuard._pauseCount = 0;
    ScreenCaptureGuard._warningShowing = false;
    ScreenCaptureGuard._lastWarningAt = null;
    await ScreenCaptureGuard._reconcile();
  }

  private static _wanted(): boolean {
    return ScreenCaptureGuard._holdCount > 0 && ScreenCaptureGuard._pauseCount === 0;
  }

  /**
   * Brings the platform to the state the counters ask for. A change made while a switch runs
   * marks the run to look again, so it is never lost behind the old `_protectionOn`.
   */
  private static _reconcile(): Promise<void> {
    ScreenCaptureGuard._recheck = true;
    if (!ScreenCaptureGuard._switching) {
      ScreenCaptureGuard._switching = (async () => {
        try {
          while (ScreenCaptureGuard._recheck) {
            ScreenCaptureGuard._recheck = false;
            await ScreenCaptureGuard._applyProtection(ScreenCaptureGuard._wanted());
          }
        } finally {
          ScreenCaptureGuard._switching = null;
        }
      })();
    }
    return ScreenCaptureGuard._switching;
  }

  private static async _applyProtection(target: boolean): Promise<void> {
    if (ScreenCaptureGuard._protectionOn === target) return;
    const plugin = ScreenCapturePlugins.instance;
    if (target) {
      try {
        await plugin.setProtection({ on: true });
      } catch (error) {
        // Left off; the next call that wants it on tries again.
        debugLog('protection on refused: ', error);
        return;
      }
      try {
        await ScreenCaptureGuard._startCaptureListeners();
      } catch (error) {
        debugLog('capture monitoring failed: ', error);
      }
      ScreenCaptureGuard._protectionOn = true;
    } else {
      try {
        await ScreenCaptureGuard._stopCaptureListeners();
      } catch (error) {
        debugLog('stopping capture monitoring failed: ', error);
      }
      try {
        await plugin.setProtection({ on: false });
      } catch (error) {
        debugLog('protection off refused: ', error);
        return;
      }
      ScreenCaptureGuard._protectionOn = false;
    }
  }

  private static async _startCaptureListeners(): Promise<void> {
    if (ScreenCaptureGuard._monitoring) return;
    ScreenCaptureGuard._monitoring = true;
    await ScreenCaptureGuard._ensureHandler();
    try {
      await ScreenCapturePlugins.instance.startCaptureMonitoring();
    } catch (error) {
      if (isPlatformError(error)) {
        ScreenCaptureGuard._monitoring = false;
        debugLog('native side refused monitoring: ', error);
        return;
      }
      throw error;
    }
  }

  private static async _stopCaptureListeners(): Promise<void> {
    if (!ScreenCaptureGuard._monitoring) return;
    ScreenCaptureGuard._monitoring = false;
    await ScreenCapturePlugins.instance.stopCaptureMonitoring();
  }

  private static async _ensureHandler(): Promise<void> {
    if (ScreenCaptureGuard._handlerInstalled) return;
    ScreenCaptureGuard._handlerInstalled = true;
    const plugin = ScreenCapturePlugins.instance;
    try {
      ScreenCaptureGuard._listenerHandles = await Promise.all([
        plugin.addListener('onScreenshotAttempt', () => ScreenCaptureGuard._notifyCaptureAttempt(false)),
        plugin.addListener('onScreenRecordStarted', () => ScreenCaptureGuard._notifyCaptureAttempt(true)),
      ]);
    } catch (error) {
      ScreenCaptureGuard._handlerInstalled = false;
      throw error;
    }
  }

  private static _notifyCaptureAttempt(recording: boolean): void {
    if (!ScreenCaptureGuard._protectionOn) return;
    const now = Date.now();
    const last = ScreenCaptureGuard._lastWarningAt;
    if (last !== null && now - last < WARNING_THROTTLE_MS) return;
    if (ScreenCaptureGuard._warningShowing) return;
    ScreenCaptureGuard._lastWarningAt = now;
    void ScreenCaptureGuard._showWarningDialog(recording);
  }

  private static async _showWarningDialog(recording: boolean): Promise<void> {
    if (ScreenCaptureGuard._warningShowing) return;
    ScreenCaptureGuard._warningShowing = true;
    try {
      await showScreenCaptureWarningDialog(recording);
    } catch (error) {
      debugLog('warning dialog failed: ', error);
    } finally {
      ScreenCaptureGuard._warningShowing = false;
    }
  }

  /** Back to the start of the process, handler included; tests only. */
  static async resetForTests(): Promise<void> {
    await ScreenCaptureGuard._switching;
    for (const handle of ScreenCaptureGuard._listenerHandles) {
      try {
        await handle.remove();
      } catch {
        // a fake may not support removal
      }
    }
    ScreenCaptureGuard._listenerHandles = [];
    ScreenCaptureGuard._holdCount = 0;
    ScreenCaptureGuard._pauseCount = 0;
    ScreenCaptureGuard._protectionOn = false;
    ScreenCaptureGuard._monitoring = false;
    ScreenCaptureGuard._handlerInstalled = false;
    ScreenCaptureGuard._warningShowing = false;
    ScreenCaptureGuard._lastWarningAt = null;
    ScreenCaptureGuard._recheck = false;
  }
}
