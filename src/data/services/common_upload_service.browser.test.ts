import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { QiniuUploadService } from '@/core/qiniu/qiniu_upload_service.ts';
import { QiniuUploadUtil } from '@/core/qiniu/qiniu_upload_util.ts';
import { FileStores, type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import { ApiClient } from './api_client.ts';
import { CommonConfigsService } from './common_configs_service.ts';
import { CommonUploadService } from './common_upload_service.ts';

/**
 * Real `qiniu-js` against the devserver's upload host on this origin: the small-file form upload and
 * the 4 MB multi-part upload, each ending in a signed URL the devserver then serves.
 */

// Printable bytes only: the devserver's request log reads every body as text before the storage
// routes see it, which would replace bytes that are not UTF-8.
function content(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    bytes[i] = 0x20 + ((x >>> 16) % 95);
  }
  return bytes;
}

async function sameBytes(url: string, expected: Uint8Array): Promise<void> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const got = new Uint8Array(await res.arrayBuffer());
  expect(got.length).toBe(expected.length);
  let firstDiff = -1;
  for (let i = 0; i < got.length; i++) {
    if (got[i] !== expected[i]) {
      firstDiff = i;
      break;
    }
  }
  expect(firstDiff).toBe(-1);
}

/** How the devserver's bucket holds the object: its size, type and the parts it was joined from. */
async function stored(key: string): Promise<{ size: number; mimeType: string; parts: number }> {
  return (await fetch(`/__dev/storage/object?key=${encodeURIComponent(key)}`)).json();
}

function keyOf(url: string): string {
  return new URL(url).pathname.replace(/^\/files\//, '');
}

let store: MemoryFileStore;
beforeAll(() => {
  store = new MemoryFileStore();
  FileStores.setInstance(store);
});
let configs: CommonConfigsService;
let service: QiniuUploadService;
let upload: CommonUploadService;
// No devserver reset here: other test files share it (the bucket outlives resets, and keys are unique).
beforeEach(async () => {
  configs = new CommonConfigsService(new ApiClient({ readToken: async () => null }));
  service = new QiniuUploadService(configs);
  upload = new CommonUploadService(configs, new QiniuUploadUtil(configs, service));
  localStorage.clear();
});

describe('cloud upload through qiniu-js', () => {
  it('stores a 1 KB file with the form upload', async () => {
    const file: LocalFile = { dir: 'temporary', path: 'picked/small.JPG' };
    const bytes = content(1024, 1);
    await store.writeBytes(file.dir, file.path, bytes);
    const url = await upload.uploadToModule(file, QiniuUploadModule.avatar);
    expect(url).toMatch(
      new RegExp(
        `^${location.origin}/files/avatar/\\d{4}-\\d{1,2}-\\d{1,2}/\\d+_[0-9a-f]+\\.jpg\\?e=\\d+&token=`,
      ),
    );
    await sameBytes(url, bytes);
    expect(await stored(keyOf(url))).toEqual({ size: 1024, mimeType: 'image/jpeg', parts: 0 });
  });

  it('stores a 9 MB file in 4 MB parts', async () => {
    const file: LocalFile = { dir: 'applicationSupport', path: 'videos/clip.mp4' };
    const bytes = content(9 * 1024 * 1024, 2);
    await store.writeBytes(file.dir, file.path, bytes);
    const url = await upload.uploadToModule(file, QiniuUploadModule.dynamic);
    await sameBytes(url, bytes);
    expect(await stored(keyOf(url))).toEqual({ size: bytes.length, mimeType: 'video/mp4', parts: 3 });
  }, 60_000);

  it('is refused for an existing key, and the stored file stays', async () => {
    const file: LocalFile = { dir: 'temporary', path: 'voice/a.m4a' };
    const first = content(2048, 3);
    await store.writeBytes(file.dir, file.path, first);
    await configs.ensureLoaded();
    // The bucket outlives devserver resets, so the fixed key is made unique per run.
    const key = `IMSource/Voice/fixed_${Date.now()}_${Math.random().toString(16).slice(2)}.m4a`;
    const url = await service.uploadFile(file, key);
    await store.writeBytes(file.dir, file.path, content(2048, 4));
    const failure = await service.uploadFile(file, key).catch((e) => e);
    expect(failure.message).toMatch(/^七牛上传失败：.*614.*file exists/);
    await sameBytes(url, first);
  });

  it('serves nothing for a tampered signature', async () => {
    const file: LocalFile = { dir: 'temporary', path: 'a.png' };
    await store.writeBytes(file.dir, file.path, content(100, 5));
    const url = await upload.uploadToModule(file, QiniuUploadModule.misc);
    // Swap the signature's first character for another one (never for itself).
    const tampered = url.replace(
      /token=([^:]+):(.)/,
      (_, key: string, first: string) => `token=${key}:${first === 'A' ? 'B' : 'A'}`,
    );
    expect((await fetch(tampered)).status).toBe(403);
  });
});
