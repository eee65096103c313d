/*
 * Keeps an in-memory object store for each DevContext and serves it through three groups of
 * routes: uploads, signed downloads and development controls. An upload request first has its
 * token checked, then the scope of that token, and the finished bytes enter the object map through
 * storeObject. Multi-part uploads wait in a second map from their creation until they are
 * completed or aborted. Upload tokens and download URLs are verified with the same keyed signature
 * helper. Handlers look the state up again through stateOf on each request, so clearing it simply
 * makes the next lookup start from empty maps.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { Context } from 'hono';
import type { DevApp, DevContext, DevRouteModule } from '../context.ts';

/**
 * The stand-in for the cloud-storage bucket: the vendor's upload API as its browser SDK speaks it
 * (the small-file form upload posted to the upload host's root, and the multi-part upload under
 * "/buckets/…"), mounted under "/upload", and signed downloads under "/files/…".
 *
 * Upload tokens are checked like the vendor does: access key, HMAC-SHA1 signature with the secret
 * key over the encoded policy, the policy's scope and deadline; an insert-only policy refuses an
 * existing key. Downloads need "e" (deadline) and "token" signed over the full URL.
 *
 * The bucket is its own service: "/__dev/reset" leaves it alone (keys are unique per upload), so
 * test files sharing one devserver do not wipe each other's files. "/__dev/storage/clear" empties
 * it; "/__dev/storage/object?key=…" describes one stored object.
 */

/** The storage identity the devserver hands out in "common/configs". */
export const DEV_STORAGE = {
  accessKey: 'xuyan-dev-access-key',
  secretKey: 'xuyan-dev-secret-key',
  bucket: 'xuyan-dev',
  region: 'z2',
} as const;

export const UPLOAD_PREFIX = '/upload';
/**
 * devStorageDomain appends this prefix and the download route cuts it, plus one slash, off the
 * path to find the key, so both sides must keep using the same value.
 */
export const FILES_PREFIX = '/files';
/** Unsigned demo pictures live here (another module serves them). */
const DEMO_PREFIX = '/files/demo/';

interface StoredObject {
  /**
   * Backed by a plain ArrayBuffer so that the download route can pass it straight to a Response as
   * its body.
   */
  bytes: Uint8Array<ArrayBuffer>;
  mimeType: string;
  /**
   * Milliseconds from the context's clock, unlike the deadlines and expiry below, which are in
   * seconds.
   */
  putTime: number;
  /** How many parts it was joined from; 0 for the single-request form upload. */
  parts: number;
}

interface MultipartUpload {
  bucket: string;
  key: string;
  /**
   * The policy of the request that created the upload. Its insertOnly flag decides at completion
   * whether an existing key may be replaced, whatever token the completing request carries.
   */
  token: UploadPolicy;
  /**
   * Keyed by part number, so sending a part again replaces the earlier bytes and etag.
   */
  parts: Map<number, { bytes: Uint8Array; etag: string }>;
  /**
   * Unix seconds, as reported to the client on creation.
   */
  expireAt: number;
}

interface StorageState {
  objects: Map<string, StoredObject>;
  uploads: Map<string, MultipartUpload>;
}

interface UploadPolicy {
  scope: string;
  /**
   * Unix seconds; checkUploadToken multiplies by 1000 before comparing it with the clock.
   */
  deadline: number;
  /**
   * Only the value 1 has an effect; with anything else, or when absent, an upload overwrites an
   * existing key.
   */
  insertOnly?: number;
}

/**
 * Keyed by context, so several devservers in one process keep separate buckets, and the entry can
 * be collected together with its context.
 */
const states = new WeakMap<DevContext, StorageState>();

/**
 * Creates the state on first use. Don't hold the result across a clear: the old object would no
 * longer be the one that other handlers see.
 */
function stateOf(ctx: DevContext): StorageState {
  let state = states.get(ctx);
  if (!state) {
    state = { objects: new Map(), uploads: new Map() };
    states.set(ctx, state);
  }
  return state;
}

/** "http://host:port/files" for the request's own origin, the download domain of "common/configs". */
export function devStorageDomain(c: Context): string {
  // The Host header wins over the host in the URL, the same choice the download route makes when
  // it rebuilds the signed text. If the two differed, signatures made over this domain would not
  // match.
  const url = new URL(c.req.url);
  const host = c.req.header('host') ?? url.host;
  return `${url.protocol}//${host}${FILES_PREFIX}`;
}

/** Lets other modules seed objects of the bucket (served only with a valid signature). */
export function putDevObject(ctx: DevContext, key: string, bytes: Uint8Array, mimeType: string): void {
  // The bytes are copied, so later changes to the caller's array don't reach the store. No policy
  // applies here: an existing key is overwritten.
  stateOf(ctx).objects.set(key, { bytes: new Uint8Array(bytes), mimeType, putTime: ctx.now(), parts: 0 });
}

