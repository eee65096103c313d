// Benchmark (not a test): the four long lists flung like a finger flings them. The home grid, the
// moments feed, the messages tab and a chat are each flung over the same distance at the same speed
// as a static page of the same cards, in the same browser, in turns, at a 4x CPU slowdown on the
// production build with the devserver. The static page holds the very rows the fling passes, in
// order and at their places, as the app draws them at rest (copied from the app's page during a
// slow pass over the fling's stretch, each distinct picture with its own bytes, shadow roots and
// their styles included), so the browser meets the same pictures and the same nodes without the
// app's work. Printed per list, with the data once as seeded and once ten times as long: the
// frame rate as a ratio to the static page, frames dropped, the longest main-thread task, DOM
// nodes, and the pictures fetched, object URLs made and pictures decoded during the fling. Then
// the feed flung fast through 500 moments: how many of the moments passed asked for their pictures.
//   npm run bench:scroll            (BENCH_RUNS=5 for more runs, BENCH_SCALES=1 for one size,
//                                    BENCH_LISTS=home,feed for some lists, BENCH_PROFILE=DIR for
//                                    where the app's flings spend their time, BENCH_CSS='…' for
//                                    style added to the app's page, and so to its static copy, to
//                                    see what a part of the cards costs by hiding it,
//                                    BENCH_REFERENCE=passed,screenful to fling beside the passed
//                                    rows also the older yardstick: one screenful copied down the
//                                    page, BENCH_SHOTS=DIR for a picture of each page before its
//                                    fling)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { chromium } from 'playwright';
import {
  buildAndServe,
  median,
  phoneContext,
  postJson,
  printTable,
  type ServedApp,
  signIn,
} from './bench_app_steps.ts';
import { profiled } from './bench_profile.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SCALES = (process.env.BENCH_SCALES ?? '1,10').split(',').map(Number);
/** A fling of a finger: 12,000 px at 4,000 px a second, or the list's length when shorter. */
const FLING_PX = 12_000;
const FLING_SPEED = 4_000;
/** The fast fling of the feed's picture rule. */
const FAST_SPEED = 6_000;
const FAST_MOMENTS = 500;
const AIM_RATIO = 0.8;
const AIM_TASK_MS = 100;
const AIM_ASKED = 0.1;
const MEMBER = { mobile: '13800000003', no: '880002' };
const PEER_NO = '880000';

/** The data of one size: `scale` 1 is the seeded world (with 500 moments), 10 ten times it. */
function dataOf(scale: number) {
  return {
    members: 128 * scale,
    moments: Math.min(5_000, FAST_MOMENTS * scale),
    conversations: 100 * scale,
    history: 2_000 * scale,
    /** How much of each list is loaded into the app before the flings. */
    homeLoaded: 120 * scale,
    feedLoaded: scale === 1 ? FAST_MOMENTS : 1_000,
    chatLoadedPx: 30_000 * scale,
  };
}

type ListName = 'home' | 'feed' | 'messages' | 'chat';
const ALL_LISTS: readonly ListName[] = ['home', 'feed', 'messages', 'chat'];
const LISTS = process.env.BENCH_LISTS
  ? ALL_LISTS.filter((l) => process.env.BENCH_LISTS!.split(',').includes(l))
  : ALL_LISTS;
/** The messages tab lists the first 100 conversations whatever the IM server holds. */
const SHOWN_CONVERSATIONS = 100;

interface ListSpec {
  /** The rows of the list as drawn. */
  rows: string;
  /** An element inside the list's scroll area. */
  inside: string;
  /** The chat flings back into its history, upwards. */
  upwards: boolean;
  /** Space between two copies of the captured screenful on the static page. */
  gap: number;
}

const SPECS: Record<ListName, ListSpec> = {
  home: {
    rows: '.home-member-grid-cell',
    inside: '[data-testid="home-member-grid"]',
    upwards: false,
    gap: 12,
  },
  feed: {
    rows: '[data-testid="feed-list"] > .measured-virtual-list-row',
    inside: '[data-testid="feed-list"]',
    upwards: false,
    gap: 12,
  },
  messages: {
    rows: '[data-testid="messages-rows"] > *',
    inside: '[data-testid="messages-rows"]',
    upwards: false,
    gap: 0,
  },
  // The chat keeps the elements of rows gone, hidden, for the rows that come in.
  chat: {
    rows: '.chat-list-row:not([hidden])',
    inside: '.chat-message-list-content',
    upwards: true,
    gap: 0,
  },
};

