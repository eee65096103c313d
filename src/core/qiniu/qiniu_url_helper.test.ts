/*
 * Checks the signature helpers against Node's crypto and QiniuUrlHelper against URLs signed
 * independently. Before each helper test the clock is frozen and a test configuration is bound, so
 * the expected deadline is a constant; afterwards both are undone. The cases cover which
 * references are signed, which pass through trimmed, and how domains and keys are joined or taken
 * apart.
 */
import { createHmac } from 'node:crypto';
import { loadConfigsForTests, TEST_QINIU } from '@test_support/platform_configs.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hmacSha1UrlSafe, urlSafeBase64 } from './qiniu_signature.ts';
import { QiniuUrlHelper } from './qiniu_url_helper.ts';

/** The vendor's download token, computed independently with Node's own crypto. */
function nodeToken(secret: string, text: string): string {
  // Only the two URL-unsafe characters are swapped; the "=" padding stays, as the vendor's form
  // keeps it.
  return createHmac('sha1', secret)
    .update(text, 'utf8')
    .digest('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

const NOW_S = 1_741_000_000;
/**
 * 1_741_000_000 plus ten years of 365 days gives 2_056_360_000, the value of "e" in the expected
 * URLs.
 */
const DEADLINE = NOW_S + 315_360_000;

/**
 * The token covers the whole URL up to and including the deadline, so the text is built unsigned
 * first and the token appended last.
 */
function signed(key: string, base = 'https://cdn.example.com'): string {
  const unsigned = `${base}/${key}?e=${DEADLINE}`;
  return `${unsigned}&token=${TEST_QINIU.accessKey}:${nodeToken(TEST_QINIU.secretKey, unsigned)}`;
}

describe('signatures', () => {
  it.each([
    ['sk', 'https://cdn.example.com/a.jpg?e=1'],
    ['秘密 key', '中文/路径?e=99'],
    ['k', ''],
    ['x'.repeat(100), 'y'.repeat(5000)],
  ])('HMAC-SHA1 with key %j matches node:crypto', (secret, text) => {
    expect(hmacSha1UrlSafe(secret, text)).toBe(nodeToken(secret, text));
  });

  it('keeps "=" padding and uses the URL-safe alphabet', () => {
    // The 16 bits split into the values 62, 63 and 60, which are "-", "_" and "8"; one "=" fills
    // the group of four.
    expect(urlSafeBase64(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
    expect(urlSafeBase64(new Uint8Array([1]))).toBe('AQ==');
    const big = new Uint8Array(100_000).map((_, i) => i * 7);
    // Node's base64url omits padding, so it is added here: 100_000 bytes make 33_334 groups of
    // four, or 133_336 characters.
    expect(urlSafeBase64(big)).toBe(Buffer.from(big).toString('base64url').padEnd(133_336, '='));
  });
});

describe('QiniuUrlHelper', () => {
  let release: () => void = () => {};
  beforeEach(async () => {
    // Fakes only Date; timers and performance.now stay real, and the timing test below relies on
    // the latter.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The extra 400 ms show that the deadline is rounded down to whole seconds.
    vi.setSystemTime(NOW_S * 1000 + 400);
    release = QiniuUrlHelper.configs.bind(await loadConfigsForTests({ qiniu: TEST_QINIU }));
  });
  afterEach(() => {
    vi.useRealTimers();
    release();
  });

  it.each([
    ['a bare key', 'avatar/1.jpg', signed('avatar/1.jpg')],
    ['a bare key with a leading slash', '  /avatar/1.jpg ', signed('avatar/1.jpg')],
    ['a vendor default domain', 'http://x7.bkt.clouddn.com/dynamic/v.mp4', signed('dynamic/v.mp4')],
    ['a host naming the vendor', 'https://img.qiniu-cdn.cn/p/q.png?x=1', signed('p/q.png')],
    [
      'an old signature on the configured domain',
      `https://cdn.example.com/album/z.jpg?e=1&token=${TEST_QINIU.accessKey}:old`,
      signed('album/z.jpg'),
    ],
    ['a URL without a host', 'file:///tmp/x.jpg', signed('tmp/x.jpg')],
    ['an unrelated web URL', '  https://www.example.org/a.png  ', 'https://www.example.org/a.png'],
    [
      'a host that only ends in a default domain',
      'https://evilclouddn.com/a.png',
      'https://evilclouddn.com/a.png',
    ],
    ['a lone slash', ' / ', '/'],
    ['an empty text', '   ', ''],
  ])('%s', (_name, input, expected) => {
    // Signed results drop the old host and query and keep only the key. "evilclouddn.com" passes
    // through because the suffix match includes the dot before the domain.
    expect(QiniuUrlHelper.ensureAccessible(input)).toBe(expected);
  });

  it('takes only the paths under a domain that has a path as objects of the bucket', async () => {
    release();
    release = QiniuUrlHelper.configs.bind(
      await loadConfigsForTests({ qiniu: { ...TEST_QINIU, domain: 'http://127.0.0.1:5173/files' } }),
    );
    expect(QiniuUrlHelper.ensureAccessible('http://127.0.0.1:5173/files/a/b.png')).toMatch(
      /^http:\/\/127\.0\.0\.1:5173\/files\/a\/b\.png\?e=\d+&token=/,
    );
    // Host and port match the configured domain, but the path does not start with "/files/", so
    // the URL is returned unsigned.
    expect(QiniuUrlHelper.ensureAccessible('http://127.0.0.1:5173/im-hub/files/7')).toBe(
      'http://127.0.0.1:5173/im-hub/files/7',
    );
  });

  it('puts exactly one slash between a slashed domain and the key', () => {
    // Blanks around the keys are trimmed too, otherwise they would end up in the token and change
    // the signature.
    const url = QiniuUrlHelper.buildAccessUrl(' ak ', 'https://d.test///', '/k.png', ' sk ');
    const unsigned = `https://d.test/k.png?e=${DEADLINE}`;
    expect(url).toBe(`${unsigned}&token=ak:${nodeToken('sk', unsigned)}`);
  });

  it('reads a domain with a long run of slashes inside at once', () => {
    // The run is followed by "x", so no slash is trailing and the domain must survive whole; a
    // pattern that retries from every slash would take quadratic time here.
    const domain = `https://d.test${'/'.repeat(200_000)}x`;
    const start = performance.now();
    expect(QiniuUrlHelper.buildAccessUrl('ak', domain, 'k.png', 'sk').startsWith(`${domain}/k.png?e=`)).toBe(
      true,
    );
    expect(performance.now() - start).toBeLessThan(2_000);
  });

  it('passes references through while storage is not configured', async () => {
    release = QiniuUrlHelper.configs.bind(
      await loadConfigsForTests({ qiniu: { ...TEST_QINIU, secretKey: ' ' } }),
    );
    expect(QiniuUrlHelper.ensureAccessible(' avatar/1.jpg ')).toBe('avatar/1.jpg');
    // Unbinds early, so even a vendor URL now comes back as given. afterEach calls the same
    // release again, so it has to tolerate a second call.
    release();
    expect(QiniuUrlHelper.ensureAccessible('http://a.clouddn.com/k')).toBe('http://a.clouddn.com/k');
  });

  it('reads object keys', () => {
    const domain = 'https://cdn.example.com//';
    expect(QiniuUrlHelper.extractObjectKey('https://cdn.example.com/a/b.jpg?e=1', domain)).toBe('a/b.jpg');
    expect(QiniuUrlHelper.extractObjectKey('https://other.test/a.jpg', domain)).toBeUndefined();
    // A URL on the domain with nothing before the query has no key and gives undefined, whereas
    // the bare "/" below gives an empty string; callers must treat both as no key.
    expect(QiniuUrlHelper.extractObjectKey('https://cdn.example.com/?e=1', domain)).toBeUndefined();
    expect(QiniuUrlHelper.extractObjectKey('/', domain)).toBe('');
  });
});
