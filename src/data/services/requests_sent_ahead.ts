/** The answer a request sent ahead got, as the page's first script read it. */
export interface AheadAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A request sent before the REST client existed: what it asked, and its answer (rejects when it got none). */
export interface AheadRequest {
  readonly method: 'POST';
  /** The path below the API's base address, as a repository names it. */
  readonly path: string;
  /** The body as sent: JSON text, or empty for none. */
  readonly body: string;
  readonly answer: Promise<AheadAnswer>;
}

/** What the page's first script hands over: the sealed token it used, and its requests. */
export interface SentAheadHandover {
  readonly sealedToken: string;
  readonly requests: readonly AheadRequest[];
}

/** Where the page's first script leaves its handover for the start-up. */
export const SENT_AHEAD_GLOBAL = '__xuyanRequestsSentAhead';

/**
 * Requests of a signed-in start that the page sent before any of the app's code had loaded (the
 * profile check and the home grid's first page), so they do not wait for the start-up code. The
 * REST client takes such an answer for the first request of its own that asks exactly the same;
 * every later request goes out as usual.
 */
export class RequestsSentAhead {
  private readonly _requests: AheadRequest[];

  constructor(requests: readonly AheadRequest[]) {
    this._requests = [...requests];
    // An answer nobody takes must not count as an unhandled failure.
    for (const request of requests) request.answer.catch(() => {});
  }

  /** The answer of the same request sent ahead, once; undefined when none was. */
  take(method: string, path: string, body: string): Promise<AheadAnswer> | undefined {
    const at = this._requests.findIndex(
      (request) => request.method === method.toUpperCase() && request.path === path && request.body === body,
    );
    if (at < 0) return undefined;
    const [request] = this._requests.splice(at, 1);
    return request!.answer;
  }

  /**
   * What the page's first script sent ahead, taken once: only while the store still holds the
   * sealed token it used (another sign-in in between makes its answers someone else's).
   */
  static take(
    sealedToken: string | undefined,
    scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  ): RequestsSentAhead | undefined {
    const handover = scope[SENT_AHEAD_GLOBAL] as SentAheadHandover | undefined;
    delete scope[SENT_AHEAD_GLOBAL];
    if (!handover || sealedToken === undefined || handover.sealedToken !== sealedToken) return undefined;
    return new RequestsSentAhead(handover.requests);
  }
}
