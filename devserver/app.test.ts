/*
 * Drives a running devserver over plain HTTP: each test scripts a fault through the control
 * endpoint, then calls the matching API path and checks what the client sees. One server is shared
 * by the whole file and is not reset between tests, so each test uses its own path.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

describe('devserver controls', () => {
  it('records requests and answers scripted faults once', async () => {
    await fetch(`${dev.url}/__dev/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'x/y', kind: 'envelope', code: 401, message: '未登录' }),
    });
    const first = await (await fetch(`${dev.url}/api/x/y?a=1`, { method: 'POST', body: '{"k":2}' })).json();
    expect(first).toMatchObject({ code: 401, message: '未登录' });
    // The fault had no "times", so the first request used it up and this one gets the catch-all's
    // 404 envelope.
    const second = await (await fetch(`${dev.url}/api/x/y`)).json();
    expect(second.code).toBe(404);
    const log = await (await fetch(`${dev.url}/__dev/requests?path=x/y`)).json();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ method: 'POST', apiPath: 'x/y', query: { a: '1' }, body: { k: 2 } });
  });

  it('drops a connection when asked', async () => {
    await fetch(`${dev.url}/__dev/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'drop/me', kind: 'drop' }),
    });
    await expect(fetch(`${dev.url}/api/drop/me`)).rejects.toThrow();
  });

  it('holds the real answer back when asked to delay it', async () => {
    await fetch(`${dev.url}/__dev/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'slow/*', kind: 'delay', delayMs: 300 }),
    });
    const started = Date.now();
    const late = await (await fetch(`${dev.url}/api/slow/path`)).json();
    // Ten milliseconds of slack, as a timer and the wall clock need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The route's own answer (here: none for this path), not a scripted one.
    expect(late.code).toBe(404);
    const started2 = Date.now();
    await fetch(`${dev.url}/api/slow/path`);
    // The delay applied once; staying under 250 ms shows that this answer skipped the 300 ms wait.
    expect(Date.now() - started2).toBeLessThan(250);
  });
});
