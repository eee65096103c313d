/*
 * Drives the app in one browser and compares what the page shows with what the devserver holds,
 * read through its `/__dev` endpoints. The hub's conversation list serves as the expected value
 * for row titles, order and unread counts, so the checks follow the seed instead of repeating its
 * names. openMessagesTab signs in and lands on the tab; memberOf supplies the member number by
 * which the hub state is keyed. Most page checks retry by themselves, while values read once, such
 * as title lists and hub state, need polling when they may still change.
 */
import { type Browser, expect, type Page, type TestInfo, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone } from './dev_steps.ts';
import { consentAndOpenLogin, signInBySms } from './sign_in_steps.ts';

/*
 * The messages tab against the devserver and its IM hub: the notice rows and the seeded
 * conversations in order, a message from another member (a second browser on the hub) moving its
 * conversation to the top, swipe delete, the notice pages with paging and "全部已读", and a woman's
 * mass send with the cooldown after it.
 */

const shots = (name: string) => shotPath(`messages-tab-${name}.png`);
/**
 * The tab differs by account: this one gets the mass-send banner, and MAN is checked to have none.
 */
const WOMAN = '13800000001';
const MAN = '13800000003';

/**
 * The part of a hub conversation that the tests read. For these peer chats the conversationId is
 * also the other member's number, which is why the first test can sign in with it, and the row
 * test ids are built from it.
 */
interface HubConversation {
  conversationId: string;
  conversationName: string;
  unreadMessageCount: number;
}

// The tests delete a chat, mark notices read and start a cooldown, and they expect exact counts
// such as 3 badges or 45 notices, so what one test leaves behind would fail the next.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/** The member's number and id, from a test sign-in of the devserver. */
async function memberOf(page: Page, body: { mobile?: string; member_no?: string }) {
  const answer = await page.request.post('/__dev/login', { data: body });
  return (await answer.json()) as { token: string; member_id: string; member_no: string };
}

/**
 * Keeps the hub's order, which the tests take as the order of the rows under the notices. A member
 * with no entry in the state gives an empty list.
 */
async function hubConversations(page: Page, memberNo: string): Promise<HubConversation[]> {
  const state = (await (await page.request.get(`/__dev/im/state?userId=${memberNo}`)).json()) as {
    conversations: Record<string, HubConversation[]>;
  };
  return state.conversations[memberNo] ?? [];
}

async function openMessagesTab(page: Page, mobile: string): Promise<void> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expect(page).toHaveURL(/\/home$/);
  // The index starts at zero, so this is the third tab button. Reordering the tabs would open
  // another page and fail on the next URL check.
  await page.locator('.tab-button').nth(2).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByTestId('messages-view')).toBeVisible();
}

/** The page in front (pages below it, and one leaving, stay in the document). */
const front = (page: Page) => page.locator('.app-nav-page[data-current="true"]');

