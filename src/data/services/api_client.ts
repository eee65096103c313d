import { AppConfig } from '@/config/app_config.ts';
import {
  asStringKeyMap,
  asText,
  decodeJsonText,
  type JsonMap,
  stringifyJson,
} from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { failedAnswerMessage, readAnswer } from './api_answer_reader.ts';
import { authorizationHeader } from './authorization_header.ts';
import {
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  TransportFailure,
  webTransport,
} from './http_transport.ts';
import type { AheadAnswer, RequestsSentAhead } from './requests_sent_ahead.ts';

/** Where the client reads the sign-in token, once per request. */
export interface TokenReader {
  readToken(): Promise<string | null>;
}

/**
 * Where an unauthorized answer goes before its failure reaches the caller (the re-login road);
 * `handleUnauthorizedResponse` decides whether the answer counts.
 */
export interface UnauthorizedAnswerHandler {
  handleUnauthorizedResponse(
    status: number | null | undefined,
    message: string | null | undefined,
    path: string,
    options?: { businessCode?: number | null },
  ): Promise<boolean>;
}

export interface ApiClientOptions {
  /** One limit over the whole exchange, connect and answer alike. */
  timeoutMs?: number;
  /** Overrides `AppConfig.normalizedApiBaseUrl` (node tests point it at their own devserver). */
  baseUrl?: string;
  /** The re-login road; without one an unauthorized answer only fails its request. */
  unauthorized?: UnauthorizedAnswerHandler;
  /** Requests of a signed-in start the page sent before the client existed (the start-up client's). */
  sentAhead?: RequestsSentAhead;
  /** What carries the requests; by default the browser's (`webTransport`). */
  transport?: HttpTransport;
}

/** What one request sends besides its path: query parameters, a JSON body, or both. */
export interface ApiCall {
  /** Query parameters, in the order given. */
  query?: JsonMap;
  /**
   * The JSON body. A GET may carry one: it gets "Content-Type" and its keys travel in the query,
   * since browsers cannot send a body with GET. Leave it out for a request without a body.
   */
  body?: unknown;
  signal?: AbortSignal;
}

/** A successful answer: the envelope's data and the list total the envelope reported (null without one). */
export interface ApiAnswer {
  readonly data: unknown;
  readonly total: number | null;
}

/**
 * What repositories and services need of the REST client. Every failure is an `ApiException`:
 * the server's refusal text or a network text, or `failureText` when the request failed without
 * either; any other error passes unchanged.
 */
export interface RestClient {
  get(path: string, call: ApiCall, failureText: string): Promise<ApiAnswer>;
  post(path: string, call: ApiCall, failureText: string): Promise<ApiAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 20_000;

export const TEXT_TIMEOUT = '网络超时，请稍后重试';
export const TEXT_OFFLINE = '网络不可用，请检查连接';
export const TEXT_NETWORK_FAILED = '网络异常，请稍后重试';

/** The `ApiException` the client attached to a failed request, if any. */
function apiExceptionOf(error: unknown): ApiException | undefined {
  return error instanceof TransportFailure ? error.apiException : undefined;
}

/**
 * What a caller sees of a failed request: the `ApiException` the client attached, a new one with
 * `failureText` for a transport failure without one, and any other error unchanged.
 */
export function callerFailure(error: unknown, failureText: string): unknown {
  const attached = apiExceptionOf(error);
  if (attached) return attached;
  if (error instanceof TransportFailure) return new ApiException(failureText);
  return error;
}

/** The text a member reads for a request that failed below its envelope. */
function failureText(error: unknown): string {
  if (!(error instanceof TransportFailure)) return TEXT_NETWORK_FAILED;
  if (error.kind === 'timeout') return TEXT_TIMEOUT;
  if (error.kind === 'offline') return TEXT_OFFLINE;
  return TEXT_NETWORK_FAILED;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return asStringKeyMap(value) !== undefined;
}

/** Text form of a value moved from a GET body into the query; nested values go as JSON text. */
function queryText(value: unknown): string {
  return value === null ? '' : (asText(value) ?? '');
}

/**
 * Query text as the server has always read it: each part percent-encoded, with ":", "$", "," left
 * as they are and a space as "+".
 */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The query's pairs in the order given: an absent value is left out, null goes as an empty text. */
function queryPairs(query: JsonMap | undefined): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (!query) return pairs;
  for (const key of Object.keys(query)) {
    const value = query[key];
    if (value === undefined) continue;
    pairs.push([key, typeof value === 'object' ? queryText(value) : String(value)]);
  }
  return pairs;
}

