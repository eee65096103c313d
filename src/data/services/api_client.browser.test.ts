/*
 * Runs the REST client over the browser's own network stack and checks what a caller gets back:
 * data and total, or one failure text. Typically a test plants a fault for a path through the
 * devserver's control routes, sends a request to that path, and compares the result or the logged
 * request. The token holder, client and handler are shared variables that are reset or rebuilt
 * before each test, so a test sets its token before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { asText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ApiClient } from './api_client.ts';

// The browser's XHR transport against the devserver on the page's own origin ("/api/", "/__dev/").

const tokens = { token: null as string | null, readToken: async () => tokens.token };
let client: ApiClient;
const toasts: string[] = [];
let handler: AuthUnauthorizedHandler;

/**
 * Calls a control route of the devserver and answers its parsed JSON. Without a body nothing is
 * sent, which the GET of the log needs, since fetch refuses a GET that carries one.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`/__dev/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const fault = (f: Record<string, unknown>) => control('fault', f);

/**
 * Answers the newest logged request to the path. The log must hold at least one, because the
 * non-null assertion hides an empty list from the type checker.
 */
async function lastRequest(path: string) {
  const log = (await control(`requests?path=${encodeURIComponent(path)}`, undefined, 'GET')) as Array<{
    query: Record<string, string>;
    headers: Record<string, string>;
    body: unknown;
  }>;
  return log.at(-1)!;
}

async function failureOf(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as ApiException).message;
  }
  // Stands after the try, so a request that succeeds fails the test here instead of being caught
  // like an expected failure.
  throw new Error('the request did not fail');
}

/** The failure text of these requests; the hooks' own texts win over it. */
const F = '默认';

// Paths unique to this file, so other browser test files sharing the devserver do not collide.
const P = 'api-client-browser';

