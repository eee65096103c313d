// Where a benchmark's time goes, for the one who tunes it (not a figure of the benchmark): the
// main thread's self time by kind of work from a browser trace (script, style, layout, paint,
// garbage collection), and the busiest functions of a sampling profile, named by the build's
// source maps when it has them. BENCH_PROFILE=DIR makes the benchmarks that support it write one
// summary per measured step into DIR.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright';
import { SourceMapConsumer } from 'source-map-js';

export const PROFILE_DIR = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : null;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time of the busiest main thread's events, by name, in milliseconds. */
export function traceSelfTimes(events: readonly TraceEvent[]): Array<[string, number]> {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  let busiest: TraceEvent[] = [];
  let most = -1;
  for (const list of byThread.values()) {
    const total = list.reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (total > most) {
      most = total;
      busiest = list;
    }
  }
  // Nested complete events: each one's self time is its length less its children's.
  const sorted = [...busiest].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; end: number; children: number }> = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      self.set(done.e.name, (self.get(done.e.name) ?? 0) + (done.e.dur! - done.children) / 1000);
    }
  };
  for (const e of sorted) {
    close(e.ts);
    if (stack.length > 0) stack.at(-1)!.children += e.dur!;
    stack.push({ e, end: e.ts + e.dur!, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

const maps = new Map<string, SourceMapConsumer | null>();

/** The source map of a served script, read from the build's folder. */
function mapOf(url: string, distDir: string): SourceMapConsumer | null {
  if (maps.has(url)) return maps.get(url)!;
  let consumer: SourceMapConsumer | null = null;
  try {
    const file = join(distDir, new URL(url).pathname);
    if (existsSync(`${file}.map`))
      consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  } catch {
    consumer = null;
  }
  maps.set(url, consumer);
  return consumer;
}

function nameOf(frame: ProfileNode['callFrame'], distDir: string): string {
  const own = frame.functionName || '(anonymous)';
  if (!frame.url) return own;
  const consumer = mapOf(frame.url, distDir);
  // Frames of code the engine made itself have no line (-1): the map has nothing for them.
  if (consumer && frame.lineNumber >= 0) {
    const at = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (at.source) {
      const source = at.source.replace(/^.*node_modules\//, '~/').replace(/^(\.\.\/)+/, '');
      return `${at.name ?? own} ${source}:${at.line}`;
    }
  }
  return `${own} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}:${frame.columnNumber}`;
}

/** Self time of the busiest functions of a sampling profile, in milliseconds. */
export function profileSelfTimes(profile: CpuProfile, distDir: string): Array<[string, number]> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]!);
    if (!node) continue;
    const name = nameOf(node.callFrame, distDir);
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

/** A trace and a sampling profile of `page` around `work`, summed up into PROFILE_DIR/`name`.txt. */
export async function profiled<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (!PROFILE_DIR) return work();
  mkdirSync(PROFILE_DIR, { recursive: true });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'blink',
      'blink.user_timing',
    ],
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  const raw = await browser.stopTracing();
  writeFileSync(join(PROFILE_DIR, `${name}.trace.json`), raw);
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  const distDir = resolve(import.meta.dirname, '..', 'dist');
  const lines = [
    `# ${name}: main thread self time by event (ms)`,
    ...traceSelfTimes(trace.traceEvents)
      .slice(0, 25)
      .map(([n, ms]) => `${ms.toFixed(1).padStart(9)}  ${n}`),
    '',
    '# busiest functions, self time (ms)',
    ...profileSelfTimes(profile, distDir)
      .slice(0, 40)
      .map(([n, ms]) => `${ms.toFixed(1).padStart(9)}  ${n}`),
  ];
  writeFileSync(join(PROFILE_DIR, `${name}.txt`), `${lines.join('\n')}\n`);
  return result;
}