function queryKeysOf(path: string, pairs: ReadonlyArray<[string, string]>): Set<string> {
  const keys = new Set<string>(pairs.map(([key]) => key));
  const at = path.indexOf('?');
  if (at >= 0) {
    const search = path.slice(at + 1).split('#')[0] ?? '';
    for (const key of new URLSearchParams(search).keys()) keys.add(key);
  }
  return keys;
}

/**
 * Browsers cannot send a body with GET, so its keys travel in the query instead; a key already
 * in the query keeps its value there.
 */
function moveGetBodyIntoQuery(body: unknown, path: string, pairs: Array<[string, string]>): void {
  // A body given as JSON text moves the same way; a body that is no map has no keys to move.
  const map = decodeJsonText(body);
  if (!isPlainMap(map)) return;
  const taken = queryKeysOf(path, pairs);
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (value === undefined || taken.has(key)) continue;
    taken.add(key);
    pairs.push([key, queryText(value)]);
  }
}

/** Objects and lists go as JSON (lossless numbers included); everything else as it is. */
function serializeBody(data: unknown): HttpRequest['body'] {
  if (data === undefined || data === null || typeof data === 'string') return data ?? undefined;
  if (Array.isArray(data) || isPlainMap(data)) return stringifyJson(data);
  return data as HttpRequest['body'];
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The path below the base address (an absolute one stands alone), with the query after it. */
function fullUrl(base: string, path: string, pairs: ReadonlyArray<[string, string]>): string {
  let url = ABSOLUTE_URL.test(path)
    ? path
    : path
      ? `${base.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`
      : base;
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  if (hash >= 0) url = url.slice(0, hash);
  const query = pairs.map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(value)}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The answer of a request sent ahead as the transport would have given it: within the request's
 * time limit and cancelled with its signal. An ahead request that got no answer at all (the network
 * failed it) is sent once more by `send`.
 */
async function answerSentAhead(
  ahead: Promise<AheadAnswer>,
  request: HttpRequest,
  send: HttpTransport,
): Promise<HttpAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const { signal, timeoutMs } = request;
  const limits = new Promise<never>((_, reject) => {
    if (timeoutMs > 0) timer = setTimeout(() => reject(new TransportFailure('timeout')), timeoutMs);
    if (signal) {
      onAbort = () => reject(new TransportFailure('cancelled'));
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    }
  });
  let answer: AheadAnswer | undefined;
  try {
    answer = await Promise.race([
      ahead.then(
        (got) => got,
        () => undefined,
      ),
      limits,
    ]);
  } finally {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
  if (answer === undefined) return send(request);
  return { status: answer.status, body: answer.body };
}

/** One request on its way: what goes out, and what the sent-ahead answers are matched by. */
interface Outgoing {
  request: HttpRequest;
  /** The request may take an answer sent ahead: it has no query. */
  mayTakeAhead: boolean;
  /** The body as sent, or empty for none. */
  bodyText: string;
}

/**
 * The one way the app talks to its REST server. Repositories call `get` and `post` with a path
 * relative to the base URL, what to send and their failure text, and see either the envelope's
 * data with its total or an `ApiException`; the transport stays in here. Nothing is written to
 * any log.
 */
export class ApiClient implements RestClient {
  private readonly _tokens: TokenReader;
  private readonly _baseUrl: string | undefined;
  private readonly _timeoutMs: number;
  private readonly _transport: HttpTransport;
  private readonly _unauthorized: UnauthorizedAnswerHandler | undefined;
  private readonly _sentAhead: RequestsSentAhead | undefined;

  constructor(tokens: TokenReader, options: ApiClientOptions = {}) {
    this._tokens = tokens;
    this._baseUrl = options.baseUrl;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._unauthorized = options.unauthorized;
    this._sentAhead = options.sentAhead;
    this._transport = options.transport ?? webTransport();
  }

  get(path: string, call: ApiCall, failureText: string): Promise<ApiAnswer> {
    return this._send('GET', path, call, failureText);
  }

  post(path: string, call: ApiCall, failureText: string): Promise<ApiAnswer> {
    return this._send('POST', path, call, failureText);
  }

  private async _send(
    method: 'GET' | 'POST',
    path: string,
    call: ApiCall,
    failureText: string,
  ): Promise<ApiAnswer> {
    try {
      return await this._read(await this._exchange(method, path, call), path);
    } catch (error) {
      throw callerFailure(error, failureText);
    }
  }

  /** Sends the request and answers an accepted status; every failure carries its `ApiException`. */
  private async _exchange(method: 'GET' | 'POST', path: string, call: ApiCall): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      const outgoing = await this._prepare(method, path, call);
      const ahead = outgoing.mayTakeAhead
        ? this._sentAhead?.take(method, path, outgoing.bodyText)
        : undefined;
      answer = ahead
        ? await answerSentAhead(ahead, outgoing.request, this._transport)
        : await this._transport(outgoing.request);
    } catch (error) {
      throw await this._failure(error, path);
    }
    if (answer.status >= 200 && answer.status < 300) return answer;
    throw await this._failure(
      new TransportFailure('status', { status: answer.status, body: answer.body }),
      path,
    );
  }

  private async _prepare(
    method: 'GET' | 'POST',
    path: string,
    { query, body, signal }: ApiCall,
  ): Promise<Outgoing> {
    const token = await this._tokens.readToken();
    const headers: Record<string, string> = { Accept: 'application/json', 'X-App-Key': AppConfig.appKey };
    const hasBody = body !== undefined && body !== null;
    const sendsJson = method === 'POST' || hasBody;
    if (sendsJson) headers['Content-Type'] = 'application/json';
    if (token !== null && token !== undefined && token !== '') {
      headers.Authorization = authorizationHeader(token);
    }

    const pairs = queryPairs(query);
    let data: unknown = body;
    if (method === 'GET' && hasBody) {
      moveGetBodyIntoQuery(body, path, pairs);
      data = '';
    }
    // An empty text rather than no body, as the JSON content type says there is one.
    if (sendsJson && (data === undefined || data === null)) data = '';
    const sent = serializeBody(data);
    return {
      request: {
        method,
        url: fullUrl(this._baseUrl ?? AppConfig.normalizedApiBaseUrl, path, pairs),
        headers,
        body: sent,
        timeoutMs: this._timeoutMs,
        signal,
      },
      mayTakeAhead: query === undefined && pairs.length === 0,
      bodyText: typeof sent === 'string' ? sent : '',
    };
  }

  /**
   * A request that failed below its envelope: an HTTP 401 goes the unauthorized road first, and
   * the failure then carries the text a member reads (time-out, offline or a general failure).
   */
  private async _failure(error: unknown, path: string): Promise<unknown> {
    if (apiExceptionOf(error)) return error;
    let reloginShown = false;
    if (error instanceof TransportFailure && error.status === 401) {
      const message = failedAnswerMessage(error.body);
      reloginShown =
        (await this._unauthorized?.handleUnauthorizedResponse(401, message, path).catch(() => false)) ===
        true;
    }
    const failure =
      error instanceof TransportFailure ? error : new TransportFailure('other', { cause: error });
    failure.apiException = new ApiException(failureText(error), { reloginShown });
    return failure;
  }

  /** Reads an accepted answer's envelope: its data and total, or its refusal. */
  private async _read(answer: HttpAnswer, path: string): Promise<ApiAnswer> {
    const reading = readAnswer(answer.body);
    switch (reading.kind) {
      case 'asIs':
        return { data: answer.body, total: null };
      case 'whole':
        return { data: reading.data, total: null };
      case 'unreadable':
        throw new TransportFailure('unreadable', {
          status: answer.status,
          body: answer.body,
          apiException: new ApiException(TEXT_NETWORK_FAILED),
        });
      case 'refusal': {
        const reloginShown =
          (await this._unauthorized
            ?.handleUnauthorizedResponse(answer.status, reading.message, path, {
              businessCode: reading.code ?? null,
            })
            .catch(() => false)) === true;
        throw new TransportFailure('refusal', {
          status: answer.status,
          body: answer.body,
          apiException: new ApiException(reading.message, { reloginShown }),
        });
      }
      case 'success':
        return { data: reading.data, total: reading.total };
    }
  }
}
