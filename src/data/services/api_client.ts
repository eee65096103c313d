import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '@/config/app_config.ts';
import {
  asInt,
  asStringKeyMap,
  asText,
  decodeJsonText,
  type JsonMap,
  readKey,
  stringifyJson,
} from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { failedAnswerMessage, readAnswer } from './api_answer_reader.ts';
import { authorizationHeader } from './authorization_header.ts';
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

/** A failed request of the transport: it always carries the `ApiException` to show. */
type ApiTransportError = AxiosError & { apiException: ApiException };

type ResponseWithExtra = AxiosResponse & { extra?: Record<string, unknown> };

export const DEFAULT_TIMEOUT_MS = 20_000;
const TOTAL_EXTRA_KEY = 'api_total';

export const TEXT_TIMEOUT = '网络超时，请稍后重试';
export const TEXT_OFFLINE = '网络不可用，请检查连接';
export const TEXT_NETWORK_FAILED = '网络异常，请稍后重试';

/** Failures of the connection itself: refused, reset, dropped, unreachable, or the browser's network error. */
const OFFLINE_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
]);

/** The `ApiException` the client attached to a failed request, if any. */
function apiExceptionOf(error: unknown): ApiException | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const attached = (error as { apiException?: unknown }).apiException;
  return attached instanceof ApiException ? attached : undefined;
}

/**
 * What a caller sees of a failed request: the `ApiException` the hooks attached, a new one with
 * `failureText` for a transport failure without one, and any other error unchanged.
 */
export function callerFailure(error: unknown, failureText: string): unknown {
  const attached = apiExceptionOf(error);
  if (attached) return attached;
  if (axios.isAxiosError(error)) return new ApiException(failureText);
  return error;
}

function totalOf(response: AxiosResponse): number | null {
  const extra = (response as ResponseWithExtra).extra;
  return asInt(extra ? readKey(extra, TOTAL_EXTRA_KEY) : undefined) ?? null;
}

function failureText(error: unknown): string {
  if (!axios.isAxiosError(error) || axios.isCancel(error)) return TEXT_NETWORK_FAILED;
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT) return TEXT_TIMEOUT;
  if (OFFLINE_CODES.has(code)) return TEXT_OFFLINE;
  return TEXT_NETWORK_FAILED;
}

function attach<E extends AxiosError>(error: E, apiException: ApiException): E & ApiTransportError {
  return Object.assign(error, { apiException });
}

/** Replaces a failure by one of the same kind, same request and answer, carrying `apiException`. */
function rewrap(original: unknown, apiException: ApiException): ApiTransportError {
  if (axios.isCancel(original)) {
    const canceled = original as CanceledError<unknown>;
    const next = new CanceledError(apiException.message, canceled.config, canceled.request);
    next.cause = original;
    return attach(next, apiException);
  }
  if (axios.isAxiosError(original)) {
    const next = new AxiosError(
      apiException.message,
      original.code,
      original.config,
      original.request,
      original.response,
    );
    next.cause = original;
    return attach(next, apiException);
  }
  const next = new AxiosError(apiException.message);
  if (original instanceof Error) next.cause = original;
  return attach(next, apiException);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return asStringKeyMap(value) !== undefined;
}

/** Text form of a value moved from a GET body into the query; nested values go as JSON text. */
function queryText(value: unknown): string {
  return value === null ? '' : (asText(value) ?? '');
}

function queryKeysOf(config: InternalAxiosRequestConfig): Set<string> {
  const keys = new Set<string>();
  const url = config.url ?? '';
  const at = url.indexOf('?');
  if (at >= 0) {
    const search = url.slice(at + 1).split('#')[0] ?? '';
    for (const key of new URLSearchParams(search).keys()) keys.add(key);
  }
  const params: unknown = config.params;
  if (params instanceof URLSearchParams) {
    for (const key of params.keys()) keys.add(key);
  } else if (params && typeof params === 'object') {
    for (const key of Object.keys(params)) keys.add(key);
  }
  return keys;
}

/**
 * Browsers cannot send a body with GET, so its keys travel in the query instead; a key already
 * in the query keeps its value there.
 */
function moveGetBodyIntoQuery(config: InternalAxiosRequestConfig): void {
  // A body given as JSON text moves the same way; a body that is no map has no keys to move.
  const body = decodeJsonText(config.data);
  config.data = '';
  if (!isPlainMap(body)) return;
  const taken = queryKeysOf(config);
  const params: unknown = config.params;
  const added: Array<[string, string]> = [];
  for (const key of Object.keys(body)) {
    const value = body[key];
    if (value === undefined || taken.has(key)) continue;
    taken.add(key);
    added.push([key, queryText(value)]);
  }
  if (added.length === 0) return;
  if (params instanceof URLSearchParams) {
    const next = new URLSearchParams(params);
    for (const [key, value] of added) next.append(key, value);
    config.params = next;
  } else {
    const next: Record<string, unknown> = { ...((params as Record<string, unknown> | undefined) ?? {}) };
    for (const [key, value] of added) next[key] = value;
    config.params = next;
  }
}

/** Objects and lists go as JSON (lossless numbers included); everything else as it is. */
function serializeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  if (Array.isArray(data) || isPlainMap(data)) {
    if (!headers.getContentType()) headers.setContentType('application/json');
    return stringifyJson(data);
  }
  return data;
}

/**
 * The answer of a request sent ahead as the transport would have given it: within the request's
 * time limit, refused by status as any answer is, and cancelled with its signal. An ahead request
 * that got no answer at all (the network failed it) is sent once more by `send`.
 */
