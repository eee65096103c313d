import { type Plugin, type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { devLogger } from '@/foundation/dev_log.ts';

/** The native channel this plugin stands for; the Android side registers the plugin under `SCREEN_CAPTURE_PLUGIN_NAME`. */
export const SCREEN_CAPTURE_CHANNEL = 'screen_capture_guard';
export const SCREEN_CAPTURE_PLUGIN_NAME = 'ScreenCaptureGuard';

/** The two calls the native side makes while monitoring is on. */
export type ScreenCaptureEvent = 'onScreenshotAttempt' | 'onScreenRecordStarted';

/** What a protection switch achieved; a platform that cannot keep captures out says so here. */
export interface ScreenProtectionReport {
  on: boolean;
  /** True when screenshots and recordings really are blocked (a secure window on Android). */
  enforced: boolean;
  detail: string;
}

/**
 * Screen protection and capture monitoring. Protection keeps the app out of screenshots and
 * recordings; monitoring reports capture attempts back as events. Every call may reject.
 */
export interface ScreenCapturePlugin extends Plugin {
  setProtection(options: { on: boolean }): Promise<ScreenProtectionReport>;
  startCaptureMonitoring(): Promise<void>;
  stopCaptureMonitoring(): Promise<void>;
  addListener(eventName: ScreenCaptureEvent, listener: () => void): Promise<PluginListenerHandle>;
}

const PRINT_GUARD_ID = 'screen-capture-print-guard';

const debugLog = devLogger('ScreenCaptureGuard');

/**
 * The browser build. A page cannot keep itself out of screenshots or screen recordings, so
 * protection here hides the page from printing only and reports that it is not enforced.
 * Monitoring sees what a page can see: the PrintScreen key on desktop browsers and a print
 * being started. Recordings cannot be seen at all.
 */
export class WebScreenCapturePlugin extends WebPlugin implements ScreenCapturePlugin {
  private _monitoring = false;

  private readonly _onKeyUp = (event: KeyboardEvent) => {
    if (event.key === 'PrintScreen') this.reportCaptureAttempt(false);
  };

  private readonly _onBeforePrint = () => this.reportCaptureAttempt(false);

  async setProtection(options: { on: boolean }): Promise<ScreenProtectionReport> {
    const on = options.on === true;
    if (typeof document !== 'undefined') {
      const root = document.documentElement;
      const present = document.getElementById(PRINT_GUARD_ID);
      if (on && !present) {
        const style = document.createElement('style');
        style.id = PRINT_GUARD_ID;
        style.textContent = '@media print { body { visibility: hidden !important; } }';
        document.head.appendChild(style);
      } else if (!on) {
        present?.remove();
      }
      if (on) root.dataset.screenProtection = 'on';
      else delete root.dataset.screenProtection;
    }
    const detail = on
      ? 'a browser cannot block screenshots or recordings; printing is blanked instead'
      : 'protection off';
    debugLog(detail);
    return { on, enforced: false, detail };
  }

  async startCaptureMonitoring(): Promise<void> {
    if (this._monitoring || typeof window === 'undefined') return;
    this._monitoring = true;
    window.addEventListener('keyup', this._onKeyUp);
    window.addEventListener('beforeprint', this._onBeforePrint);
    debugLog('monitoring the PrintScreen key and printing; recordings cannot be seen in a browser');
  }

  async stopCaptureMonitoring(): Promise<void> {
    if (!this._monitoring || typeof window === 'undefined') return;
    this._monitoring = false;
    window.removeEventListener('keyup', this._onKeyUp);
    window.removeEventListener('beforeprint', this._onBeforePrint);
  }

  get isMonitoring(): boolean {
    return this._monitoring;
  }

  /** Reports an attempt as the native side would; the dev tools and tests call it too. */
  reportCaptureAttempt(recording: boolean): void {
    this.notifyListeners(recording ? 'onScreenRecordStarted' : 'onScreenshotAttempt', {});
  }
}

let instance: ScreenCapturePlugin | null = null;

/** The process's plugin, registered on first use; tests swap in a fake. */
export const ScreenCapturePlugins = {
  get instance(): ScreenCapturePlugin {
    instance ??= registerPlugin<ScreenCapturePlugin>(SCREEN_CAPTURE_PLUGIN_NAME, {
      // An instance, not a factory: concurrent first calls would each build their own.
      web: new WebScreenCapturePlugin(),
    });
    return instance;
  },
  setInstance(plugin: ScreenCapturePlugin | null): void {
    instance = plugin;
  },
};
