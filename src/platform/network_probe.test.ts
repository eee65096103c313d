/*
 * Drives the probe through an injected fetch, so no request leaves the test, and covers an answer,
 * a failure and a time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNetworkProbe } from './network_probe.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('WebNetworkProbe', () => {
  it('asks the address with a short request and counts any answer, also an error status', async () => {
    const asked: Array<[unknown, RequestInit | undefined]> = [];
    const probe = new WebNetworkProbe('https://api.example/', 3_000, async (input, init) => {
      asked.push([input, init]);
      return new Response(null, { status: 503 });
    });
    expect(await probe.isReachable()).toBe(true);
    expect(asked[0]![0]).toBe('https://api.example/');
    // A partial match: the abort signal is also passed but not compared.
    expect(asked[0]![1]).toMatchObject({ method: 'HEAD', cache: 'no-store', mode: 'no-cors' });
  });

  it('a failed fetch, or none within the limit, is unreachable', async () => {
    const failing = new WebNetworkProbe('https://api.example/', 3_000, async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await failing.isReachable()).toBe(false);

    // Faked before the probe starts, because `isReachable` sets its timer when called.
    vi.useFakeTimers();
    // Settles only through the abort signal, so the probe's own limit must end it.
    const hanging = new WebNetworkProbe('https://api.example/', 3_000, (_input, init) => {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    // Not awaited yet: the clock has to be advanced first.
    const answer = hanging.isReachable();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await answer).toBe(false);
  });
});
