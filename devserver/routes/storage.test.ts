/*
 * Exercises the dev server's object storage over HTTP, with upload tokens and download URLs signed
 * in the test itself. An upload token carries a policy naming bucket, key and deadline, and a
 * download URL carries its own expiry and signature. Form uploads send a file in one request;
 * multi-part uploads open an upload, put numbered parts and then list them to be joined. All tests
 * share one server, and storage is cleared before each so that keys can be reused.
 */
import { createHmac } from 'node:crypto';
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_STORAGE } from './storage.ts';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
// Several tests upload to the key k under insert-only, which would fail if an object from an
// earlier test were still there.
beforeEach(async () => {
  await fetch(`${dev.url}/__dev/storage/clear`, { method: 'POST' });
});

/**
 * URL-safe base64 that keeps its = padding; Node's own base64url encoding would drop it.
 */
const b64 = (data: Buffer | string) =>
  Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
const hmac = (secret: string, text: string) => b64(createHmac('sha1', secret).update(text).digest());

/**
 * Builds accessKey:signature:policy. The signature covers the encoded policy text, not the raw
 * JSON, so the string that is signed must be exactly the one that is sent.
 */
function token(
  policy: object,
  secret: string = DEV_STORAGE.secretKey,
  ak: string = DEV_STORAGE.accessKey,
): string {
  const encoded = b64(JSON.stringify(policy));
  return `${ak}:${hmac(secret, encoded)}:${encoded}`;
}

/**
 * Deadlines are in whole seconds, while Date.now() gives milliseconds.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The extra fields come last, so a test can override the deadline or another default.
 */
const policyFor = (key: string, extra: object = {}) => ({
  scope: `${DEV_STORAGE.bucket}:${key}`,
  deadline: inAnHour(),
  insertOnly: 1,
  ...extra,
});

/**
 * The key travels as a form field besides the token, which lets a test send a key that the token
 * does not cover.
 */
