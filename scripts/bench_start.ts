// Benchmark (not a test): what a start costs, against two reference pages built the same way: a
// one-button page of the same toolkit (React, Ionic's app and button elements, the same tree-shake
// rule) and a bare React page.
//   npm run bench                      (BENCH_RUNS=9 BENCH_LIGHTHOUSE_RUNS=3 by default)
//   BENCH_LIGHTHOUSE_KEEP=<dir>        keeps each Lighthouse report there, as JSON
//   BENCH_PROFILE=<dir>                a trace and a sampling profile of each signed-in start there
// Part one runs the app, the toolkit page and the bare page interleaved in one Chromium at a 4x
// CPU slowdown: every run in a new browser context, the order reversed every other run, so a busy
// moment of the machine weighs on all of them. It times the first start (the consent page) and the
// signed-in start to its first member card, once as it comes and once with the profile answer held
// back 2 s; it prints the medians of the per-run ratios to the references of the same run.
// Part two runs Lighthouse 12 (its mobile settings and its own simulated throttling) on the same
// pages, interleaved the same way: score, LCP, TBT and the JavaScript the page loaded.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import { type Browser, type BrowserContext, chromium, devices, type Page } from 'playwright';
import { build, type PreviewServer, preview } from 'vite';
import { PROFILE_DIR, profiled } from './bench_profile.ts';
import { signInThroughLoginPage } from './bench_sign_in.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';
import { compressedAssets } from './compressed_assets.ts';
import { SIGNED_IN_PRELOAD_ATTRIBUTE } from './signed_in_preload.ts';
import { TOOLKIT_SIDE_EFFECT_FREE } from './toolkit_tree_shake.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_KEEP = process.env.BENCH_LIGHTHOUSE_KEEP;
let keptReports = 0;
let profiledRuns = 0;
const CPU_SLOWDOWN = 4;
/** The profile check's path, held back in the slow-profile runs. */
const PROFILE_PATH = 'member/getModel';
const MEMBER_LIST_PATH = 'member/getPageList';
const SLOW_PROFILE_MS = 2_000;
/** The first page's marker: the consent page's agree button, the references' one text. */
const AGREE_TEXT = '同意';
const MEMBER_CARD = '.home-member-card';
/** How long after its marker a page is watched for long tasks. */
const SETTLE_MS = 3_000;

const root = resolve(import.meta.dirname, '..');
const bareDir = resolve(root, '.vite/bench-bare');
const toolkitDir = resolve(root, '.vite/bench-toolkit');

/** Ionic's component modules are side-effect free for the bundler, as in the app's own build. */
const TOOLKIT_TREESHAKE = { moduleSideEffects: [TOOLKIT_SIDE_EFFECT_FREE] };

const BARE_PAGE = `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(<div style={{ padding: 24 }}>同意</div>);
`;

const TOOLKIT_PAGE = `import '@ionic/react/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { createRoot } from 'react-dom/client';
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineApp();
defineButton();
createRoot(document.getElementById('root')).render(<ion-app><ion-button>同意</ion-button></ion-app>);
`;

/** Builds a one-file React page from `main` in `dir`, with the app's React and build target. */
async function buildPage(dir: string, main: string, treeshake?: typeof TOOLKIT_TREESHAKE): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    resolve(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bench</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(resolve(dir, 'main.jsx'), main);
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    // Served as the app is: Brotli copies written beside the files, answered where accepted.
    plugins: [react(), compressedAssets()],
    resolve: {
      alias: {
        react: resolve(root, 'node_modules/react'),
        'react-dom': resolve(root, 'node_modules/react-dom'),
      },
    },
    build: {
      outDir: resolve(dir, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      ...(treeshake ? { rolldownOptions: { treeshake } } : {}),
    },
  });
}

function servePage(dir: string): Promise<PreviewServer> {
  return preview({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    plugins: [compressedAssets()],
    build: { outDir: resolve(dir, 'dist') },
    preview: { port: 0, host: '127.0.0.1' },
  });
}