async function answerSentAhead(
  ahead: Promise<AheadAnswer>,
  config: InternalAxiosRequestConfig,
  send: AxiosAdapter,
): Promise<AxiosResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const limits = new Promise<never>((_, reject) => {
    if (config.timeout) {
      timer = setTimeout(() => {
        const clarify = config.transitional?.clarifyTimeoutError ?? false;
        reject(
          new AxiosError(
            config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`,
            clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
            config,
          ),
        );
      }, config.timeout);
    }
    const signal = config.signal as AbortSignal | undefined;
    if (signal) {
      onAbort = () => reject(new CanceledError(undefined, undefined, config));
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
    if (onAbort) (config.signal as AbortSignal | undefined)?.removeEventListener('abort', onAbort);
  }
  if (answer === undefined) return send(config);
  const response: AxiosResponse = {
    data: answer.body,
    status: answer.status,
    statusText: answer.statusText,
    headers: AxiosHeaders.from(answer.headers),
    config,
    request: undefined,
  };
  if (!config.validateStatus || config.validateStatus(answer.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    undefined,
    response,
  );
}

/**
 * The one way the app talks to its REST server. Repositories call `get` and `post` with a path
 * relative to the base URL, what to send and their failure text, and see either the envelope's
 * data with its total or an `ApiException`; the HTTP library stays in here. Nothing is written
 * to any log.
 */
export class ApiClient implements RestClient {
  private readonly _tokens: TokenReader;
  private readonly _baseUrl: string | undefined;
  private readonly _transport: AxiosInstance;
  private readonly _unauthorized: UnauthorizedAnswerHandler | undefined;

  constructor(tokens: TokenReader, options: ApiClientOptions = {}) {
    this._tokens = tokens;
    this._baseUrl = options.baseUrl;
    this._unauthorized = options.unauthorized;
    this._transport = axios.create({
      baseURL: this._baseUrl ?? AppConfig.normalizedApiBaseUrl,
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      // Answers come as text and are decoded below, so long ids keep their digits.
      responseType: 'text',
      transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown, headers: AxiosHeaders) => serializeBody(data, headers)],
      validateStatus: (status) => status >= 200 && status < 300,
      headers: { Accept: 'application/json', 'X-App-Key': AppConfig.appKey },
    });
    const sentAhead = options.sentAhead;
    if (sentAhead) {
      // The first request that asks what the page sent ahead takes its answer.
      const send = axios.getAdapter(this._transport.defaults.adapter);
      this._transport.defaults.adapter = (config) => {
        const body = typeof config.data === 'string' ? config.data : '';
        const ahead = config.params
          ? undefined
          : sentAhead.take(config.method ?? 'get', config.url ?? '', body);
        return ahead ? answerSentAhead(ahead, config, send) : send(config);
      };
    }
    this._transport.interceptors.request.use((config) => this._onRequest(config));
    this._transport.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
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
    { query, body, signal }: ApiCall,
    failureText: string,
  ): Promise<ApiAnswer> {
    let response: AxiosResponse;
    try {
      response = await this._transport.request({ method, url: path, params: query, data: body, signal });
    } catch (error) {
      throw callerFailure(error, failureText);
    }
    return { data: response.data, total: totalOf(response) };
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.baseURL = this._baseUrl ?? AppConfig.normalizedApiBaseUrl;
    const token = await this._tokens.readToken();
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Accept', 'application/json');
    headers.set('X-App-Key', AppConfig.appKey);

    const method = (config.method ?? 'get').toUpperCase();
    const hasBody = config.data !== undefined && config.data !== null;
    const sendsJson =
      method === 'POST' || method === 'PUT' || method === 'PATCH' || (method === 'GET' && hasBody);
    if (sendsJson) headers.setContentType('application/json');

    if (token !== null && token !== undefined && token !== '') {
      headers.set('Authorization', authorizationHeader(token));
    } else {
      headers.delete('Authorization');
    }
    config.headers = headers;

    if (method === 'GET' && hasBody) moveGetBodyIntoQuery(config);
    // An empty text rather than no body: the browser adapter drops "Content-Type" for an absent body.
    if (sendsJson && (config.data === undefined || config.data === null)) config.data = '';
    return config;
  }

  private async _onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const reading = readAnswer(response.data);
    switch (reading.kind) {
      case 'asIs':
        return response;
      case 'whole':
        response.data = reading.data;
        return response;
      case 'unreadable': {
        const unreadable = new AxiosError(
          TEXT_NETWORK_FAILED,
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        );
        throw attach(unreadable, new ApiException(TEXT_NETWORK_FAILED));
      }
      case 'refusal': {
        const reloginShown =
          (await this._unauthorized
            ?.handleUnauthorizedResponse(response.status, reading.message, response.config?.url ?? '', {
              businessCode: reading.code ?? null,
            })
            .catch(() => false)) === true;
        const refusal = new AxiosError(
          reading.message,
          undefined,
          response.config,
          response.request,
          response,
        );
        throw attach(refusal, new ApiException(reading.message, { reloginShown }));
      }
      case 'success': {
        const withExtra = response as ResponseWithExtra;
        withExtra.extra = { ...(withExtra.extra ?? {}), [TOTAL_EXTRA_KEY]: reading.total };
        response.data = reading.data;
        return response;
      }
    }
  }

  private async _onError(error: unknown): Promise<never> {
    if (apiExceptionOf(error)) throw error;

    const response = axios.isAxiosError(error) ? error.response : undefined;
    let reloginShown = false;
    if (response?.status === 401) {
      const message = failedAnswerMessage(response.data);
      reloginShown =
        (await this._unauthorized
          ?.handleUnauthorizedResponse(401, message, (error as AxiosError).config?.url ?? '')
          .catch(() => false)) === true;
    }
    throw rewrap(error, new ApiException(failureText(error), { reloginShown }));
  }
}
