/*
 * Signs two members in on pages of their own, opens their shared chat on both, and plays socket
 * faults on his page while hers keeps working. Each test starts from `chatting`, then drives his
 * `ImHubFaults` and counts bubbles on both sides, so a lost message shows as 0 and a doubled one
 * as 2. Socket counts and the traffic log from the same controller tell whether his page kept its
 * connection or made a new one.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { memberPhonePage } from './dev_steps.ts';
import { ImHubFaults } from './im_hub_faults.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * A chat between two members while his phone's network to the IM hub misbehaves: a stall that
 * holds frames both ways, a socket that goes half-open, a cut.
 */

const HIM = { mobile: '13800000003', no: '880002', name: '阿川宇' };
const HER = { mobile: '13800000001', no: '880000', name: '阿雪' };

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function member(
  browser: Browser,
  baseURL: string | undefined,
  mobile: string,
): Promise<{ page: Page; faults: ImHubFaults }> {
  const page = await memberPhonePage(browser, baseURL);
  // Routing comes before the steps that load the app, because Playwright only routes sockets
  // created after the call; an earlier one would escape the faults.
  const faults = await ImHubFaults.route(page);
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  return { page, faults };
}

async function openChat(page: Page, peer: string, title: string) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId(`message-row-${peer}`).click();
  await expectPath(page, '/messages/chat');
  await expect(page.locator('.chat-view-title')).toHaveText(title);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/**
 * `hasText` matches part of the text, so messages counted in one test must not contain one
 * another: "下一条" is not found inside "超时的这一条".
 */
const bubble = (page: Page, text: string) =>
  page.locator('.chat-bubble[data-kind="text"]', { hasText: text });

/**
 * Returns once the button is tapped, without waiting for delivery, so it can also be used while
 * the network is stalled.
 */
async function type(page: Page, text: string) {
  await page.getByTestId('chat-input-field').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

async function chatting(browser: Browser, baseURL: string | undefined) {
  const him = await member(browser, baseURL, HIM.mobile);
  const her = await member(browser, baseURL, HER.mobile);
  // Puts a message between the two before the chats open, as `openChat` enters through the peer's
  // row on the messages tab.
  const res = await him.page.request.post('/__dev/im/send', {
    data: { from: HER.no, to: HIM.no, text: '在吗' },
  });
  expect(res.ok()).toBe(true);
  await openChat(him.page, HER.no, HER.name);
  await openChat(her.page, HIM.no, HIM.name);
  return { him, her };
}

test('a send held by a stall goes out once the network moves again, once on both sides', async ({
  browser,
  baseURL,
}) => {
  const { him, her } = await chatting(browser, baseURL);

  him.faults.stall('im');
  await type(him.page, '卡住的这一条');
  await expect.poll(() => him.faults.openSockets('im')).toBe(1);
  him.faults.release();

  await expect(bubble(him.page, '卡住的这一条')).toHaveCount(1);
  await expect(bubble(her.page, '卡住的这一条')).toHaveCount(1);
  await expect(him.page.getByTestId('chat-input-field')).toHaveValue('');
  // A frame is logged when it crosses, not when it is held, so a second request from his page
  // would make this 2. The opening message went over HTTP and is not in the log.
  expect(him.faults.traffic.filter((t) => t === 'im up req im.sendMessage')).toHaveLength(1);
  await him.page.screenshot({ path: shotPath('im-faults-stall-him.png') });
});

test('a send that timed out in a stall is settled after the reconnect, and a retry arrives once', async ({
  browser,
  baseURL,
}) => {
  // The long waits below may take 20 + 30 + 30 + 30 = 110 s, beyond Playwright's default of 30 s
  // for a test.
  test.setTimeout(120_000);
  const { him, her } = await chatting(browser, baseURL);

  him.faults.stall('im');
  await type(him.page, '超时的这一条');
  await expect(him.page.locator('.app-toast')).toHaveText('消息服务响应超时，请稍后重试', {
    timeout: 20_000,
  });
  // The words stay in the field for a retry.
  await expect(him.page.getByTestId('chat-input-field')).toHaveValue('超时的这一条');
  // Released only after the toast, or the send would succeed as an ordinary delayed one. Held
  // frames leave in order, so the request goes ahead of any close his page made after it.
  him.faults.release();

  // The hub ran it after all: it reaches her once, and his chat takes it from the history.
  await expect(bubble(her.page, '超时的这一条')).toHaveCount(1, { timeout: 30_000 });
  await expect(bubble(him.page, '超时的这一条')).toHaveCount(1, { timeout: 30_000 });
  await expect.poll(() => him.faults.openSockets('im'), { timeout: 30_000 }).toBe(1);

  // He taps send again: the retry is answered with the message already sent.
  await him.page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(him.page.getByTestId('chat-input-field')).toHaveValue('');
  // A further message acts as a marker: once it has reached her, a duplicate from the retry before
  // it should show in the counts below.
  await type(him.page, '下一条');
  await expect(bubble(her.page, '下一条')).toHaveCount(1);
  await expect(bubble(her.page, '超时的这一条')).toHaveCount(1);
  await expect(bubble(him.page, '超时的这一条')).toHaveCount(1);
  await him.page.screenshot({ path: shotPath('im-faults-retry-him.png') });
  await her.page.screenshot({ path: shotPath('im-faults-retry-her.png') });
});

test('a half-open socket is noticed by its unanswered ping and the session resumes; nothing she wrote is lost', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { him, her } = await chatting(browser, baseURL);
  const started = Date.now();

  him.faults.halfOpen('im');
  await type(her.page, '你那边断了吗');
  await expect(bubble(her.page, '你那边断了吗')).toHaveCount(1);
  // A ping every 20 s, given up 10 s after one goes unanswered: a new socket within about 30 s.
  await expect.poll(() => him.faults.openedSockets('im'), { timeout: 45_000 }).toBe(2);
  // A half-open socket still counts as open until his page closes it, so 1 here means the old one
  // was given up, not just joined by a second.
  expect(him.faults.openSockets('im')).toBe(1);
  await expect(bubble(him.page, '你那边断了吗')).toHaveCount(1, { timeout: 15_000 });
  // The two waits above could add up to 60 s; this holds the whole recovery, message included,
  // below 45 s.
  expect(Date.now() - started).toBeLessThan(45_000);

  await type(him.page, '刚才没网');
  await expect(bubble(her.page, '刚才没网')).toHaveCount(1);
  // Read in the open chat: back on his messages tab, her chat counts nothing unread.
  await him.page.getByRole('button', { name: '返回', exact: true }).click();
  await expectPath(him.page, '/messages');
  await expect(him.page.locator('.chat-view')).toHaveCount(0);
  await expect(him.page.getByTestId(`message-row-${HER.no}`)).toContainText('刚才没网');
  await expect(him.page.getByTestId(`message-row-${HER.no}`).getByTestId('message-unread-badge')).toHaveCount(
    0,
  );
  await him.page.screenshot({ path: shotPath('im-faults-half-open-tab.png') });
});