/** Counters and a frame clock in every page of the context (the app's and the static one). */
const INSTRUMENT = `(() => {
  const b = { objectUrls: 0, files: new Set(), decodes: 0, tasks: [], on: false };
  window.__bench = b;
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (o) => { if (b.on) b.objectUrls++; return createObjectURL(o); };
  // The image cache has its object URLs made by a worker of the page: its answers count too.
  const PageWorker = window.Worker;
  if (PageWorker) window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (b.on && typeof e.data?.url === 'string' && e.data.url.startsWith('blob:')) b.objectUrls++;
      });
    }
  };
  // The files of the image cache read from the browser's store (many demo pictures have the same
  // bytes under different addresses, so the files are told apart by their paths).
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (b.on && typeof key === 'string' && key.includes('app_image_cache/') && !key.endsWith('.json')) b.files.add(key);
    return get.call(this, key);
  };
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () { if (b.on) b.decodes++; return decode.call(this); };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (b.on) b.tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  b.start = (rowSelector) => {
    b.objectUrls = 0; b.files = new Set(); b.decodes = 0; b.tasks = []; b.frames = []; b.seen = new Set(); b.on = true;
    const tick = (t) => {
      if (!b.on) return;
      b.frames.push(t);
      if (rowSelector) {
        for (const row of document.querySelectorAll(rowSelector)) {
          const r = row.getBoundingClientRect();
          if (r.bottom > 0 && r.top < innerHeight && row.dataset.rowKey) b.seen.add(row.dataset.rowKey);
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  b.stop = () => {
    b.on = false;
    const f = b.frames;
    const span = f.length > 1 ? f[f.length - 1] - f[0] : 0;
    let dropped = 0;
    for (let i = 1; i < f.length; i++) dropped += Math.max(0, Math.round((f[i] - f[i - 1]) / (1000 / 60)) - 1);
    return {
      fps: span > 0 ? ((f.length - 1) * 1000) / span : 0,
      dropped,
      longestTask: b.tasks.length ? Math.max(...b.tasks) : 0,
      longestFrame: f.length > 1 ? Math.max(...f.slice(1).map((t, i) => t - f[i])) : 0,
      nodes: document.getElementsByTagName('*').length,
      objectUrls: b.objectUrls,
      files: b.files.size,
      decodes: b.decodes,
      seen: [...b.seen],
    };
  };
})();`;

interface FlingResult {
  fps: number;
  dropped: number;
  longestTask: number;
  longestFrame: number;
  nodes: number;
  objectUrls: number;
  /** The distinct files of the image cache read meanwhile. */
  files: number;
  decodes: number;
  seen: string[];
  fetched: number;
  /** How far the list really moved, and how fast. */
  moved: number;
  speed: number;
}

/** Requests for pictures and videos of the devserver's world, by URL, as the page makes them. */
class PictureRequests {
  urls: string[] = [];
  constructor(page: Page) {
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/files/')) this.urls.push(url);
    });
  }
}

/** The scroll area of `inside`: the page content's scroll element, or the nearest scrolling box. */
const SCROLLER_OF = `(inside) => {
  const el = document.querySelector(inside);
  if (!el) return null;
  const content = el.closest('ion-content');
  if (content && content.shadowRoot) return content.shadowRoot.querySelector('.inner-scroll');
  for (let n = el; n; n = n.parentElement) {
    const o = getComputedStyle(n).overflowY;
    if (o === 'auto' || o === 'scroll') return n;
  }
  return null;
}`;

async function scrollTo(page: Page, inside: string, where: 'start' | 'end', upwards: boolean): Promise<void> {
  await page.evaluate(
    ({ inside, where, upwards, scrollerOf }) => {
      const find = new Function(`return (${scrollerOf})`)() as (s: string) => HTMLElement | null;
      const s = find(inside);
      if (!s) return;
      // A list that grows upward (the chat) scrolls from 0 at its newest end to minus its height.
      if (upwards) s.scrollTop = where === 'start' ? 0 : -s.scrollHeight;
      else s.scrollTop = where === 'start' ? 0 : s.scrollHeight;
    },
    { inside, where, upwards, scrollerOf: SCROLLER_OF },
  );
}

async function scrollMetrics(page: Page, inside: string) {
  return page.evaluate(
    ({ inside, scrollerOf }) => {
      const find = new Function(`return (${scrollerOf})`)() as (s: string) => HTMLElement | null;
      const s = find(inside);
      if (!s) return null;
      const r = s.getBoundingClientRect();
      return {
        scrollHeight: s.scrollHeight,
        clientHeight: s.clientHeight,
        scrollTop: s.scrollTop,
        x: r.left + r.width / 2,
        y: r.top + Math.min(r.height / 2, 300),
      };
    },
    { inside, scrollerOf: SCROLLER_OF },
  );
}

/** Keeps scrolling to the list's end (the chat's start) until `enough` holds or nothing more comes. */
async function preload(page: Page, spec: ListSpec, enough: () => Promise<boolean>): Promise<void> {
  let last = -1;
  let still = 0;
  while (!(await enough())) {
    await scrollTo(page, spec.inside, 'end', spec.upwards);
    await page.waitForTimeout(200);
    const height = (await scrollMetrics(page, spec.inside))?.scrollHeight ?? 0;
    still = height === last ? still + 1 : 0;
    last = height;
    if (still >= 15) break;
  }
}

