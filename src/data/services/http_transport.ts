import type { ApiException } from '@/foundation/api_exception.ts';

/** One HTTP request as the REST client sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** The whole address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON text, or empty for a request that says it has a body but sends none; absent for none. */
  readonly body: string | Blob | FormData | undefined;
  /** One limit over the whole exchange; 0 for none. */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

/** An answer with any status; its body is kept as text, so long ids keep their digits. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * Why a request failed: no answer in time, no connection (refused, reset, dropped, unreachable),
 * cancelled by its signal, ended by the page or the browser, refused by its HTTP status, an
 * envelope that could not be read or that refused, or a fault before it went out.
 */
export type TransportFailureKind =
  'timeout' | 'offline' | 'cancelled' | 'aborted' | 'status' | 'unreadable' | 'refusal' | 'other';

/** A failed request of the REST client; the client attaches the `ApiException` its caller sees. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  /** The HTTP status of an answer that came. */
  readonly status: number | undefined;
  /** The body of an answer that came. */
  readonly body: string | undefined;
  apiException: ApiException | undefined;

  constructor(
    kind: TransportFailureKind,
    details: { status?: number; body?: string; apiException?: ApiException; cause?: unknown } = {},
  ) {
    super(details.apiException?.message ?? kind, { cause: details.cause });
    this.name = 'TransportFailure';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
    this.apiException = details.apiException;
  }
}

/** Sends one request and answers whatever status came back; rejects with a `TransportFailure`. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

/** The browser's XMLHttpRequest: every web view the app runs in has it. */
export const xhrTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new TransportFailure('cancelled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let onAbort: (() => void) | undefined;
    const settle = (outcome: () => void) => {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      onAbort = undefined;
      xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onabort = null;
      outcome();
    };
    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeoutMs;
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
    xhr.onerror = () => settle(() => reject(new TransportFailure('offline')));
    xhr.ontimeout = () => settle(() => reject(new TransportFailure('timeout')));
    xhr.onabort = () => settle(() => reject(new TransportFailure('aborted')));
    if (signal) {
      onAbort = () =>
        settle(() => {
          xhr.abort();
          reject(new TransportFailure('cancelled'));
        });
      signal.addEventListener('abort', onAbort, { once: true });
    }
    xhr.send(request.body ?? null);
  });

/** `fetch`, where there is no XMLHttpRequest (a worker, the Node side of the tests). */
export const fetchTransport: HttpTransport = async (request) => {
  const { signal } = request;
  if (signal?.aborted) throw new TransportFailure('cancelled');
  const controller = new AbortController();
  let stopped: TransportFailureKind | undefined;
  const stop = (kind: TransportFailureKind) => {
    stopped ??= kind;
    controller.abort();
  };
  const timer = request.timeoutMs > 0 ? setTimeout(() => stop('timeout'), request.timeoutMs) : undefined;
  const onAbort = () => stop('cancelled');
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : request.body,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // A fetch that fails without being stopped found no connection (refused, reset, dropped).
    throw new TransportFailure(stopped ?? 'offline', { cause: error });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
};

/** The transport of this runtime: XMLHttpRequest where there is one, else `fetch`. */
export function webTransport(): HttpTransport {
  return typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport;
}
