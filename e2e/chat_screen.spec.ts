import { readFileSync } from 'node:fs';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { memberPhonePage, requestsTo } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * Two members chat through the devserver's IM hub, each in a browser context of their own: texts,
 * a picture, a hold-to-talk voice message from Chromium's fake microphone, a quote, a withdrawal,
 * a gift, hostile texts and payloads, and a block that closes the chat.
 */

const HIM = { mobile: '13800000003', no: '880002', name: '阿川宇' };
const HER = { mobile: '13800000001', no: '880000', name: '阿雪' };

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function member(browser: Browser, baseURL: string | undefined, mobile: string): Promise<Page> {
  const page = await memberPhonePage(browser, baseURL);
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  return page;
}

/** From the messages tab, the conversation with `peer`. */
async function openChat(page: Page, peer: string, title: string) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId(`message-row-${peer}`).click();
  await expectPath(page, '/messages/chat');
  await expect(page.locator('.chat-view-title')).toHaveText(title);
  await expect(page.locator('.chat-message-list')).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

const bubble = (page: Page, text: string) =>
  page.locator('.chat-bubble[data-kind="text"]', { hasText: text });

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input-field').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByTestId('chat-input-field')).toHaveValue('');
}

/** A finger held on `target` for `ms`, then lifted. */
async function press(page: Page, target: Locator, ms: number, options: { slideTo?: number } = {}) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  if (options.slideTo !== undefined) await page.mouse.move(box.x + box.width / 2, box.y + options.slideTo);
  await page.mouse.up();
}

async function devPost(page: Page, path: string, data: unknown) {
  const res = await page.request.post(path, { data });
  expect(res.ok()).toBe(true);
}

