/*
 * Drives ZegoLoginService against an in-memory IM hub, with a real conversation store and
 * hand-made configuration, token and RTC engine sources. Each source can be held at a gate, which
 * lets a test stop a login midway and act while it waits. Results are read from three sides: the
 * service's own state, the sessions the hub holds, and the collected log lines. `world.settle()`
 * comes before assertions that depend on hub traffic. `beforeEach` rebuilds the whole set, so no
 * login carries over between tests.
 */
import { testLoginConfig } from '@test_support/im_test_config.ts';
import { type InMemoryImDevice, InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImHubSdk } from '@/platform/im_hub_sdk.ts';
import { ImMessageMapper } from './chat/im_message_mapper.ts';
import { ZegoConversationStore } from './chat/zego_conversation_store.ts';
import { ZegoConfig, type ZegoConfigSource } from './zego_config.ts';
import { ZegoLoginService } from './zego_login_service.ts';

const AYA = '10001';
const BO = '10002';

/**
 * A latch that starts open: `pass()` returns at once until `close()` is called, then waits for
 * `release()`. Close it once per release, because a second `close()` replaces the resolver and
 * leaves those waiting on the first promise stuck.
 */
class Gate {
  private _open: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  close(): void {
    this._open = new Promise((resolve) => {
      this._release = resolve;
    });
  }

  release(): void {
    this._release?.();
    // Callers already waiting hold the old promise, which is now resolved; clearing the field only
    // lets later callers through without waiting.
    this._open = null;
  }

  async pass(): Promise<void> {
    if (this._open) await this._open;
  }
}

class FakeConfigs implements ZegoConfigSource {
  zegoAppId = 1234567890;
  zegoAppSign = 'app-sign-secret';
  loads = 0;
  readonly gate = new Gate();

  async ensureLoaded(): Promise<void> {
    // Counted before the gate, so a load that is still held is included.
    this.loads += 1;
    await this.gate.pass();
  }
}

let world: InMemoryImWorld;
let device: InMemoryImDevice;
let configs: FakeConfigs;
let tokens: Map<string, string>;
/**
 * Chooses whose token `readToken` answers. It has to change together with the member passed to
 * `ensureLoggedIn`, as the switching test does.
 */
let signedIn: string;
let tokenGate: Gate;
let express: { isEngineReady: boolean; ensureEngineReady: () => Promise<void>; gate: Gate; fail: boolean };
let log: string[];
let store: ZegoConversationStore;
let service: ZegoLoginService;

beforeEach(() => {
  world = new InMemoryImWorld();
  device = world.device();
  configs = new FakeConfigs();
  tokens = new Map([
    [AYA, world.tokenFor(AYA)],
    [BO, world.tokenFor(BO)],
  ]);
  signedIn = AYA;
  tokenGate = new Gate();
  log = [];
  express = {
    isEngineReady: false,
    gate: new Gate(),
    fail: false,
    async ensureEngineReady() {
      // `fail` is read only after the gate opens, so a test may set it while the engine is held.
      await express.gate.pass();
      if (express.fail) throw new Error('engine refused');
      express.isEngineReady = true;
    },
  };
  // The store's mapper needs the service's user id, while the service needs the store. The closure
  // reads `current` late, which breaks the circle; until it is assigned the mapper sees undefined.
  let current: ZegoLoginService | undefined;
  store = new ZegoConversationStore(device.im, new ImMessageMapper(() => current?.currentUserId));
  service = new ZegoLoginService({
    sdk: device.im,
    config: new ZegoConfig(configs),
    tokens: {
      readToken: async () => {
        await tokenGate.pass();
        return tokens.get(signedIn) ?? null;
      },
    },
    conversationStore: store,
    express,
    log: (line) => log.push(line),
  });
  current = service;
});

afterEach(async () => {
  vi.restoreAllMocks();
  world.hub.hub.reset();
  await world.settle();
});

/**
 * Asks the hub rather than the service, so a session left open behind a logged-out service would
 * be noticed.
 */
