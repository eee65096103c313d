import { trimText } from '@/foundation/trim_text.ts';

/**
 * Built-in settings of the REST road. Each can be overridden at build time through a `VITE_*`
 * variable; the built-in value is the default.
 */

type EnvMap = Record<string, string | boolean | undefined>;

function envOf(): EnvMap {
  // `import.meta.env` exists under Vite and Vitest; plain Node callers get the defaults.
  return ((import.meta as ImportMeta & { env?: EnvMap }).env ?? {}) as EnvMap;
}

function setting(name: string, fallback: string): string {
  const raw = envOf()[name];
  if (typeof raw !== 'string') return fallback;
  const value = trimText(raw);
  return value === '' ? fallback : value;
}

/** The origin of `url` (resolved against the page's address), with a trailing "/". */
export function originOf(url: string, pageUrl: string): string {
  try {
    return `${new URL(url, pageUrl).origin}/`;
  } catch {
    return '/';
  }
}

/** The devserver answers the API on the app's own origin. */
const DEFAULT_API_BASE_URL = '/api/';
const DEFAULT_APP_KEY = 'xuyan';

export const AppConfig = {
  /** The API base URL, trimmed, with one trailing "/". */
  get normalizedApiBaseUrl(): string {
    const base = setting('VITE_API_BASE_URL', DEFAULT_API_BASE_URL);
    return base.endsWith('/') ? base : `${base}/`;
  },
  /**
   * Where a call's liveness probe asks whether the network still answers: the API's origin by
   * default (a browser cannot resolve a host name, so it sends a tiny request instead).
   */
  get networkProbeUrl(): string {
    const page = typeof location === 'undefined' ? 'http://127.0.0.1/' : location.href;
    return originOf(setting('VITE_NETWORK_PROBE_URL', AppConfig.normalizedApiBaseUrl), page);
  },
  /** The "X-App-Key" header value. */
  get appKey(): string {
    return setting('VITE_APP_KEY', DEFAULT_APP_KEY);
  },
};
