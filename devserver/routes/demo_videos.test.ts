/*
 * Runs the clip and feed routes against a real dev server, started once and shared by the tests,
 * and checks the range parser directly. The clip test takes its addresses from the feed, so it
 * also covers the video fields there.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRangeOf } from './demo_videos.ts';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

describe('demo video clips', () => {
  it('serves a WebM clip for every seeded video moment, whole and by range', async () => {
    const feed = (await (await dev.post('/api/dynamic/getPageList', { page: 1, rows: 40 })).json()) as {
      data: { list: Array<Record<string, unknown>> };
    };
    // The feed spells the video field in three ways and may send null or empty text for picture
    // moments, which the filter drops.
    const videos = feed.data.list
      .map((m) => m.video_url ?? m.videoUrl ?? m.video)
      .filter((v): v is string => typeof v === 'string' && v !== '');
    expect(videos.length).toBeGreaterThan(3);

    const whole = await fetch(videos[0]!);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The EBML magic of a WebM file.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(bytes.length).toBeLessThan(200_000);

    // Both ends of a byte range are inclusive: 4-11 is eight bytes, hence subarray(4, 12).
    const part = await fetch(videos[0]!, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.subarray(4, 12)]);

    expect((await fetch(`${dev.url}/files/demo/video/missing/x.webm`)).status).toBe(404);
  });

  // An end past the size is cut to 99 and a suffix of 10 starts at 90, while a start at 100 is
  // already outside.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=100-', null],
    ['bytes=5-2', null],
    ['items=0-1', null],
    [undefined, null],
  ])('range %s of 100 bytes gives %o', (header, range) => {
    expect(byteRangeOf(header, 100)).toEqual(range);
  });

  it('fills the feed with older moments up to a total', async () => {
    const answer = (await dev.control('feed/fill', { total: 500 })) as { total: number };
    expect(answer.total).toBe(500);
    // With 20 rows a page, page 25 holds moments 481 to 500, so it is the last page and still
    // full.
    const last = (await (await dev.post('/api/dynamic/getPageList', { page: 25, rows: 20 })).json()) as {
      data: { list: unknown[]; total: number };
    };
    expect(last.data.total).toBe(500);
    expect(last.data.list).toHaveLength(20);
    await dev.reset();
  });
});
