import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { requestsTo, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The profile pages against the devserver: another member's page opened from the home grid with
 * follow, like, the album in the gallery, a report, a gift and a chat; the own profile card with a new avatar, a new
 * nickname and album pictures added and deleted; the own moments with a deletion.
 */

const WOMAN = '13800000001';
const MAN = '13800000003';
const shots = (name: string) => shotPath(`profiles-${name}.png`);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function signIn(page: Page, mobile: string): Promise<void> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  await expect(page.locator('.home-member-card').first()).toBeVisible();
}

/** The top page is `path`, fully faded in, its transition over. */
async function expectPage(page: Page, path: string): Promise<void> {
  await expectPath(page, path);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Remote pictures of the page in front have come, and no toast is left over. */
async function picturesSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-current="true"] [data-net-image="loading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
}

/** How many messages each IM timeline of the user holds. */
async function hubTimelines(page: Page, imUser: string): Promise<Record<string, number>> {
  const state = (await (await page.request.get(`/__dev/im/state?userId=${imUser}`)).json()) as {
    timelines: Record<string, number>;
  };
  return state.timelines;
}

const current = (page: Page) => page.locator('[data-current="true"]');

test('another member’s profile from the home grid: follow, like, the album in the gallery, report, a gift, a chat', async ({
  page,
}) => {
  await signIn(page, MAN);
  // The third card of the man's grid is a woman with a long album and a voice signature.
  const card = page.locator('.home-member-card[data-member-id="10009"]');
  const name = (await card.locator('.home-member-card-name').textContent())!.trim();
  await card.getByRole('button', { name }).click();
  await expectPage(page, '/user-profile');
  const profile = current(page).locator('[data-screen="UserProfileView"]');
  // The caller's name shows at once, then the server's profile fills the page.
  await expect(profile.getByTestId('user-profile-name')).toHaveText(name);
  await expect(profile.getByTestId('user-profile-album-cell')).toHaveCount(9);
  await expect(profile.locator('.profile-voice-signature-chip')).toBeVisible();
  await expect(profile.getByTestId('user-profile-gender-tag')).toHaveAttribute('data-gender', 'female');
  await expect(profile.getByTestId('profile-header-dots').locator('.profile-header-dot')).toHaveCount(10);
  await picturesSettled(page);
  await page.screenshot({ path: shots('member-female-album-voice') });

  // Follow once: the button says so and stays inert.
  await profile.getByTestId('user-profile-follow').click();
  await expect(toast(page, '关注成功')).toBeVisible();
  await expect(profile.getByTestId('user-profile-follow')).toHaveText('已关注');
  await profile.getByTestId('user-profile-follow').click({ force: true });
  expect(await requestsTo(page, 'member/follow')).toHaveLength(1);

  // Like and take the like back; the count follows.
  const count = Number(await profile.getByTestId('user-profile-like-count').textContent());
  await profile.getByTestId('user-profile-like').click();
  await expect(toast(page, '喜欢')).toBeVisible();
  await expect(profile.getByTestId('user-profile-like')).toHaveAttribute('data-liked', 'true');
  await expect(profile.getByTestId('user-profile-like-count')).toHaveText(String(count + 1));
  // A refused like is taken back.
  await page.request.post('/__dev/fault', {
    data: { path: 'member/like', kind: 'envelope', code: 400, message: '操作太频繁' },
  });
  await profile.getByTestId('user-profile-like').click();
  await expect(toast(page, '操作太频繁')).toBeVisible();
  await expect(profile.getByTestId('user-profile-like')).toHaveAttribute('data-liked', 'true');
  await expect(profile.getByTestId('user-profile-like-count')).toHaveText(String(count + 1));
  await page.screenshot({ path: shots('member-followed-liked') });

  // The album begins with a video: its third cell (a picture) opens the gallery at the second picture.
  await profile.getByTestId('user-profile-album-cell').nth(2).click();
  const gallery = page.locator('.network-image-gallery-preview-page');
  await expect(gallery).toBeVisible();
  await expect(gallery.locator('.network-image-gallery-label')).toHaveText('2/7');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: shots('member-gallery') });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(gallery).toHaveCount(0);

  // A report asks first, then goes to the server by member id; the page stays.
  await profile.getByTestId('user-profile-menu').click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('确定举报该用户吗？');
  await page.screenshot({ path: shots('member-report-question') });
  await question.getByRole('button', { name: '举报' }).click();
  await expect(toast(page, '举报已提交')).toBeVisible();
  expect((await requestsTo(page, 'member/block')).map((r) => r.body)).toEqual([
    { member_id: '10009', type: 2 },
  ]);
  await expectPage(page, '/user-profile');

  // A gift is its payment alone: the sheet closes with its own word and no chat message goes out.
  const timelines = await hubTimelines(page, '880009');
  await profile.getByTestId('user-profile-gift').click();
  const sheet = page.getByRole('dialog', { name: '送礼物' });
  await expect(sheet.locator('.chat-gift-cell').first()).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.locator('.chat-gift-cell [data-net-image="ready"]').first()).toBeVisible();
  await expect(sheet.locator('[data-net-image="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: shots('member-gift-sheet') });
  await sheet.getByRole('button', { name: '赠送', exact: true }).click();
  await expect(toast(page, '赠送成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect((await requestsTo(page, 'gift/pay')).map((r) => r.body.member_id)).toEqual(['10009']);
  expect(await hubTimelines(page, '880009')).toEqual(timelines);

  // Without moments the moments segment says so.
  await profile.getByRole('tab', { name: '动态(0)' }).click();
  await expect(profile.getByText('暂无动态')).toBeVisible();

  // The message button opens the chat with the member number as the peer: a text sent there
  // reaches her IM user.
  await profile.getByTestId('user-profile-message').click();
  await expectPage(page, '/messages/chat');
  await expect(page.locator('.chat-view-title')).toHaveText(name);
  await page.getByTestId('chat-input-field').fill('你好，看了你的资料');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.locator('.chat-bubble[data-kind="text"]', { hasText: '看了你的资料' })).toBeVisible();
  const hub = (await (await page.request.get('/__dev/im/state?userId=880009')).json()) as {
    conversations: Record<string, Array<{ conversationId: string; lastMessage: unknown }>>;
  };
  const withHim = hub.conversations['880009']?.find((c) => c.conversationId === '880002');
  expect(JSON.stringify(withHim?.lastMessage)).toContain('看了你的资料');
  await page.screenshot({ path: shots('member-chat') });
});

test('members with and without an album and a voice signature', async ({ page }) => {
  await signIn(page, MAN);
  const cases: Array<[string, string, 'male' | 'female', number, boolean]> = [
    ['10005', 'male-voice-no-album', 'male', 0, true],
    ['10006', 'male-album-no-voice', 'male', 3, false],
    ['10010', 'female-no-album-no-voice', 'female', 0, false],
  ];
  for (const [memberId, shot, gender, albumCount, voice] of cases) {
    const card = page.locator(`.home-member-card[data-member-id="${memberId}"]`);
    const name = (await card.locator('.home-member-card-name').textContent())!.trim();
    await card.getByRole('button', { name }).click();
    await expectPage(page, '/user-profile');
    const profile = current(page).locator('[data-screen="UserProfileView"]');
    await expect(profile.getByTestId('user-profile-gender-tag')).toHaveAttribute('data-gender', gender);
    await expect(profile.locator('.user-profile-name-row')).toContainText(name);
    await expect(profile.locator('.profile-voice-signature-chip')).toHaveCount(voice ? 1 : 0);
    if (albumCount === 0) await expect(profile.getByText('暂无相册')).toBeVisible();
    else await expect(profile.getByTestId('user-profile-album-cell')).toHaveCount(albumCount);
    await expect(profile.getByText(`(${albumCount}/9)`)).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: shots(`member-${shot}`) });
    if (memberId === '10006') {
      await profile.getByRole('tab', { name: '动态(1)' }).click();
      await expect(profile.getByTestId('feed-post-card')).toHaveCount(1);
      await expect(profile.locator('.feed-post-card [data-net-image="ready"]').first()).toBeVisible();
      await picturesSettled(page);
      await page.screenshot({ path: shots('member-moments') });
    }
    await profile.getByRole('button', { name: '返回' }).click();
    await expectPage(page, '/home');
  }
});

