/*
 * Runs the service against a local dev server, through a real client, and checks both the state
 * the service ends in and the requests that reached the server. The tests share one server, which
 * is reset before each of them, while every test builds its own service. A fault must be set
 * before the load it should spoil, and it spoils one matching request, so a later load in the same
 * test gets a normal answer. Loading failures never reject: they show in `lastError` and in the
 * text that explains why uploads are unavailable.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonConfigsService } from './common_configs_service.ts';

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

const configRequests = () => dev.requests('common/configs');

/**
 * A new service starts with nothing loaded, so no configuration leaks from one test to the next.
 */
function serviceWith(options: { timeoutMs?: number } = {}): CommonConfigsService {
  return new CommonConfigsService(dev.newClient(null, options));
}

/**
 * Code 200 marks the envelope as a success, so a failure on such an answer comes from how the
 * service reads `data`, not from a server refusal.
 */
function envelope(data: unknown): string {
  return JSON.stringify({ code: 200, message: 'success', data });
}

beforeEach(() => dev.reset());

describe('CommonConfigsService loading', () => {
  it('shares one GET among callers and keeps a successful load', async () => {
    const service = serviceWith();
    // The three calls start before any answer is in, and the fourth comes after the load. A single
    // request at the end therefore proves both the sharing and the keeping.
    await Promise.all([service.ensureLoaded(), service.ensureLoaded(), service.ensureLoaded()]);
    await service.ensureLoaded();
    const requests = await configRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', query: { key: '0A1B2C3D4E5F60718293A4B5C6D7E8F9' } });
    expect(service.isQiniuUploadReady).toBe(true);
    expect(service.zegoAppId).toBe(1234567890);
    expect(service.kefuImUserId).toBe('10000');
    expect(service.configs?.qiniu.domain).toBe(`${dev.url}/files`);
    expect(service.lastError).toBeNull();
  });

  it('repeats a refused GET once as POST {} with the same key', async () => {
    // Limited to GET, so that the POST that follows gets the normal configuration.
    await dev.fault({ path: 'common/configs', method: 'GET', kind: 'status', status: 500 });
    const service = serviceWith();
    await service.ensureLoaded();
    const requests = await configRequests();
    expect(requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(requests[1]).toMatchObject({ query: { key: '0A1B2C3D4E5F60718293A4B5C6D7E8F9' }, body: {} });
    expect(service.configs).not.toBeNull();
  });

  it.each([
    ['a time-out', { kind: 'stall', stallMs: 2000 }, '网络超时，请稍后重试'],
    ['a dropped connection', { kind: 'drop' }, '网络不可用，请检查连接'],
  ])('fails at once on %s and retries on the next call', async (_name, fault, text) => {
    await dev.fault({ path: 'common/configs', ...fault });
    // The limit of 300 ms lies well below the stall of 2000 ms, so the client gives up first.
    const service = serviceWith({ timeoutMs: 300 });
    await expect(service.ensureLoaded()).resolves.toBeUndefined();
    // Unlike a refused GET, one that got no answer is not repeated as POST.
    expect((await configRequests()).map((r) => r.method)).toEqual(['GET']);
    expect(service.configs).toBeNull();
    expect(service.describeQiniuUploadUnavailable()).toBe(`common/configs 请求失败: ${text}`);
    await service.ensureLoaded();
    expect((await configRequests()).map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(service.configs).not.toBeNull();
    expect(service.lastError).toBeNull();
  });

  it('records the refusal of a wrong access key without the key or the URL', async () => {
    vi.stubEnv('VITE_CONFIG_ACCESS_KEY', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const service = serviceWith();
      await service.ensureLoaded();
      expect((await configRequests()).map((r) => r.method)).toEqual(['GET', 'POST']);
      expect(service.describeQiniuUploadUnavailable()).toBe('common/configs 请求失败: 配置密钥无效');
      const logged = debug.mock.calls.map((args) => args.join(' ')).join('\n');
      expect(logged).toContain('common/configs 失败: 配置密钥无效');
      // Eight characters are enough to catch a shortened key as well as the whole one.
      expect(logged).not.toContain('FFFFFFFF');
      expect(logged).not.toContain(dev.url);
    } finally {
      // Undone even when an expectation fails, or the wrong key and the silenced console would
      // reach later tests.
      vi.unstubAllEnvs();
      debug.mockRestore();
    }
  });

  it.each([
    ['null data', envelope(null), '平台配置为空'],
    ['a list', envelope([1, 2]), '平台配置格式无效'],
  ])('fails on %s', async (_name, body, text) => {
    await dev.fault({ path: 'common/configs', kind: 'envelope', body });
    const service = serviceWith();
    await service.ensureLoaded();
    expect(service.configs).toBeNull();
    expect(service.describeQiniuUploadUnavailable()).toBe(`common/configs 请求失败: ${text}`);
  });

  it('empties the configuration during a forced reload and keeps lastError', async () => {
    const service = serviceWith();
    await service.ensureLoaded();
    await dev.fault({ path: 'common/configs', kind: 'stall', stallMs: 300 });
    const reload = service.ensureLoaded({ forceRefresh: true });
    // Two requests mean that the reload has reached the server while its answer is still held
    // back, so the next three expectations see the state in mid-reload.
    await vi.waitFor(async () => expect(await configRequests()).toHaveLength(2));
    expect(service.configs).toBeNull();
    expect(service.zegoAppId).toBe(0);
    expect(service.isQiniuUploadReady).toBe(false);
    await reload;
    // The stalled answer carries no data.
    expect(service.describeQiniuUploadUnavailable()).toBe('common/configs 请求失败: 平台配置为空');
    await service.ensureLoaded({ forceRefresh: true });
    expect(service.lastError).toBeNull();
    expect(service.zegoAppId).toBe(1234567890);
  });

  it('says when nothing has loaded yet, and when no client is bound', async () => {
    const service = new CommonConfigsService(null);
    await service.ensureLoaded();
    // Without a client no request fails, so `lastError` stays null and the general text appears
    // instead of a failure's.
    expect(service.describeQiniuUploadUnavailable()).toBe(
      'common/configs 尚未加载成功（请确认网络、登录态与 configs key）',
    );
    expect(service.lastError).toBeNull();
  });
});

describe('CommonConfigsService getters', () => {
  async function loaded(data: unknown): Promise<CommonConfigsService> {
    await dev.fault({ path: 'common/configs', kind: 'envelope', body: envelope(data) });
    const service = serviceWith();
    await service.ensureLoaded();
    return service;
  }

  it('lists the missing storage values by name', async () => {
    // The blank `accessKey` counts as missing, just like the absent `secretKey` and `domain`; only
    // `bucket` is present.
    const service = await loaded({ qiniu: { bucket: 'b', accessKey: '  ' } });
    expect(service.isQiniuUploadReady).toBe(false);
    expect(service.describeQiniuUploadUnavailable()).toBe('七牛配置缺少: accessKey, secretKey, domain');
  });

  it('trims the texts and gives fixed empty values', async () => {
    const service = await loaded({
      zego: { appId: 'abc', appSign: ' s ' },
      uVerify: { androidAppKey: ' k ', iosAppSecret: ' ' },
      kefu: '   ',
    });
    expect(service.zegoAppId).toBe(0);
    expect(service.zegoAppSign).toBe('s');
    expect(service.umengAndroidAppKey).toBe('k');
    expect(service.umengAndroidVerifySecret).toBe('');
    expect(service.umengIosVerifySecret).toBe('');
    expect(service.kefuImUserId).toBeNull();
  });

  it('reads an RTC app id given as digits', async () => {
    expect((await loaded({ zego: { app_id: '42' } })).zegoAppId).toBe(42);
  });

  // One prefix is removed and the rest trimmed again: "  c2c_  123  " gives "123", "c2c_c2c_5"
  // keeps its second prefix, and a bare "c2c_" leaves nothing, hence null.
  it.each([
    ['  c2c_  123  ', '123'],
    ['c2c_', null],
    ['c2c_c2c_5', 'c2c_5'],
    [null, null],
  ])('normalizeImUserId(%j) is %j', (text, expected) => {
    expect(CommonConfigsService.normalizeImUserId(text)).toBe(expected);
  });
});