async function fling(
  page: Page,
  cdp: CDPSession,
  spec: ListSpec,
  options: { distance?: number; speed: number; keys?: string },
  pictures: PictureRequests,
): Promise<FlingResult> {
  const m = (await scrollMetrics(page, spec.inside))!;
  const distance = Math.max(0, Math.min(options.distance ?? FLING_PX, m.scrollHeight - m.clientHeight - 200));
  await page.evaluate(
    (keys) => (window as unknown as { __bench: { start(k?: string): void } }).__bench.start(keys),
    options.keys,
  );
  const before = pictures.urls.length;
  // A wheel-driven smooth scroll: this headless browser does not scroll by synthetic touch (the
  // speed reached is printed beside the results).
  const began = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(m.x),
    y: Math.round(m.y),
    yDistance: spec.upwards ? distance : -distance,
    speed: options.speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const took = Date.now() - began;
  await page.waitForTimeout(300);
  const result = (await page.evaluate(() =>
    (
      window as unknown as { __bench: { stop(): Omit<FlingResult, 'fetched' | 'moved' | 'speed'> } }
    ).__bench.stop(),
  )) as Omit<FlingResult, 'fetched' | 'moved' | 'speed'>;
  const after = (await scrollMetrics(page, spec.inside))!;
  const moved = Math.abs(after.scrollTop - m.scrollTop);
  return {
    ...result,
    fetched: pictures.urls.length - before,
    moved,
    speed: (moved * 1000) / Math.max(1, took),
  };
}

/**
 * Waits (at most 20 s) until no picture near the viewport is still loading: a copy taken with
 * loading boxes would repeat their spinners down the whole static page, and their animation
 * alone would slow it.
 */
async function picturesShown(page: Page, spec: ListSpec): Promise<void> {
  if (!(await screenShown(page, spec, 20_000, 200))) {
    console.error(`bench: pictures still loading in the copied screenful of ${spec.inside}`);
  }
}

/** A static page for the reference fling, with the pictures it names under /__bench/pic/. */
interface StaticCopy {
  html: string;
  /** The rows copied. */
  rows: number;
  pictures: Map<string, { body: Buffer; contentType: string }>;
  /** The page is flung upward from its bottom end, as the chat is. */
  upwards: boolean;
}

/** One row as drawn, at its place in its list. */
interface DrawnRow {
  key: string;
  /** From the list's top to the row's top, and from the row's bottom to the list's bottom. */
  top: number;
  fromBottom: number;
  left: number;
  width: number;
  height: number;
  /** The row's markup with its shadow roots (as declarative shadow roots, with their styles). */
  html: string;
  /** Whether a picture in it was still loading when it was copied. */
  loading: boolean;
}

interface DrawnRows {
  rows: DrawnRow[];
  listClass: string;
  /** The list's place in the scroll area's content, and its size. */
  listLeft: number;
  listTop: number;
  listWidth: number;
  listHeight: number;
  area: { left: number; top: number; width: number; height: number };
}

/**
 * The rows on screen now, each as drawn: its place in the list and its markup. A row's shadow
 * roots (the toolkit's elements) go into the copy as declarative shadow roots, the style sheets
 * the toolkit adopted into them as style elements inside them, so the copy draws what the app
 * draws without the toolkit's code.
 */
const DRAWN_ROWS = `({ spec, scrollerOf }) => {
  const find = new Function('return (' + scrollerOf + ')')();
  const scroller = find(spec.inside);
  if (!scroller) return null;
  const area = scroller.getBoundingClientRect();
  const texts = (window.__benchSheetTexts ??= new WeakMap());
  const textOf = (sheet) => {
    let text = texts.get(sheet);
    if (text === undefined) {
      try { text = [...sheet.cssRules].map((r) => r.cssText).join('\\n'); } catch { text = ''; }
      texts.set(sheet, text);
    }
    return text;
  };
  const serialize = (row) => {
    const roots = [];
    const added = [];
    const visit = (root) => {
      for (const el of root.querySelectorAll('*')) {
        const shadow = el.shadowRoot;
        if (!shadow) continue;
        roots.push(shadow);
        if (shadow.adoptedStyleSheets.length > 0) {
          const style = document.createElement('style');
          style.textContent = shadow.adoptedStyleSheets.map(textOf).join('\\n');
          shadow.prepend(style);
          added.push(style);
        }
        visit(shadow);
      }
    };
    visit(row);
    const inner = row.getHTML({ shadowRoots: roots });
    for (const style of added) style.remove();
    return inner;
  };
  const all = [...document.querySelectorAll(spec.rows)];
  const list = all[0]?.parentElement;
  if (!list) return null;
  const box = list.getBoundingClientRect();
  const rows = [];
  for (const row of all) {
    const r = row.getBoundingClientRect();
    if (r.height === 0 || r.bottom <= area.top || r.top >= area.bottom) continue;
    const top = r.top - box.top;
    const left = r.left - box.left;
    const shallow = row.cloneNode(false);
    Object.assign(shallow.style, {
      position: 'absolute',
      left: left + 'px',
      width: r.width + 'px',
      height: r.height + 'px',
      transform: 'none',
      ...(spec.upwards
        ? { top: 'auto', bottom: box.bottom - r.bottom + 'px' }
        : { top: top + 'px', bottom: 'auto' }),
    });
    const close = '</' + shallow.localName + '>';
    const open = shallow.outerHTML;
    rows.push({
      key: row.dataset.rowKey ?? Math.round(top) + ':' + Math.round(left),
      top,
      fromBottom: box.bottom - r.bottom,
      left,
      width: r.width,
      height: r.height,
      html: open.slice(0, open.length - close.length) + serialize(row) + close,
      loading: row.querySelector('[data-net-image="loading"], [data-net-image="waiting"]') !== null,
    });
  }
  return {
    rows,
    listClass: list.className,
    listLeft: box.left - area.left,
    listTop: box.top - area.top + scroller.scrollTop,
    listWidth: box.width,
    listHeight: box.height,
    area: { left: area.left, top: area.top, width: area.width, height: area.height },
  };
}`;