test('two members chat live: texts, a picture, voice, a quote, a withdrawal, a gift, hostile texts, and a block', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const him = await member(browser, baseURL, HIM.mobile);
  const her = await member(browser, baseURL, HER.mobile);

  // She wrote first, so the conversation is on his list; a video and a call record are there too.
  await devPost(him, '/__dev/im/send', { from: HER.no, to: HIM.no, text: '你好呀，我是阿雪' });
  await devPost(him, '/__dev/im/send', {
    from: HER.no,
    to: HIM.no,
    video: { url: `${baseURL}/files/demo/cover/2.png`, coverUrl: 'demo/cover/2.png', seconds: 8 },
  });
  await devPost(him, '/__dev/im/note', { member: HIM.no, peer: HER.no, text: '[视频通话] 通话 01:05' });
  await openChat(him, HER.no, HER.name);
  await expect(bubble(him, '你好呀，我是阿雪')).toBeVisible();
  // A woman's prices show on her card.
  await expect(him.getByTestId('chat-peer-card')).toContainText('钻/分钟');

  await send(him, '你好，很高兴认识你');
  await openChat(her, HIM.no, HIM.name);
  await expect(bubble(her, '你好，很高兴认识你')).toBeVisible();
  await expect(her.getByTestId('chat-peer-card')).not.toContainText('钻/分钟');

  // A picture through the picker.
  await him.getByRole('button', { name: '发送图片' }).click();
  const chooser = him.waitForEvent('filechooser');
  await him.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({
    name: 'beach.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/mine/mine_bg.png'),
  });
  await expect(him.locator('[data-kind="image"] img.chat-bubble-picture')).toBeVisible();
  await expect(her.locator('[data-kind="image"] [data-net-image="ready"]')).toBeVisible({ timeout: 15_000 });

  // Hold to talk: a short tap is refused, a press of 1.6 s from the fake microphone is sent.
  await him.getByRole('button', { name: '切换到语音' }).click();
  const hold = him.getByTestId('chat-voice-hold');
  await expect(hold).toHaveText('按住 说话');
  await press(him, hold, 100);
  await expect(him.locator('.app-toast')).toHaveText('说话时间太短');
  const box = (await hold.boundingBox())!;
  await him.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await him.mouse.down();
  await expect(hold).toHaveAttribute('data-state', 'recording');
  // Held until the counter has passed a second; a busy machine may take longer over the
  // picture, so the voice message is as long as the recorder measured, and the same on both sides.
  await expect(him.getByTestId('chat-voice-elapsed')).toHaveText(/^0:0[1-9]$/);
  await him.screenshot({ path: shotPath('chat-recording.png') });
  await him.mouse.up();
  await expect(him.locator('.chat-voice-bubble')).toHaveText(/^([1-9]|[1-9]\d)"$/, { timeout: 15_000 });
  const recorded = await him.locator('.chat-voice-bubble').innerText();
  await expect(her.locator('.chat-voice-bubble')).toHaveText(recorded, { timeout: 15_000 });
  // Slid up past the line and let go: nothing is sent.
  await press(him, hold, 1200, { slideTo: -60 });
  await him.getByRole('button', { name: '切换到键盘' }).click();
  await expect(him.locator('.chat-voice-bubble')).toHaveCount(1);

  // She quotes his text with a long press and replies; he sees the quote.
  await press(her, bubble(her, '你好，很高兴认识你'), 700);
  await expect(her.getByRole('dialog', { name: '消息操作' })).toHaveText('引用');
  await her.getByRole('button', { name: '引用' }).click();
  await expect(her.getByTestId('chat-reply-bar')).toContainText(`回复 ${HIM.name}你好，很高兴认识你`);
  await expect(her.getByTestId('chat-input-field')).toBeFocused();
  await her.screenshot({ path: shotPath('chat-reply-bar.png') });
  await her.getByTestId('chat-input-field').fill('我也是～');
  await her.keyboard.press('Enter');
  await expect(her.getByTestId('chat-reply-bar')).toHaveCount(0);
  const reply = bubble(him, '我也是～');
  await expect(reply.locator('.chat-bubble-quote')).toHaveText('我你好，很高兴认识你');

  // He withdraws a message within the two minutes; she sees the note in its place.
  await send(him, '这条发错了');
  await expect(bubble(her, '这条发错了')).toBeVisible();
  await bubble(him, '这条发错了').click({ button: 'right' });
  await him.getByRole('button', { name: '撤回' }).click();
  await expect(him.locator('.chat-bubble-revoked')).toHaveText('你撤回了一条消息');
  await expect(her.locator('.chat-bubble-revoked')).toHaveText('对方撤回了一条消息');
  await expect(bubble(her, '这条发错了')).toHaveCount(0);

  // Hostile texts stay texts; malformed payloads show as an empty bubble and the chat goes on.
  const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
  await send(him, hostile);
  await devPost(him, '/__dev/im/send', { from: HIM.no, to: HER.no, custom: '{"businessID":"bolan_gift",' });
  await devPost(him, '/__dev/im/send', {
    from: HIM.no,
    to: HER.no,
    custom: `{"x":"${'长'.repeat(60_000)}"}`,
  });
  await send(him, '还在吗');
  await expect(bubble(her, '还在吗')).toBeVisible();
  await expect(bubble(her, 'onerror')).toHaveText(hostile);
  expect(await her.locator('.chat-view img[src="x"], .chat-view script').count()).toBe(0);
  expect(await her.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // A gift, paid and announced.
  await him.getByRole('button', { name: '送礼物' }).click();
  const sheet = him.getByRole('dialog', { name: '送礼物' });
  await expect(sheet.locator('.chat-gift-cell').first()).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.locator('.chat-gift-sheet-balance')).toContainText('余额: ');
  await expect(sheet.locator('.chat-gift-cell [data-net-image="ready"]').first()).toBeVisible();
  await him.screenshot({ path: shotPath('chat-gift-sheet.png') });
  await sheet.getByRole('button', { name: '赠送', exact: true }).click();
  await expect(him.locator('.app-toast')).toHaveText('赠送成功');
  await expect(sheet).toHaveCount(0);
  await expect(her.locator('[data-kind="gift"]').last()).toHaveAttribute('aria-label', '[礼物] 玫瑰');
  await expect(her.locator('[data-kind="gift"] [data-net-image="ready"]').last()).toBeVisible();

  await expect(him.locator('.app-toast')).toHaveCount(0);
  await him.screenshot({ path: shotPath('chat-him.png') });
  await her.screenshot({ path: shotPath('chat-her.png') });
  // The first half of the chat, scrolled back to its start.
  for (const page of [him, her]) {
    await page.locator('.chat-message-list').evaluate((list) => {
      list.scrollTop = -list.scrollHeight;
    });
    await expect(
      page.locator('[data-kind="image"] [data-net-image="ready"], img.chat-bubble-picture'),
    ).toBeVisible();
  }
  await him.screenshot({ path: shotPath('chat-him-start.png') });
  await her.screenshot({ path: shotPath('chat-her-start.png') });
  // His page holds every kind: quote, picture, voice, video, gift, call record, withdrawn.
  for (const kind of ['text', 'image', 'audio', 'video', 'gift', 'call']) {
    await expect(him.locator(`.chat-view [data-kind="${kind}"]`).first()).toBeAttached();
  }

  // The settings sheet: he blocks her, the chat closes, and his next message to her is refused.
  await him.getByRole('button', { name: '聊天设置' }).click();
  const settings = him.getByRole('dialog', { name: '聊天设置' });
  await expect(settings).toContainText('消息免打扰');
  await him.screenshot({ path: shotPath('chat-settings-sheet.png') });
  await settings.getByText('拉黑').click();
  await expect(him.getByRole('alertdialog')).toContainText('拉黑后将不再接收对方消息，确定拉黑吗？');
  await him.getByRole('alertdialog').getByRole('button', { name: '拉黑' }).click();
  await expect(him.locator('.app-toast')).toHaveText('已拉黑');
  await expectPath(him, '/messages');
  await expect(him.locator('.chat-view')).toHaveCount(0);
  expect((await requestsTo(him, 'member/block')).map((r) => r.body.type)).toEqual([1]);
  await openChat(him, HER.no, HER.name);
  await him.getByTestId('chat-input-field').fill('还能发吗');
  await him.getByRole('button', { name: '发送', exact: true }).click();
  await expect(him.locator('.app-toast')).toHaveText('已拉黑对方，无法发送消息');
  // A refused text stays in the field.
  await expect(him.getByTestId('chat-input-field')).toHaveValue('还能发吗');

  // What she writes now is dropped on his phone: once the hub's count of it is cleared again,
  // his app has had it, and the open chat lists nothing.
  await devPost(her, '/__dev/im/send', { from: HER.no, to: HIM.no, text: '拉黑以后的消息' });
  const unreadFromHer = async () => {
    const state = (await (await him.request.get(`/__dev/im/state?userId=${HIM.no}`)).json()) as {
      conversations: Record<
        string,
        Array<{ conversationId: string; unreadMessageCount: number; lastMessage?: { message?: string } }>
      >;
    };
    const chat = state.conversations[HIM.no]?.find((c) => c.conversationId === HER.no);
    return `${chat?.lastMessage?.message} ${chat?.unreadMessageCount}`;
  };
  await expect.poll(unreadFromHer).toBe('拉黑以后的消息 0');
  await expect(bubble(him, '拉黑以后的消息')).toHaveCount(0);
});