function originOf(server: PreviewServer): string {
  return server.resolvedUrls!.local[0]!.replace(/\/$/, '');
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// ---------------------------------------------------------------------------------------------
// Part one: first drawn frames in Playwright.

/** One script the page asked for before its marker was drawn. */
interface ScriptLoad {
  url: string;
  /** Compressed bytes of its body, as they came over the wire. */
  bytes: number;
  /**
   * Asked for by the code of a script that had to run first (an import, or a preload it made on its
   * way), not by the page's own markup: its script tags and preload links, and the links the small
   * script at the top of its head adds for a signed-in start.
   */
  fromScript: boolean;
}

interface DrawRun {
  /** From the navigation to the first frame that shows the marker. */
  drawnMs: number;
  /**
   * Blocking time as Lighthouse counts it (each long task's time beyond 50 ms) from the frame that
   * drew the marker until `SETTLE_MS` later: the work a page does once its first page shows. (It
   * starts at that frame, not at the first contentful paint, which for the app may be its launch
   * picture, drawn before the first page.)
   */
  blockingMs: number;
  scripts: ScriptLoad[];
  /** The profile check and the member list: when each was asked for and answered. */
  profile?: { startMs: number; endMs: number };
  memberList?: { startMs: number; endMs: number };
}

type Marker = { text: string } | { selector: string };

/** The page's way to tell the bench that its marker is on screen. */
const MARKER_DRAWN_BINDING = '__benchMarkerDrawn';

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

/** Opens `url` in `page` at a 4x CPU slowdown and waits for the frame that shows `marker`. */
async function timeFirstDraw(page: Page, url: string, marker: Marker): Promise<DrawRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The page says when its marker is drawn through a binding. Waiting by `waitForFunction` would
  // have Playwright put its own script into the page as soon as the page loads: about 100 ms of
  // compiling and running at this slowdown, in the middle of a start that is still drawing.
  let drawn!: () => void;
  const markerDrawn = new Promise<void>((resolve) => {
    drawn = resolve;
  });
  await page.exposeBinding(MARKER_DRAWN_BINDING, () => drawn());
  // Polls every frame until the marker is laid out; the frame after it is the one on screen.
  await page.addInitScript(
    ({ marker: m, binding }: { marker: Marker; binding: string }) => {
      const w = window as unknown as {
        __markerLaidOut?: number;
        __markerDrawn?: number;
        __tasks: number[][];
      };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      const shown = () =>
        // biome-ignore lint/performance/useDomNodeTextContent: only text that is laid out counts as shown.
        'text' in m ? document.body?.innerText.includes(m.text) : document.querySelector(m.selector) !== null;
      const tick = () => {
        if (shown()) {
          w.__markerLaidOut = performance.now();
          requestAnimationFrame(() => {
            w.__markerDrawn = performance.now();
            // Where a profiled run's trace ends its stretch.
            performance.mark('bench-marker-drawn');
            (window as unknown as Record<string, () => void>)[binding]!();
          });
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { marker, binding: MARKER_DRAWN_BINDING },
  );
  await page.goto(url, { waitUntil: 'commit' });
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    markerDrawn,
    new Promise((_, reject) => {
      waited = setTimeout(() => reject(new Error(`no marker drawn at ${url} within 120 s`)), 120_000);
    }),
  ]).finally(() => clearTimeout(waited));
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate(
    ({ profilePath, listPath, settleMs }) => {
      const w = window as unknown as { __markerLaidOut: number; __markerDrawn: number; __tasks: number[][] };
      const end = w.__markerDrawn + settleMs;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const timing = (path: string) => {
        const entry = entries.find((e) => e.name.includes(`/api/${path}`));
        return entry ? { startMs: entry.startTime, endMs: entry.responseEnd } : undefined;
      };
      return {
        drawnMs: w.__markerDrawn,
        blockingMs: w.__tasks
          .filter(([start]) => start! >= w.__markerDrawn && start! <= end)
          .reduce((sum, [, duration]) => sum + Math.max(0, duration! - 50), 0),
        scripts: entries
          .filter((e) => e.startTime <= w.__markerLaidOut && /\.m?js(\?|$)/.test(e.name))
          .map((e) => ({
            url: e.name,
            bytes: e.encodedBodySize,
            startMs: e.startTime,
            endMs: e.responseEnd,
          })),
        profile: timing(profilePath),
        memberList: timing(listPath),
      };
    },
    { profilePath: PROFILE_PATH, listPath: MEMBER_LIST_PATH, settleMs: SETTLE_MS },
  );
  const byMarkup = new Set(
    await page.evaluate(
      (attribute) =>
        [...document.querySelectorAll(`link[${attribute}]`)].map((l) => (l as HTMLLinkElement).href),
      SIGNED_IN_PRELOAD_ATTRIBUTE,
    ),
  );
  const html = await (await page.request.get(url)).text();
  for (const [, href] of html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.m?js)"/g)) {
    byMarkup.add(new URL(href!, url).href);
  }
  await cdp.detach();
  return {
    ...seen,
    scripts: seen.scripts.map(({ url: script, bytes }) => ({
      url: script,
      bytes,
      fromScript: !byMarkup.has(script),
    })),
  };
}