/** Taps the source sheet's gallery row and gives the file chooser `files`. */
async function pickFromGallery(
  page: Page,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择', exact: true }).click();
  await (await chooser).setFiles(files);
}

async function demoPicture(page: Page, name: string) {
  return {
    name: `${name}.png`,
    mimeType: 'image/png',
    buffer: await (await page.request.get(`/files/demo/photo/${name}.png`)).body(),
  };
}

async function openProfileCard(page: Page): Promise<void> {
  await page.locator('.tab-button').nth(3).click();
  await expectPath(page, '/profile');
  await expect(page.getByTestId('profile-name')).not.toHaveText('汀朵用户');
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expectPage(page, '/profile-card');
  await expect(page.getByTestId('profile-card-nickname')).not.toHaveText('');
}

test('the own profile card: a new avatar and nickname, two album pictures added and one deleted', async ({
  page,
}) => {
  await signIn(page, WOMAN);
  await openProfileCard(page);
  const card = current(page).locator('[data-screen="ProfileCardView"]');
  const tiles = card.getByTestId('profile-card-album-tile');
  await expect(tiles).toHaveCount(2);
  await expect(card.getByTestId('profile-card-video-placeholder')).toHaveCount(1);
  await expect(card.locator('.profile-voice-signature-chip')).toBeVisible();
  await picturesSettled(page);
  await page.screenshot({ path: shots('card') });

  // The avatar: the picked picture shows at once while it uploads, then the stored one.
  await page.request.post('/__dev/fault', {
    data: { path: 'member/updateInfo', kind: 'delay', delayMs: 2500 },
  });
  await card.getByTestId('profile-card-avatar-row').click();
  await pickFromGallery(page, [await demoPicture(page, 'new_avatar')]);
  await expect(card.getByTestId('profile-card-busy')).toBeVisible();
  await expect(card.getByTestId('profile-card-pending-avatar')).toHaveCount(2);
  await page.screenshot({ path: shots('card-pending-avatar') });
  await expect(toast(page, '头像已更新')).toBeVisible({ timeout: 10_000 });
  await expect(card.getByTestId('profile-card-busy')).toHaveCount(0);
  await expect(card.getByTestId('profile-card-pending-avatar')).toHaveCount(0);
  const [update] = await requestsTo(page, 'member/updateInfo');
  expect(String(update!.body.avatar)).toMatch(/\/files\/avatar\//);
  expect(update!.body.member_name).toBe('阿雪');

  // The nickname through its dialog, whose counter follows the typing.
  await card.getByTestId('profile-card-nickname-row').click();
  const dialog = page.getByTestId('profile-text-edit-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('编辑昵称');
  const field = dialog.getByRole('textbox');
  await expect(field).toHaveValue('阿雪');
  await expect(dialog.getByTestId('profile-text-edit-counter')).toHaveText('2/16');
  // A letter with its accent as a second code point counts as one character.
  await field.fill('阿雪e\u0301');
  await expect(dialog.getByTestId('profile-text-edit-counter')).toHaveText('3/16');
  await page.screenshot({ path: shots('card-nickname-dialog') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card.getByTestId('profile-card-nickname')).toHaveText('阿雪e\u0301');

  // The introduction's dialog, several lines.
  await card.getByTestId('profile-card-edit-intro').click();
  await expect(dialog.getByRole('heading')).toHaveText('编辑自我介绍');
  await dialog.getByRole('textbox').fill('喜欢旅行和摄影，\n周末常去海边。');
  await page.screenshot({ path: shots('card-intro-dialog') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(card.getByTestId('profile-card-intro')).toHaveText('喜欢旅行和摄影，\n周末常去海边。');

  // Two pictures into the album, then one of them deleted.
  await card.getByTestId('profile-card-album-add').click();
  const sheet = page.getByTestId('profile-album-add-sheet');
  await expect(sheet).toContainText('还可添加 7 个（图片或视频，共最多 9 个）');
  await page.screenshot({ path: shots('card-add-sheet') });
  await sheet.getByText('选择图片').click();
  await pickFromGallery(page, [await demoPicture(page, 'album_a'), await demoPicture(page, 'album_b')]);
  await expect(toast(page, '上传成功')).toBeVisible({ timeout: 15_000 });
  await expect(tiles).toHaveCount(4);
  expect(await requestsTo(page, 'member/album/publish')).toHaveLength(2);
  await tiles.nth(3).getByTestId('profile-card-album-delete').click();
  await expect(tiles).toHaveCount(3);
  expect(await requestsTo(page, 'member/album/delete')).toHaveLength(1);
  await picturesSettled(page);

  // A long press lifts a tile; dropping it on the first place moves it there, with its picture.
  const covers = () =>
    card.getByTestId('profile-header-page').evaluateAll((pages) => pages.map((p) => p.dataset.cover));
  const before = await covers();
  expect(before).toHaveLength(3);
  const last = await tiles.nth(2).boundingBox();
  const first = await tiles.nth(0).boundingBox();
  await page.mouse.move(last!.x + last!.width / 2, last!.y + last!.height / 2);
  await page.mouse.down();
  // Held until the tile lifts, however long a busy machine takes to tell the long press.
  await expect(card.locator('.reorderable-grid-tile[data-lifted="true"]')).toHaveCount(1);
  await page.mouse.move(last!.x + last!.width / 2 - 30, last!.y + last!.height / 2 - 10, { steps: 4 });
  await expect(card.locator('.reorderable-grid-tile[data-lifted="true"]')).toHaveCount(1);
  await page.screenshot({ path: shots('card-lifted-tile') });
  await page.mouse.move(first!.x + first!.width / 2, first!.y + first!.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(card.locator('.reorderable-grid-tile[data-lifted="true"]')).toHaveCount(0);
  // The avatar stays first; the moved picture now leads the album's pictures.
  await expect.poll(covers).toEqual([before[0], before[2], before[1]]);
  await page.screenshot({ path: shots('card-reordered') });
});

test('my moments: a moment deleted once the server has answered, one request however often it is tapped', async ({
  page,
}) => {
  await signIn(page, WOMAN);
  await page.locator('.tab-button').nth(3).click();
  await expectPath(page, '/profile');
  await page.getByText('我的动态').click();
  await expectPage(page, '/mine/moments');
  const cards = current(page).getByTestId('feed-post-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  expect(count).toBeGreaterThan(1);
  await expect(current(page).locator('.feed-post-card [data-net-image="ready"]').first()).toBeVisible();
  await picturesSettled(page);
  await page.screenshot({ path: shots('my-moments') });

  // The server takes its time; taps meanwhile send nothing more.
  const id = await cards.first().getAttribute('data-moment-id');
  await page.request.post('/__dev/fault', { data: { path: 'dynamic/delete', kind: 'delay', delayMs: 1500 } });
  const remove = cards.first().getByRole('button', { name: '删除' });
  await remove.click();
  await remove.click();
  await remove.click();
  await expect(toast(page, '已删除')).toBeVisible({ timeout: 10_000 });
  await expect(cards).toHaveCount(count - 1);
  await expect(current(page).locator(`[data-moment-id="${id}"]`)).toHaveCount(0);
  const deletes = await requestsTo(page, 'dynamic/delete');
  expect(deletes.map((r) => String(r.body.dynamic_id))).toEqual([id]);
  await page.screenshot({ path: shots('my-moments-deleted') });

  // The publish entry opens the publish sheet.
  await current(page).getByTestId('my-moments-publish').click();
  await expect(page.getByTestId('feed-publish-sheet')).toBeVisible();
});
