/*
 * Drives the drift bottle screens as a signed-in member and checks both what the page shows and
 * what the devserver logged. Each test gets its home view from openDriftBottles, and the picking
 * tests pass that locator on to pickOne. The state they share lives in the devserver: its request
 * log, which the tests compare with exact counts, and its faults, which have to be posted before
 * the click that sends the matching request. Waits on visible results stand between the steps,
 * because several later reads and clicks do not retry.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone, requestsTo, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The drift bottles against the devserver: picking one and its result card (also with a bottle
 * the devserver is told to answer, for the fallbacks), throwing one with a picture, and the two
 * record tabs while one of them is still loading. Each test signs a seeded member in through the
 * login page and opens the bottles from the home tab's "漂流瓶" card.
 */

const shots = (name: string) => shotPath(`drift-bottle-${name}.png`);
/**
 * Resolved from this module's own location, so the directory the runner starts in does not matter.
 */
const PICTURE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'common', 'zuanshi.png'),
);

// Request counts run from the last reset; without it, picks made by an earlier test would break
// the exact lengths checked below.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/**
 * Waiting for the participants line matters to callers, since the throwing test reads its number
 * once, without a retry. The returned locator covers the home view alone; cards and sheets are
 * looked up on the page.
 */
async function openDriftBottles(page: Page, mobile: string): Promise<Locator> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  await page.getByRole('button', { name: '漂流瓶' }).click();
  await expectPath(page, '/drift-bottle');
  const home = page.getByTestId('drift-bottle-view');
  await expect(home.getByTestId('drift-bottle-participants')).toBeVisible({ timeout: 15_000 });
  return home;
}

/** The horizontal shift of each lane's bubble now. */
async function laneShifts(home: Locator): Promise<number[]> {
  // The computed transform gives the position in mid-animation, and m41 is the x translation of
  // its matrix. evaluateAll does not wait for elements, so the bubbles must already be there.
  return home
    .getByTestId('drift-bottle-marquee-bubble')
    .evaluateAll((bubbles) => bubbles.map((b) => new DOMMatrixReadOnly(getComputedStyle(b).transform).m41));
}

/** The devserver's next pick answers this bottle. */
async function nextPickAnswers(page: Page, bottle: Record<string, unknown>): Promise<void> {
  // The answer is a complete envelope passed as a JSON string. Post it before each pick that needs
  // it, as the second test does twice.
  await page.request.post('/__dev/fault', {
    data: {
      path: 'drift_bottle/getItem',
      kind: 'envelope',
      body: JSON.stringify({ code: 200, data: bottle }),
    },
  });
}

/**
 * An earlier card must be gone before the next pick: the visibility check accepts a single match,
 * and an old card would satisfy it too soon.
 */
async function pickOne(page: Page, home: Locator): Promise<Locator> {
  await home.getByRole('button', { name: /抽一个/ }).click();
  const card = page.getByTestId('drift-bottle-pick-card');
  await expect(card).toBeVisible();
  // The fade has ended.
  await expect(page.locator('.app-nav-page[data-phase="enter"]')).toHaveCount(0);
  return card;
}

test('the sea drifts, and a picked bottle shows on its card until a tap beside it', async ({ page }) => {
  const home = await openDriftBottles(page, '13800000001');
  await expect(home.getByTestId('drift-bottle-participants')).toHaveText(/^已有\d+人投放$/);
  await expect(home.getByTestId('drift-bottle-marquee-bubble')).toHaveCount(3);
  // The lanes show the sea's texts, not the built-in ones.
  await expect(home.getByTestId('drift-bottle-marquee-bubble').first()).not.toHaveText(
    '祝有情人终成眷属~欢迎滴滴~',
  );
  // Every poll compares with this one sample, not with the previous poll. From shifts of -10, -50,
  // -10, a later reading of -14, -46, -14 gives three times true.
  const before = await laneShifts(home);
  // The lanes move, the first and last one way and the middle one the other.
  await expect
    .poll(async () => {
      const after = await laneShifts(home);
      return [after[0]! < before[0]!, after[1]! > before[1]!, after[2]! < before[2]!];
    })
    .toEqual([true, true, true]);
  await page.screenshot({ path: shots('home') });

  const card = await pickOne(page, home);
  expect(await requestsTo(page, 'drift_bottle/getItem')).toHaveLength(1);
  await expect(card.getByRole('heading', { name: '抽到漂流瓶纸条' })).toBeVisible();
  await expect(card.getByTestId('drift-bottle-pick-name')).not.toBeEmpty();
  await expect(card.getByTestId('drift-bottle-pick-text')).not.toBeEmpty();
  await page.screenshot({ path: shots('pick-result') });

  await card.getByRole('button', { name: '立即私聊' }).click();
  await expect(toast(page, '聊天功能开发中')).toBeVisible();
  await expect(card).toBeVisible();
  // A raw click at viewport coordinates, with none of a locator's waiting, so it relies on pickOne
  // having let the fade finish.
  await page.mouse.click(200, 40);
  await expect(card).toHaveCount(0);
  await expectPath(page, '/drift-bottle');
});

