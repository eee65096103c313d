import type { RtcNetworkMode } from './rtc_sdk.ts';

/** The browser's own network kind, as far as it tells. */
export function browserNetworkMode(): RtcNetworkMode {
  if (typeof navigator === 'undefined') return 'unknown';
  if (!navigator.onLine) return 'offline';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'wifi') return 'wifi';
  if (type === 'ethernet') return 'wired';
  return 'unknown';
}

/** Reports the browser's online and offline changes. */
export function watchBrowserNetwork(report: (mode: RtcNetworkMode) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', () => report(browserNetworkMode()));
  window.addEventListener('offline', () => report('offline'));
}