const imSessions = (userId: string) => world.hub.hub.sessionsOf('im', userId);

describe('ZegoLoginService.ensureLoggedIn', () => {
  it('logs in under the member number with the member’s token, then attaches and fills the store', async () => {
    // Sent before the login, so the conversation can only appear if the store is filled when it
    // attaches.
    world.hub.messaging.sendAs(BO, AYA, '你好');
    const afterLogin = vi.fn();
    service.addLoginListener(afterLogin);
    // The padded number must be trimmed, and the blank name must give way to the member number, as
    // the hub's `userName` shows.
    await service.ensureLoggedIn(` ${AYA} `, '  ');
    await world.settle();

    expect([service.isLoggedIn, service.currentUserId]).toEqual([true, AYA]);
    expect(imSessions(AYA).map((s) => s.userName)).toEqual([AYA]);
    expect(store.isAttached).toBe(true);
    expect(store.conversations.map((c) => c.id)).toEqual([`c2c_${BO}`]);
    expect(afterLogin).toHaveBeenCalledTimes(1);
    expect(log.join('\n')).not.toContain('app-sign-secret');
  });

  it('shares one SDK login between concurrent callers, and calls nothing when already logged in', async () => {
    // Spied on the prototype because no SDK instance exists before the first login creates it.
    const login = vi.spyOn(ImHubSdk.prototype, 'login');
    await Promise.all([
      service.ensureLoggedIn(AYA, '阿雅'),
      service.ensureLoggedIn(AYA),
      service.ensureLoggedIn(AYA),
    ]);
    await service.ensureLoggedIn(AYA);
    expect(login).toHaveBeenCalledTimes(1);
    expect(configs.loads).toBe(2);
  });

  it('switching member logs the first out (its list cleared) and then the second in', async () => {
    await service.ensureLoggedIn(AYA);
    world.hub.messaging.sendAs(BO, AYA, 'x');
    await world.settle();
    // Set after the first login, so only a clear made during the switch is counted.
    const cleared = vi.spyOn(store, 'clear');
    signedIn = BO;
    await service.ensureLoggedIn(BO);

    expect(cleared).toHaveBeenCalled();
    expect(service.currentUserId).toBe(BO);
    expect(imSessions(AYA)).toEqual([]);
    expect(imSessions(BO)).toHaveLength(1);
  });

  type Wait = 'configuration' | 'RTC engine' | 'sign-in token' | 'IM login';
  // Each entry holds one step of the login and returns the function that lets it go on. They are
  // functions because `configs`, `express`, `tokenGate` and `device` are built anew before each
  // test.
  const hold: Record<Wait, () => () => void> = {
    configuration: () => {
      configs.gate.close();
      return () => configs.gate.release();
    },
    'RTC engine': () => {
      express.gate.close();
      return () => express.gate.release();
    },
    'sign-in token': () => {
      tokenGate.close();
      return () => tokenGate.release();
    },
    'IM login': () => {
      device.hold();
      return () => device.release();
    },
  };

  it.each(Object.keys(hold) as Wait[])('a logout while the login waits for the %s wins', async (wait) => {
    const release = hold[wait]();
    const login = service.ensureLoggedIn(AYA);
    // Lets the login run up to the held step, so the logout really falls in the middle of it.
    await world.settle();
    await service.logout();
    release();
    await login;
    await world.settle();

    expect(service.isLoggedIn).toBe(false);
    expect(service.currentUserId).toBeUndefined();
    expect(imSessions(AYA)).toEqual([]);
    expect(store.isAttached).toBe(false);
    const discarded = log.includes(`discarded login userId=${AYA} (session stale)`);
    // Only in the 'IM login' case is the SDK login already under way at logout, so its late
    // success has to be discarded. In the other three cases the login gives up earlier and no such
    // line is logged.
    expect(discarded).toBe(wait === 'IM login');
  });

  it('a caller that joins a login which a logout undoes does not log in afterwards', async () => {
    configs.gate.close();
    const first = service.ensureLoggedIn(AYA);
    await world.settle();
    // Joins the login still waiting for the configuration. When that ends without a session, the
    // joiner must not start one of its own, or it would undo the logout.
    const joiner = service.ensureLoggedIn(AYA);
    await service.logout();
    configs.gate.release();
    await Promise.all([first, joiner]);
    expect(service.isLoggedIn).toBe(false);
  });

  // The rows carry functions, not promises, because the table is built before `beforeEach` has
  // made a service.
  it.each([
    ['a blank member number', () => service.ensureLoggedIn('  '), 'skip: empty memberNo'],
    [
      'application id 0',
      () => {
        configs.zegoAppId = 0;
        return service.ensureLoggedIn(AYA);
      },
      'skip: missing zego.appId',
    ],
    [
      'an empty sign',
      () => {
        // ZegoConfig trims the sign, so a single space counts as missing.
        configs.zegoAppSign = ' ';
        return service.ensureLoggedIn(AYA);
      },
      'skip: missing zego.appSign',
    ],
    [
      'no sign-in token',
      () => {
        tokens.clear();
        return service.ensureLoggedIn(AYA);
      },
      'skip: no sign-in token',
    ],
  ])('%s: only a log line, no login', async (_name, run, line) => {
    await run();
    // Compares the whole log, so a skipped login may write its one reason and nothing else.
    expect(log).toEqual([line]);
    expect(service.isLoggedIn).toBe(false);
    expect(imSessions(AYA)).toEqual([]);
  });

  it('creates no SDK instance without an application id or sign', async () => {
    configs.zegoAppId = 0;
    await service.ensureLoggedIn(AYA);
    expect(device.im.getInstance()).toBeNull();
  });

  it('a refused login is logged, not raised, and the next call tries again', async () => {
    // Gives AYA the token made for BO, which the login must refuse.
    tokens.set(AYA, tokens.get(BO)!);
    await service.ensureLoggedIn(AYA);
    expect(service.isLoggedIn).toBe(false);
    expect(log.at(-1)).toMatch(/^ensureLoggedIn failed: ImSdkError: /);

    tokens.set(AYA, world.tokenFor(AYA));
    await service.ensureLoggedIn(AYA);
    expect(service.isLoggedIn).toBe(true);
  });

  it('goes on when the RTC engine cannot be made', async () => {
    express.fail = true;
    await service.ensureLoggedIn(AYA);
    expect(service.isLoggedIn).toBe(true);
    // The engine failure is logged but does not stop the IM login, unlike a missing application
    // id, sign or token.
    expect(log).toContain('express ensure: Error: engine refused');
  });
});