/**
 * Hands back the stored record itself, not a copy, or undefined for an unknown key.
 */
export function getDevObject(ctx: DevContext, key: string): StoredObject | undefined {
  return stateOf(ctx).objects.get(key);
}

/**
 * Swaps the two base64 characters that have a meaning in URLs and keeps the "=" padding: a 20-byte
 * SHA-1 digest becomes 28 characters ending in one "=".
 */
function urlSafeBase64(bytes: Uint8Array | Buffer): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Buffer doesn't throw on malformed base64 but returns whatever bytes it could read, so callers
 * have to validate the result.
 */
function fromUrlSafeBase64(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/**
 * Signs the text exactly as given: the still encoded policy for uploads, the full URL for
 * downloads.
 */
function sign(text: string): string {
  return urlSafeBase64(createHmac('sha1', DEV_STORAGE.secretKey).update(text, 'utf8').digest());
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length comparison has to come
 * first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The vendor's error body: {"error": "..."} with its status. */
function storageError(c: Context, status: number, error: string): Response {
  // The cast only satisfies Hono's type for status codes; the number sent is the one passed in,
  // such as 612 or 614.
  return c.json({ error }, status as 400);
}

type TokenCheck = { ok: true; policy: UploadPolicy } | { ok: false; status: number; error: string };

/**
 * Checks from the outside in: shape, access key, signature, and only then the content, so the
 * policy is not parsed before its signature matched. The URL-safe base64 alphabet has no colon,
 * which is why a well-formed token splits into exactly three parts.
 */
function checkUploadToken(token: string, nowMs: number): TokenCheck {
  const parts = token.trim().split(':');
  if (parts.length !== 3) return { ok: false, status: 401, error: 'bad token' };
  const [accessKey, signature, encodedPolicy] = parts as [string, string, string];
  if (accessKey !== DEV_STORAGE.accessKey) return { ok: false, status: 401, error: 'bad token' };
  if (!sameText(signature, sign(encodedPolicy))) return { ok: false, status: 401, error: 'bad token' };
  let policy: UploadPolicy;
  try {
    policy = JSON.parse(fromUrlSafeBase64(encodedPolicy).toString('utf8')) as UploadPolicy;
  } catch {
    return { ok: false, status: 401, error: 'bad token' };
  }
  // A payload of JSON "null" parses without error; the optional chaining makes it fail the first
  // test, before policy.deadline is read.
  if (typeof policy?.scope !== 'string' || typeof policy.deadline !== 'number') {
    return { ok: false, status: 401, error: 'bad token' };
  }
  // The deadline itself still counts as valid: with deadline 1000, a clock of 1000000 ms passes
  // and 1000001 ms is expired.
  if (policy.deadline * 1000 < nowMs) return { ok: false, status: 401, error: 'expired token' };
  return { ok: true, policy };
}

/** The key the policy allows: "bucket:key" names exactly one key, "bucket" any key. */
function checkScope(policy: UploadPolicy, bucket: string, key: string): string | null {
  // Splits at the first colon only, so a key may contain colons itself: "xuyan-dev:a:b" allows the
  // key "a:b" in the bucket "xuyan-dev".
  const at = policy.scope.indexOf(':');
  const scopeBucket = at < 0 ? policy.scope : policy.scope.slice(0, at);
  if (scopeBucket !== bucket || bucket !== DEV_STORAGE.bucket) return 'no such bucket';
  if (at >= 0 && policy.scope.slice(at + 1) !== key) return "key doesn't match with scope";
  return null;
}

/**
 * Goes by the text after the last dot, ignoring case: "a/Photo.JPG" gives "jpg" and so
 * "image/jpeg". Without a dot lastIndexOf returns -1, the whole key is looked up, and a name like
 * "readme" ends as the generic binary type.
 */
function mimeTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
    txt: 'text/plain; charset=utf-8',
  };
  return types[ext] ?? 'application/octet-stream';
}

/**
 * Returns false, with the stored object untouched, when an insert-only policy meets an existing
 * key; callers turn that into a 614. The test and the write run without an await between them, so
 * two concurrent uploads of one key can't both pass as the first.
 */
function storeObject(
  ctx: DevContext,
  policy: UploadPolicy,
  key: string,
  bytes: Uint8Array<ArrayBuffer>,
  parts: number,
): boolean {
  const state = stateOf(ctx);
  if (policy.insertOnly === 1 && state.objects.has(key)) return false;
  state.objects.set(key, { bytes, mimeType: mimeTypeOf(key), putTime: ctx.now(), parts });
  return true;
}

function etagOf(bytes: Uint8Array): string {
  return urlSafeBase64(createHash('sha1').update(bytes).digest());
}

