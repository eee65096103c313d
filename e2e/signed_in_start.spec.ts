import { expect, test } from '@playwright/test';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test("a signed-in start asks for its scripts from the page itself, and its head sends the profile check and the grid's first page", async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, '13800000002');
  await expectPath(page, '/home');
  await page.request.delete('/__dev/requests');
  // The profile answer is held back: the grid's list must not wait for it.
  await page.request.post('/__dev/fault', {
    data: { path: 'member/getModel', kind: 'delay', delayMs: 1500 },
  });

  const sentTokens: string[] = [];
  // What went out and came back, in order: the list must go out before the profile's answer is in.
  const events: string[] = [];
  page.on('request', (request) => {
    const authorization = request.headers().authorization;
    if (request.url().includes('/api/member/getModel') && authorization) {
      sentTokens.push(authorization.replace(/^Bearer /, ''));
      events.push('profile asked');
    }
    if (request.url().includes('/api/member/getPageList')) events.push('list asked');
  });
  page.on('response', (response) => {
    if (response.url().includes('/api/member/getModel')) events.push('profile answered');
  });
  await page.reload();
  // When the first card shows, and whether the pull-to-refresh element was defined by then.
  const atCard = await (
    await page.waitForFunction(
      () =>
        document.querySelector('.home-member-card') && {
          at: performance.now(),
          refresher: customElements.get('ion-refresher') !== undefined,
        },
    )
  ).jsonValue();
  const cardAt = atCard?.at;
  const profiles = await (await page.request.get('/__dev/requests?path=member/getModel')).json();
  const lists = await (await page.request.get('/__dev/requests?path=member/getPageList')).json();
  expect(events).toEqual(expect.arrayContaining(['list asked', 'profile answered']));
  expect(events.indexOf('list asked')).toBeLessThan(events.indexOf('profile answered'));
  // The page's head sent both before the app's code had loaded, and the app took their answers.
  expect([profiles.length, lists.length]).toEqual([1, 1]);
  // The open token went out in the request, and is nowhere to read in the page: not in its
  // markup, its storage or any global the page's scripts left (the handover holds it sealed).
  const [token] = sentTokens;
  expect(token!.length).toBeGreaterThan(8);
  const readable = await page.evaluate(() => {
    const blank = document.createElement('iframe');
    document.body.append(blank);
    const builtIn = new Set(Object.getOwnPropertyNames(blank.contentWindow));
    blank.remove();
    const texts = [document.documentElement.outerHTML];
    for (let i = 0; i < localStorage.length; i += 1) texts.push(localStorage.getItem(localStorage.key(i)!)!);
    for (const name of Object.getOwnPropertyNames(window)) {
      if (builtIn.has(name)) continue;
      try {
        const value: unknown = (window as unknown as Record<string, unknown>)[name];
        texts.push(`${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
      } catch {
        // A value that does not write as JSON (a cycle, a host object) holds no plain token.
      }
    }
    return texts;
  });
  expect(readable.filter((text) => text?.includes(token!))).toEqual([]);

  // Every script the start asked for before its first card was named by the page itself: in its
  // markup, or by the links the small script at the top of its head adds for a signed-in start.
  const html = await (await page.request.get('/')).text();
  const named = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map(([, href]) => new URL(href!, page.url()).href),
  );
  const linked = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[data-signed-in-start]')].map((link) => link.href),
  );
  // The requests go out from a script above the page's style sheet, which does not wait for it.
  const requestsAt = html.indexOf('member/getPageList');
  expect(requestsAt).toBeGreaterThan(0);
  expect(requestsAt).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
  // The root app's chunk, which holds the home tab, is among them.
  expect(linked.some((href) => href.includes('/assets/app-'))).toBe(true);
  for (const href of linked) named.add(href);
  const before = await page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({ name: entry.name, by: entry.initiatorType })),
    cardAt as number,
  );
  const loaded = before.filter((entry) => entry.name.endsWith('.js')).map((entry) => entry.name);
  expect(loaded.filter((href) => !named.has(href))).toEqual([]);
  // In few requests: the entry with its two small shared pieces, the start-up, the root app with
  // the home tab and the IM services, and the toolkit's elements of the home tab.
  expect(loaded.length).toBeGreaterThan(2);
  expect(loaded.length).toBeLessThanOrEqual(6);
  // The entry and the chunks of the root app, the start-up and the home tab's toolkit elements are
  // compiled whole when they load: the engine reads the hint only as a script's very first line.
  const moduleScripts = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map(
    ([, src]) => src!,
  );
  const wholeCompiled = [
    ...moduleScripts.map((src) => new URL(src, page.url()).href),
    ...linked.filter((href) => /\/assets\/(app|start_up|toolkit_home)-[^/]+\.js$/.test(href)),
  ];
  expect(wholeCompiled).toHaveLength(4);
  for (const href of wholeCompiled) {
    const code = await (await page.request.get(href)).text();
    expect(code.split('\n', 1)[0], href).toBe('//# allFunctionsCalledOnLoad');
  }
  // The page asks for no picture of its own before the first card: the tab bar's icons of the
  // home tab come with the code (the launch picture is the page's style sheet's).
  expect(before.filter((entry) => entry.by === 'img')).toEqual([]);
  // The pull-to-refresh is no part of it: its code comes once the first page is on screen, and the
  // home tab's pull header with it.
  expect(atCard?.refresher).toBe(false);
  await expect(page.locator('ion-refresher.paged-refresh-header')).toBeAttached();
});

test('a first start asks for none of the signed-in start', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('button.app-privacy-consent-agree')).toHaveText('同意');
  await expect(page.locator('link[data-signed-in-start]')).toHaveCount(0);
});

test("what the toolkit loads on every page once it is idle does not bring the root app's code with it", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('button.app-privacy-consent-agree')).toHaveText('同意');
  const idle = await (
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => /\/assets\/toolkit_idle-[^/]+\.js$/.test(name)),
    )
  ).jsonValue();
  // The scripts that chunk imports, however deep: the consent page loads all of them at once.
  const closure = new Set<string>();
  const visit = async (url: string) => {
    if (closure.has(url)) return;
    closure.add(url);
    const code = await (await page.request.get(url)).text();
    for (const [, file] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      await visit(new URL(file!, url).href);
    }
  };
  await visit(idle as string);
  const names = [...closure].map((url) => new URL(url).pathname.replace(/^\/assets\//, ''));
  expect(names.some((name) => name.startsWith('index-'))).toBe(true);
  expect(names.filter((name) => /^(?:app|start_up)-/.test(name))).toEqual([]);
});

test("the page's scripts and styles come as the build's Brotli copies, as a production host sends them", async ({
  page,
}) => {
  const answers: Array<Promise<[string, string | undefined, number]>> = [];
  page.on('response', (response) => {
    if (!/\.(?:js|css)$/.test(new URL(response.url()).pathname)) return;
    answers.push(
      response.body().then((body) => [response.url(), response.headers()['content-encoding'], body.length]),
    );
  });
  await page.goto('/');
  await expect(page.locator('button.app-privacy-consent-agree')).toHaveText('同意');
  const seen = await Promise.all(answers);
  // Files under 1 KiB have no copy: compressing them saves less than the headers cost.
  const large = seen.filter(([, , length]) => length >= 1024);
  expect(large.length).toBeGreaterThan(2);
  expect(large.filter(([, encoding]) => encoding !== 'br')).toEqual([]);
  // Without Brotli the gzip copy goes, and the text is the file's own.
  const [url] = large[0]!;
  const gzip = await page.request.get(url, { headers: { 'Accept-Encoding': 'gzip' } });
  const plain = await page.request.get(url, { headers: { 'Accept-Encoding': 'identity' } });
  expect([gzip.headers()['content-encoding'], plain.headers()['content-encoding']]).toEqual([
    'gzip',
    undefined,
  ]);
  expect(await gzip.text()).toBe(await plain.text());
});
