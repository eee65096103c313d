/**
 * Whether this device can reach the network at all, asked by a call every few seconds while it
 * runs, so a call whose network is gone ends even when no other event says so. On the phone the
 * probe resolves a public host name; a browser cannot resolve names, so its probe asks a host it
 * must reach anyway for a tiny answer.
 */
export interface NetworkProbe {
  /** True when the network answered; false on any failure. Never rejects. */
  isReachable(): Promise<boolean>;
}

/** How long the browser probe waits for its answer. */
export const NETWORK_PROBE_LIMIT_MS = 3_000;

/**
 * The browser build's probe: a HEAD request without cache to `url` (the API's origin), bounded
 * to 3 s. Any answer counts, also an error status or an opaque cross-origin one: it came over the
 * network. Only a failed fetch or the time-out mean unreachable.
 */
export class WebNetworkProbe implements NetworkProbe {
  constructor(
    private readonly _url: string,
    private readonly _limitMs = NETWORK_PROBE_LIMIT_MS,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async isReachable(): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._limitMs);
    try {
      await this._fetch(this._url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