/**
 * Waits (at most `ms`) until no row on screen, or within `margin` px of it, shows a picture still
 * loading or not yet asked for.
 */
async function screenShown(page: Page, spec: ListSpec, ms: number, margin = 0): Promise<boolean> {
  return page
    .waitForFunction(
      ({ spec, scrollerOf, margin }) => {
        const find = new Function(`return (${scrollerOf})`)() as (s: string) => HTMLElement | null;
        const area = find(spec.inside)?.getBoundingClientRect();
        if (!area) return false;
        return [...document.querySelectorAll<HTMLElement>(spec.rows)].every((row) => {
          const box = row.getBoundingClientRect();
          if (box.bottom <= area.top - margin || box.top >= area.bottom + margin) return true;
          return row.querySelector('[data-net-image="loading"], [data-net-image="waiting"]') === null;
        });
      },
      { spec, scrollerOf: SCROLLER_OF, margin },
      { timeout: ms, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
}

/**
 * Leaves a page until the rows on screen show their pictures and then a little more, and collects
 * its garbage, so each fling starts with nothing left over from the one before.
 */
async function settle(page: Page, cdp: CDPSession, spec: ListSpec): Promise<void> {
  await screenShown(page, spec, 10_000);
  await page.waitForTimeout(1_000);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
}

/** How long each stop of the slow pass rests before its rows are copied (rows get their at-rest form). */
const PASS_REST_MS = 450;

/**
 * A static page of the rows a fling of `distance` passes: the list moved slowly over the fling's
 * stretch (and a screenful beyond), stopping every half screen until the rows on screen show
 * their pictures, each row copied as drawn at its place in the list. The page lays the copies out
 * as the list does, at the same place in a plain scroll box of the app's scroll area's size, with
 * each distinct picture served from its own bytes; the chat's copy grows upward like the chat.
 */
async function capturePassed(page: Page, spec: ListSpec, distance: number): Promise<StaticCopy> {
  const rows = new Map<string, DrawnRow>();
  let last: DrawnRows | null = null;
  let stillLoading = 0;
  const blobs = new Map<string, string>();
  const pictures = new Map<string, { body: Buffer; contentType: string }>();
  const start = (await scrollMetrics(page, spec.inside))!;
  const step = Math.max(100, Math.floor(start.clientHeight / 2));
  const end = distance + start.clientHeight + step;
  const drawn = new Function(`return (${DRAWN_ROWS})`)() as (a: unknown) => DrawnRows | null;
  for (let moved = 0; moved <= end; moved += step) {
    await page.evaluate(
      ({ inside, to, scrollerOf }) => {
        const find = new Function(`return (${scrollerOf})`)() as (s: string) => HTMLElement | null;
        const s = find(inside);
        if (s) s.scrollTop = to;
      },
      { inside: spec.inside, to: start.scrollTop + (spec.upwards ? -moved : moved), scrollerOf: SCROLLER_OF },
    );
    await page.waitForTimeout(PASS_REST_MS);
    await screenShown(page, spec, 15_000);
    const now = (await page.evaluate(drawn, { spec, scrollerOf: SCROLLER_OF })) as DrawnRows | null;
    if (!now) continue;
    last = now;
    for (const row of now.rows) {
      const before = rows.get(row.key);
      // A copy with its pictures shown is kept over one taken while they loaded.
      if (!before || before.loading || !row.loading) rows.set(row.key, row);
    }
    // Every blob picture once, read while its rows still show it (its object URL goes with them).
    for (const row of now.rows) {
      for (const [url] of row.html.matchAll(/blob:[^"'()\s]+/g)) {
        if (blobs.has(url)) continue;
        const path = `/__bench/pic/${blobs.size}`;
        blobs.set(url, path);
        // Read in a worker: a fetch of the address by the page itself would drop the page's
        // loaded copy of the picture, and the app's next card of it would load and decode it again.
        const { base64, type } = await page.evaluate(async (src) => {
          const w = window as unknown as { __benchReader?: Worker };
          w.__benchReader ??= new Worker(
            URL.createObjectURL(
              new Blob(
                [
                  'onmessage = async (e) => { const b = await (await fetch(e.data)).blob(); postMessage({ buffer: await b.arrayBuffer(), type: b.type }); };',
                ],
                { type: 'text/javascript' },
              ),
            ),
          );
          const reader = w.__benchReader;
          const blob = await new Promise<{ buffer: ArrayBuffer; type: string }>((resolve) => {
            reader.onmessage = (e) => resolve(e.data);
            reader.postMessage(src);
          });
          const bytes = new Uint8Array(blob.buffer);
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return { base64: btoa(text), type: blob.type };
        }, url);
        pictures.set(path, { body: Buffer.from(base64, 'base64'), contentType: type || 'image/jpeg' });
      }
    }
  }
  await scrollTo(page, spec.inside, 'start', spec.upwards);
  if (!last || rows.size === 0) throw new Error(`bench: no rows of ${spec.inside} to copy`);
  for (const row of rows.values()) if (row.loading) stillLoading += 1;
  if (stillLoading > 0)
    console.error(`bench: ${stillLoading} rows of ${spec.inside} copied with pictures still loading`);

  const replace = (html: string) => html.replace(/blob:[^"'()\s]+/g, (url) => blobs.get(url) ?? url);

  const ordered = [...rows.values()].sort((a, b) =>
    spec.upwards ? a.fromBottom - b.fromBottom : a.top - b.top,
  );
  const height = spec.upwards
    ? Math.max(...ordered.map((r) => r.fromBottom + r.height))
    : Math.max(...ordered.map((r) => r.top + r.height));
  // The theme's colours are custom properties on the root element: the copy's root wears them too.
  const root = await page.evaluate(() => ({
    html: document.documentElement.getAttribute('style') ?? '',
    htmlClass: document.documentElement.className,
    bodyClass: document.body.className,
  }));
  const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const styles = await page.evaluate(() =>
    [...document.styleSheets, ...document.adoptedStyleSheets]
      .map((sheet) => {
        if (sheet.href) return `<link rel="stylesheet" href="${sheet.href}">`;
        try {
          return `<style>${[...sheet.cssRules].map((r) => r.cssText).join('\n')}</style>`;
        } catch {
          return '';
        }
      })
      .join('\n'),
  );
  const { area } = last;
  const scrollBox = spec.upwards ? 'display:flex;flex-direction:column-reverse;' : '';
  // Downward lists start where the list starts in the app's scroll area, so the fling shows the
  // same rows at the same scroll positions.
  const place = spec.upwards
    ? `margin-left:${last.listLeft}px`
    : `margin-left:${last.listLeft}px;margin-top:${Math.max(0, last.listTop)}px`;
  const html = `<!doctype html><html lang="zh-CN" class="${attribute(root.htmlClass)}" style="${attribute(root.html)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
<body class="${attribute(root.bodyClass)}" style="margin:0;overflow:hidden">
<div id="bench-static" style="position:fixed;left:${area.left}px;top:${area.top}px;width:${area.width}px;height:${area.height}px;overflow-y:auto;${scrollBox}">
<div class="${last.listClass}" data-testid="bench-static-list" style="position:relative;flex:0 0 auto;${place};width:${last.listWidth}px;height:${Math.ceil(height + (spec.upwards ? 0 : 200))}px;overflow:visible;transform:none">
${ordered.map((r) => replace(r.html)).join('\n')}
</div></div></body></html>`;
  return { html, rows: ordered.length, pictures, upwards: spec.upwards };
}

/**
 * The older yardstick, kept to compare with: a static copy of the screenful of rows drawn now,
 * each row cloned at its place, blob pictures turned into data URLs, the app's style sheets, and
 * the copy repeated down a plain scroll box of the app's scroll area's size, as long as the fling
 * needs (so it shows a screenful's few pictures over and over).
 */
async function captureScreenful(page: Page, spec: ListSpec, length: number): Promise<StaticCopy> {
  const html = await page.evaluate(
    async ({ spec, length, scrollerOf }) => {
      const find = new Function(`return (${scrollerOf})`)() as (s: string) => HTMLElement | null;
      const scroller = find(spec.inside)!;
      const area = scroller.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>(spec.rows)]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > area.top - 200 && box.top < area.bottom + 200 && box.height > 0);
      const list = rows[0]!.row.parentElement!;
      const left = list.getBoundingClientRect().left;
      const top = Math.min(...rows.map((r) => r.box.top));
      const bottom = Math.max(...rows.map((r) => r.box.bottom));
      const dataUrls = new Map<string, string>();
      const toDataUrl = async (src: string) => {
        if (!dataUrls.has(src)) {
          const blob = await (await fetch(src)).blob();
          dataUrls.set(
            src,
            await new Promise<string>((resolve) => {
              const reader = new FileReader();
              reader.onload = () => resolve(String(reader.result));
              reader.readAsDataURL(blob);
            }),
          );
        }
        return dataUrls.get(src)!;
      };
      const cells: string[] = [];
      for (const { row, box } of rows) {
        const clone = row.cloneNode(true) as HTMLElement;
        for (const img of clone.querySelectorAll('img')) {
          if (img.src.startsWith('blob:')) img.src = await toDataUrl(img.src);
        }
        Object.assign(clone.style, {
          position: 'absolute',
          top: `${box.top - top}px`,
          left: `${box.left - left}px`,
          width: `${box.width}px`,
          bottom: 'auto',
          transform: 'none',
        });
        cells.push(clone.outerHTML);
      }
      const blockHeight = bottom - top + spec.gap;
      const copies = Math.ceil((length + area.height * 2) / blockHeight);
      const block = `<div style="position:relative;height:${blockHeight}px">${cells.join('')}</div>`;
      const styles = [...document.styleSheets]
        .map((sheet) => {
          if (sheet.href) return `<link rel="stylesheet" href="${sheet.href}">`;
          try {
            return `<style>${[...sheet.cssRules].map((r) => r.cssText).join('\n')}</style>`;
          } catch {
            return '';
          }
        })
        .join('\n');
      const listClass = list.className;
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
<body style="margin:0;overflow:hidden">
<div id="bench-static" style="position:fixed;left:${area.left}px;top:${area.top}px;width:${area.width}px;height:${area.height}px;overflow-y:auto">
<div class="${listClass}" data-testid="bench-static-list" style="position:relative;height:auto;overflow:visible">
${block.repeat(copies)}
</div></div></body></html>`;
    },
    { spec, length, scrollerOf: SCROLLER_OF },
  );
  return { html, rows: 0, pictures: new Map(), upwards: false };
}

const STATIC_SPEC = (spec: ListSpec, copy: StaticCopy): ListSpec => ({
  ...spec,
  inside: '[data-testid="bench-static-list"]',
  upwards: copy.upwards,
});

/**
 * The static pages flung beside the app: the rows the fling passes (the yardstick), and with
 * BENCH_REFERENCE also one screenful copied down the page (the yardstick used before).
 */
type ReferenceName = 'passed' | 'screenful';
const REFERENCES = (process.env.BENCH_REFERENCE ?? 'passed')
  .split(',')
  .filter((r): r is ReferenceName => r === 'passed' || r === 'screenful');
if (REFERENCES.length === 0) REFERENCES.push('passed');
const SHOTS_DIR = process.env.BENCH_SHOTS ? resolve(process.env.BENCH_SHOTS) : null;

async function openList(page: Page, name: ListName): Promise<void> {
  if (name === 'chat') {
    await page.getByRole('tab', { name: '消息' }).click();
    await scrollTo(page, SPECS.messages.inside, 'start', false);
    await page.locator(`[data-testid="message-row-${PEER_NO}"]`).click();
    await page.locator(SPECS.chat.rows).first().waitFor({ timeout: 60_000 });
    return;
  }
  const tab = { home: '首页', feed: '发现', messages: '消息' }[name];
  await page.getByRole('tab', { name: tab }).click();
  await page.locator(SPECS[name].rows).first().waitFor({ timeout: 60_000 });
}

async function leaveList(page: Page, name: ListName): Promise<void> {
  if (name === 'chat') {
    await page.goBack();
    await page.locator('[data-testid="messages-rows"]').waitFor();
  }
}

async function seed(origin: string, scale: number): Promise<void> {
  const data = dataOf(scale);
  await postJson(origin, '/__dev/reset', {});
  const { memberNos } = (await postJson(origin, '/__dev/members/fill', { total: data.members })) as {
    memberNos: string[];
  };
  await postJson(origin, '/__dev/feed/fill', { total: data.moments });
  await postJson(origin, '/__dev/im/seed-history', {
    from: PEER_NO,
    to: MEMBER.no,
    count: data.history,
    spacingMs: 60_000,
  });
  const peers = memberNos.filter((no) => no !== MEMBER.no && no !== PEER_NO).slice(0, data.conversations - 1);
  for (let i = 0; i < peers.length; i += 50) {
    await Promise.all(
      peers
        .slice(i, i + 50)
        .map((from, k) =>
          postJson(origin, '/__dev/im/send', { from, to: MEMBER.no, text: `你好，我是第 ${i + k + 1} 位` }),
        ),
    );
  }
  // The chat with the long history is the newest conversation, the first row of the tab.
  await postJson(origin, '/__dev/im/send', { from: PEER_NO, to: MEMBER.no, text: '在吗？' });
}

interface Sample {
  app: FlingResult;
  references: Record<ReferenceName, FlingResult>;
  /** Which side of the pair was flung first in this run. */
  appFirst: boolean;
}

async function runScale(app: ServedApp, context: BrowserContext, scale: number) {
  const data = dataOf(scale);
  const page = await context.newPage();
  const pictures = new PictureRequests(page);
  await signIn(page, app.origin, MEMBER.mobile);
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  const cdp = await context.newCDPSession(page);
  const staticPage = await context.newPage();
  const staticCdp = await context.newCDPSession(staticPage);
  const staticPictures = new PictureRequests(staticPage);
  const statics = new Map<ListName, { copies: Record<ReferenceName, StaticCopy>; distance: number }>();
  const samples = new Map<ListName, Sample[]>(LISTS.map((l) => [l, []]));
  let fast: { passed: number; asked: number; speed: number } | null = null;

  const counts = {
    home: async () =>
      Number(await page.getByTestId('home-member-grid').getAttribute('data-count')) >= data.homeLoaded,
    feed: async () =>
      Number(await page.getByTestId('feed-list').getAttribute('data-count')) >= data.feedLoaded,
    messages: async () => true,
    chat: async () =>
      ((await scrollMetrics(page, SPECS.chat.inside))?.scrollHeight ?? 0) >= data.chatLoadedPx,
  };

  for (let run = 0; run < RUNS; run++) {
    for (const name of LISTS) {
      const spec = SPECS[name];
      await page.bringToFront();
      await openList(page, name);
      // A chat opened again starts from its newest page: its history is loaded again every run.
      if (name === 'chat' && run > 0) {
        await preload(page, spec, counts[name]);
        await scrollTo(page, spec.inside, 'start', spec.upwards);
        await page.waitForTimeout(1_500);
      } else if (run === 0) {
        await preload(page, spec, counts[name]);
        await scrollTo(page, spec.inside, 'start', spec.upwards);
        await page.waitForTimeout(1_500);
        if (name === 'feed' && scale === 1) {
          // The picture rule first, while the feed is new to this visit.
          const asked = (urls: readonly string[]) =>
            new Set(urls.map((u) => /moment_(\d+)/.exec(u)?.[1]).filter((id): id is string => !!id));
          const askedBefore = asked(pictures.urls);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          const before = pictures.urls.length;
          const r = await fling(
            page,
            cdp,
            spec,
            { distance: 1e9, speed: FAST_SPEED, keys: spec.rows },
            pictures,
          );
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const during = [...asked(pictures.urls.slice(before))].filter((id) => !askedBefore.has(id));
          fast = { passed: r.seen.length, asked: during.length, speed: r.speed };
          await scrollTo(page, spec.inside, 'start', spec.upwards);
          await page.waitForTimeout(1_500);
        }
        const m = (await scrollMetrics(page, spec.inside))!;
        const distance = Math.max(0, Math.min(FLING_PX, m.scrollHeight - m.clientHeight - 200));
        await picturesShown(page, spec);
        const copies = {} as Record<ReferenceName, StaticCopy>;
        if (REFERENCES.includes('screenful')) copies.screenful = await captureScreenful(page, spec, distance);
        if (REFERENCES.includes('passed')) copies.passed = await capturePassed(page, spec, distance);
        statics.set(name, { copies, distance });
        await page.waitForTimeout(1_500);
      } else {
        await scrollTo(page, spec.inside, 'start', spec.upwards);
        await page.waitForTimeout(1_500);
      }
      const shot = async (target: Page, label: string) => {
        if (SHOTS_DIR && run === 0) {
          mkdirSync(SHOTS_DIR, { recursive: true });
          await target.screenshot({ path: join(SHOTS_DIR, `${name}-${scale}x-${label}.png`) });
        }
      };
      await shot(page, 'app');

      // Both sides of a pair are flung from the same state: each page flung once over the stretch
      // unthrottled first (its rows drawn, its pictures decoded and its layers painted once; that
      // fling is dropped), put back at its start, left until its pictures show and its garbage is
      // collected; after its fling each is left to settle again, so what one side's fling leaves
      // behind (the feed's pictures at rest) does not run during the other side's.
      const measured = async (
        target: Page,
        targetCdp: CDPSession,
        targetSpec: ListSpec,
        targetPictures: PictureRequests,
        measure: (run: () => Promise<FlingResult>) => Promise<FlingResult>,
      ) => {
        const { distance } = statics.get(name)!;
        const flung = () =>
          fling(target, targetCdp, targetSpec, { speed: FLING_SPEED, distance }, targetPictures);
        await target.bringToFront();
        await flung();
        await scrollTo(target, targetSpec.inside, 'start', targetSpec.upwards);
        await settle(target, targetCdp, targetSpec);
        await targetCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const r = await measure(flung);
        await targetCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await settle(target, targetCdp, targetSpec);
        return r;
      };
      const measureApp = () =>
        measured(page, cdp, spec, pictures, (flung) =>
          profiled(context.browser()!, page, cdp, `${name}-${scale}x-run${run + 1}`, flung),
        );
      const measureStatic = async (reference: ReferenceName) => {
        const copy = statics.get(name)!.copies[reference];
        await staticPage.route(`${app.origin}/__bench/**`, (route) => {
          const path = new URL(route.request().url()).pathname;
          const picture = copy.pictures.get(path);
          if (picture) return route.fulfill({ contentType: picture.contentType, body: picture.body });
          return route.fulfill({ contentType: 'text/html; charset=utf-8', body: copy.html });
        });
        await staticPage.goto(`${app.origin}/__bench/static`);
        // Every picture of the page has arrived before the fling, as the app's were.
        await staticPage.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
          timeout: 60_000,
        });
        await staticPage.bringToFront();
        await shot(staticPage, reference);
        const r = await measured(staticPage, staticCdp, STATIC_SPEC(spec, copy), staticPictures, (flung) =>
          flung(),
        );
        await staticPage.unrouteAll();
        await staticPage.goto('about:blank');
        return r;
      };
      // Turn about: the app first in the first, third, … run, the static pages first (in the other
      // order) in the others.
      const references = {} as Record<ReferenceName, FlingResult>;
      let appResult: FlingResult;
      if (run % 2 === 0) {
        appResult = await measureApp();
        for (const reference of REFERENCES) references[reference] = await measureStatic(reference);
      } else {
        for (const reference of [...REFERENCES].reverse())
          references[reference] = await measureStatic(reference);
        appResult = await measureApp();
      }
      samples.get(name)!.push({ app: appResult, references, appFirst: run % 2 === 0 });
      await page.bringToFront();
      await leaveList(page, name);
    }
  }
  await page.close();
  await staticPage.close();
  const copied = new Map([...statics].map(([name, { copies }]) => [name, copies.passed ?? copies.screenful]));
  return { samples, fast, copied };
}

/**
 * One line per run of a list: the order of the pair and its frame rates, then the median ratio of
 * the runs where the app went first against those where the static page did, so a side that gains
 * from its turn shows.
 */
function pairsOf(name: ListName, scale: number, samples: readonly Sample[]): string[] {
  const main = REFERENCES[0]!;
  const ratio = (s: Sample) => s.app.fps / Math.max(0.1, s.references[main].fps);
  const lines = samples.map(
    (s, run) =>
      `  ${name} ${scale}x run ${run + 1} (${s.appFirst ? 'app first' : 'static first'}): app ${s.app.fps.toFixed(1)} fps, static ${s.references[main].fps.toFixed(1)} fps, ratio ${ratio(s).toFixed(2)}`,
  );
  const by = (appFirst: boolean) => {
    const rs = samples.filter((s) => s.appFirst === appFirst).map(ratio);
    return rs.length ? `${median(rs).toFixed(2)} (${rs.length})` : '-';
  };
  lines.push(`  ${name} ${scale}x median ratio: app first ${by(true)}, static first ${by(false)}`);
  return lines;
}

export async function main(): Promise<void> {
  const app = await buildAndServe();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const referenceLabel = { passed: 'passed rows', screenful: 'one screenful' };
    const rows: string[][] = [
      [
        'list',
        'data',
        'fps app',
        ...REFERENCES.flatMap((r) => [`fps ${referenceLabel[r]}`, `ratio ${referenceLabel[r]}`]),
        'dropped app/static',
        'longest task',
        'longest frame',
        'DOM nodes app/static',
        'pictures fetched',
        'object URLs / files read',
        'decodes',
        'moved app/static',
        'copy: rows / pictures',
      ],
    ];
    let fastLine = '';
    const pairLines: string[] = [];
    for (const scale of SCALES) {
      await seed(app.origin, scale);
      const context = await phoneContext(browser);
      await context.addInitScript(INSTRUMENT);
      const { samples, fast, copied } = await runScale(app, context, scale);
      await context.close();
      for (const name of LISTS) {
        const s = samples.get(name)!;
        const med = (f: (x: Sample) => number) => median(s.map(f));
        const main = REFERENCES[0]!;
        rows.push([
          name,
          `${scale}x`,
          med((x) => x.app.fps).toFixed(1),
          ...REFERENCES.flatMap((r) => [
            med((x) => x.references[r].fps).toFixed(1),
            med((x) => x.app.fps / Math.max(0.1, x.references[r].fps)).toFixed(2),
          ]),
          `${med((x) => x.app.dropped).toFixed(0)} / ${med((x) => x.references[main].dropped).toFixed(0)}`,
          `${med((x) => x.app.longestTask).toFixed(0)} ms`,
          `${med((x) => x.app.longestFrame).toFixed(0)} ms`,
          `${med((x) => x.app.nodes).toFixed(0)} / ${med((x) => x.references[main].nodes).toFixed(0)}`,
          `${med((x) => x.app.fetched).toFixed(0)}`,
          `${med((x) => x.app.objectUrls).toFixed(0)} / ${med((x) => x.app.files).toFixed(0)}`,
          `${med((x) => x.app.decodes).toFixed(0)}`,
          `${med((x) => x.app.moved).toFixed(0)} / ${med((x) => x.references[main].moved).toFixed(0)} px at ${med((x) => x.app.speed).toFixed(0)} / ${med((x) => x.references[main].speed).toFixed(0)} px/s`,
          copied.get(name)?.rows ? `${copied.get(name)!.rows} / ${copied.get(name)!.pictures.size}` : '-',
        ]);
      }
      for (const name of LISTS) pairLines.push(...pairsOf(name, scale, samples.get(name)!));
      if (fast) {
        fastLine = `feed flung at ${fast.speed.toFixed(0)} px/s through ${FAST_MOMENTS} moments: ${fast.asked} of ${fast.passed} moments passed asked for pictures (${((100 * fast.asked) / Math.max(1, fast.passed)).toFixed(1)} %, aim <= ${AIM_ASKED * 100} %)`;
      }
    }
    console.log(
      `lists flung ${FLING_PX} px at ${FLING_SPEED} px/s against static copies of their rows, ${CPU_SLOWDOWN}x CPU, medians of ${RUNS} runs (aims: ratio >= ${AIM_RATIO}, no task over ${AIM_TASK_MS} ms; longest task 0 = none over 50 ms):`,
    );
    printTable(rows);
    if (fastLine) console.log(fastLine);
    console.log(
      `each run's pair (ratio to the ${referenceLabel[REFERENCES[0]!]}), and the medians by which side went first:`,
    );
    for (const line of pairLines) console.log(line);
    if (
      LISTS.includes('messages') &&
      SCALES.some((scale) => dataOf(scale).conversations > SHOWN_CONVERSATIONS)
    ) {
      console.log(
        `messages: the tab lists the newest ${SHOWN_CONVERSATIONS} conversations at any size (the IM server holds ${SCALES.map((scale) => dataOf(scale).conversations).join(' / ')})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
  // Playwright's and Vite's handles would keep the process alive.
  process.exit(0);
}