test('a bottle with odd fields shows its fallbacks, and its pictures open the gallery', async ({ page }) => {
  const home = await openDriftBottles(page, '13800000003');
  const origin = new URL(page.url()).origin;
  // Blank values count as absent: the name and text of three spaces fall back to defaults. The
  // image list splits at its commas into four entries, two of them blank, which leaves two tiles:
  // one picture that loads and one that cannot.
  await nextPickAnswers(page, {
    bottle_id: '88001',
    member: { member_id: 5, member_name: '   ', avatar: `${origin}/files/demo/missing/a.png` },
    contents: '   ',
    imagelist: ` ,${origin}/files/demo/photo/bottle_a.png, ,${origin}/files/demo/missing/b.png`,
  });
  let card = await pickOne(page, home);
  await expect(card.getByTestId('drift-bottle-pick-name')).toHaveText('用户');
  await expect(card.getByTestId('drift-bottle-avatar-placeholder')).toBeVisible();
  await expect(card.getByTestId('drift-bottle-pick-text')).toHaveText('这个人很懒，什么都没写~');
  const pictures = card.getByTestId('drift-bottle-pick-pictures');
  await expect(pictures).toHaveClass('drift-bottle-pick-grid');
  await expect(pictures.getByRole('button')).toHaveCount(2);
  await expect(pictures.getByRole('img', { name: '图片无法显示' })).toBeVisible();
  await expect(pictures.locator('img[data-net-image="ready"]')).toHaveCount(1);
  await page.screenshot({ path: shots('pick-result-fallbacks') });

  // The second tile is the picture that failed, and the gallery still counts it, hence 2/2.
  await pictures.getByRole('button', { name: '查看第2张图片' }).click();
  await expect(page.locator('.app-nav-page[data-name="NetworkImageGalleryPreviewPage"]')).toBeVisible();
  await expect(page.getByText('2/2')).toBeVisible();
  // One step back closes the gallery and the next closes the card. The wait between them keeps the
  // second step from coming while the gallery is still up.
  await page.goBack();
  await expect(page.locator('.app-nav-page[data-name="NetworkImageGalleryPreviewPage"]')).toHaveCount(0);
  await page.goBack();
  await expect(card).toHaveCount(0);

  // With no member at all the name becomes 神秘用户, whereas a member with a blank name gave 用户 above.
  await nextPickAnswers(page, {
    id: 88002,
    contents: '只有一张图',
    imagelist: `${origin}/files/demo/photo/one.png`,
  });
  card = await pickOne(page, home);
  await expect(card.getByTestId('drift-bottle-pick-name')).toHaveText('神秘用户');
  await expect(card.getByTestId('drift-bottle-pick-pictures')).toHaveClass('drift-bottle-pick-single');
  await expect(card.locator('img[data-net-image="ready"]')).toHaveCount(1);
  await page.screenshot({ path: shots('pick-result-single') });
});

