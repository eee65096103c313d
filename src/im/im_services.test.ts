import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryImWorld } from '../../test_support/in_memory_im.ts';
import { ImServices } from './im_services.ts';

const ME = '10001';
const PEER = '20002';

describe('ImServices', () => {
  const world = new InMemoryImWorld();
  afterEach(async () => {
    world.hub.hub.reset();
    await world.settle();
  });

  function services() {
    const device = world.device();
    const token = world.tokenFor(ME);
    const im = new ImServices({
      configs: { ensureLoaded: async () => {}, zegoAppId: 1234567890, zegoAppSign: 'sign' },
      tokens: { readToken: async () => token },
      imSdk: device.im,
      rtcSdk: device.rtc,
      log: () => {},
    });
    return { im };
  }

  it('the sign-in hooks log in (engine made, list filled) and sign-out logs out and empties the list', async () => {
    world.hub.messaging.sendAs(PEER, ME, '你好');
    const { im } = services();
    await im.sessionHooks.imLogin(ME, '阿雅');
    await world.settle();
    expect(im.loginService.isLoggedIn).toBe(true);
    expect(im.expressBootstrap.isEngineReady).toBe(true);
    expect(im.conversationStore.conversations.map((c) => c.peerUserId)).toEqual([PEER]);
    expect(im.conversationStore.conversations[0]!.lastMessage!.isSelf).toBe(false);

    await im.sessionHooks.imLogout();
    im.sessionHooks.clearConversations();
    expect(im.loginService.isLoggedIn).toBe(false);
    expect(im.conversationStore.conversations).toEqual([]);
    expect(world.hub.hub.sessionsOf('im', ME)).toEqual([]);
  });
});
