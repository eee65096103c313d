// Benchmark (not a test): what decoding a list answer and reading its list costs, against
// `JSON.parse` of the same text, for 1,000 and 10,000 home members and moments, in Node and in
// headless Chromium; then hostile multi-megabyte values through the readers.
//   npm run bench:json
// The lists repeat the devserver's first page with fresh ids, so they have the shapes and the
// alternate keys the app meets. "long ids" gives every member id 19 digits, which the decoder makes
// exact in what `JSON.parse` gave; "tag maps" gives every member a map of tags keyed "1", "2" and
// "10", listed so (the engine keeps that order), and listed "10", "2", "1", an order the engine does
// not keep, which the decoder records on each map it finds so. Every reading is checked: the ids
// must come back exactly, in order.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startDevBackend } from '../devserver/standalone.ts';
import type { HostileRow, JsonBenchCase, JsonBenchRow } from './bench_json_cases.ts';
import { runHostileCases, runListCases } from './bench_json_cases.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

const COUNTS = [1_000, 10_000];
const root = resolve(import.meta.dirname, '..');
const pageDir = resolve(root, '.vite/bench-json');

type Item = Record<string, unknown>;

async function firstPage(url: string, path: string, body: unknown): Promise<Item[]> {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { data: { list: Item[] } };
  return envelope.data.list;
}

/** Item `serial`'s id, as the readers must read it. */
function idOf(serial: number, longIds: boolean): string {
  return longIds ? `${1_000_000_000_000_000_000n + BigInt(serial)}` : String(100_000 + serial);
}

/** The same id, renumbered: a number stays a number, a text stays a text. */
function renumbered(id: unknown, serial: number, longIds: boolean): unknown {
  const value = idOf(serial, longIds);
  return typeof id === 'number' ? `\u0000${value}` : value;
}

/** Tags as some answers carry them: a map keyed by the tag's number. */
const TAG_MAP = { '1': '温柔', '2': '爱旅行', '10': '美食家' };
/**
 * The same tags listed as the engine would not keep them (its own order puts "1" first): the
 * decoder records the listed order on each of them.
 */
const TAG_MAP_UNORDERED: ReadonlyArray<[string, string]> = [
  ['10', '美食家'],
  ['2', '爱旅行'],
  ['1', '温柔'],
];

/** `count` items cycling through `page`, each with its own id under `idKey`. */
function listOf(
  page: Item[],
  count: number,
  idKey: string,
  options: { longIds?: boolean; tagMaps?: boolean | 'unordered' } = {},
): { list: Item[]; ids: string[] } {
  const longIds = options.longIds ?? false;
  const list = Array.from({ length: count }, (_, i) => {
    const item = structuredClone(page[i % page.length]!);
    // A home member may come wrapped in a "member" entry; a moment's "member" is its author.
    const nested = item.member && !Array.isArray(item.member) ? (item.member as Item) : undefined;
    const target = idKey in item || !nested ? item : nested;
    target[idKey] = renumbered(target[idKey], i, longIds);
    if (options.tagMaps === 'unordered') target.tags = `\u0001tags`;
    else if (options.tagMaps) target.tags = { ...TAG_MAP };
    return item;
  });
  return { list, ids: Array.from({ length: count }, (_, i) => idOf(i, longIds)) };
}

/** The answer text; ids marked as numbers are written as JSON numbers (long ones too). */
function answerText({ list }: { list: Item[] }): string {
  const envelope = { code: 200, message: 'success', data: { list, total: list.length }, total: list.length };
  const unordered = `{${TAG_MAP_UNORDERED.map(([key, tag]) => `"${key}":"${tag}"`).join(',')}}`;
  return JSON.stringify(envelope)
    .replace(/"\\u0000(\d+)"/g, '$1')
    .replaceAll('"\\u0001tags"', unordered);
}

async function buildCases(): Promise<JsonBenchCase[]> {
  const dev = await startDevBackend();
  try {
    const members = await firstPage(dev.url, 'member/getPageList', {
      page: 1,
      rows: 20,
      rort: '',
      order: 'desc',
      type: 1,
    });
    const moments = await firstPage(dev.url, 'dynamic/getPageList', {
      page: 1,
      rows: 20,
      rort: '1',
      type: 1,
      order: 'desc',
      keyword: '',
    });
    const cases: JsonBenchCase[] = [];
    const add = (
      label: string,
      kind: JsonBenchCase['kind'],
      count: number,
      made: ReturnType<typeof listOf>,
    ) => cases.push({ label, kind, count, text: answerText(made), ids: made.ids });
    for (const count of COUNTS) {
      add('home members', 'home', count, listOf(members, count, 'member_id'));
      add('moments', 'feed', count, listOf(moments, count, 'dynamic_id'));
    }
    add('home members, long ids', 'home', 10_000, listOf(members, 10_000, 'member_id', { longIds: true }));
    for (const count of COUNTS) {
      add('home members, tag maps', 'home', count, listOf(members, count, 'member_id', { tagMaps: true }));
    }
    for (const count of COUNTS) {
      const made = listOf(members, count, 'member_id', { tagMaps: 'unordered' });
      add('home members, tag maps listed 10, 2, 1', 'home', count, made);
    }
    return cases;
  } finally {
    await dev.close();
  }
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

function printLists(where: string, rows: JsonBenchRow[]): void {
  console.log(`\n${where}: decode and list read against JSON.parse of the same text (medians)`);
  printTable([
    ['list', 'items', 'size', 'JSON.parse', 'decode + read', 'ratio'],
    ...rows.map((r) => [
      r.label,
      String(r.count),
      `${r.megabytes.toFixed(1)} MB`,
      `${r.parseMs.toFixed(1)} ms`,
      `${r.readMs.toFixed(1)} ms`,
      `${(r.readMs / r.parseMs).toFixed(2)}x`,
    ]),
  ]);
}

function printHostile(where: string, rows: HostileRow[]): void {
  console.log(`\n${where}: hostile values`);
  printTable(rows.map((r) => [r.label, `${r.ms.toFixed(1)} ms`]));
}

/** The measured module bundled into one script for a blank page. */
async function buildPageScript(): Promise<string> {
  rmSync(pageDir, { recursive: true, force: true });
  mkdirSync(pageDir, { recursive: true });
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    // Library builds leave this to the consumer; the page has no bundler after it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@/': `${resolve(root, 'src')}/` } },
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: resolve(root, 'scripts/bench_json_cases.ts'),
        name: 'jsonBench',
        formats: ['iife'],
        fileName: () => 'bench_json.js',
      },
    },
  });
  return readFileSync(resolve(pageDir, 'bench_json.js'), 'utf8');
}

async function runInBrowser(
  cases: JsonBenchCase[],
): Promise<{ lists: JsonBenchRow[]; hostile: HostileRow[] }> {
  const script = await buildPageScript();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    type Bench = { runListCases: typeof runListCases; runHostileCases: typeof runHostileCases };
    const lists = await page.evaluate(
      (all) => (window as unknown as { jsonBench: Bench }).jsonBench.runListCases(all),
      cases,
    );
    const hostile = await page.evaluate(() =>
      (window as unknown as { jsonBench: Bench }).jsonBench.runHostileCases(),
    );
    return { lists, hostile };
  } finally {
    await browser.close();
  }
}

export async function main(): Promise<void> {
  const cases = await buildCases();
  printLists('Node', await runListCases(cases));
  printHostile('Node', await runHostileCases());
  const inBrowser = await runInBrowser(cases);
  printLists('Chromium', inBrowser.lists);
  printHostile('Chromium', inBrowser.hostile);
}
