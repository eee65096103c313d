import { type Plugin, registerPlugin, WebPlugin } from '@capacitor/core';
import { devLogger } from '@/foundation/dev_log.ts';

/** The native channel this plugin stands for; the Android side registers the plugin under `PRIVACY_CONSENT_PLUGIN_NAME`. */
export const PRIVACY_CONSENT_CHANNEL = 'com.tenmar.social/privacy_consent';
export const PRIVACY_CONSENT_PLUGIN_NAME = 'PrivacyConsent';

/** What a call achieved on this platform; the browser build says what it could not do. */
export interface PrivacyConsentReport {
  done: boolean;
  detail: string;
}

/**
 * The native side of the consent gate: the pre-initialisation that the one-click login SDKs
 * need once consent exists, and ending the process when the member declines.
 */
export interface PrivacyConsentPlugin extends Plugin {
  /** Safe to call at every start of the one-click login SDKs; callers ignore its answer and failure. */
  preInitUmeng(): Promise<PrivacyConsentReport>;
  /** Ends the process with exit status 0 where the platform allows it. */
  exitApp(): Promise<PrivacyConsentReport>;
}

const debugLog = devLogger('PrivacyConsent');

/**
 * The browser build. There is no carrier SDK to pre-initialise, and a page cannot end its
 * process: it asks the window to close (browsers allow that only for windows a script opened)
 * and reports whether it went.
 */
export class WebPrivacyConsentPlugin extends WebPlugin implements PrivacyConsentPlugin {
  async preInitUmeng(): Promise<PrivacyConsentReport> {
    const detail = 'no one-click login SDK in a browser; nothing to pre-initialise';
    debugLog(detail);
    return { done: false, detail };
  }

  async exitApp(): Promise<PrivacyConsentReport> {
    if (typeof window === 'undefined') return { done: false, detail: 'no window' };
    window.close();
    const done = window.closed === true;
    const detail = done ? 'window closed' : 'the browser kept the window open; the app has stopped instead';
    debugLog(detail);
    return { done, detail };
  }
}

let instance: PrivacyConsentPlugin | null = null;

/** The process's plugin, registered on first use; tests swap in a fake. */
export const PrivacyConsentPlugins = {
  get instance(): PrivacyConsentPlugin {
    instance ??= registerPlugin<PrivacyConsentPlugin>(PRIVACY_CONSENT_PLUGIN_NAME, {
      // An instance, not a factory: concurrent first calls would each build their own.
      web: new WebPrivacyConsentPlugin(),
    });
    return instance;
  },
  setInstance(plugin: PrivacyConsentPlugin | null): void {
    instance = plugin;
  },
};
