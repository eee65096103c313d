/*
 * Exercises the REST client against a local devserver: how answers are decoded, which text a
 * failure carries, when the unauthorized handler runs, what goes on the wire and how answers sent
 * ahead are used. Planted faults decide the answer to a path, and the devserver's log shows what
 * arrived. One server serves all the tests, while its state, the token, the toasts, the handler
 * and the client start afresh before each one. A fault must be planted, and the token set, before
 * the request that is to meet them.
 */
import { type DevServer, refusedApiBaseUrl, startDevServer } from '@test_support/dev_server.ts';
import { SIGN_IN_PAGES } from '@test_support/sign_in_pages.ts';
import { LosslessNumber } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { asText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ApiClient, callerFailure } from './api_client.ts';
import { TransportFailure } from './http_transport.ts';
import { type AheadAnswer, RequestsSentAhead } from './requests_sent_ahead.ts';

let dev: DevServer;
const tokens = { token: null as string | null, readToken: async () => tokens.token };
let client: ApiClient;
const toasts: string[] = [];
let handler: AuthUnauthorizedHandler;

/**
 * Expected value for numbers the decoder keeps as text: 5.0 stays a LosslessNumber, while a plain
 * 1 becomes an ordinary number.
 */
const n = (text: string) => new LosslessNumber(text);
/**
 * nested(3) gives [[[]]]; it builds data on either side of the depth the decoder takes.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** The failure text of these requests; the hooks' own texts win over it. */
const F = '默认';

const fault = (f: { path: string; kind: string; [key: string]: unknown }) => dev.fault(f);

async function lastRequest(path: string) {
  return (await dev.requests(path)).at(-1)!;
}

/** The failure text a request ends with, checking it is a client failure carrying an ApiException. */
async function failureOf(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as ApiException).message;
  }
  // Reached only when the request succeeded; inside the try, this error would land in the catch
  // and fail there with a misleading message.
  throw new Error('the request did not fail');
}

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