describe('a session the service ends', () => {
  it('counts as logged out, so the next call logs in again', async () => {
    await service.ensureLoggedIn(AYA);
    // A second client with the same device id; its login for the same member replaces the first
    // session, which the service learns from the hub.
    const sameDevice = world.device({ deviceId: device.deviceId }).im.create({ appId: 1, appSign: 's' });
    await sameDevice.login(AYA, testLoginConfig(world.tokenFor(AYA)));
    await world.settle();
    expect(service.isLoggedIn).toBe(false);
    expect(log).toContain('session ended by the service: replaced');

    await service.ensureLoggedIn(AYA);
    expect(service.isLoggedIn).toBe(true);
  });
});

describe('ZegoLoginService.logout', () => {
  it('ends the IM session, detaches and empties the store, even when the SDK refuses', async () => {
    world.hub.messaging.sendAs(BO, AYA, 'x');
    await service.ensureLoggedIn(AYA);
    await world.settle();
    // Taken before the logout so that its handler can still be inspected afterwards.
    const sdk = device.im.getInstance()!;
    vi.spyOn(sdk, 'logout').mockRejectedValueOnce(new Error('offline'));
    await service.logout();

    expect(service.isLoggedIn).toBe(false);
    expect(store.conversations).toEqual([]);
    // A handler left in place would keep feeding the emptied store, so detaching must happen
    // although the SDK's logout was rejected.
    expect(sdk.onConversationChanged).toBeNull();
    expect(log).toContain('logout zim: Error: offline');
  });
});