test('a chat opened with the peer card and the settings: remark, do-not-disturb, report and the profile page', async ({
  browser,
  baseURL,
}) => {
  const him = await member(browser, baseURL, HIM.mobile);
  await devPost(him, '/__dev/im/send', { from: HER.no, to: HIM.no, text: '在吗' });
  await openChat(him, HER.no, HER.name);

  const openSettings = async () => {
    await him.getByRole('button', { name: '聊天设置' }).click();
    return him.getByRole('dialog', { name: '聊天设置' });
  };
  await (await openSettings()).getByText('消息免打扰').click();
  await expect(him.locator('.app-toast')).toHaveText('已开启免打扰');
  const again = await openSettings();
  await expect(again.locator('.settings-menu-row').nth(1)).toHaveText('关闭消息免打扰已开启');
  await again.getByText('设置备注姓名').click();
  await him.locator('.chat-remark-sheet-input').fill('小雪同学');
  await him.getByRole('button', { name: '保存' }).click();
  await expect(him.locator('.chat-view-title')).toHaveText('小雪同学');

  await (await openSettings()).getByText('举报').click();
  await him.getByRole('alertdialog').getByRole('button', { name: '举报' }).click();
  await expect(him.locator('.app-toast')).toHaveText('举报已提交');
  await expectPath(him, '/messages/chat');

  await him.getByTestId('chat-peer-card').getByRole('button', { name: '查看资料' }).click();
  await expectPath(him, '/user-profile');
  // The profile page asks for her by number and shows her own name once it has come.
  await expect(him.locator('[data-current="true"] [data-testid="user-profile-name"]')).toHaveText(HER.name);
  expect((await requestsTo(him, 'member/getModel')).at(-1)?.body.member_no).toBe(HER.no);
});