// The reset comes before the ok/ fault is planted, so that what an earlier test left behind does
// not answer for this one. The handler is made before the client, which takes it at construction.
beforeEach(async () => {
  await dev.reset();
  tokens.token = null;
  toasts.length = 0;
  handler = new AuthUnauthorizedHandler({ show: (message) => void toasts.push(message) });
  client = dev.newClient(tokens, { timeoutMs: 400, unauthorized: handler });
  // Any "ok/…" path answers a bare success envelope.
  await fault({ path: 'ok/*', kind: 'envelope', body: '{"code":200,"data":null}', times: 1000 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ApiClient answers', () => {
  const hugeList = Array.from({ length: 50_000 }, (_, i) => ({ id: i }));

  // A text total is read as a number, and a missing one gives null. With null data, a top-level
  // token makes the whole envelope the result; without one the data is null. The list and the 5
  // are valid JSON but no map, so they come back as the text that was sent.
  it.each([
    ['a text code, map data and text total', '{"code":"200","data":{"a":1},"total":"15"}', { a: 1 }, 15],
    ['code 200 without total', '{"code":200,"data":[1,"x",5.0]}', [1, 'x', n('5.0')], null],
    ['no code: the whole map', '{"a":{"b":2}}', { a: { b: 2 } }, null],
    [
      'null data with a top-level token',
      '{"code":200,"data":null,"token":"t1"}',
      { code: 200, data: null, token: 't1' },
      null,
    ],
    ['null data without token', '{"code":200,"data":null,"total":3}', null, 3],
    ['data as JSON text', '{"code":200,"data":"{\\"k\\":1}"}', { k: 1 }, null],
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
    const res = await client.post('a/b', { body: { x: 1 } }, F);
    // Strict equality also compares classes, so a LosslessNumber does not pass for a plain number.
    expect(res.data).toStrictEqual(data);
    expect(res.total).toBe(total);
  });

  // Neither the content type nor the blanks around the text may keep the envelope from being
  // recognised.
  it('decodes an envelope sent as plain text', async () => {
    await fault({
      path: 'a/b',
      kind: 'envelope',
      body: '  {"code":200,"data":{"k":"v"}}  ',
      contentType: 'text/plain',
    });
    expect((await client.get('a/b', {}, F)).data).toStrictEqual({ k: 'v' });
  });

  // Two of these bodies hold a 401, but a text that cannot be decoded has no known code, so the
  // handler is not called and the caller gets the general failure. 5000 levels are too deep; the
  // 900 used further down still decode.
  it.each([
    ['cut short', '{"code":401,"message":"请重新登录"'],
    ['a broken list', '[{"id":1},]'],
    ['nested deeper than the decoder takes', `{"code":401,"message":"x","data":${nested(5000)}}`],
  ])('fails an answer that opens as JSON but cannot be decoded: %s', async (_label, body) => {
    const spy = vi.spyOn(handler, 'handleUnauthorizedResponse');
    await fault({ path: 'a/b', kind: 'envelope', body, contentType: 'text/plain' });
    expect(await failureOf(client.post('a/b', {}, F))).toBe('网络异常，请稍后重试');
    expect(spy).not.toHaveBeenCalled();
  });

  // The id has 20 digits, more than a double holds: an ordinary JSON.parse would turn it into
  // 12345678901234567000, and 5.0 into 5.
  it('keeps long integer ids exact and delivers a huge list', async () => {
    const body = `{"code":200,"data":{"id":12345678901234567890,"price":5.0,"list":${JSON.stringify(hugeList)}}}`;
    await fault({ path: 'a/b', kind: 'envelope', body });
    const data = (await client.get('a/b', {}, F)).data as Record<string, unknown>;
    expect(asText(data.id)).toBe('12345678901234567890');
    expect(asText(data.price)).toBe('5.0');
    expect(data.list).toHaveLength(50_000);
  });

  // An expected text of undefined marks the one envelope that counts as a success. The others hold
  // a code that does not read as 200, whether null, a word, a flag or another number.
  it.each([
    ['a blank message', { code: 500, message: '   ' }, '请求失败'],
    ['a null code', { code: null, message: null }, '请求失败'],
    ['a code of the wrong type', { code: 'oops', message: ' 坏了 ' }, '坏了'],
    ['a flag code', { code: true }, '请求失败'],
    ['a refusal with message', { code: 403, message: ' 钻石不足 ' }, '钻石不足'],
    ['a decimal code that is not 200', { code: 200.5 }, undefined],
  ])('fails on %s', async (_label, envelope, text) => {
    await fault({ path: 'a/b', kind: 'envelope', body: JSON.stringify(envelope) });
    const request = client.post('a/b', {}, F);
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
    expect(await failureOf(client.get('a/b', {}, F))).toBe(text);
  });

  it('a refused connection is offline', async () => {
    const offline = new ApiClient(tokens, { baseUrl: await refusedApiBaseUrl() });
    expect(await failureOf(offline.get('a/b', {}, F))).toBe('网络不可用，请检查连接');
  });

  it('a cancelled request or a failing token read is a general failure', async () => {
    expect(await failureOf(client.get('ok/x', { signal: AbortSignal.abort() }, F))).toBe(
      '网络异常，请稍后重试',
    );
    const broken = new ApiClient(
      { readToken: () => Promise.reject(new Error('store')) },
      { baseUrl: dev.apiBaseUrl },
    );
    expect(await failureOf(broken.get('ok/x', {}, F))).toBe('网络异常，请稍后重试');
  });

  // Unlike a refusal in an accepted answer, whose message reaches the caller, a message under HTTP
  // 502 must stay hidden.
  it('never lets the server text into a transport failure', async () => {
    await fault({ path: 'a/b', kind: 'status', status: 502, code: 502, message: '内部细节' });
    expect(await failureOf(client.get('a/b', {}, F))).toBe('网络异常，请稍后重试');
  });
});

describe('what a caller sees of a failed request', () => {
  it("rethrows the client's attached ApiException unchanged", () => {
    const attached = new ApiException('余额不足');
    expect(callerFailure(new TransportFailure('refusal', { apiException: attached }), F)).toBe(attached);
  });

  it("gives a transport failure without one the caller's failure text", () => {
    // Compared with toEqual because the expected exception is a separate object; the case above
    // needs the very same one.
    expect(callerFailure(new TransportFailure('offline'), '点赞失败，请稍后重试')).toEqual(
      new ApiException('点赞失败，请稍后重试'),
    );
  });

  it.each([
    ['a validation ApiException', new ApiException('动态信息异常')],
    ['a fault of our own', new TypeError('bad read')],
  ])('lets %s through unchanged', (_label, error) => {
    expect(callerFailure(error, F)).toBe(error);
  });

  it('answers the data with the envelope total', async () => {
    await fault({ path: 'a/list', kind: 'envelope', body: '{"code":200,"data":[1],"total":"41"}' });
    expect(await client.get('a/list', { query: { page: 1 } }, F)).toEqual({ data: [1], total: 41 });
  });
});

describe('ApiClient and the unauthorized road', () => {
  // Each row gives the arguments the handler must receive: HTTP status, message, path and, for an
  // envelope, its business code. A refusal with code 500 goes to the handler as well, so the
  // client does not pick out the 401s itself. Under HTTP 401 the body's message goes only to the
  // handler, null when the body is a page or too deep to decode, and the caller gets the general
  // text.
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
    [
      'envelope 401 with deeply nested data',
      { kind: 'envelope', body: `{"code":401,"message":"请重新登录","data":${nested(900)}}` },
      [200, '请重新登录', 'a/b', { businessCode: 401 }],
      '请重新登录',
    ],
    [
      'status 401 with a body nested too deeply',
      { kind: 'status', status: 401, body: `{"code":401,"message":"x","data":${nested(5000)}}` },
      [401, null, 'a/b'],
      '网络异常，请稍后重试',
    ],
  ])('%s', async (_label, f, args, text) => {
    const spy = vi.spyOn(handler, 'handleUnauthorizedResponse');
    await fault({ path: 'a/b', ...f });
    expect(await failureOf(client.post('a/b', { body: {} }, F))).toBe(text);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]).toEqual(args);
  });

  // Three requests fail together with 401 and must share one re-login: one toast, one preparation,
  // one navigation. The callers learn of their failure only after the navigation, so their own
  // error handling cannot run ahead of it.
  it('holds the failure back until the re-login has prepared and navigated', async () => {
    const events: string[] = [];
    let path = '/home';
    handler.bind(
      {
        // Resolves after 50 ms, which gives a client that did not wait time to record a failure
        // first.
        prepareForRelogin: () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              events.push('prepared');
              resolve();
            }, 50),
          ),
      },
      {
        ...SIGN_IN_PAGES,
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
        failureOf(client.get(p, {}, F)).then((t) => {
          // Recorded once the rejection has reached the caller, which makes the order against the
          // navigation visible.
          events.push('failed');
          return t;
        }),
      ),
    );
    expect(failures).toEqual(['登录已过期', '登录已过期', '登录已过期']);
    expect(toasts).toEqual(['登录已过期']);
    expect(events).toEqual(['prepared', 'go /login', 'failed', 'failed', 'failed']);
  });

  // A 401 from the sign-in request itself must not start a re-login: its message reaches the
  // caller, while no preparation or toast follows.
  it('leaves sign-in requests alone', async () => {
    const prepare = vi.fn(async () => {});
    handler.bind(
      { prepareForRelogin: prepare },
      { ...SIGN_IN_PAGES, currentPath: () => '/home', go: () => {} },
    );
    await fault({ path: 'member/login', kind: 'envelope', code: 401, message: '验证码错误' });
    expect(await failureOf(client.post('member/login', { body: { mobile: '1' } }, F))).toBe('验证码错误');
    expect(prepare).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('ApiClient headers', () => {
  it('sends the fixed headers and JSON bodies on POST', async () => {
    tokens.token = 'abc';
    await client.post('ok/post', { body: { dynamic_id: '7', n: n('12345678901234567890') } }, F);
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
    await client.post('ok/empty', {}, F);
    const r = await lastRequest('ok/empty');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body).toBeNull();
  });

  it('gives a GET without a body no content type', async () => {
    await client.get('ok/get', { query: { key: 'K' } }, F);
    const r = await lastRequest('ok/get');
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.query).toEqual({ key: 'K' });
  });

  // An empty map still counts as a body: the content type is sent although nothing lands in the
  // query, unlike the GET above with no body at all.
  it('sends a GET with an empty map body as JSON with nothing in the query', async () => {
    await client.get('ok/get0', { body: {} }, F);
    const r = await lastRequest('ok/get0');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.query).toEqual({});
    expect(r.body).toBeNull();
  });

  // Keys already in the URL or the query win: id stays 5 against 6 and page stays 9 against 1. Of
  // the rest, a map goes as JSON text, null as an empty value, and undefined is left out. The
  // blank and the ampersand in keyword check the escaping.
  it('moves a GET body into the query without repeating a key already there', async () => {
    await client.get(
      'ok/search?id=5',
      {
        query: { page: 9 },
        body: { keyword: 'a b&c', page: 1, id: 6, rows: 20, nested: { x: 1 }, none: null, gone: undefined },
      },
      F,
    );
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

  // The token is trimmed, then gets the prefix unless it already begins with one in whatever
  // letter case. "bearerless" shows that the word alone is not enough without a blank after it. A
  // token of blanks sends an empty header, while an empty or null token sends none.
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
    await client.get('ok/auth', {}, F);
    expect((await lastRequest('ok/auth')).headers.authorization).toBe(header);
  });

  // Guards against a client that keeps the first token: once the store holds none, the old one
  // must not go out again.
  it('reads the token again for every request', async () => {
    tokens.token = 'one';
    await client.get('ok/t', {}, F);
    expect((await lastRequest('ok/t')).headers.authorization).toBe('Bearer one');
    tokens.token = null;
    await client.get('ok/t', {}, F);
    expect((await lastRequest('ok/t')).headers.authorization).toBeUndefined();
  });
});

