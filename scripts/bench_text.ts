// Benchmark (not a test): every screen of the end-to-end table of hostile texts, opened once
// with its ordinary answers and once with every text of its answers a megabyte long (a chat
// message of 500,000 and of 1,000,000 characters), on the production build served with the
// devserver in headless Chromium. For each screen it prints the longest main-thread task from
// the page's start until the screen has drawn and a frame after it, for both runs, and their
// ratio. A screen that has not drawn after the cap (60 s, or CAP_MS) is shown as "> cap".
//   npm run bench:text            (SCREENS=聊天,钻石 to run only the screens whose names hold these)
import { resolve } from 'node:path';
import { type Browser, chromium, devices, type Page } from 'playwright';
import { build, preview } from 'vite';
import {
  frameDelay,
  HOSTILE_MEMBER,
  HOSTILE_SCREENS,
  type HostileAnswers,
  type HostileScreen,
  hostileText,
  longestTask,
  MEGABYTE_TEXT_LENGTH,
  routeHostileAnswers,
  watchLongTasks,
} from '../e2e/hostile_text_screens.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

const CAP_MS = Number(process.env.CAP_MS ?? 60_000);

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.locator('button.app-privacy-consent-agree').click();
  await page.getByTestId('login-phone').fill(HOSTILE_MEMBER.mobile);
  await page.getByTestId('send-code').click();
  await page
    .getByTestId('send-code')
    .filter({ hasText: /^\d+s$/ })
    .waitFor();
  const sms = await page.request.get(`${origin}/__dev/sms?mobile=${HOSTILE_MEMBER.mobile}&sms_type=1`);
  await page.getByTestId('login-code').fill(((await sms.json()) as { code: string }).code);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
}

const capped = <T>(work: Promise<T>): Promise<T | 'capped'> =>
  Promise.race([work, new Promise<'capped'>((resolve) => setTimeout(() => resolve('capped'), CAP_MS))]);

/**
 * One screen in a context of its own (a page kept busy for minutes takes its renderer with it):
 * the longest task in ms, or undefined when it had not drawn by the cap.
 */
async function measure(
  browser: Browser,
  origin: string,
  screen: HostileScreen,
  hostile: boolean,
): Promise<number | undefined> {
  await fetch(`${origin}/__dev/reset`, { method: 'POST' });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    let answers: HostileAnswers = { paths: [] };
    await routeHostileAnswers(context, () => answers, hostileText(MEGABYTE_TEXT_LENGTH));
    await watchLongTasks(context);
    const page = await context.newPage();
    await signIn(page, origin);
    if (screen.peerMessage) {
      const { from, length } = screen.peerMessage;
      const text = hostile ? hostileText(length) : '你好，今天过得怎么样';
      await fetch(`${origin}/__dev/im/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from, to: HOSTILE_MEMBER.no, text }),
      });
    }
    if (hostile) answers = screen.answers;
    if ((await capped(screen.open(page))) === 'capped') return undefined;
    if ((await capped(frameDelay(page))) === 'capped') return undefined;
    return await longestTask(page);
  } finally {
    // A page still busy may not close in time; the browser goes at the end anyway.
    await capped(context.close());
  }
}

/** Tasks under 50 ms are not reported as long tasks at all. */
const LONG_TASK_MS = 50;

const shown = (ms: number | undefined) =>
  ms === undefined
    ? `> ${CAP_MS / 1000} s`
    : ms < LONG_TASK_MS
      ? `< ${LONG_TASK_MS} ms`
      : `${ms.toFixed(0)} ms`;

export async function main(): Promise<void> {
  // The script runner marks the process as development, which would build React's development copy.
  process.env.NODE_ENV = 'production';
  const root = resolve(import.meta.dirname, '..');
  await build({ root, logLevel: 'warn' });
  const server = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const only = process.env.SCREENS?.split(',').filter((name) => name !== '');
  try {
    const rows = [['screen', 'longest task, ordinary', 'longest task, 1 MB texts', 'ratio']];
    for (const screen of HOSTILE_SCREENS) {
      if (only && !only.some((name) => screen.name.includes(name))) continue;
      const ordinary = await measure(browser, origin, screen, false);
      const hostile = await measure(browser, origin, screen, true);
      const ratio =
        ordinary === undefined || hostile === undefined
          ? ''
          : `${(Math.max(hostile, LONG_TASK_MS) / Math.max(ordinary, LONG_TASK_MS)).toFixed(1)}x`;
      rows.push([screen.name, shown(ordinary), shown(hostile), ratio]);
      console.log(rows.at(-1)!.join('  '));
    }
    console.log('');
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  } finally {
    await browser.close();
    await server.close();
  }
}