export async function firstPageRun(browser: Browser, url: string): Promise<DrawRun> {
  const context = await newPhoneContext(browser);
  try {
    return await timeFirstDraw(await context.newPage(), url, { text: AGREE_TEXT });
  } finally {
    await context.close();
  }
}

/** Signs a member in, then starts the app again cold (empty HTTP cache) and times its first member card. */
export async function signedInRun(browser: Browser, origin: string, slowProfile: boolean): Promise<DrawRun> {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await signInThroughLoginPage(first, origin);
    await first.locator(MEMBER_CARD).first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await first.close();
    if (slowProfile) await addDelay(origin, PROFILE_PATH, SLOW_PROFILE_MS);
    const page = await context.newPage();
    const draw = () => timeFirstDraw(page, `${origin}/`, { selector: MEMBER_CARD });
    if (!PROFILE_DIR) return await draw();
    profiledRuns += 1;
    const name = `signed-in${slowProfile ? '-slow-profile' : ''}-${profiledRuns}`;
    return await profiled(browser, page, await context.newCDPSession(page), name, draw);
  } finally {
    await context.close();
  }
}

async function addDelay(origin: string, path: string, delayMs: number): Promise<void> {
  const res = await fetch(`${origin}/__dev/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, kind: 'delay', delayMs }),
  });
  if (!res.ok) throw new Error(`the devserver refused the delay: ${res.status}`);
}

interface Round {
  app: DrawRun;
  toolkit: DrawRun;
  bare: DrawRun;
  signedIn: DrawRun;
  slowProfile: DrawRun;
}

async function drawRounds(origins: { app: string; toolkit: string; bare: string }): Promise<Round[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rounds: Round[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const steps: Array<[keyof Round, () => Promise<DrawRun>]> = [
        ['app', () => firstPageRun(browser, `${origins.app}/`)],
        ['toolkit', () => firstPageRun(browser, `${origins.toolkit}/`)],
        ['bare', () => firstPageRun(browser, `${origins.bare}/`)],
        ['signedIn', () => signedInRun(browser, origins.app, false)],
        ['slowProfile', () => signedInRun(browser, origins.app, true)],
      ];
      if (run % 2 === 1) steps.reverse();
      const round: Partial<Round> = {};
      for (const [name, step] of steps) round[name] = await step();
      rounds.push(round as Round);
      process.stderr.write(`run ${run + 1} of ${RUNS} done\n`);
    }
  } finally {
    await browser.close();
  }
  return rounds;
}

// ---------------------------------------------------------------------------------------------
// Part two: Lighthouse.

interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  scriptBytes: number;
  scriptRequests: number;
  unusedScriptBytes: number;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * One Lighthouse run in a browser of its own. A signed-in run signs the member in first in the same
 * profile and empties the HTTP cache; Lighthouse then keeps the storage (the stored sign-in).
 */
async function lighthouseRun(url: string, signIn?: { origin: string }): Promise<LighthouseRun> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (signIn) {
      await signInThroughLoginPage(page, signIn.origin);
      await page.locator(MEMBER_CARD).first().waitFor({ timeout: 60_000 });
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: signIn !== undefined,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (LIGHTHOUSE_KEEP) {
      mkdirSync(LIGHTHOUSE_KEEP, { recursive: true });
      keptReports += 1;
      const name = `${keptReports}-${signIn ? 'signed-in' : new URL(url).port}.json`;
      writeFileSync(join(LIGHTHOUSE_KEEP, name), JSON.stringify(result.lhr));
    }
    const { audits, categories } = result.lhr;
    const requests = (audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })
      ?.items;
    const scripts = (requests ?? []).filter((r) => r.resourceType === 'Script');
    const unused = audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      fcpMs: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      scriptBytes: scripts.reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0),
      scriptRequests: scripts.length,
      unusedScriptBytes: unused?.overallSavingsBytes ?? 0,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface LighthouseRound {
  app: LighthouseRun;
  toolkit: LighthouseRun;
  bare: LighthouseRun;
  signedIn: LighthouseRun;
}

async function lighthouseRounds(origins: {
  app: string;
  toolkit: string;
  bare: string;
}): Promise<LighthouseRound[]> {
  const rounds: LighthouseRound[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    const steps: Array<[keyof LighthouseRound, () => Promise<LighthouseRun>]> = [
      ['app', () => lighthouseRun(`${origins.app}/`)],
      ['toolkit', () => lighthouseRun(`${origins.toolkit}/`)],
      ['bare', () => lighthouseRun(`${origins.bare}/`)],
      ['signedIn', () => lighthouseRun(`${origins.app}/`, { origin: origins.app })],
    ];
    if (run % 2 === 1) steps.reverse();
    const round: Partial<LighthouseRound> = {};
    for (const [name, step] of steps) round[name] = await step();
    rounds.push(round as LighthouseRound);
    process.stderr.write(`Lighthouse run ${run + 1} of ${LIGHTHOUSE_RUNS} done\n`);
  }
  return rounds;
}

// ---------------------------------------------------------------------------------------------
// The tables.

function printTable(title: string, rows: string[][]): void {
  console.log(`\n${title}`);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const times = (value: number) => `${value.toFixed(2)}x`;
const sumBytes = (run: DrawRun) => run.scripts.reduce((sum, s) => sum + s.bytes, 0);

function printDrawRounds(rounds: Round[]): void {
  const m = (pick: (r: Round) => number) => median(rounds.map(pick));
  printTable(`First drawn frames, ${CPU_SLOWDOWN}x CPU, medians of ${rounds.length} interleaved runs`, [
    ['', 'app', 'toolkit page', 'bare page', 'app / toolkit', 'app / bare'],
    [
      'first page (consent) drawn',
      ms(m((r) => r.app.drawnMs)),
      ms(m((r) => r.toolkit.drawnMs)),
      ms(m((r) => r.bare.drawnMs)),
      times(m((r) => r.app.drawnMs / r.toolkit.drawnMs)),
      times(m((r) => r.app.drawnMs / r.bare.drawnMs)),
    ],
    [
      'JS before the first page (compressed)',
      kib(m((r) => sumBytes(r.app))),
      kib(m((r) => sumBytes(r.toolkit))),
      kib(m((r) => sumBytes(r.bare))),
      times(m((r) => sumBytes(r.app) / sumBytes(r.toolkit))),
      times(m((r) => sumBytes(r.app) / sumBytes(r.bare))),
    ],
    [
      `blocking time in the ${SETTLE_MS / 1000} s after the first page (aim <= 1.3x toolkit)`,
      ms(m((r) => r.app.blockingMs)),
      ms(m((r) => r.toolkit.blockingMs)),
      ms(m((r) => r.bare.blockingMs)),
      times(m((r) => r.app.blockingMs / Math.max(r.toolkit.blockingMs, 1))),
      times(m((r) => r.app.blockingMs / Math.max(r.bare.blockingMs, 1))),
    ],
  ]);

  const rtt = (run: DrawRun) => (run.profile ? run.profile.endMs - run.profile.startMs : Number.NaN);
  // The aim: the first card within the profile round trip plus 1.3 first draws of the toolkit page.
  const overRtt = (run: DrawRun, r: Round) => (run.drawnMs - rtt(run)) / r.toolkit.drawnMs;
  const listGap = (run: DrawRun) =>
    run.profile && run.memberList ? run.memberList.startMs - run.profile.startMs : Number.NaN;
  const listAfterProfile = (run: DrawRun) =>
    run.profile && run.memberList ? run.memberList.startMs >= run.profile.endMs : false;
  const row = (label: string, pick: (r: Round) => DrawRun) => [
    label,
    ms(m((r) => pick(r).drawnMs)),
    ms(m((r) => rtt(pick(r)))),
    ms(m((r) => listGap(pick(r)))),
    `${rounds.filter((r) => listAfterProfile(pick(r))).length} of ${rounds.length}`,
    times(m((r) => overRtt(pick(r), r))),
  ];
  printTable(
    `Signed-in start to the first member card, ${CPU_SLOWDOWN}x CPU, cold cache, medians of ${rounds.length} runs`,
    [
      [
        '',
        'first card',
        'profile round trip',
        'list asked after the profile',
        'list waited for the profile',
        '(card - round trip) / toolkit first draw (aim <= 1.30x)',
      ],
      row('as it comes', (r) => r.signedIn),
      row(`profile answer held back ${SLOW_PROFILE_MS / 1000} s`, (r) => r.slowProfile),
    ],
  );
  const fromScript = (run: DrawRun) => run.scripts.filter((s) => s.fromScript).length;
  printTable('JavaScript the signed-in start asked for before its first card (medians)', [
    ['', 'requests', 'compressed', 'asked for by another script (aim 0)', 'blocking time'],
    [
      'signed-in start',
      String(m((r) => r.signedIn.scripts.length)),
      kib(m((r) => sumBytes(r.signedIn))),
      String(m((r) => fromScript(r.signedIn))),
      ms(m((r) => r.signedIn.blockingMs)),
    ],
  ]);
  if (process.env.BENCH_VERBOSE) {
    for (const s of rounds[0]!.signedIn.scripts) {
      console.log(
        `  ${s.fromScript ? 'by a script' : 'by the page'}  ${kib(s.bytes).padStart(10)}  ${s.url}`,
      );
    }
  }
}

function printLighthouseRounds(rounds: LighthouseRound[]): void {
  const m = (pick: (r: LighthouseRound) => number) => median(rounds.map(pick));
  const page = (label: string, pick: (r: LighthouseRound) => LighthouseRun) => [
    label,
    String(m((r) => pick(r).score)),
    ms(m((r) => pick(r).fcpMs)),
    ms(m((r) => pick(r).lcpMs)),
    times(m((r) => pick(r).lcpMs / r.toolkit.lcpMs)),
    ms(m((r) => pick(r).tbtMs)),
    times(m((r) => pick(r).tbtMs / Math.max(r.toolkit.tbtMs, 1))),
    `${kib(m((r) => pick(r).scriptBytes))} in ${m((r) => pick(r).scriptRequests)}`,
    kib(m((r) => pick(r).unusedScriptBytes)),
  ];
  printTable(
    `Lighthouse ${'12'} mobile (simulated throttling), medians of ${rounds.length} interleaved runs`,
    [
      ['', 'score', 'FCP', 'LCP', 'LCP / toolkit', 'TBT', 'TBT / toolkit', 'JS loaded', 'JS unused'],
      page('signed-in start (aims: >= 90, LCP <= 1.5x, JS <= 200 KiB in <= 12)', (r) => r.signedIn),
      page('first page, consent (aim: TBT <= 1.3x)', (r) => r.app),
      page('toolkit page', (r) => r.toolkit),
      page('bare page', (r) => r.bare),
    ],
  );
}

export async function main(): Promise<void> {
  // The script runner marks the process as development, which would build React's development copy.
  process.env.NODE_ENV = 'production';
  // A profiled run names the functions it found busy through the source maps.
  await build({ root, logLevel: 'warn', build: PROFILE_DIR ? { sourcemap: true } : {} });
  await buildPage(toolkitDir, TOOLKIT_PAGE, TOOLKIT_TREESHAKE);
  await buildPage(bareDir, BARE_PAGE);
  const appServer = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
  const toolkitServer = await servePage(toolkitDir);
  const bareServer = await servePage(bareDir);
  const origins = { app: originOf(appServer), toolkit: originOf(toolkitServer), bare: originOf(bareServer) };
  try {
    if (RUNS > 0) printDrawRounds(await drawRounds(origins));
    if (LIGHTHOUSE_RUNS > 0) printLighthouseRounds(await lighthouseRounds(origins));
  } finally {
    await appServer.close();
    await toolkitServer.close();
    await bareServer.close();
  }
}
