import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone, requestsTo } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The demo world as a newcomer meets it: a new member with an open invite field and a welcome
 * notice alone, a demo member writing on in her long chat, and the member no balance can pay,
 * found by her number as the README tells.
 */

const shots = (name: string) => shotPath(`demo-world-${name}.png`);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/** The page in front, fully shown. */
async function expectPage(page: Page, path: string): Promise<void> {
  await expectPath(page, path);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await animationsDone(page);
}

test('a new member types an invite code of her own choosing and finds the welcome notice alone', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, '13700000001');
  await expectPage(page, '/complete-profile');
  const invite = page.getByTestId('invite-input');
  await expect(invite).toHaveValue('');
  await expect(invite).not.toHaveAttribute('readonly');
  await page.getByTestId('nickname-input').fill('新来的');
  await page.getByTestId('gender-female').click();
  // 阿雪's code, as a friend would pass it on.
  await invite.fill('XY10000');
  await page.screenshot({ path: shots('complete-profile') });
  await page.getByTestId('complete-submit').click();
  await expectPath(page, '/home');
  expect((await requestsTo(page, 'member/updateInfo'))[0]!.body.invite_code).toBe('XY10000');

  await page.getByRole('tab', { name: '消息' }).click();
  await expectPage(page, '/messages');
  await expect(
    page.getByTestId('message-row-system_assistant').getByTestId('message-unread-badge'),
  ).toHaveText('1');
  await page.getByTestId('message-row-system_assistant').click();
  await expectPage(page, '/messages/notice-list');
  const rows = page.locator('[data-testid^="notice-row-"]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('欢迎加入絮言ta');
  await expect(rows.first()).toContainText('欢迎来到絮言ta！');
  await page.screenshot({ path: shots('welcome-notice') });
});

test('a woman writes on in her long chat; the member no balance can pay refuses her message', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, '13800000001');
  await expectPath(page, '/home');

  // Her long chat is the one with 南然 (880005), pages of history behind it.
  const timelines = async () =>
    (
      (await (await page.request.get('/__dev/im/state?userId=880005')).json()) as {
        timelines: Record<string, number>;
      }
    ).timelines;
  const before = Object.values(await timelines())[0]!;
  expect(before).toBeGreaterThan(60);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('message-row-880005').click();
  await expectPage(page, '/messages/chat');
  await page.getByTestId('chat-input-field').fill('好久没聊了，最近怎么样？');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.locator('.chat-bubble[data-kind="text"]', { hasText: '最近怎么样' })).toBeVisible();
  await expect.poll(async () => Object.values(await timelines())[0]).toBe(before + 1);
  await expect(page.locator('.insufficient-diamond-dialog')).toHaveCount(0);
  await page.screenshot({ path: shots('long-chat') });

  // 南雪雪, found by her member number, asks more for a message than any balance holds.
  await page.locator('[data-current="true"]').getByRole('button', { name: '返回' }).click();
  await expectPage(page, '/messages');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('home-search').click();
  await expectPage(page, '/home/search');
  await page.getByTestId('home-search-field').pressSequentially('880023', { delay: 50 });
  await page.getByTestId('home-search-row').first().click();
  await expectPage(page, '/user-profile');
  const profile = page.locator('[data-current="true"] [data-screen="UserProfileView"]');
  await expect(profile.getByTestId('user-profile-name')).toHaveText('南雪雪');
  await profile.getByTestId('user-profile-message').click();
  await expectPage(page, '/messages/chat');
  await page.getByTestId('chat-input-field').fill('你好');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const prompt = page.locator('.insufficient-diamond-dialog');
  await expect(prompt).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: shots('unaffordable') });
});
