import { createServer } from 'node:net';
import { LosslessNumber } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningDevBackend, startDevBackend } from '../../../devserver/standalone.ts';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/foundation/overlay/app_toast.tsx', () => ({
  AppToast: { show: (message: string) => toasts.push(message) },
}));

import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { asText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ApiClient, apiExceptionOf } from './api_client.ts';

let dev: RunningDevBackend;
const tokens = { token: null as string | null, readToken: async () => tokens.token };
let client: ApiClient;

const n = (text: string) => new LosslessNumber(text);

async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${dev.url}/__dev/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const fault = (f: Record<string, unknown>) => control('fault', f);

async function lastRequest(path: string) {
  const log = (await control(`requests?path=${encodeURIComponent(path)}`, undefined, 'GET')) as Array<{
    method: string;
    query: Record<string, string>;
    headers: Record<string, string>;
    body: unknown;
  }>;
  return log.at(-1)!;
}

/** The failure text a request ends with, checking it is a client failure carrying an ApiException. */
async function failureOf(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (error) {
    const attached = apiExceptionOf(error);
    expect(attached).toBeInstanceOf(ApiException);
    return attached!.message;
  }
  throw new Error('the request did not fail');
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  dev = await startDevBackend();
});
afterAll(() => dev.close());

beforeEach(async () => {
  await control('reset');
  tokens.token = null;
  toasts.length = 0;
  AuthUnauthorizedHandler.resetForTests();
  client = new ApiClient(tokens, { baseUrl: `${dev.url}/api/`, timeoutMs: 400 });
  // Any "ok/…" path answers a bare success envelope.
  await fault({ path: 'ok/*', kind: 'envelope', body: '{"code":200,"data":null}', times: 1000 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ApiClient answers', () => {
  const hugeList = Array.from({ length: 50_000 }, (_, i) => ({ id: i }));

  it.each([
    ['a text code, map data and text total', '{"code":"200","data":{"a":1},"total":"15"}', { a: n('1') }, 15],
    ['code 200 without total', '{"code":200,"data":[1,"x"]}', [n('1'), 'x'], null],
    ['no code: the whole map', '{"a":{"b":2}}', { a: { b: n('2') } }, null],
    [
      'null data with a top-level token',
      '{"code":200,"data":null,"token":"t1"}',
      { code: n('200'), data: null, token: 't1' },
      null,
    ],
    ['null data without token', '{"code":200,"data":null,"total":3}', null, 3],
    ['data as JSON text', '{"code":200,"data":"{\\"k\\":1}"}', { k: n('1') }, null],
    ['data as plain text', '{"code":200,"data":"hello"}', 'hello', null],
    ['a JSON list body stays text', '[{"id":1}]', '[{"id":1}]', null],
    [
      'an HTML page with status 200 stays text',
      '<html><body>502</body></html>',
      '<html><body>502</body></html>',
      null,
    ],
    ['an empty body', '', '', null],
    ['a JSON number body stays text', '5', '5', null],
  ])('%s', async (_label, body, data, total) => {
    await fault({ path: 'a/b', kind: 'envelope', body });
    const res = await client.transport.post('a/b', { x: 1 });
    expect(res.data).toStrictEqual(data);
    expect(ApiClient.readResponseTotal(res)).toBe(total);
  });

  it('decodes an envelope sent as plain text', async () => {
    await fault({
      path: 'a/b',
      kind: 'envelope',
      body: '  {"code":200,"data":{"k":"v"}}  ',
      contentType: 'text/plain',
    });
    expect((await client.transport.get('a/b')).data).toStrictEqual({ k: 'v' });
  });

  it('keeps long integer ids exact and delivers a huge list', async () => {
    const body = `{"code":200,"data":{"id":12345678901234567890,"price":5.0,"list":${JSON.stringify(hugeList)}}}`;
    await fault({ path: 'a/b', kind: 'envelope', body });
    const data = (await client.transport.get('a/b')).data as Record<string, unknown>;
    expect(asText(data.id)).toBe('12345678901234567890');
    expect(asText(data.price)).toBe('5.0');
    expect(data.list).toHaveLength(50_000);
  });

  it.each([
    ['a blank message', { code: 500, message: '   ' }, '请求失败'],
    ['a null code', { code: null, message: null }, '请求失败'],
    ['a code of the wrong type', { code: 'oops', message: ' 坏了 ' }, '坏了'],
    ['a flag code', { code: true }, '请求失败'],
    ['a refusal with message', { code: 403, message: ' 钻石不足 ' }, '钻石不足'],
    ['a decimal code that is not 200', { code: 200.5 }, undefined],
  ])('fails on %s', async (_label, envelope, text) => {
    await fault({ path: 'a/b', kind: 'envelope', body: JSON.stringify(envelope) });
    const request = client.transport.post('a/b');
    if (text === undefined) {
      // 200.5 truncates to 200: the envelope is a success.
      await expect(request).resolves.toBeDefined();
    } else {
      expect(await failureOf(request)).toBe(text);
    }
  });
});

describe('ApiClient transport failures', () => {
  it.each([
    ['HTTP 500', { kind: 'status', status: 500 }, '网络异常，请稍后重试'],
    ['HTTP 404 page', { kind: 'status', status: 404, body: '<h1>404</h1>' }, '网络异常，请稍后重试'],
    ['a stalled answer', { kind: 'stall', stallMs: 5000 }, '网络超时，请稍后重试'],
    ['a dropped connection', { kind: 'drop' }, '网络不可用，请检查连接'],
  ])('%s', async (_label, f, text) => {
    await fault({ path: 'a/b', ...f });
    expect(await failureOf(client.transport.get('a/b'))).toBe(text);
  });

  it('a refused connection is offline', async () => {
    const offline = new ApiClient(tokens, { baseUrl: `http://127.0.0.1:${await closedPort()}/api/` });
    expect(await failureOf(offline.transport.get('a/b'))).toBe('网络不可用，请检查连接');
  });

  it('a cancelled request or a failing token read is a general failure', async () => {
    expect(await failureOf(client.transport.get('ok/x', { signal: AbortSignal.abort() }))).toBe(
      '网络异常，请稍后重试',
    );
    const broken = new ApiClient(
      { readToken: () => Promise.reject(new Error('store')) },
      { baseUrl: `${dev.url}/api/` },
    );
    expect(await failureOf(broken.transport.get('ok/x'))).toBe('网络异常，请稍后重试');
  });

  it('never lets the server text into a transport failure', async () => {
    await fault({ path: 'a/b', kind: 'status', status: 502, code: 502, message: '内部细节' });
    expect(await failureOf(client.transport.get('a/b'))).toBe('网络异常，请稍后重试');
  });
});

describe('ApiClient and the unauthorized road', () => {
  it.each([
    [
      'envelope 401',
      { kind: 'envelope', code: 401, message: ' 请重新登录 ' },
      [200, '请重新登录', 'a/b', { businessCode: 401 }],
      '请重新登录',
    ],
    [
      'status 401 with JSON without message',
      { kind: 'status', status: 401, body: '{"code":401}' },
      [401, '请求失败', 'a/b'],
      '网络异常，请稍后重试',
    ],
    [
      'status 401 with a page',
      { kind: 'status', status: 401, body: '<html>401</html>' },
      [401, null, 'a/b'],
      '网络异常，请稍后重试',
    ],
    [
      'envelope 500',
      { kind: 'envelope', code: 500, message: 'x' },
      [200, 'x', 'a/b', { businessCode: 500 }],
      'x',
    ],
  ])('%s', async (_label, f, args, text) => {
    const spy = vi.spyOn(AuthUnauthorizedHandler, 'handleUnauthorizedResponse');
    await fault({ path: 'a/b', ...f });
    expect(await failureOf(client.transport.post('a/b', {}))).toBe(text);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]).toEqual(args);
  });

  it('holds the failure back until the re-login has prepared and navigated', async () => {
    const events: string[] = [];
    let path = '/home';
    AuthUnauthorizedHandler.bind(
      {
        prepareForRelogin: () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              events.push('prepared');
              resolve();
            }, 50),
          ),
      },
      {
        currentPath: () => path,
        go: (p) => {
          events.push(`go ${p}`);
          path = p;
        },
      },
    );
    await fault({ path: 'a/*', kind: 'envelope', code: 401, message: '登录已过期', times: 3 });
    const failures = await Promise.all(
      ['a/1', 'a/2', 'a/3'].map((p) =>
        failureOf(client.transport.get(p)).then((t) => {
          events.push('failed');
          return t;
        }),
      ),
    );
    expect(failures).toEqual(['登录已过期', '登录已过期', '登录已过期']);
    expect(toasts).toEqual(['登录已过期']);
    expect(events).toEqual(['prepared', 'go /login', 'failed', 'failed', 'failed']);
  });

  it('leaves sign-in requests alone', async () => {
    const prepare = vi.fn(async () => {});
    AuthUnauthorizedHandler.bind(
      { prepareForRelogin: prepare },
      { currentPath: () => '/home', go: () => {} },
    );
    await fault({ path: 'member/login', kind: 'envelope', code: 401, message: '验证码错误' });
    expect(await failureOf(client.transport.post('member/login', { mobile: '1' }))).toBe('验证码错误');
    expect(prepare).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('ApiClient headers', () => {
  it('sends the fixed headers and JSON bodies on POST', async () => {
    tokens.token = 'abc';
    await client.transport.post('ok/post', { dynamic_id: '7', n: n('12345678901234567890') });
    const r = await lastRequest('ok/post');
    expect(r.method).toBe('POST');
    expect(r.headers).toMatchObject({
      accept: 'application/json',
      'x-app-key': 'xuyan',
      'content-type': 'application/json',
      authorization: 'Bearer abc',
    });
    // The long id went out as a JSON number (the devserver reads it back as a double).
    expect(r.body).toEqual({ dynamic_id: '7', n: Number('12345678901234567890') });
  });

  it('gives a POST without a body the JSON content type and no body', async () => {
    await client.transport.post('ok/empty');
    const r = await lastRequest('ok/empty');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body).toBeNull();
  });

  it('gives a GET without a body no content type', async () => {
    await client.transport.get('ok/get', { params: { key: 'K' } });
    const r = await lastRequest('ok/get');
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.query).toEqual({ key: 'K' });
  });

  it('sends a GET with an empty map body as JSON with nothing in the query', async () => {
    await client.transport.request({ method: 'get', url: 'ok/get0', data: {} });
    const r = await lastRequest('ok/get0');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.query).toEqual({});
    expect(r.body).toBeNull();
  });

  it('moves a GET body into the query without repeating a key already there', async () => {
    await client.transport.request({
      method: 'GET',
      url: 'ok/search?id=5',
      params: { page: 9 },
      data: { keyword: 'a b&c', page: 1, id: 6, rows: 20, nested: { x: 1 }, none: null, gone: undefined },
    });
    const r = await lastRequest('ok/search');
    expect(r.method).toBe('GET');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body).toBeNull();
    expect(r.query).toEqual({
      id: '5',
      page: '9',
      keyword: 'a b&c',
      rows: '20',
      nested: '{"x":1}',
      none: '',
    });
  });

  it.each([
    ['  abc  ', 'Bearer abc'],
    ['Bearer xyz', 'Bearer xyz'],
    [' bEaRer q1 ', 'bEaRer q1'],
    ['bearerless', 'Bearer bearerless'],
    ['   ', ''],
    ['', undefined],
    [null, undefined],
  ])('token %o sends Authorization %o', async (token, header) => {
    tokens.token = token;
    await client.transport.get('ok/auth', { headers: { Authorization: 'stale' } });
    expect((await lastRequest('ok/auth')).headers.authorization).toBe(header);
  });

  it('reads the token again for every request', async () => {
    tokens.token = 'one';
    await client.transport.get('ok/t');
    expect((await lastRequest('ok/t')).headers.authorization).toBe('Bearer one');
    tokens.token = null;
    await client.transport.get('ok/t');
    expect((await lastRequest('ok/t')).headers.authorization).toBeUndefined();
  });
});
