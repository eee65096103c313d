/*
 * Runs the moments feed as one signed-in member and checks both the screen and the requests that
 * the devserver logged. Each test enters through openFeed, which returns once a first card is
 * visible. The feed keeps only the cards near the screen in the document, so a test that must find
 * a card again remembers its `data-moment-id` instead of its position. Pictures and video
 * thumbnails arrive late, and picturesOf holds a screenshot back until a card's pictures have left
 * their loading states.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone, requestsTo, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The moments tab against the devserver: scrolling the feed through every picture layout and a
 * video cover, liking and unliking, a comment from the detail page raising the count, publishing
 * a moment with two pictures that then leads the feed, and playing a moment's video.
 */

const MALE = '13800000003';

// Likes, comments and published moments change the feed's first rows and counts, so each test
// needs the seeded state back.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function openFeed(page: Page) {
  await consentAndOpenLogin(page);
  await signInBySms(page, MALE);
  await expectPath(page, '/home');
  await page.getByRole('tab', { name: '发现' }).click();
  await expectPath(page, '/feed');
  await expect(page.locator('[data-screen="FeedView"]')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/**
 * Searches the whole page, and the detail page draws its moment with the same card. Once that page
 * is open, the tests narrow the search by `data-screen`.
 */
const cards = (page: Page) => page.getByTestId('feed-post-card');

async function scrollFeedBy(page: Page, pixels: number) {
  await page.locator('ion-content.feed-content').evaluate(async (content, by) => {
    // Ionic's content element doesn't scroll itself; the scroll position belongs to an inner
    // element that has to be asked for.
    const el = await (content as HTMLIonContentElement).getScrollElement();
    el.scrollTop += by;
  }, pixels);
}

async function feedScrollTop(page: Page, to: number) {
  await page.locator('ion-content.feed-content').evaluate(async (content, top) => {
    const el = await (content as HTMLIonContentElement).getScrollElement();
    el.scrollTop = top;
  }, to);
}

/** The pictures of a card have all come (through the disk cache), or the card has none. */
async function picturesOf(card: Locator) {
  // Counts the pictures still waiting or loading, so a card without any passes at once.
  await expect(card.locator('[data-net-image="loading"], [data-net-image="waiting"]')).toHaveCount(0, {
    timeout: 15_000,
  });
}

/** What kind of media a card shows, as the name of its screenshot. */
async function layoutOf(card: Locator): Promise<string | null> {
  // The order of the checks matters: video first, then the single picture, then the grid. A card
  // with none of them, such as a text-only moment, gives null.
  return card.evaluate(
    (el) => {
      const video = el.querySelector<HTMLElement>('[data-testid="feed-media-video"]');
      // Every thumbnail state except "cover" is named a frame, including one that has not been
      // drawn yet. The feed test therefore waits for "made" before its screenshot.
      if (video) return `video-${video.dataset.thumb === 'cover' ? 'cover' : 'frame'}`;
      if (el.querySelector('[data-testid="feed-media-single"]')) return 'pictures-1';
      const grid = el.querySelector<HTMLElement>('[data-testid="feed-media-grid"]');
      if (!grid) return null;
      const tiles = grid.querySelectorAll('[data-testid="feed-media-tile"]').length;
      // The overflow tile wins over the tile count: a grid of four plain tiles is "pictures-4",
      // but any grid with a "more" tile is "pictures-more".
      return grid.querySelector('[data-testid="feed-media-more"]') ? 'pictures-more' : `pictures-${tiles}`;
    },
    undefined,
    { timeout: 1000 },
  );
}

/**
 * The button's text is the bare number of likes, so tests can turn it straight into a number; the
 * comment button works alike.
 */
const likeOf = (card: Locator) => card.getByRole('button', { name: '点赞' });
const commentsOf = (card: Locator) => card.getByRole('button', { name: '评论' });

test('the feed shows every picture layout and the video covers, and likes go both ways', async ({ page }) => {
  await openFeed(page);
  await picturesOf(cards(page).first());
  await page.screenshot({ path: shotPath('moments-feed.png') });

  // Down the first two pages: one screenshot per layout, the first frame drawn for a video without a cover.
  const wanted = new Set([
    'pictures-1',
    'pictures-2',
    'pictures-3',
    'pictures-4',
    'pictures-5',
    'pictures-9',
    'pictures-more',
    'video-cover',
    'video-frame',
  ]);
  const seen = new Set<string>();
  // Ends as soon as all nine layouts are seen. Otherwise it gives up after 80 steps of 500 px, and
  // the comparison after the loop shows which layout is missing.
  for (let step = 0; step < 80 && seen.size < wanted.size; step++) {
    const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-moment-id')));
    for (const id of ids) {
      // By its id: the list draws other cards in the same places as it scrolls.
      const card = page.locator(`[data-screen="FeedView"] [data-moment-id="${id}"]`);
      // A card may leave the document between listing the ids and reading it. layoutOf then fails
      // after its one second, and the null makes the loop skip this card.
      const layout = await layoutOf(card).catch(() => null);
      // Only the first card of each wanted layout is pictured, and grids of other sizes are passed
      // over.
      if (!layout || seen.has(layout) || !wanted.has(layout)) continue;
      await card.scrollIntoViewIfNeeded();
      await picturesOf(card);
      if (layout === 'video-frame') {
        await expect(card.locator('[data-testid="feed-media-video"]')).toHaveAttribute('data-thumb', 'made', {
          timeout: 15_000,
        });
      }
      if (layout === 'pictures-more') await expect(card.getByTestId('feed-media-more')).toHaveText('+3');
      await card.screenshot({ path: shotPath(`moments-card-${layout}.png`) });
      seen.add(layout);
    }
    await scrollFeedBy(page, 500);
  }
  // Both sides are sorted because a set keeps the order of insertion, which here depends on the
  // feed.
  expect([...seen].sort()).toEqual([...wanted].sort());
  // Far down the list, only the cards near the screen are in the page: those on it and those drawn
  // ahead while the list rests, up to 2,400 px on each side.
  const far = await cards(page).evaluateAll((els) =>
    Math.max(...els.map((el) => Math.abs(el.getBoundingClientRect().top))),
  );
  // Distances are measured to a card's top edge, so beyond the 2,400 px there must be room for the
  // card's own height above the screen, or the screen's height below it.
  expect(far).toBeLessThan(2_400 + 2_000);

  await feedScrollTop(page, 0);
  // The list's first row, once the rows near the top are drawn again.
  const first = page.locator('[data-row-index="0"]').getByTestId('feed-post-card');
  await expect(first).toBeVisible();
  // From here the card is held by its id, which also finds it again after the reload.
  const id = await first.getAttribute('data-moment-id');
  const card = page.locator(`[data-moment-id="${id}"]`);
  const before = Number(await likeOf(card).textContent());
  // The seed may have the card liked or not, so the expected numbers follow from the start: 12
  // likes and not liked goes to 13 and back to 12, while liked goes to 11 and back.
  const wasLiked = (await likeOf(card).getAttribute('data-active')) === 'true';
  await likeOf(card).click();
  await expect(likeOf(card)).toHaveText(String(wasLiked ? before - 1 : before + 1));
  await expect(likeOf(card)).toHaveAttribute('data-active', String(!wasLiked));
  // One tap must make one request. Waiting for it before the second tap also keeps the two changes
  // apart.
  await expect.poll(async () => (await requestsTo(page, 'dynamic/like')).length).toBe(1);
  await likeOf(card).click();
  await expect(likeOf(card)).toHaveText(String(before));
  await expect(likeOf(card)).toHaveAttribute('data-active', String(wasLiked));
  // The server holds the state the card shows: a reload reads it back.
  await expect.poll(async () => (await requestsTo(page, 'dynamic/like')).length).toBe(2);
  // Happens only after the second request is in the log; an earlier reload could cut it off and
  // read back the state between the taps.
  await page.reload();
  await expect(likeOf(page.locator(`[data-moment-id="${id}"]`))).toHaveAttribute(
    'data-active',
    String(wasLiked),
  );
});

test('a comment written on the detail page raises the count there and in the feed', async ({ page }) => {
  await openFeed(page);
  const first = cards(page).first();
  const id = await first.getAttribute('data-moment-id');
  // Read in the feed before the detail page opens, and the base for the later checks: 26 here must
  // become 27 on both pages.
  const count = Number(await commentsOf(first).textContent());
  await first.getByTestId('feed-post-text').click();

  const detail = page.locator('[data-screen="FeedDetailView"]');
  await expect(detail).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(detail.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await expect(detail.getByTestId('feed-comment').first()).toBeVisible();
  // The newest twenty of the moment's 26 comments.
  await expect(detail.getByTestId('feed-comment')).toHaveCount(Math.min(20, count));
  await picturesOf(detail.getByTestId('feed-post-card'));
  await page.screenshot({ path: shotPath('moments-detail.png') });

  await detail.getByTestId('feed-comment-input').fill('拍得真好看');
  await detail.getByTestId('feed-send-button').click();
  // The new comment has to lead the list, as the newest come first.
  await expect(detail.getByTestId('feed-comment').first()).toContainText('拍得真好看');
  await expect(commentsOf(detail.getByTestId('feed-post-card'))).toHaveText(String(count + 1));
  await expect(detail.getByTestId('feed-comment-input')).toHaveValue('');
  await page.screenshot({ path: shotPath('moments-detail-commented.png') });

  // The page's own back gives the moment back: the feed reloads and shows the new count.
  await detail.getByRole('button', { name: '返回' }).click();
  // The feed's card is checked only after the URL has changed back, and by its id within the feed
  // screen, since the detail page's card may still be in the document.
  await expectPath(page, '/feed');
  await expect(commentsOf(page.locator(`[data-screen="FeedView"] [data-moment-id="${id}"]`))).toHaveText(
    String(count + 1),
  );
});

test('a moment with two pictures is published and leads the feed', async ({ page }) => {
  await openFeed(page);
  await page.getByTestId('feed-publish-button').click();
  const sheet = page.getByTestId('feed-publish-sheet');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: shotPath('moments-publish-sheet.png') });

  // The video page first: a clip picked and shown, then left without posting.
  await sheet.getByText('视频动态').click();
  // The same locator serves the video and the picture visit, because both use one screen and
  // differ in `data-mode`.
  const publish = page.locator('[data-screen="FeedPublishView"]');
  await expect(publish).toHaveAttribute('data-mode', 'video');
  const clip = await (await page.request.get('/files/demo/video/clip_1.webm')).body();
  // The wait for the file chooser starts before the tap that opens it; started afterwards, it
  // could miss the event. The promise is awaited only when the files are handed over.
  const videoChooser = page.waitForEvent('filechooser');
  await publish.getByTestId('feed-publish-add').click();
  await (await videoChooser).setFiles({ name: '海边.webm', mimeType: 'video/webm', buffer: clip });
  await expect(publish.getByTestId('feed-publish-video')).toBeVisible();
  await page.screenshot({ path: shotPath('moments-publish-video.png') });
  // Nothing may be posted on this first visit: the check at the end takes the first publish
  // request in the log as the one with pictures.
  await publish.getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/feed');

  await page.getByTestId('feed-publish-button').click();
  await page.getByTestId('feed-publish-sheet').getByText('图片动态').click();
  await expect(publish).toHaveAttribute('data-mode', 'image');
  await publish.getByTestId('feed-publish-content').fill('周末的两张照片');
  // The files are fetched side by side, but the results keep the order a, b.
  const pictures = await Promise.all(
    ['a', 'b'].map(async (name) => ({
      name: `${name}.png`,
      mimeType: 'image/png',
      buffer: await (await page.request.get(`/files/demo/photo/upload_${name}.png`)).body(),
    })),
  );
  const chooser = page.waitForEvent('filechooser');
  await publish.getByTestId('feed-publish-add').click();
  // Both pictures go in through one choice, so the page must accept several files at once.
  await (await chooser).setFiles(pictures);
  await expect(publish.getByTestId('feed-publish-image')).toHaveCount(2);
  await expect(publish.locator('[data-testid="feed-publish-image"] img')).toHaveCount(2);
  await page.screenshot({ path: shotPath('moments-publish-pictures.png') });

  await publish.getByTestId('feed-submit-button').click();
  await expect(toast(page, '发布成功')).toBeVisible();
  await expectPath(page, '/feed');
  const top = cards(page).first();
  await expect(top.getByTestId('feed-post-text')).toHaveText('周末的两张照片');
  await expect(top.getByTestId('feed-media-grid')).toHaveAttribute('data-columns', '2');
  await expect(top.getByTestId('feed-media-tile')).toHaveCount(2);
  await picturesOf(top);
  await page.screenshot({ path: shotPath('moments-published.png') });
  // Both pictures went to storage one after another, under the moments' folder.
  const [posted] = await requestsTo(page, 'dynamic/publish');
  const imagelist = String(posted!.body.imagelist);
  // The pictures travel as one string joined by commas, so two addresses give two parts.
  expect(imagelist.split(',')).toHaveLength(2);
  // The folder is named by date, with month and day in one or two digits.
  expect(imagelist).toMatch(/\/files\/dynamic\/\d{4}-\d{1,2}-\d{1,2}\//);
});

test("a moment's video plays on the video page", async ({ page }) => {
  await openFeed(page);
  let cover: Locator | null = null;
  // Looks for a video among the cards drawn at the moment and scrolls 600 px further if there is
  // none, at most 20 times. If none turns up, the null check after the loop fails.
  for (let step = 0; step < 20 && !cover; step++) {
    const found = page.getByTestId('feed-media-video');
    if ((await found.count()) > 0) cover = found.first();
    else await scrollFeedBy(page, 600);
  }
  expect(cover).not.toBeNull();
  await cover!.scrollIntoViewIfNeeded();
  await cover!.click();
  const player = page.locator('.network-video-player-page');
  await expect(player).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
  // A ready player could still stand on its first frame; a time beyond 0.2 seconds shows that the
  // video is running.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.2);
  await page.screenshot({ path: shotPath('moments-video-playing.png') });
});

test('pulling the feed down reloads page 1 with a moment another member just posted', async ({ page }) => {
  await openFeed(page);
  const other = (await (
    await page.request.post('/__dev/login', { data: { mobile: '13800000001' } })
  ).json()) as {
    token: string;
  };
  // Posts straight to the API with the other member's token, so the open feed page takes no part
  // in it.
  await page.request.post('/api/dynamic/publish', {
    headers: { authorization: `Bearer ${other.token}` },
    data: { contents: '刚刚发的新动态', imagelist: '' },
  });
  // The feed must not have the moment yet, otherwise the final check would prove nothing about the
  // pull.
  await expect(cards(page).first().getByTestId('feed-post-text')).not.toHaveText('刚刚发的新动态');

  const box = (await page.locator('ion-content.feed-content').boundingBox())!;
  // Real touch events are sent over the Chrome DevTools Protocol, so this test needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the touch ends, so `y` has no effect in that
  // call.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }],
    });
  const startY = box.y + 40;
  await touch('touchStart', startY);
  // Thirty moves of 8 px each, 240 px in all, so the page can follow the finger as it does in a
  // real pull.
  for (let dy = 8; dy <= 240; dy += 8) await touch('touchMove', startY + dy);
  // The finger is still down here, so the picture shows the pulled state; the reload is checked
  // only after the touch ends.
  await animationsDone(page);
  await page.screenshot({ path: shotPath('moments-pull.png') });
  await touch('touchEnd', startY + 240);
  await expect(cards(page).first().getByTestId('feed-post-text')).toHaveText('刚刚发的新动态');
});
