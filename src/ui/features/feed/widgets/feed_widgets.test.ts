/*
 * Checks the feed's non-visual parts: picture grid and card height arithmetic, the choice of
 * author data for a moment, and the in-memory store of video thumbnails. The geometry and author
 * cases call plain functions, mostly on moments from `moment` with a few fields overridden. The
 * thumbnail cases go through `setUp`, which supplies its own sources and records the requests
 * reaching the thumbnailer, so a test can tell a picture found in memory from one made again.
 */
import { moment } from '@test_support/feed_doubles.ts';
import { describe, expect, it } from 'vitest';
import type { LocalFile } from '@/platform/file_store.ts';
import type { VideoThumbnailRequest } from '@/platform/video_thumbnail.ts';
import { feedAuthorTarget } from './feed_author_actions.ts';
import { estimateFeedCardHeight, feedGridLayout } from './feed_card_geometry.ts';
import { FeedVideoThumbnails } from './feed_video_thumbnails.ts';

describe('the picture grid', () => {
  it.each([
    [2, 2, 1],
    [3, 3, 1],
    [4, 2, 2],
    [5, 3, 2],
    [9, 3, 3],
    [12, 3, 3],
  ])('%i pictures lie in %i columns and %i rows', (count, columns, rows) => {
    const layout = feedGridLayout(count, 300);
    expect([layout.columns, layout.rows]).toEqual([columns, rows]);
    // Gaps of 6 lie between rows only: five pictures make two rows and one gap, so the height is 2
    // * tile + 6.
    expect(layout.height).toBeCloseTo(rows * layout.tile + (rows - 1) * 6);
  });

  it('guesses a card taller with media than without, and leaves out blank pictures', () => {
    const plain = estimateFeedCardHeight(moment(1), 412);
    // A list of nothing but separators and spaces counts as no pictures, so the height equals the
    // plain card's exactly.
    expect(estimateFeedCardHeight(moment(1, { imagelist: ' , ' }), 412)).toBe(plain);
    expect(estimateFeedCardHeight(moment(1, { imagelist: 'a,b,c,d,e' }), 412)).toBeGreaterThan(plain + 200);
    expect(estimateFeedCardHeight(moment(1, { video_url: 'v.webm' }), 412)).toBeGreaterThan(plain + 200);
  });
});

describe('feedAuthorTarget', () => {
  it("takes the author record's id, number and name", () => {
    const item = moment(1, {
      member_id: 'other',
      member: { member_id: ' 42 ', member_no: '80042', member_name: ' 阿雪 ', avatar: 'https://a/1.png' },
    });
    expect(feedAuthorTarget(item)).toEqual({
      memberId: '42',
      memberNo: '80042',
      displayName: '阿雪',
      avatarUrl: 'https://a/1.png',
      hasAuthor: true,
    });
  });

  it("without an author record uses the moment's author id, no number and 用户", () => {
    expect(feedAuthorTarget(moment(1, { member_id: ' 77 ' }))).toEqual({
      memberId: '77',
      memberNo: undefined,
      displayName: '用户',
      avatarUrl: undefined,
      hasAuthor: false,
    });
    expect(feedAuthorTarget(moment(1, { member_id: '77', member: { member_id: '' } })).memberId).toBe('77');
  });
});

describe('FeedVideoThumbnails', () => {
  function setUp(cached: LocalFile | null | 'throws', bytes: Uint8Array | null) {
    const asked: VideoThumbnailRequest[] = [];
    const thumbnails = new FeedVideoThumbnails({
      // The token carries the number of requests so far, so the signed URL changes after each
      // picture made and could not serve as the key.
      sign: (url) => `${url}?e=1&token=t${asked.length}`,
      cachedFile: async () => {
        if (cached === 'throws') throw new Error('cache down');
        return cached;
      },
      thumbnailer: () => ({
        thumbnailData: async (request) => {
          asked.push(request);
          return bytes;
        },
      }),
    });
    return { thumbnails, asked };
  }

  it('makes the first frame from the cached copy, once per video however many covers ask', async () => {
    const file: LocalFile = { dir: 'applicationSupport', path: 'app_image_cache/found/v' };
    const { thumbnails, asked } = setUp(file, new Uint8Array([0xff, 0xd8, 1]));
    // Both calls trim to the same key. The first registers its promise before returning, so the
    // second joins it and gets the very same bytes.
    const [a, b] = await Promise.all([
      thumbnails.load(' https://s/v.webm '),
      thumbnails.load('https://s/v.webm'),
    ]);
    expect(a).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    expect(b).toBe(a);
    expect(asked).toEqual([{ source: file, timeMs: 0, maxWidth: 720, quality: 75 }]);
    // Known by the URL before signing: the same picture later, without another frame.
    expect(thumbnails.peek('https://s/v.webm')).toBe(a);
    await thumbnails.load('https://s/v.webm');
    expect(asked).toHaveLength(1);
  });

  it('reads the signed URL itself when the cache has no copy, and answers null for no picture', async () => {
    // A rejected cache lookup is caught inside `load` and treated like a missing copy, leaving the
    // signed URL as the source.
    const noCopy = setUp('throws', new Uint8Array([1]));
    await noCopy.thumbnails.load('https://s/w.webm');
    expect(noCopy.asked[0]!.source).toBe('https://s/w.webm?e=1&token=t0');

    // Zero bytes count as no picture and are not stored, so a later `load` would try again.
    const empty = setUp(null, new Uint8Array(0));
    expect(await empty.thumbnails.load('https://s/x.webm')).toBeNull();
    expect(empty.thumbnails.peek('https://s/x.webm')).toBeUndefined();
    expect(await empty.thumbnails.load('  ')).toBeNull();
  });
});
