// Benchmark (not a test): the chat screen with a long history. A member opens a chat whose
// history holds 2,000 messages and scrolls back to its oldest message, in headless Chromium with a
// 4x CPU slowdown, on the production build served with the devserver. It prints the time from the
// tap on the conversation to the first drawn bubble, the bubble elements in the page at the end,
// and the longest main-thread task while scrolling, beside the aims.
//   npm run bench:chat
import { resolve } from 'node:path';
import { chromium, devices } from 'playwright';
import { build, preview } from 'vite';
import { BENCH_MEMBER, signInThroughLoginPage } from './bench_sign_in.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

const HISTORY = 2_000;
const CPU_SLOWDOWN = 4;
const AIM_ELEMENTS = 150;
const AIM_TASK_MS = 100;
const PEER_NO = '880000';
/**
 * The fling: a wheel step a frame, as a finger's scroll reaches the page (150 px a frame is a fast
 * fling of about 9,000 px a second on a phone).
 */
const WHEEL_STEP = 150;
const STEP_PAUSE_MS = 16;

export async function main(): Promise<void> {
  // The script runner marks the process as development, which would build React's development copy.
  process.env.NODE_ENV = 'production';
  const root = resolve(import.meta.dirname, '..');
  await build({ root, logLevel: 'warn' });
  const server = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await fetch(`${origin}/__dev/reset`, { method: 'POST' });
    const seeded = await fetch(`${origin}/__dev/im/seed-history`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: PEER_NO, to: BENCH_MEMBER.no, count: HISTORY, spacingMs: 60_000 }),
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await signInThroughLoginPage(page, origin);
    await page.getByRole('tab', { name: '消息' }).click();
    const row = page.locator(`[data-testid="message-row-${PEER_NO}"]`);
    await row.waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The first bubble's frame, and every long task from here on.
    await page.evaluate(() => {
      const w = window as unknown as {
        __tapAt: number;
        __firstBubble?: number;
        __tasks: number[];
        __scrolling: boolean;
      };
      w.__tasks = [];
      w.__scrolling = false;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (w.__scrolling) w.__tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      document.addEventListener(
        'pointerup',
        () => {
          w.__tapAt = performance.now();
          const tick = () => {
            if (document.querySelector('.chat-bubble-row')) {
              requestAnimationFrame(() => {
                w.__firstBubble = performance.now();
              });
              return;
            }
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        },
        { capture: true, once: true },
      );
    });
    await row.click();
    await page.waitForFunction(
      () => typeof (window as { __firstBubble?: number }).__firstBubble === 'number',
      undefined,
      {
        timeout: 60_000,
      },
    );
    const firstBubbleMs = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __firstBubble: number };
      return w.__firstBubble - w.__tapAt;
    });

    // Fling back through the history until its first message is on screen.
    const list = page.locator('.chat-message-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      (window as unknown as { __scrolling: boolean }).__scrolling = true;
    });
    const started = Date.now();
    const oldest = page.locator('.chat-bubble-text', { hasText: /^第 1 条消息：/ });
    let steps = 0;
    while ((await oldest.count()) === 0) {
      if (Date.now() - started > 600_000) throw new Error('the oldest message never came');
      await page.mouse.wheel(0, -WHEEL_STEP);
      await page.waitForTimeout(STEP_PAUSE_MS);
      steps += 1;
    }
    await page.waitForTimeout(500);
    const result = await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[] };
      return {
        tasks: w.__tasks,
        bubbles: document.querySelectorAll('.chat-bubble-row, .chat-bubble-revoked').length,
      };
    });
    const longest = result.tasks.length === 0 ? 0 : Math.max(...result.tasks);

    const rows = [
      ['', 'measured', 'aim'],
      [`first drawn bubble after the tap (${CPU_SLOWDOWN}x CPU)`, `${firstBubbleMs.toFixed(0)} ms`, ''],
      [`bubble elements in the page at the oldest message`, String(result.bubbles), `< ${AIM_ELEMENTS}`],
      [
        `longest main-thread task while scrolling (${result.tasks.length} over 50 ms, ${steps} wheel steps)`,
        `${longest.toFixed(0)} ms`,
        `<= ${AIM_TASK_MS} ms`,
      ],
    ];
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    console.log(`chat of ${HISTORY} messages, pages of 50:`);
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
