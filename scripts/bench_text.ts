// Benchmark (not a test): every screen of the end-to-end table of hostile texts, opened once
// with its ordinary answers and once with every text of its answers a megabyte long (a chat
// message of 500,000 and of 1,000,000 characters), on the production build served with the
// devserver in headless Chromium. For each screen it prints the longest main-thread task from
// the page's start until the screen has drawn and a frame after it, for both runs, and their
// ratio. A screen that has not drawn after the cap (60 s, or CAP_MS) is shown as "> cap".
//   npm run bench:text            (SCREENS=聊天,钻石 to run only the screens whose names hold these)
import { type Browser, chromium } from 'playwright';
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
import { buildAndServe, phoneContext, postJson, printTable, signIn } from './bench_app_steps.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

const CAP_MS = Number(process.env.CAP_MS ?? 60_000);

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
  await postJson(origin, '/__dev/reset', {});
  const context = await phoneContext(browser, origin);
  try {
    let answers: HostileAnswers = { paths: [] };
    await routeHostileAnswers(context, () => answers, hostile ? hostileText(MEGABYTE_TEXT_LENGTH) : null);
    await watchLongTasks(context);
    const page = await context.newPage();
    await signIn(page, origin, HOSTILE_MEMBER.mobile);
    if (screen.peerMessage) {
      const { from, length } = screen.peerMessage;
      const text = hostile ? hostileText(length) : '你好，今天过得怎么样';
      await postJson(origin, '/__dev/im/send', { from, to: HOSTILE_MEMBER.no, text });
    }
    answers = screen.answers;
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
  const app = await buildAndServe();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const only = process.env.SCREENS?.split(',').filter((name) => name !== '');
  try {
    const rows = [['screen', 'longest task, ordinary', 'longest task, 1 MB texts', 'ratio']];
    for (const screen of HOSTILE_SCREENS) {
      if (only && !only.some((name) => screen.name.includes(name))) continue;
      const ordinary = await measure(browser, app.origin, screen, false);
      const hostile = await measure(browser, app.origin, screen, true);
      const ratio =
        ordinary === undefined || hostile === undefined
          ? ''
          : `${(Math.max(hostile, LONG_TASK_MS) / Math.max(ordinary, LONG_TASK_MS)).toFixed(1)}x`;
      rows.push([screen.name, shown(ordinary), shown(hostile), ratio]);
      console.log(rows.at(-1)!.join('  '));
    }
    console.log('');
    printTable(rows);
  } finally {
    await browser.close();
    await app.close();
  }
}