/**
 * A missing header or another scheme yields text without a token, which checkUploadToken then
 * answers with 401.
 */
function uploadTokenOf(c: Context): string {
  const auth = c.req.header('authorization') ?? '';
  return auth.startsWith('UpToken ') ? auth.slice('UpToken '.length) : '';
}

/**
 * The path carries the key as URL-safe base64, so slashes inside a key don't add path segments.
 */
function objectKeyOf(encoded: string): string | null {
  // "~" stands for "no key"; we always upload with one.
  if (encoded === '~') return null;
  return fromUrlSafeBase64(encoded).toString('utf8');
}

function registerUpload(root: DevApp, ctx: DevContext): void {
  const formUpload = async (c: Context) => {
    const form = await c.req.parseBody();
    const token = typeof form.token === 'string' ? form.token : '';
    const key = typeof form.key === 'string' ? form.key : '';
    const file = form.file;
    const check = checkUploadToken(token, ctx.now());
    if (!check.ok) return storageError(c, check.status, check.error);
    if (!(file instanceof Blob)) return storageError(c, 400, 'file is empty');
    if (key === '') return storageError(c, 400, 'key is required');
    // The form names no bucket, so the policy's own bucket is passed in. What remains to be tested
    // is that it is the development bucket and that the key fits the scope.
    const scopeError = checkScope(check.policy, check.policy.scope.split(':')[0] ?? '', key);
    if (scopeError) return storageError(c, 403, scopeError);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const crc = typeof form.crc32 === 'string' ? form.crc32 : '';
    // The checksum is optional and is compared as decimal text, the form in which String prints
    // the computed number.
    if (crc !== '' && String(crc32(bytes)) !== crc) return storageError(c, 406, 'crc32 not match');
    if (!storeObject(ctx, check.policy, key, bytes, 0)) return storageError(c, 614, 'file exists');
    return c.json({ key, hash: etagOf(bytes) });
  };
  // Registered with and without the trailing slash, because Hono by default treats those as two
  // different paths.
  root.post(UPLOAD_PREFIX, formUpload);
  root.post(`${UPLOAD_PREFIX}/`, formUpload);

  const base = `${UPLOAD_PREFIX}/buckets/:bucket/objects/:object/uploads`;

  root.post(base, (c) => {
    const check = checkUploadToken(uploadTokenOf(c), ctx.now());
    if (!check.ok) return storageError(c, check.status, check.error);
    const bucket = c.req.param('bucket');
    const key = objectKeyOf(c.req.param('object'));
    if (key === null) return storageError(c, 400, 'key is required');
    const scopeError = checkScope(check.policy, bucket, key);
    if (scopeError) return storageError(c, 403, scopeError);
    const uploadId = randomBytes(12).toString('hex');
    // Seven days in seconds on top of the current time: a clock of 1000500 ms gives 1000 + 604800
    // = 605800.
    const expireAt = Math.floor(ctx.now() / 1000) + 7 * 24 * 3600;
    stateOf(ctx).uploads.set(uploadId, { bucket, key, token: check.policy, parts: new Map(), expireAt });
    return c.json({ uploadId, expireAt });
  });

  // Gives either the upload or a ready error response, so each caller must test for Response
  // before using the result. The token is checked again on each request, which means its deadline
  // can pass in the middle of an upload.
  const findUpload = (c: Context): MultipartUpload | Response => {
    const check = checkUploadToken(uploadTokenOf(c), ctx.now());
    if (!check.ok) return storageError(c, check.status, check.error);
    const upload = stateOf(ctx).uploads.get(c.req.param('uploadId') ?? '');
    const key = objectKeyOf(c.req.param('object') ?? '');
    // An id counts only together with the bucket and key it was created for. The null that
    // objectKeyOf returns for "~" never equals a stored key, so it ends here too.
    if (!upload || upload.key !== key || upload.bucket !== c.req.param('bucket')) {
      return storageError(c, 612, 'no such uploadId');
    }
    // The token presented now may differ from the one that created the upload, so its own scope
    // has to cover the key.
    const scopeError = checkScope(check.policy, upload.bucket, upload.key);
    if (scopeError) return storageError(c, 403, scopeError);
    return upload;
  };

  root.put(`${base}/:uploadId/:partNumber`, async (c) => {
    const found = findUpload(c);
    if (found instanceof Response) return found;
    const partNumber = Number.parseInt(c.req.param('partNumber'), 10);
    // Written as a negated range so that NaN, the result for text that isn't a number, is refused
    // as well.
    if (!(partNumber >= 1 && partNumber <= 10_000)) return storageError(c, 400, 'invalid part number');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const md5 = createHash('md5').update(bytes).digest('hex');
    const expected = c.req.header('content-md5');
    // Checked only if the client sent the header; the comparison expects lowercase hex.
    if (expected && expected !== md5) return storageError(c, 406, 'md5 not match');
    const etag = etagOf(bytes);
    found.parts.set(partNumber, { bytes, etag });
    return c.json({ etag, md5 });
  });

  root.post(`${base}/:uploadId`, async (c) => {
    const found = findUpload(c);
    if (found instanceof Response) return found;
    let body: { parts?: Array<{ etag?: string; partNumber?: number }> };
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return storageError(c, 400, 'invalid json');
    }
    const listed = Array.isArray(body.parts) ? body.parts : [];
    if (listed.length === 0) return storageError(c, 400, 'parts is empty');
    const chunks: Uint8Array[] = [];
    let previous = 0;
    for (const item of listed) {
      const n = Number(item.partNumber);
      const part = found.parts.get(n);
      // Comparing etags catches a list that still names a part's earlier content after the part
      // was sent again.
      if (!part || part.etag !== item.etag) return storageError(c, 400, 'invalid part');
      // Numbers must rise strictly but may have gaps: 1, 3, 7 is accepted, 1, 3, 3 is not. Parts
      // that were sent but not listed are left out of the object.
      if (n <= previous) return storageError(c, 400, 'parts out of order');
      previous = n;
      chunks.push(part.bytes);
    }
    const bytes = new Uint8Array(Buffer.concat(chunks));
    // On a refusal the upload and its parts stay in the map; they are dropped only after the
    // object was stored.
    if (!storeObject(ctx, found.token, found.key, bytes, chunks.length)) {
      return storageError(c, 614, 'file exists');
    }
    stateOf(ctx).uploads.delete(c.req.param('uploadId'));
    return c.json({ key: found.key, hash: etagOf(bytes) });
  });

  // Drops the upload with its parts, so aborting the same id a second time is answered with 612.
  root.delete(`${base}/:uploadId`, (c) => {
    const found = findUpload(c);
    if (found instanceof Response) return found;
    stateOf(ctx).uploads.delete(c.req.param('uploadId'));
    return c.json({});
  });
}