/** Waits for the front page to be `path`, fully shown. */
async function expectPage(page: Page, path: RegExp): Promise<void> {
  await expect(page).toHaveURL(path);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // An empty animation list passes at once, so the URL and the hidden-page class are checked
  // first. An animation that loops for ever anywhere in the document would hold this until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Limited to the front page because covered pages stay in the document, and a second matching
 * button there would make the click ambiguous.
 */
const back = (page: Page) => front(page).getByRole('button', { name: '返回' }).click();

/**
 * The prefix also matches the two notice rows, so row counts in the tests are the chats plus two.
 */
const rows = (page: Page) => page.locator('[data-testid^="message-row-"]');
/**
 * Reads the titles at once without waiting for rows to appear, so callers poll it.
 */
const rowTitles = (page: Page) =>
  page.locator('[data-testid^="message-row-"] .message-tile-title').allTextContents();
/**
 * A row without unread messages has no badge element at all: the tests check for a cleared count
 * with a count of 0 elements, not with the text "0".
 */
const badgeOf = (page: Page, id: string) =>
  page.getByTestId(`message-row-${id}`).getByTestId('message-unread-badge');

/** Before a screenshot: pictures loaded, no toast, no page or pull animation under way. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-net-image="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // `complete` is also true for a picture that failed, so this waits for loading to end, not for
  // success.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')].every((img) => img.complete),
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Another member's phone: a second browser that sends a text through the IM hub as that member. */
async function sendFromSecondBrowser(
  browser: Browser,
  info: TestInfo,
  from: string,
  to: string,
  text: string,
): Promise<void> {
  // The new context shares no cookies or storage with the first browser page, so the two sign-ins
  // stay apart. The base URL lets the relative paths below resolve.
  const context = await browser.newContext({ baseURL: info.project.use.baseURL });
  try {
    const other = await context.newPage();
    // The socket address is built from `location.origin`, so the page must first stand on a
    // devserver URL; a blank page has no usable origin.
    await other.goto('/__dev/health');
    const { token } = await memberOf(other, { member_no: from });
    // The function runs inside the browser and can't see the variables around it, so the four
    // values go in as its argument.
    const answer = await other.evaluate(
      ({ from, to, text, token }) =>
        new Promise<unknown>((resolve, reject) => {
          // Only the leading "http" is replaced, so http turns into ws and https into wss.
          const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/im-hub/ws`);
          socket.onerror = () => reject(new Error('hub socket failed'));
          // The exchange has a fixed order: hello with the token, the hub's welcome, one request,
          // its answer. The message is sent only after the welcome.
          socket.onopen = () =>
            socket.send(
              JSON.stringify({
                t: 'hello',
                service: 'im',
                userId: from,
                userName: from,
                token,
                deviceId: 'e2e-peer',
              }),
            );
          socket.onmessage = (event) => {
            const frame = JSON.parse(String(event.data)) as { t: string; ok?: boolean; data?: unknown };
            if (frame.t === 'welcome') {
              socket.send(
                JSON.stringify({
                  t: 'req',
                  id: 1,
                  op: 'im.sendMessage',
                  args: {
                    toConversationId: to,
                    conversationType: 'peer',
                    message: { type: 'text', message: text },
                  },
                }),
              );
            } else if (frame.t === 'res') {
              // Only one request is ever sent on this socket, so the first `res` frame must be its
              // answer and the id needs no check.
              socket.close();
              if (frame.ok) resolve(frame.data);
              else reject(new Error(JSON.stringify(frame)));
            } else if (frame.t === 'refused') {
              // Rejecting here makes the test fail with the hub's own frame in the message instead
              // of waiting for a timeout.
              reject(new Error(JSON.stringify(frame)));
            }
          };
        }),
      { from, to, text, token },
    );
    expect(answer).toBeTruthy();
  } finally {
    // Runs on failure too, so a refused message doesn't leave a second browser context open.
    await context.close();
  }
}

test('a woman sees the notice rows, then her chats; a new message moves its chat to the top, and opening it clears the count', async ({
  page,
  browser,
}, info) => {
  await openMessagesTab(page, WOMAN);
  const her = await memberOf(page, { mobile: WOMAN });
  const seeded = await hubConversations(page, her.member_no);
  // The reordering below needs several chats: the last one must differ from the first for a move
  // to the top to be visible.
  expect(seeded).toHaveLength(3);

  await expect
    .poll(() => rowTitles(page))
    .toEqual(['客服助手', '絮言热点', ...seeded.map((c) => c.conversationName)]);
  await expect(badgeOf(page, 'system_assistant')).toHaveText('3');
  await expect(badgeOf(page, 'system_hotspot')).toHaveText('2');
  // Each seeded chat must have at least one unread message, because a count of 0 would draw no
  // badge to compare with.
  for (const c of seeded) {
    await expect(badgeOf(page, c.conversationId)).toHaveText(String(c.unreadMessageCount));
  }
  await expect(page.getByTestId('message-broadcast-banner')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: shots('female') });

  // The oldest chat's peer writes from a phone of his own.
  const last = seeded.at(-1)!;
  // The sender is given by the conversation id, and the target is her member number, so the text
  // lands in the existing chat and opens no new row.
  await sendFromSecondBrowser(browser, info, last.conversationId, her.member_no, '周末有空一起看电影吗');
  await expect
    .poll(() => rowTitles(page))
    .toEqual([
      '客服助手',
      '絮言热点',
      last.conversationName,
      ...seeded.slice(0, -1).map((c) => c.conversationName),
    ]);
  const top = page.getByTestId(`message-row-${last.conversationId}`);
  await expect(top.locator('.message-tile-subtitle')).toHaveText('周末有空一起看电影吗');
  // Exactly one more than the seed: a chat seeded with 2 unread must now show 3. A doubled
  // delivery would fail here.
  await expect(badgeOf(page, last.conversationId)).toHaveText(String(last.unreadMessageCount + 1));

  await top.click();
  await expect(page).toHaveURL(/\/messages\/chat$/);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // The chat page shows the peer it was opened for (the chat screen by name, a plain page by its argument).
  await expect(page.locator('.app-nav-page').last()).toContainText(
    new RegExp(`${last.conversationId}|${last.conversationName}`),
  );
  await page.goBack();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(badgeOf(page, last.conversationId)).toHaveCount(0);
  // The chat now leads the hub's list, so index 0 is the one just opened. It is polled because the
  // read mark may reach the hub after the page has changed.
  await expect.poll(async () => (await hubConversations(page, her.member_no))[0]?.unreadMessageCount).toBe(0);
});

test('swiping a chat shows pin, mute and delete; delete removes it', async ({ page }) => {
  await openMessagesTab(page, MAN);
  const him = await memberOf(page, { mobile: MAN });
  const seeded = await hubConversations(page, him.member_no);
  await expect(rows(page)).toHaveCount(2 + seeded.length);
  await expect(page.getByTestId('message-broadcast-banner')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: shots('male') });

  // The second chat is swiped first, and the first chat then serves as the other row, so the seed
  // needs at least two.
  const target = seeded[1]!;
  const swipe = async (id: string) => {
    const box = (await page.getByTestId(`slidable_${id}`).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Moves in steps of 20 px so that the page sees a drag and not one jump. For a row 400 px wide
    // at the left edge, the pointer goes from 370 to 90 and stops before 80, a fifth of the width.
    for (let x = box.x + box.width - 30; x > box.x + box.width * 0.2; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
  };
  await swipe(target.conversationId);
  const options = page.getByTestId(`slidable_${target.conversationId}`).locator('ion-item-options');
  await expect(options.locator('.message-action-pin')).toBeVisible();
  await expect(options).toContainText('置顶');
  await expect(options).toContainText('静音');
  // The options must have stopped sliding before the picture; the same wait comes before the tap
  // on delete, so that the button is at rest.
  await animationsDone(page);
  await page.screenshot({ path: shots('swiped-row') });

  // Opening another row closes this one.
  const other = seeded[0]!;
  await swipe(other.conversationId);
  await expect(page.getByTestId(`slidable_${target.conversationId}`)).not.toHaveClass(
    /item-sliding-active-options-end/,
  );
  await expect(page.getByTestId(`slidable_${other.conversationId}`)).toHaveClass(
    /item-sliding-active-options-end/,
  );
  await animationsDone(page);
  await page.getByTestId(`slidable_${other.conversationId}`).locator('.message-action-delete').click();
  await expect(page.getByTestId(`message-row-${other.conversationId}`)).toHaveCount(0);
  // Two notice rows plus the chats less the deleted one, hence 1 + the seeded count.
  await expect(rows(page)).toHaveCount(1 + seeded.length);
  // The row's disappearance shows only the page's side. This checks that the hub dropped the same
  // chat and kept the others in order.
  await expect
    .poll(async () => (await hubConversations(page, him.member_no)).map((c) => c.conversationId))
    .toEqual(seeded.slice(1).map((c) => c.conversationId));
});

// The 45 notices arrive in pages of 20, 20 and 5, and returning from a notice loads the list
// afresh from its first page. The row and dot counts below follow from that.
test('the notice list pages on, marks a notice read when it opens, and "全部已读" clears every dot', async ({
  page,
}) => {
  await openMessagesTab(page, WOMAN);
  await expect(badgeOf(page, 'system_assistant')).toHaveText('3');
  await page.getByTestId('message-row-system_assistant').click();
  await expectPage(page, /\/messages\/notice-list$/);
  const noticeRows = page.locator('[data-testid^="notice-row-"]');
  const dots = page.getByTestId('notice-unread-dot');
  await expect(noticeRows).toHaveCount(20);
  // The same number as the badge on the messages tab, so all three unread notices lie on the first
  // page.
  await expect(dots).toHaveCount(3);
  await settle(page);
  await page.screenshot({ path: shots('notice-list') });

  // The first notice opens read; coming back loads the list again without its dot.
  await noticeRows.first().click();
  await expectPage(page, /\/messages\/notice-detail$/);
  await expect(front(page).getByTestId('notice-detail')).toBeVisible();
  await back(page);
  await expectPage(page, /\/messages\/notice-list$/);
  await expect(dots).toHaveCount(2);

  const scrollToEnd = () =>
    page.evaluate(async () => {
      // `scrollToBottom` is the method of Ionic's content element, which scrolls an inner element
      // of its own; a duration of 0 jumps without an animation.
      const content = document.querySelector('.notice-content') as HTMLIonContentElement;
      await content.scrollToBottom(0);
    });
  await scrollToEnd();
  await expect(noticeRows).toHaveCount(40);
  // The second scroll must wait for 40 rows. Sent earlier, it would reach the old end again and
  // might not ask for the last page.
  await scrollToEnd();
  await expect(noticeRows).toHaveCount(45);

  // A notice written as HTML shows as text.
  await page.locator('[data-testid^="notice-row-"]', { hasText: '亲爱的用户' }).click();
  await expectPage(page, /\/messages\/notice-detail$/);
  const text = front(page).getByTestId('notice-detail-text');
  await expect(text).toContainText('絮言ta将于本周日凌晨进行系统维护。');
  await expect(text).toContainText('消息可能延迟送达 & 通话暂不可用');
  // Together with the line above: the ampersand reads as a plain character and the tags are gone.
  await expect(text).not.toContainText('<p>');
  await settle(page);
  await page.screenshot({ path: shots('notice-detail') });
  await back(page);

  // Back to 20 from 45, which shows that the list has reloaded before everything is marked read.
  await expect(noticeRows).toHaveCount(20);
  await page.getByTestId('notice-mark-all').click();
  await expect(page.locator('.app-toast')).toHaveText('已全部标记为已读');
  await expect(dots).toHaveCount(0);
  await back(page);
  await expect(page).toHaveURL(/\/messages$/);
  await expect(badgeOf(page, 'system_assistant')).toHaveCount(0);
  // Marking all from the assistant's list also clears the hotspot row, whose notices were never
  // opened.
  await expect(badgeOf(page, 'system_hotspot')).toHaveCount(0);
});

test('a woman’s mass send goes out, and the next tap shows the cooldown counting down', async ({ page }) => {
  await openMessagesTab(page, WOMAN);
  const her = await memberOf(page, { mobile: WOMAN });
  await page.getByTestId('message-broadcast-open').click();
  const dialog = page.getByTestId('mass-send-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[data-own="true"] .mass-send-tier-title')).toHaveText('贵族会员');
  // Takes the first run of digits in the label. Without one the result is NaN, which the next
  // check fails. The number is used again for the toast and for the recorded targets.
  const count = Number((await page.getByTestId('mass-send-count').textContent())?.match(/\d+/)?.[0]);
  expect(count).toBeGreaterThan(0);

  // A tap beside the dialog leaves it open.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.getByTestId('mass-send-input').fill('今晚有人一起聊天吗 🌙👩‍👩‍👧');
  // Counts characters as a reader sees them: nine Chinese characters, a space, the moon and the
  // family make 12, though the string's length in UTF-16 units is 20.
  await expect(page.getByTestId('mass-send-counter')).toHaveText('12/200');
  await page.getByTestId('mass-send-input').blur();
  await animationsDone(page);
  await page.screenshot({ path: shots('mass-send-dialog') });
  await page.getByTestId('mass-send-confirm').click();
  await expect(page.locator('.app-toast')).toHaveText(`群发任务已提交（${count}人）`);
  await expect(dialog).toHaveCount(0);
  const sent = (await (await page.request.get('/__dev/broadcast')).json()) as {
    sent: Array<{ from: string; contents: string; targets: string[] }>;
  };
  // Comparing the whole list also proves that a single tap on confirm sent one broadcast, by her,
  // to as many members as the dialog promised.
  expect(sent.sent.map((s) => [s.from, s.contents, s.targets.length])).toEqual([
    [her.member_id, '今晚有人一起聊天吗 🌙👩‍👩‍👧', count],
  ]);

  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('message-broadcast-open').click();
  const pill = page.getByTestId('mass-send-cooldown');
  // Accepts 9 minutes 50 to 59 seconds, so this tap has to fall within the first ten seconds of
  // that minute.
  await expect(pill).toHaveText(/^倒计时9分5\d秒$/);
  const first = await pill.textContent();
  await expect.poll(() => pill.textContent(), { timeout: 3000 }).not.toBe(first);
  await page.screenshot({ path: shots('cooldown') });
  // Unlike the dialog, the pill does close on a tap beside it.
  await page.mouse.click(10, 10);
  await expect(pill).toHaveCount(0);

  // A wait that ends in a moment closes the pill by itself.
  await page.request.post('/__dev/broadcast', { data: { member_id: her.member_id, cooldown_ms: 2500 } });
  await page.getByTestId('message-broadcast-open').click();
  await expect(pill).toHaveText(/^倒计时[12]秒$/);
  // No tap this time: the 2.5 second wait set above runs out within the 4 seconds allowed.
  await expect(pill).toHaveCount(0, { timeout: 4000 });
});

test('a hundred chats: the rows beyond the screen are drawn in idle time, and each peer is looked up once, one after another', async ({
  page,
}) => {
  await page.goto('/__dev/health');
  const him = await memberOf(page, { mobile: MAN });
  // A hundred other members write to him, each once: more than the hundred the list shows.
  for (let serial = 4; serial < 104; serial++) {
    // Serials 4 to 103 give the numbers 880004 to 880103, a hundred different senders and so a
    // hundred separate conversations.
    const from = String(880_000 + serial);
    await page.request.post('/__dev/im/send', {
      data: { from, to: him.member_no, text: `第${serial}条问候` },
    });
  }
  const total = (await hubConversations(page, him.member_no)).length;
  expect(total).toBeGreaterThanOrEqual(100);

  // Empties the request log before signing in, so the look-ups counted below belong to this visit
  // alone.
  await page.request.delete('/__dev/requests');
  await openMessagesTab(page, MAN);
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(5);

  const scroll = () =>
    page.evaluate(async () => {
      const content = document.querySelector('.messages-content') as HTMLIonContentElement;
      await content.scrollToBottom(0);
    });
  // The tab lists the newest hundred: the rest of them come in idle time, and a fling finds them drawn.
  await expect.poll(() => rows(page).count()).toBe(102);
  await scroll();
  await expect(rows(page).last()).toBeInViewport();
  // Two notice rows and a hundred chats. Reaching the end adds none.
  expect(await rows(page).count()).toBe(102);

  // The look-ups go one by one, and never twice for a peer.
  await page.waitForTimeout(3000);
  const lookups = (await (await page.request.get('/__dev/requests?path=member/getModel')).json()) as Array<{
    body: { member_no?: string } | null;
    time: number;
  }>;
  // Requests without a member number are left out, and the type guard turns the rest into plain
  // strings.
  const peers = lookups.map((r) => r.body?.member_no).filter((no): no is string => !!no);
  expect(peers.length).toBeGreaterThan(5);
  // Fewer look-ups than conversations: within the wait, not every peer has been asked for. The set
  // below has the same size as the list only if no number occurs twice.
  expect(peers.length).toBeLessThan(total);
  expect(new Set(peers).size).toBe(peers.length);
  const times = lookups.filter((r) => r.body?.member_no).map((r) => r.time);
  // Neighbouring requests must be at least 70 apart in the log's time: 1000 and 1080 pass, 1000
  // and 1060 fail. Requests sent side by side would be caught here.
  for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(70);
});
