/*
 * Drives the watchdog on a simulated clock against a fake call and a fake probe, and checks the
 * exact millisecond at which it ends the call. The fakes record ends, toasts and probe requests,
 * and the shared variables are built anew before each test. Time passes only through
 * `world.advance`, so a test can stop 1 ms short of a deadline and then step onto it.
 */
import { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CallBillingHost, CallEndRequest } from '@/im/calls/call_collaborators.ts';
import { CallNetworkWatchdog } from './call_network_watchdog.ts';

/** A call in its room that records how it was ended. */
function callInRoom() {
  const ends: Array<{ at: number; request: CallEndRequest }> = [];
  const host: CallBillingHost & { active: boolean; inRoom: boolean; ending: boolean } = {
    active: true,
    inRoom: true,
    ending: false,
    isVideo: true,
    isMale: true,
    ensureCurrentUserMale: async () => true,
    resolvePeerMemberId: async () => 'm2',
    rtc: null,
    async endWithReason(request) {
      // Times are kept relative to the start of the test, so 27_000 reads as 27 s in.
      ends.push({ at: world.clock.now() - t0, request });
      host.active = false;
    },
  };
  return { host, ends };
}

let world: InMemoryImWorld;
let t0: number;
let toasts: string[];
let probe: { reachable: boolean | 'hang'; asks: number; isReachable(): Promise<boolean> };

function watchdog(host: CallBillingHost) {
  const dog = new CallNetworkWatchdog(probe, world.clock, { show: (t) => void toasts.push(t) }, () => {});
  dog.attach(host);
  return dog;
}

beforeEach(() => {
  world = new InMemoryImWorld();
  t0 = world.clock.now();
  toasts = [];
  probe = {
    reachable: true,
    asks: 0,
    isReachable() {
      this.asks += 1;
      // The 'hang' promise never settles, so only the watchdog's own time limit can turn it into a
      // failure.
      return this.reachable === 'hang' ? new Promise<boolean>(() => {}) : Promise.resolve(this.reachable);
    },
  };
});

describe('the offline grace', () => {
  it('offline at 0 s, online at 10 s, offline again at 12 s: the call ends at 27 s', async () => {
    const { host, ends } = callInRoom();
    const dog = watchdog(host);
    dog.networkModeChanged('offline');
    await world.advance(10_000);
    dog.networkModeChanged('wifi');
    await world.advance(2_000);
    dog.networkModeChanged('offline');
    await world.advance(14_999);
    // The clock is at 26,999 ms. The first grace would have run out at 15 s, so this also shows
    // that going online at 10 s cancelled it; the new one runs from 12 s to 27 s.
    expect(ends).toEqual([]);
    await world.advance(1);
    expect(ends).toEqual([{ at: 27_000, request: {} }]);
    expect(toasts).toEqual(['网络已断开']);
  });

  it('a second offline notice does not extend the 15 s', async () => {
    const { host, ends } = callInRoom();
    const dog = watchdog(host);
    dog.networkModeChanged('offline');
    await world.advance(12_000);
    dog.noteOffline();
    await world.advance(3_000);
    // A grace restarted by the second notice would have ended the call at 27 s instead.
    expect(ends.map((e) => e.at)).toEqual([15_000]);
  });

  it('counts only in the room, and stops with the call', async () => {
    const { host, ends } = callInRoom();
    const dog = watchdog(host);
    host.inRoom = false;
    dog.noteOffline();
    expect(dog.graceRunning).toBe(false);
    host.inRoom = true;
    dog.noteOffline();
    dog.stop();
    // Twice the grace, so a timer that survived `stop` would show up as an end.
    await world.advance(30_000);
    expect(ends).toEqual([]);
  });
});

describe('the liveness probe', () => {
  it('a probe that never answers counts as unreachable after 3 s: three in a row end the call', async () => {
    const { host, ends } = callInRoom();
    const dog = watchdog(host);
    probe.reachable = 'hang';
    dog.start();
    await world.advance(17_999);
    expect(ends).toEqual([]);
    // Probes go out at 5, 10 and 15 s and each fails 3 s later, at 8, 13 and 18 s; 1 ms before the
    // last there are two failures.
    expect(dog.failures).toBe(2);
    await world.advance(1);
    expect(ends.map((e) => e.at)).toEqual([18_000]);
    expect(probe.asks).toBe(3);
  });

  it('a probe that gets an answer forgets a running grace', async () => {
    const { host, ends } = callInRoom();
    const dog = watchdog(host);
    dog.start();
    dog.noteOffline();
    await world.advance(5_000);
    expect(dog.graceRunning).toBe(false);
    await world.advance(60_000);
    expect(ends).toEqual([]);
    // One probe every 5 s over 65 s makes 13, so probing goes on after the grace is dropped.
    expect(probe.asks).toBe(13);
  });
});