describe('ApiClient and the requests the page sent ahead', () => {
  /** A client whose one request ahead is a POST to "a/b" with an empty map, answered by `answer`. */
  function clientWithAhead(answer: Promise<AheadAnswer>): ApiClient {
    // An entry holds its body as JSON text; "{}" is the empty map the tests post.
    const ahead = new RequestsSentAhead([{ method: 'POST', path: 'a/b', body: '{}', answer }]);
    return dev.newClient(tokens, { timeoutMs: 400, unauthorized: handler, sentAhead: ahead });
  }
  const answered = (status: number, body: string): Promise<AheadAnswer> =>
    Promise.resolve({ status, statusText: '', headers: { 'content-type': 'application/json' }, body });

  // The empty devserver log proves that the first answer came from the entry and not the network,
  // and the exact long id shows it went through the same lossless decoding.
  it('takes the answer for the same request once, as if it came now', async () => {
    const ahead = clientWithAhead(answered(200, '{"code":200,"data":{"id":12345678901234567890}}'));
    expect((await ahead.post('a/b', { body: {} }, F)).data).toEqual({ id: n('12345678901234567890') });
    expect(await dev.requests('a/b')).toEqual([]);
    // Another request, or the same one again, goes to the server.
    await ahead.post('a/b', { body: { x: 1 } }, F).catch(() => {});
    await ahead.post('a/b', { body: {} }, F).catch(() => {});
    expect(await dev.requests('a/b')).toHaveLength(2);
  });

  // An undefined last column means the handler is not called, as for the 500; otherwise it is the
  // HTTP status the handler receives, 200 for the refusal inside an envelope.
  it.each([
    ['a refusal in its envelope', answered(200, '{"code":401,"message":"请重新登录"}'), '请重新登录', 200],
    ['a 401 status', answered(401, '{"code":401,"message":"x"}'), '网络异常，请稍后重试', 401],
    ['a 500 status', answered(500, 'oops'), '网络异常，请稍后重试', undefined],
  ])('fails with %s as the transport would', async (_label, answer, text, unauthorizedStatus) => {
    const spy = vi.spyOn(handler, 'handleUnauthorizedResponse');
    expect(await failureOf(clientWithAhead(answer).post('a/b', { body: {} }, F))).toBe(text);
    expect(spy.mock.calls.map((call) => call[0])).toEqual(
      unauthorizedStatus === undefined ? [] : [unauthorizedStatus],
    );
  });

  // A rejected request ahead is not passed on as a failure: the client sends the request itself.
  // One that does not settle counts as a slow answer and runs into the 400 ms limit.
  it('asks the server itself when the request ahead got no answer, and times out on one that stalls', async () => {
    const failed = clientWithAhead(Promise.reject(new TypeError('Failed to fetch')));
    // The devserver knows no "a/b": its refusal shows the request reached it.
    expect(await failureOf(failed.post('a/b', { body: {} }, F))).toBe('未知接口：a/b');
    expect(await dev.requests('a/b')).toHaveLength(1);
    const stalled = clientWithAhead(new Promise(() => {}));
    expect(await failureOf(stalled.post('a/b', { body: {} }, F))).toBe('网络超时，请稍后重试');
  });
});
