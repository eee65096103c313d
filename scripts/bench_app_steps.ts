// What the page benchmarks share: the production build served with the devserver, a phone-sized
// page of a member, the sign-in through the app's own pages, and small statistics.
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, devices, type Page } from 'playwright';
import { build, type PreviewServer, preview } from 'vite';
import { signInThroughLoginPage } from './bench_sign_in.ts';

export interface ServedApp {
  readonly origin: string;
  close(): Promise<void>;
}

/** Builds the app for production and serves it with the devserver on a free port. */
export async function buildAndServe(): Promise<ServedApp> {
  // The script runner marks the process as development, which would build React's development copy.
  process.env.NODE_ENV = 'production';
  const root = resolve(import.meta.dirname, '..');
  // A profiled run names the functions it found busy through the source maps.
  await build({ root, logLevel: 'warn', build: process.env.BENCH_PROFILE ? { sourcemap: true } : {} });
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    preview: { port: 0, host: '127.0.0.1' },
  });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  return { origin, close: () => server.close() };
}

/**
 * A fresh phone-sized context (touch, Pixel 7), with the camera and microphone allowed; with
 * `origin`, its pages open paths of the served app.
 */
export function phoneContext(browser: Browser, origin?: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    ...(origin ? { baseURL: origin } : {}),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'microphone'],
  });
}

/** Consent, then the SMS sign-in, up to the home tab. */
export async function signIn(page: Page, origin: string, mobile: string): Promise<void> {
  await signInThroughLoginPage(page, origin, mobile);
}

export async function postJson(origin: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Prints rows as aligned columns. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log(r.map((cell, i) => (cell ?? '').padEnd(widths[i]!)).join('  '));
}