test('throwing a bottle with a picture reloads the home with one more thrower', async ({ page }) => {
  // This demo member has thrown no bottle yet.
  const home = await openDriftBottles(page, '13800000004');
  const count = Number((await home.getByTestId('drift-bottle-participants').textContent())!.match(/\d+/)![0]);

  await home.getByRole('button', { name: /投一个/ }).click();
  const sheet = page.getByTestId('drift-bottle-publish-sheet');
  await expect(page.getByRole('dialog', { name: '放入漂流瓶纸条' })).toBeVisible();
  await expect(sheet.getByTestId('drift-bottle-publish-counter')).toHaveText('(0/100)');
  // Nothing to throw yet.
  await sheet.getByRole('button', { name: '立即投放' }).click();
  await expect(toast(page, '请输入内容或添加图片')).toBeVisible();

  await sheet.getByRole('textbox', { name: '纸条内容' }).fill('  海的那边是什么  ');
  // The counter includes the outer spaces: 2 + 7 + 2 = 11. The request further down carries only
  // the 7 trimmed characters.
  await expect(sheet.getByTestId('drift-bottle-publish-counter')).toHaveText('(11/100)');
  // Listening starts before the click, as the event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(sheet.getByTestId('drift-bottle-publish-tile')).toHaveCount(1);
  await expect(sheet.getByTestId('drift-bottle-publish-tile').locator('img')).toBeVisible();
  await page.screenshot({ path: shots('throw-sheet') });

  await sheet.getByRole('button', { name: '立即投放' }).click();
  await expect(toast(page, '投放成功')).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toHaveCount(0);
  await expect(home.getByTestId('drift-bottle-participants')).toHaveText(`已有${count + 1}人投放`);
  // The log is oldest first, so this also shows that the refused empty throw never reached the
  // devserver; it would have come first, without this text.
  const [thrown] = await requestsTo(page, 'drift_bottle/publish');
  expect(thrown!.body.contents).toBe('海的那边是什么');
  // By now the picture is an uploaded file's URL. Month and day may have one digit or two.
  expect(String(thrown!.body.imagelist)).toMatch(/^https?:\/\/\S+\/misc\/\d{4}-\d{1,2}-\d{1,2}\/\S+$/);

  // The bottle heads the member's own records, pictures and all.
  await home.getByRole('button', { name: '记录' }).click();
  const first = page.getByTestId('drift-bottle-record-card').first();
  await expect(first).toContainText('海的那边是什么');
  await expect(first).toContainText('未被抽取');
});

test('the two record tabs keep their own rows while one of them is still loading', async ({ page }) => {
  const home = await openDriftBottles(page, '13800000001');
  // Two picks give the picked tab exactly the two rows expected below.
  for (let i = 0; i < 2; i++) {
    await pickOne(page, home);
    await page.mouse.click(200, 40);
    await expect(page.getByTestId('drift-bottle-pick-card')).toHaveCount(0);
  }

  // The thrown tab's first page is held back while the member switches to the picked tab.
  await page.request.post('/__dev/fault', {
    data: { path: 'drift_bottle/getMyPageList', kind: 'delay', delayMs: 2_500 },
  });
  // The log counts requests on arrival, this counts answers reaching the page. Lookups through
  // page.request contain the same path in their URL but raise no page events, so they do not add
  // to it.
  let answers = 0;
  page.on('response', (response) => {
    if (response.url().includes('drift_bottle/getMyPageList')) answers += 1;
  });
  await home.getByRole('button', { name: '记录' }).click();
  const records = page.getByTestId('drift-bottle-records-view');
  // Seeing the loading state proves the first tab's answer is still outstanding when the tabs are
  // switched.
  await expect(records.locator('.list-state-loading')).toBeVisible();
  await records.getByRole('tab', { name: '抽到的漂流瓶' }).click();
  const cards = records.getByTestId('drift-bottle-record-card');
  await expect(cards).toHaveCount(2);
  await expect(records.getByTestId('drift-bottle-record-origin')).toHaveCount(2);
  // The held answer of the other tab arrives and stays there.
  await expect.poll(async () => (await requestsTo(page, 'drift_bottle/getMyPageList')).length).toBe(2);
  // Only once both answers are in does the repeated row count mean anything; before that, the late
  // rows could not have mixed in yet.
  await expect.poll(() => answers).toBe(2);
  await animationsDone(page);
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '已被抽取' })).toHaveCount(2);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: shots('records-picked') });

  await records.getByRole('tab', { name: '我的漂流瓶' }).click();
  await expect(cards.first()).toBeVisible();
  await expect(records.getByTestId('drift-bottle-record-origin')).toHaveCount(0);
  const sent = await requestsTo(page, 'drift_bottle/getMyPageList');
  // Type 1 is the thrown tab, opened first, and type 2 the picked one. There is no third entry, so
  // going back to the first tab showed the rows already loaded.
  expect(sent.map((r) => r.body.type)).toEqual([1, 2]);
  await page.screenshot({ path: shots('records-mine') });
});
