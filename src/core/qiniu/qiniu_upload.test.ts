/*
 * Follows a file upload from the choice of object key to the signed URL, including the ways it can
 * be refused. Key building and token signing are tested as plain computations with fixed times and
 * random numbers. The upload tests run the real services from CommonUploadService downwards, with
 * configuration fetched from a local development server, files held in memory and only the storage
 * SDK faked. Faults planted on that server or in the fake show which failures are reworded for the
 * user and which pass through.
 */
import { createHmac } from 'node:crypto';
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import { QiniuUploadModule } from './qiniu_upload_module.ts';
import { QiniuSdkError, type QiniuUploadSdk } from './qiniu_upload_sdk.ts';
import { QiniuUploadService } from './qiniu_upload_service.ts';
import { QiniuUploadUnavailableException } from './qiniu_upload_unavailable_exception.ts';
import { QiniuUploadUtil } from './qiniu_upload_util.ts';

describe('object keys', () => {
  // Key building needs neither the configuration nor the storage service.
  const util = new QiniuUploadUtil({} as PlatformConfigsSource, {} as QiniuUploadService);

  // The extension starts at the last dot of the last path segment, with both slash kinds as
  // separators, and is lower-cased. A dot that opens or ends the name does not count, nor does one
  // in a folder name, so "dir.v2/file" gives ".bin".
  it.each([
    ['photo.JPG', '.jpg'],
    ['/data/archive.tar.gz', '.gz'],
    ['.hidden', '.bin'],
    ['name.', '.bin'],
    ['C:\\pics\\a.PnG', '.png'],
    ['dir.v2/file', '.bin'],
    ['dir\\x.y/file.mp4', '.mp4'],
    ['', '.bin'],
  ])('fileExtension(%j) is %j', (path, ext) => {
    expect(QiniuUploadUtil.fileExtension(path)).toBe(ext);
  });

  // Month and day are written without padding, as in "2025-3-5". The two IMSource modules have no
  // date folder, so the millisecond time follows the module path directly.
  it.each([
    [QiniuUploadModule.avatar, /^avatar\/2025-3-5\/1741158000000_[0-9a-f]{1,6}\.jpg$/],
    [QiniuUploadModule.dynamic, /^dynamic\/2025-3-5\/1741158000000_[0-9a-f]{1,6}\.jpg$/],
    [QiniuUploadModule.album, /^album\/2025-3-5\//],
    [QiniuUploadModule.voice, /^voice\/2025-3-5\//],
    [QiniuUploadModule.misc, /^misc\/2025-3-5\//],
    [QiniuUploadModule.imSourcePicture, /^IMSource\/Picture\/1741158000000_[0-9a-f]{1,6}\.jpg$/],
    [QiniuUploadModule.imSourceVoice, /^IMSource\/Voice\/1741158000000_[0-9a-f]{1,6}\.jpg$/],
  ])('%o keys', (module, pattern) => {
    // 5 March 2025, 15:00 in Asia/Shanghai.
    const now = new Date(2025, 2, 5, 15, 0, 0);
    // `new Date(2025, 2, 5, 15, 0, 0)` is local time with months counted from zero, so
    // 1741158000000 matches only when the tests run at UTC+8.
    expect(util.buildObjectKey('x/photo.JPG', module, now)).toMatch(pattern);
  });

  it('writes the random part in hex without leading zeros, below 0xFFFFFF', () => {
    const now = new Date(2025, 0, 9);
    const random = vi.spyOn(Math, 'random');
    // Scaled by 0xFFFFFF and rounded down, 0 gives "0", 0.99999999 gives 16777214 or "fffffe", and
    // 1 / 0xffffff gives "1".
    random
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(0.999_999_99)
      .mockReturnValueOnce(1 / 0xffffff);
    const keys = [0, 1, 2].map(() => util.buildObjectKey('a.png', QiniuUploadModule.misc, now));
    // Restored before the assertions, so a failing one cannot leave the spy in place for later
    // tests.
    random.mockRestore();
    expect(keys.map((k) => k.split('_')[1])).toEqual(['0.png', 'fffffe.png', '1.png']);
    expect(keys[0]).toMatch(/^misc\/2025-1-9\//);
  });
});

describe('upload token', () => {
  it('signs the policy the vendor way', () => {
    // Only `Date` is faked; real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 900 ms are cut off, not rounded: 1700000000 seconds plus 3600 gives the deadline
    // 1700003600.
    vi.setSystemTime(1_700_000_000_900);
    const policy = QiniuUploadService.buildPolicy(' bucket ', 'avatar/k.jpg');
    vi.useRealTimers();
    // Compares the text and not the object, because the signature covers the serialized policy and
    // a different field order would change it.
    expect(JSON.stringify(policy)).toBe(
      '{"scope":"bucket:avatar/k.jpg","deadline":1700003600,"insertOnly":1}',
    );
    const token = QiniuUploadService.buildUploadToken(' ak ', ' sk ', policy);
    const encoded = Buffer.from(JSON.stringify(policy))
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    // Recomputed with Node's own crypto as an independent check. The signed input is the encoded
    // policy, not its JSON, and the key is "sk" without the spaces passed in above.
    const sign = createHmac('sha1', 'sk')
      .update(encoded)
      .digest('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    expect(token).toBe(`ak:${sign}:${encoded}`);
  });
});

describe('upload failures', () => {
  let dev: DevServer;
  let sdk: { putFile: ReturnType<typeof vi.fn> };
  // The service receives a function that reads this variable when called, so a test can swap the
  // factory after the service is built.
  let factory: () => QiniuUploadSdk;
  let store: MemoryFileStore;
  let configs: CommonConfigsService;
  let service: QiniuUploadService;
  let upload: CommonUploadService;
  const file: LocalFile = { dir: 'temporary', path: 'picked/a.jpg' };

  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());

  beforeEach(async () => {
    // One server serves the whole group, so planted faults and recorded requests must not carry
    // over from the test before.
    await fetch(`${dev.url}/__dev/reset`, { method: 'POST' });
    configs = new CommonConfigsService(dev.newClient(null, { timeoutMs: 1000 }));
    // An answer without a key is enough for an upload to succeed.
    sdk = { putFile: vi.fn(async () => ({})) };
    factory = () => sdk as unknown as QiniuUploadSdk;
    store = new MemoryFileStore();
    await store.writeBytes('temporary', file.path, new Uint8Array([1, 2, 3]));
    service = new QiniuUploadService(
      configs,
      () => factory(),
      () => store,
    );
    upload = new CommonUploadService(configs, new QiniuUploadUtil(configs, service));
  });
  afterEach(() => vi.useRealTimers());

  // Asks the development server how many configuration requests it recorded, which shows loads
  // that the services do not report themselves.
  async function configRequestCount(): Promise<number> {
    return ((await (await fetch(`${dev.url}/__dev/requests?path=common/configs`)).json()) as unknown[])
      .length;
  }

  it('uploads and answers the signed URL of the stored key', async () => {
    // The answered key has spaces around it, while the URL expected below contains it without
    // them.
    sdk.putFile.mockImplementation(async (_f: File, key: string) => ({ key: ` ${key} ` }));
    const url = await upload.uploadToModule(file, QiniuUploadModule.avatar);
    const [blobFile, key, token, options] = sdk.putFile.mock.calls[0]!;
    expect(blobFile).toBeInstanceOf(File);
    expect((blobFile as File).name).toBe('a.jpg');
    expect([...new Uint8Array(await (blobFile as File).arrayBuffer())]).toEqual([1, 2, 3]);
    expect(key).toMatch(/^avatar\/\d{4}-\d{1,2}-\d{1,2}\/\d+_[0-9a-f]+\.jpg$/);
    expect(token).toMatch(/^xuyan-dev-access-key:/);
    expect(options).toEqual({ chunkSize: 4, concurrentRequestLimit: 5, forceDirect: false });
    expect(url).toMatch(new RegExp(`^${dev.url}/files/${key}\\?e=\\d+&token=xuyan-dev-access-key:`));
  });

  it('forces a configuration load and names the failure when the network is gone', async () => {
    await fetch(`${dev.url}/__dev/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'common/configs', kind: 'drop', times: 2 }),
    });
    const failure = await upload.uploadToModule(file, QiniuUploadModule.avatar).catch((e) => e);
    expect(failure).toBeInstanceOf(QiniuUploadUnavailableException);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('文件上传暂不可用：common/configs 请求失败: 网络不可用，请检查连接');
    expect(sdk.putFile).not.toHaveBeenCalled();
    // Two drops were planted but one request is recorded, so a failed load is not tried again
    // within the same upload.
    expect(await configRequestCount()).toBe(1);
  });

  it('reloads by force after an earlier failure', async () => {
    await fetch(`${dev.url}/__dev/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'common/configs', kind: 'drop' }),
    });
    // A dropped request does not make `ensureLoaded` reject; the failure is kept in `lastError`,
    // and the upload then has to load again.
    await configs.ensureLoaded();
    expect(configs.lastError).not.toBeNull();
    await upload.uploadToModule(file, QiniuUploadModule.voice);
    // One dropped request from `ensureLoaded` and one successful reload from the upload.
    expect(await configRequestCount()).toBe(2);
    expect(sdk.putFile).toHaveBeenCalledTimes(1);
  });

  it('names the missing storage values', async () => {
    // A successful envelope whose storage section holds only the bucket, so the message must list
    // the other three values and leave the bucket out.
    const body = JSON.stringify({ code: 200, data: { qiniu: { bucket: 'b' } } });
    await fetch(`${dev.url}/__dev/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'common/configs', kind: 'envelope', body, times: 3 }),
    });
    await expect(upload.uploadToModule(file, QiniuUploadModule.album)).rejects.toThrow(
      '文件上传暂不可用：七牛配置缺少: accessKey, secretKey, domain',
    );
  });

  it('refuses a file that is gone before any transfer', async () => {
    // The file existed during set-up; removing it here makes the upload fail before the SDK is
    // called.
    await store.delete(file.dir, file.path);
    await expect(upload.uploadToModule(file, QiniuUploadModule.misc)).rejects.toThrow(
      new ApiException('文件不存在'),
    );
    expect(sdk.putFile).not.toHaveBeenCalled();
  });

  // An SDK message is appended after a colon; an empty one leaves the bare text with no dangling
  // colon.
  it.each([
    [
      'with its message',
      'xhr request failed, code: 614 response: {"error":"file exists"}',
      '七牛上传失败：xhr request failed, code: 614 response: {"error":"file exists"}',
    ],
    ['without a message', '', '七牛上传失败'],
  ])('reports a storage refusal %s', async (_name, message, text) => {
    sdk.putFile.mockRejectedValue(new QiniuSdkError(message, { code: 614 }));
    await expect(upload.uploadToModule(file, QiniuUploadModule.dynamic)).rejects.toThrow(
      new ApiException(text),
    );
  });

  it('lets failures of our own pass unchanged', async () => {
    // Not a QiniuSdkError, so it must arrive as the same object and not be reworded as a storage
    // refusal.
    const own = new TypeError('boom');
    sdk.putFile.mockRejectedValue(own);
    await expect(upload.uploadToModule(file, QiniuUploadModule.dynamic)).rejects.toBe(own);
  });

  it('creates the SDK once and gives each upload its own key and token', async () => {
    const counted = vi.fn(() => sdk as unknown as QiniuUploadSdk);
    // Assigned before the first upload, since the SDK is created on first use and not with the
    // service.
    factory = counted;
    // Both uploads start together with the same file, so they may share a millisecond; the random
    // part then has to tell their keys apart.
    await Promise.all([
      upload.uploadToModule(file, QiniuUploadModule.imSourcePicture),
      upload.uploadToModule(file, QiniuUploadModule.imSourcePicture),
    ]);
    expect(counted).toHaveBeenCalledTimes(1);
    const [a, b] = sdk.putFile.mock.calls;
    expect(a![1]).not.toBe(b![1]);
    // The concurrent uploads share one configuration load.
    expect(await configRequestCount()).toBe(1);
  });

  it('checks readiness itself when called directly', async () => {
    // The server would answer normally, but `uploadFile` only checks that the configuration is
    // there and does not fetch it. Callers that skip CommonUploadService must load it first.
    await expect(service.uploadFile(file, 'misc/k.bin')).rejects.toThrow(
      '文件上传暂不可用：common/configs 尚未加载成功（请确认网络、登录态与 configs key）',
    );
  });
});