async function formUpload(
  key: string,
  bytes: Uint8Array<ArrayBuffer>,
  uploadToken: string,
  path = '/upload',
) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'f.bin');
  form.append('token', uploadToken);
  form.append('key', key);
  const res = await fetch(`${dev.url}${path}`, { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}

function signedUrl(key: string, deadline: number, secret: string = DEV_STORAGE.secretKey): string {
  // The expiry is part of the signed text, and the token is appended after signing. Changing e or
  // the key afterwards breaks the signature.
  const unsigned = `${dev.url}/files/${key}?e=${deadline}`;
  return `${unsigned}&token=${DEV_STORAGE.accessKey}:${hmac(secret, unsigned)}`;
}

async function configsDomain(): Promise<string> {
  const res = await fetch(`${dev.url}/api/common/configs?key=0A1B2C3D4E5F60718293A4B5C6D7E8F9`);
  return ((await res.json()) as { data: { qiniu: { domain: string } } }).data.qiniu.domain;
}

describe('common/configs', () => {
  it('hands out the storage domain of the request origin and refuses a wrong key', async () => {
    // This is the same prefix that signedUrl builds its download addresses on.
    expect(await configsDomain()).toBe(`${dev.url}/files`);
    const refused = await (
      await fetch(`${dev.url}/api/common/configs?key=x`, { method: 'POST', body: '{}' })
    ).json();
    expect(refused).toMatchObject({ code: 403, message: '配置密钥无效', data: null });
  });
});

describe('form upload and signed download', () => {
  const bytes = new TextEncoder().encode('hello storage');

  it('stores under the token scope and serves only signed, unexpired URLs', async () => {
    const key = 'avatar/2025-3-5/1_a.txt';
    const put = await formUpload(key, bytes, token(policyFor(key)));
    expect(put).toMatchObject({ status: 200, body: { key } });
    const ok = await fetch(signedUrl(key, inAnHour()));
    expect(ok.status).toBe(200);
    // The file is sent without a type and under the name f.bin, so text/plain cannot come from
    // either.
    expect(ok.headers.get('content-type')).toContain('text/plain');
    expect(await ok.text()).toBe('hello storage');
    expect((await fetch(signedUrl(key, inAnHour(), 'wrong'))).status).toBe(403);
    // Correctly signed but one second past its expiry, so only the deadline can refuse it.
    expect((await fetch(signedUrl(key, Math.floor(Date.now() / 1000) - 1))).status).toBe(403);
    expect((await fetch(`${dev.url}/files/${key}`)).status).toBe(403);
    // The signature is valid here, so the answer is about the missing object: 404 and not 403.
    expect((await fetch(signedUrl('avatar/none.txt', inAnHour()))).status).toBe(404);
  });

  // These tokens are built while the tests are collected, before the server starts, and the
  // one-hour deadline keeps them usable until they run. A deadline of 1000 lies minutes after the
  // start of 1970. Bad signatures and expiry give 401; a properly signed token for another key or
  // bucket gives 403.
  it.each([
    ['a wrong secret', token(policyFor('k'), 'nope'), 401, 'bad token'],
    ['a wrong access key', token(policyFor('k'), DEV_STORAGE.secretKey, 'other'), 401, 'bad token'],
    ['a passed deadline', token(policyFor('k', { deadline: 1000 })), 401, 'expired token'],
    ['another key in scope', token(policyFor('other')), 403, "key doesn't match with scope"],
    ['another bucket', token({ scope: 'b2:k', deadline: inAnHour() }), 403, 'no such bucket'],
    ['a malformed token', 'abc', 401, 'bad token'],
  ])('refuses %s', async (_name, uploadToken, status, error) => {
    expect(await formUpload('k', bytes, uploadToken)).toEqual({ status, body: { error } });
  });

  it('refuses an existing key under insert-only, and overwrites without it', async () => {
    // The trailing slash shows that /upload/ takes uploads as /upload does.
    expect((await formUpload('k', bytes, token(policyFor('k')), '/upload/')).status).toBe(200);
    expect(await formUpload('k', bytes, token(policyFor('k')))).toEqual({
      status: 614,
      body: { error: 'file exists' },
    });
    // This policy is written out because policyFor sets insertOnly, and leaving that field out is
    // what permits the overwrite.
    const again = await formUpload(
      'k',
      new Uint8Array([7]),
      token({ scope: `${DEV_STORAGE.bucket}:k`, deadline: inAnHour() }),
    );
    expect(again.status).toBe(200);
  });
});

describe('multi-part upload', () => {
  const key = 'dynamic/2025-3-5/9_b.mp4';
  // A function, because dev.url exists only once beforeAll has run. The key is encoded so that its
  // slashes do not split the path.
  const base = () => `${dev.url}/upload/buckets/${DEV_STORAGE.bucket}/objects/${b64(key)}/uploads`;
  const auth = (t = token(policyFor(key))) => ({ authorization: `UpToken ${t}` });

  it('joins the listed parts in order', async () => {
    const init = await (await fetch(base(), { method: 'POST', headers: auth() })).json();
    expect(init.uploadId).toEqual(expect.any(String));
    const parts = [new Uint8Array([1, 2]), new Uint8Array([3])];
    const etags: string[] = [];
    for (const [i, part] of parts.entries()) {
      // Part numbers start at 1 while the array index starts at 0, and the completing list below
      // must use the same numbers.
      const res = await fetch(`${base()}/${init.uploadId}/${i + 1}`, {
        method: 'PUT',
        headers: auth(),
        body: part,
      });
      expect(res.status).toBe(200);
      etags.push((await res.json()).etag);
    }
    const listed = { parts: etags.map((etag, i) => ({ etag, partNumber: i + 1 })), fname: 'b.mp4' };
    const done = await fetch(`${base()}/${init.uploadId}`, {
      method: 'POST',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: JSON.stringify(listed),
    });
    expect(await done.json()).toMatchObject({ key });
    // Stored objects outlive a world reset; the download after it still finds the file.
    await fetch(`${dev.url}/__dev/reset`, { method: 'POST' });
    const got = await fetch(signedUrl(key, inAnHour()));
    expect(got.headers.get('content-type')).toBe('video/mp4');
    const described = await (
      await fetch(`${dev.url}/__dev/storage/object?key=${encodeURIComponent(key)}`)
    ).json();
    // The sizes add up, 2 + 1 = 3 bytes, and the number of parts is still known after joining.
    expect(described).toEqual({ size: 3, mimeType: 'video/mp4', parts: 2 });
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('checks the token on every step and the part checksum', async () => {
    // The token is signed for x while the path names another key, so the upload is refused before
    // it opens.
    expect((await fetch(base(), { method: 'POST', headers: auth(token(policyFor('x'))) })).status).toBe(403);
    const init = await (await fetch(base(), { method: 'POST', headers: auth() })).json();
    // The token is good and the upload is open, so the 406 comes from the checksum: 00 is too
    // short to be any MD5.
    const bad = await fetch(`${base()}/${init.uploadId}/1`, {
      method: 'PUT',
      headers: { ...auth(), 'content-md5': '00' },
      body: new Uint8Array([1]),
    });
    expect(bad.status).toBe(406);
    // A valid token with an unknown upload id gets 612, distinct from the token errors.
    expect((await fetch(`${base()}/nope/1`, { method: 'PUT', headers: auth(), body: 'x' })).status).toBe(612);
  });
});
