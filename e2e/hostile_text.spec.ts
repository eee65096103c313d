import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { memberPhonePage } from './dev_steps.ts';
import {
  frameDelay,
  HOSTILE_MEMBER,
  HOSTILE_SCREENS,
  type HostileAnswers,
  type HostileRoutes,
  hostileText,
  longestTask,
  MEGABYTE_TEXT_LENGTH,
  routeHostileAnswers,
  watchLongTasks,
} from './hostile_text_screens.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * Every text of a screen's answer a megabyte long (a chat message of half a million and of a
 * million characters): each screen still draws, and the page answers at once afterwards. The
 * bounds are generous (the same screens took 20 s to minutes before texts were bounded); the
 * figures themselves are `npm run bench:text`'s.
 */

/** A page that has drawn keeps answering: it draws its next frame within this. */
const FRAME_BOUND_MS = 2_000;
/** No task of the page, from its start to the drawn screen, keeps it busy longer than this. */
const TASK_BOUND_MS = 5_000;

let context: BrowserContext;
let page: Page;
let answers: HostileAnswers = { paths: [] };
let routes: HostileRoutes;

test.beforeAll(async ({ browser, baseURL, request }) => {
  await request.post('/__dev/reset');
  page = await memberPhonePage(browser, baseURL);
  context = page.context();
  routes = await routeHostileAnswers(context, () => answers, hostileText(MEGABYTE_TEXT_LENGTH));
  await watchLongTasks(context);
  await consentAndOpenLogin(page);
  await signInBySms(page, HOSTILE_MEMBER.mobile);
  await expectPath(page, '/home');
});

test.afterAll(async () => {
  await context?.close();
});

test.afterEach(() => {
  answers = { paths: [] };
});

for (const [i, screen] of HOSTILE_SCREENS.entries()) {
  test(`${screen.name} draws with megabyte texts and keeps answering`, async ({ request }) => {
    if (screen.peerMessage) {
      const { from, length } = screen.peerMessage;
      const sent = await request.post('/__dev/im/send', {
        data: { from, to: HOSTILE_MEMBER.no, text: hostileText(length) },
      });
      expect(sent.ok()).toBe(true);
    }
    answers = screen.answers;
    await screen.open(page);
    await routes.delivered();
    expect(await frameDelay(page)).toBeLessThan(FRAME_BOUND_MS);
    expect(await longestTask(page)).toBeLessThan(TASK_BOUND_MS);
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    await page.screenshot({ path: shotPath(`hostile-text-${String(i).padStart(2, '0')}.png`) });
  });
}