beforeEach(async () => {
  await control('reset');
  tokens.token = null;
  handler = new AuthUnauthorizedHandler({ show: (message) => void toasts.push(message) });
  // The 400 ms limit keeps the stall case short: its answer is held for 5000 ms, so the timeout
  // strikes first.
  client = new ApiClient(tokens, { timeoutMs: 400, unauthorized: handler });
  // Paths under ok/ succeed with null data, for tests that look at something other than the
  // answer.
  await fault({ path: `${P}/ok/*`, kind: 'envelope', body: '{"code":200,"data":null}', times: 1000 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ApiClient in the browser: answers', () => {
  it.each([
    [
      'a text code with total',
      '{"code":"200","data":{"id":12345678901234567890},"total":"15"}',
      '12345678901234567890',
      15,
    ],
    ['no code', '{"id":"x"}', 'x', null],
  ])('%s', async (_label, body, id, total) => {
    await fault({ path: `${P}/a`, kind: 'envelope', body });
    const res = await client.post(`${P}/a`, { body: {} }, F);
    expect(asText((res.data as Record<string, unknown>).id)).toBe(id);
    expect(res.total).toBe(total);
  });

  // Only a map is read as an envelope, so the list keeps its raw text although it is valid JSON.
  it.each([
    ['a JSON list', '[1,2]'],
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
  ])('%s with status 200 arrives as text', async (_label, body) => {
    await fault({ path: `${P}/a`, kind: 'envelope', body });
    expect((await client.get(`${P}/a`, {}, F)).data).toBe(body);
  });

  // A code that is no number counts as a refusal too, and its message is still shown; a blank
  // message falls back to the general text.
  it.each([
    [{ code: 500, message: '  ' }, '请求失败'],
    [{ code: 'x', message: '不行' }, '不行'],
  ])('refusal %o fails with %s', async (envelope, text) => {
    await fault({ path: `${P}/a`, kind: 'envelope', body: JSON.stringify(envelope) });
    expect(await failureOf(client.post(`${P}/a`, {}, F))).toBe(text);
  });
});

describe('ApiClient in the browser: transport failures', () => {
  it.each([
    ['HTTP 500', { kind: 'status', status: 500 }, '网络异常，请稍后重试'],
    ['a stalled answer', { kind: 'stall', stallMs: 5000 }, '网络超时，请稍后重试'],
    // Many times: the browser retries a request on each idle pooled connection that gets reset.
    ['a dropped connection', { kind: 'drop', times: 10 }, '网络不可用，请检查连接'],
  ])('%s', async (_label, f, text) => {
    await fault({ path: `${P}/a`, ...f });
    expect(await failureOf(client.get(`${P}/a`, {}, F))).toBe(text);
  });

  it('a refused connection is offline', async () => {
    const offline = new ApiClient(tokens, { baseUrl: 'http://127.0.0.1:59/api/' });
    expect(await failureOf(offline.get('x', {}, F))).toBe('网络不可用，请检查连接');
  });

  it('a cancelled request is a general failure', async () => {
    const controller = new AbortController();
    const request = client.get(`${P}/ok/c`, { signal: controller.signal }, F);
    // The abort comes in the same turn as the call, before any answer can arrive.
    controller.abort();
    expect(await failureOf(request)).toBe('网络异常，请稍后重试');
  });

  // The first argument is the HTTP status, so a refusal inside an accepted answer gives 200 with
  // the 401 as businessCode. The body "no" is no map, which leaves the message null.
  it.each([
    [
      'envelope 401',
      { kind: 'envelope', code: 401, message: '过期' },
      [200, '过期', `${P}/a`, { businessCode: 401 }],
      '过期',
    ],
    [
      'status 401',
      { kind: 'status', status: 401, body: 'no' },
      [401, null, `${P}/a`],
      '网络异常，请稍后重试',
    ],
  ])('%s runs the unauthorized road first', async (_label, f, args, text) => {
    // The spy only records; the real method still runs.
    const spy = vi.spyOn(handler, 'handleUnauthorizedResponse');
    await fault({ path: `${P}/a`, ...f });
    expect(await failureOf(client.get(`${P}/a`, {}, F))).toBe(text);
    expect(spy.mock.calls).toEqual([args]);
  });
});

describe('ApiClient in the browser: headers', () => {
  it('POST with and without a body carries the JSON content type and the fixed headers', async () => {
    tokens.token = ' t0 ';
    await client.post(`${P}/ok/p1`, { body: { a: 1 } }, F);
    const withBody = await lastRequest(`${P}/ok/p1`);
    expect(withBody.headers).toMatchObject({
      accept: 'application/json',
      'x-app-key': 'xuyan',
      'content-type': 'application/json',
      authorization: 'Bearer t0',
    });
    expect(withBody.body).toEqual({ a: 1 });

    await client.post(`${P}/ok/p2`, {}, F);
    const bare = await lastRequest(`${P}/ok/p2`);
    expect(bare.headers['content-type']).toBe('application/json');
    expect(bare.body).toBeNull();
  });

  it('GET: no content type without a body; a body moves into the query', async () => {
    await client.get(`${P}/ok/g1`, { query: { key: 'K' } }, F);
    const plain = await lastRequest(`${P}/ok/g1`);
    expect(plain.headers['content-type']).toBeUndefined();
    expect(plain.query).toEqual({ key: 'K' });

    await client.get(
      `${P}/ok/g2`,
      { query: { page: 2 }, body: { keyword: '絮言 ta', page: 1, rows: 20 } },
      F,
    );
    const moved = await lastRequest(`${P}/ok/g2`);
    expect(moved.headers['content-type']).toBe('application/json');
    // page is in both places and the query's 2 wins over the body's 1; numbers arrive as texts.
    expect(moved.query).toEqual({ page: '2', keyword: '絮言 ta', rows: '20' });
    expect(moved.body).toBeNull();
  });

  // A blank token still sends the header, empty, while null sends none.
  it.each([
    ['Bearer x', 'Bearer x'],
    ['   ', ''],
    [null, undefined],
  ])('token %o sends Authorization %o', async (token, header) => {
    tokens.token = token;
    await client.get(`${P}/ok/auth`, {}, F);
    expect((await lastRequest(`${P}/ok/auth`)).headers.authorization).toBe(header);
  });
});
