import type { BrowserContext, Page } from '@playwright/test';

/**
 * Screens opened with answers whose texts are a megabyte each, shared by the end-to-end check and
 * `npm run bench:text`. Every text of a screen's answer (every string but ids, numbers written as
 * text and the envelope) becomes the hostile text; in a list, the first rows get it, which is
 * every row the screen draws at first.
 */

/** Mixed Chinese, Latin and emoji with blanks: a text the browser has to shape and break into lines. */
const HOSTILE_UNIT = '你好，world 😀 第二段 ';

export function hostileText(length: number): string {
  return HOSTILE_UNIT.repeat(Math.ceil(length / HOSTILE_UNIT.length)).slice(0, length);
}

export const MEGABYTE_TEXT_LENGTH = 1_000_000;

/** Ids, numbers, dates and switches keep their value, so the screen still finds its rows. */
const KEPT_KEYS = /(^id$|_id$|Id$|^no$|_no$|No$|^code$|^type$|_type$|Type$|_time$|^time$|_at$|date)/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
const HOSTILE_ROWS = 3;

function poisoned(value: unknown, text: string, key = ''): unknown {
  if (typeof value === 'string') return KEPT_KEYS.test(key) || NUMBER_TEXT.test(value) ? value : text;
  if (Array.isArray(value)) return value.map((v, i) => (i < HOSTILE_ROWS ? poisoned(v, text, key) : v));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poisoned(v, text, k)]));
  return value;
}

/** Which answers of the screen's API paths get the hostile texts: every one, or only a peer's. */
export interface HostileAnswers {
  readonly paths: readonly string[];
  /** Only the answers about another member (a body naming "member_id" or "member_no"). */
  readonly peerOnly?: readonly string[];
  /** Query parameters left out of the request, so the answer has rows (a day without any). */
  readonly dropQuery?: readonly string[];
}

export interface HostileScreen {
  readonly name: string;
  readonly answers: HostileAnswers;
  /** Brings the screen up on a page of a signed-in member; resolves once it has drawn. */
  readonly open: (page: Page) => Promise<void>;
  /** A chat message a peer sends before the screen opens: who, and its length in characters. */
  readonly peerMessage?: { readonly from: string; readonly length: number };
}

const WAIT = { timeout: 240_000 } as const;

async function goAndSee(page: Page, path: string, selector: string): Promise<void> {
  await page.goto(path, WAIT);
  await page.locator(`[data-current="true"] ${selector}`).first().waitFor(WAIT);
}

/** The member whose screens are opened. */
export const HOSTILE_MEMBER = { mobile: '13800000001', no: '880000' } as const;

/** The chat with `peer` from the messages tab, down to its newest message. */
const openChat = (peer: string) => async (page: Page) => {
  await page.goto('/messages', WAIT);
  await page.getByTestId(`message-row-${peer}`).click(WAIT);
  await page.locator('[data-current="true"] .chat-bubble-text').first().waitFor(WAIT);
};