function registerDownloads(root: DevApp, ctx: DevContext): void {
  root.get(`${FILES_PREFIX}/*`, async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith(DEMO_PREFIX)) return next();
    const e = url.searchParams.get('e') ?? '';
    const token = url.searchParams.get('token') ?? '';
    const colon = token.indexOf(':');
    const accessKey = colon < 0 ? '' : token.slice(0, colon);
    const signature = colon < 0 ? '' : token.slice(colon + 1);
    const host = c.req.header('host') ?? url.host;
    // Rebuilds the text the client should have signed, for example one ending in
    // "/files/a%20b.png?e=1700". The path is still percent-encoded at this point, so the signature
    // has to be made over the encoded form.
    const signed = `${url.protocol}//${host}${url.pathname}?e=${e}`;
    // The digits test also ensures that the Number conversion below yields a non-negative number
    // and not NaN.
    if (accessKey !== DEV_STORAGE.accessKey || !/^\d+$/.test(e) || !sameText(signature, sign(signed))) {
      return storageError(c, 403, 'bad token');
    }
    if (Number(e) * 1000 < ctx.now()) return storageError(c, 403, 'token out of date');
    // Removes "/files/" and decodes the rest: "/files/a%20b.png" looks up the key "a b.png".
    const key = decodeURIComponent(url.pathname.slice(FILES_PREFIX.length + 1));
    const object = stateOf(ctx).objects.get(key);
    if (!object) return storageError(c, 404, 'no such file or directory');
    return new Response(object.bytes, {
      status: 200,
      headers: {
        'content-type': object.mimeType,
        'content-length': String(object.bytes.length),
        'cache-control': 'private, max-age=3600',
      },
    });
  });
}

function registerControls(root: DevApp, ctx: DevContext): void {
  root.post('/__dev/storage/clear', (c) => {
    // Drops unfinished multi-part uploads along with the objects, so their ids are answered with
    // 612 afterwards.
    states.delete(ctx);
    return c.json({ ok: true });
  });
  root.get('/__dev/storage/object', (c) => {
    const object = stateOf(ctx).objects.get(c.req.query('key') ?? '');
    if (!object) return c.json({ error: 'no such object' }, 404);
    // The parts count lets a test tell a form upload (0) from a joined one (1 or more).
    return c.json({ size: object.bytes.length, mimeType: object.mimeType, parts: object.parts });
  });
}

/**
 * The paths are absolute and lie outside the API, so everything is registered on the root app.
 */
export const storageRoutes: DevRouteModule = {
  register(_api, ctx, root) {
    registerUpload(root, ctx);
    registerDownloads(root, ctx);
    registerControls(root, ctx);
  },
};