export const HOSTILE_SCREENS: readonly HostileScreen[] = [
  {
    name: '聊天 (500,000 字)',
    answers: { paths: [] },
    peerMessage: { from: '880002', length: 500_000 },
    open: openChat('880002'),
  },
  {
    name: '聊天 (1,000,000 字)',
    answers: { paths: [] },
    peerMessage: { from: '880003', length: 1_000_000 },
    open: openChat('880003'),
  },
  {
    name: '他人主页',
    answers: {
      paths: ['member/getAlbumList', 'dynamic/getPageList', 'dynamic/getMyPageList'],
      peerOnly: ['member/getModel'],
    },
    open: async (page) => {
      await page.goto('/home', WAIT);
      await page.locator('.home-member-card button').first().click(WAIT);
      await page.locator('[data-current="true"] [data-testid="user-profile-name"]').waitFor(WAIT);
    },
  },
  {
    name: '编辑资料',
    answers: { paths: ['member/getModel', 'member/getAlbumList'] },
    open: (page) => goAndSee(page, '/profile-card', '[data-testid="profile-card-intro"]'),
  },
  {
    name: '编辑资料: 自我介绍',
    answers: { paths: ['member/getModel', 'member/getAlbumList'] },
    open: async (page) => {
      await goAndSee(page, '/profile-card', '[data-testid="profile-card-intro"]');
      await page.getByTestId('profile-card-edit-intro').click(WAIT);
      await page.locator('.app-modal textarea, ion-modal textarea, textarea').first().waitFor(WAIT);
    },
  },
  {
    name: '编辑资料: 昵称',
    answers: { paths: ['member/getModel', 'member/getAlbumList'] },
    open: async (page) => {
      await goAndSee(page, '/profile-card', '[data-testid="profile-card-nickname"]');
      await page.getByTestId('profile-card-nickname-row').click(WAIT);
      await page.locator('textarea, input').first().waitFor(WAIT);
    },
  },
  {
    name: '钻石明细',
    answers: { paths: ['account/getDiamondPageList'] },
    open: (page) => goAndSee(page, '/diamond-detail', '[data-testid="ledger-list"]'),
  },
  {
    name: '我的金币',
    answers: { paths: ['account/withdraw/init', 'rule/getContent', 'member/getBankaccountList'] },
    open: (page) => goAndSee(page, '/gold-coins', '[data-testid="withdraw-tips"]'),
  },
  {
    name: '邀请有礼',
    answers: { paths: ['common/getInviteRule', 'account/getGoldPageList', 'member/getInvitePageList'] },
    open: (page) => goAndSee(page, '/invite', '[data-testid="invite-code"]'),
  },
  {
    name: '通知详情',
    answers: { paths: ['notice/getDetail'] },
    open: async (page) => {
      await page.goto('/messages/notice-list', WAIT);
      await page.locator('[data-current="true"] [data-testid^="notice-row-"]').first().click(WAIT);
      await page.locator('[data-current="true"] [data-testid="notice-detail"]').waitFor(WAIT);
    },
  },
  {
    name: '首页',
    answers: { paths: ['member/getPageList'] },
    open: (page) => goAndSee(page, '/home', '.home-member-card'),
  },
  {
    name: '动态',
    answers: { paths: ['dynamic/getPageList'] },
    open: (page) => goAndSee(page, '/feed', '[data-screen="FeedView"]'),
  },
  {
    name: '消息',
    answers: { paths: ['notice/getList', 'notice/getUnreadCount'] },
    open: (page) => goAndSee(page, '/messages', '[data-testid="messages-rows"]'),
  },
  {
    name: '我的',
    answers: { paths: ['member/getModel'] },
    open: (page) => goAndSee(page, '/profile', '[data-testid="profile-name"]'),
  },
  {
    name: '我的钻石',
    answers: { paths: ['package/getList'] },
    open: (page) => goAndSee(page, '/diamonds', '[data-testid="diamonds-scroll"]'),
  },
  {
    name: '金币明细',
    answers: { paths: ['account/getGoldPageList'], dropQuery: ['start', 'end'] },
    open: (page) => goAndSee(page, '/gold-detail', '[data-testid="ledger-list"]'),
  },
  {
    name: '提现账户',
    answers: { paths: ['member/getBankaccountList'] },
    open: (page) => goAndSee(page, '/withdraw-accounts', '[data-testid="withdraw-accounts-list"]'),
  },
  {
    name: '通知列表',
    answers: { paths: ['notice/getList'] },
    open: (page) => goAndSee(page, '/messages/notice-list', '[data-testid^="notice-row-"]'),
  },
  {
    name: '设置',
    answers: { paths: ['member/privacy'] },
    open: (page) => goAndSee(page, '/settings', '[data-testid="settings-rows"]'),
  },
  {
    name: '我的动态',
    answers: { paths: ['dynamic/getMyPageList'] },
    open: (page) => goAndSee(page, '/mine/moments', '[data-testid="my-moments-list"]'),
  },
  {
    name: '关注与粉丝',
    answers: { paths: ['member/getMyPageList'] },
    open: (page) => goAndSee(page, '/mine/relation', '[data-testid="relation-row"]'),
  },
  {
    name: '我的认证',
    answers: { paths: ['auth/getAuthStatus'] },
    open: (page) => goAndSee(page, '/my-certification', '.certification-pending, .certification-certified'),
  },
  {
    name: '漂流瓶',
    answers: { paths: ['drift_bottle/getPageList', 'member/getDriftBottleList'] },
    open: (page) => goAndSee(page, '/drift-bottle', '[data-testid="drift-bottle-marquee"]'),
  },
  {
    name: '漂流瓶记录',
    answers: { paths: ['drift_bottle/getMyPageList'] },
    open: (page) => goAndSee(page, '/drift-bottle/records', '[data-testid="drift-bottle-record-card"]'),
  },
  {
    name: '规则说明',
    answers: { paths: ['rule/getContent'] },
    open: async (page) => {
      await page.goto('/about-us', WAIT);
      await page.locator('[data-current="true"]').getByText('用户协议').click(WAIT);
      await page.locator('[data-current="true"] [data-testid="rule-content-text"]').waitFor(WAIT);
    },
  },
];

/** The hostile answers of a context still on their way to its pages. */
export interface HostileRoutes {
  /**
   * Resolves once every answer asked for so far has been handed to the browser. A screen can draw
   * before its last answer is in; the route hands a body of tens of megabytes over the same channel
   * that a probe of the page goes through, so a probe sent meanwhile waits behind it.
   */
  readonly delivered: () => Promise<void>;
}

/**
 * Answers the screen's paths with the hostile texts, on every page of `context`; with no text,
 * the same requests get their ordinary answers (the reference the benchmark measures beside).
 */
export async function routeHostileAnswers(
  context: BrowserContext,
  answers: () => HostileAnswers,
  text: string | null,
): Promise<HostileRoutes> {
  const inFlight = new Set<Promise<void>>();
  await context.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
    const { paths, peerOnly = [], dropQuery = [] } = answers();
    const body = route.request().postData() ?? '';
    const peer = /member_(id|no)/.test(body) || /member_(id|no)=/.test(route.request().url());
    if (!paths.includes(path) && !(peer && peerOnly.includes(path))) return route.continue();
    const answered = (async () => {
      const url = new URL(route.request().url());
      for (const key of dropQuery) url.searchParams.delete(key);
      const response = await route.fetch({ url: url.toString() });
      if (text === null) return route.fulfill({ response });
      const envelope = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        body: JSON.stringify({ ...envelope, data: poisoned(envelope.data, text) }),
      });
    })();
    const tracked = answered.finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
    return tracked;
  });
  return {
    delivered: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}

/** Counts the longest main-thread task of every page from its first script on. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __longestTask: number };
    w.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** How long the page takes to draw a frame now: a page kept busy answers late. */
export async function frameDelay(page: Page): Promise<number> {
  const started = Date.now();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  return Date.now() - started;
}

export async function longestTask(page: Page): Promise<number> {
  // A long task is reported after it ended, in a later turn.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
}
