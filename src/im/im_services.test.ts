/*
 * Drives a whole sign-in and sign-out through AuthRepository and checks the effects on ImServices
 * and on the hub of a running devserver. The two sides meet only in the session hooks handed to
 * SessionCollaborators. The devserver is shared by the file, while `startUp` builds a new client
 * side with its own token storage. Effects that may arrive after the awaited call are polled with
 * `vi.waitFor`.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { ImHubSdkFactory } from '@/platform/im_hub_sdk.ts';
import { ImHubWebSocketLink, type WebSocketLike } from '@/platform/im_hub_web_socket_link.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { RtcHubSdkFactory } from '@/platform/rtc_hub_sdk.ts';
import { RtcHeadlessMedia } from '@/platform/rtc_media.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import { DEV_KNOWN_MOBILES } from '../../devserver/world/members.ts';
import { ImServices } from './im_services.ts';

// The sign-in state drives the IM side through its collaborators, against a running devserver.

const plainCipher: TokenCipher = {
  seal: async (plain) => `sealed:${plain}`,
  open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice(7) : null),
};

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

function startUp() {
  const store = new MemoryKeyValueStore();
  const tokenStorage = new TokenStorage(store, plainCipher);
  const client = dev.newClient(tokenStorage);
  const configs = new CommonConfigsService(client);
  // One link serves both the IM and the RTC factory below, and both use the same device id.
  const link = new ImHubWebSocketLink(
    dev.backend.imHubUrl,
    (url) => new WebSocket(url) as unknown as WebSocketLike,
  );
  const im = new ImServices({
    configs,
    tokens: tokenStorage,
    imSdk: new ImHubSdkFactory({ link, deviceId: 'sign_in_test' }),
    rtcSdk: new RtcHubSdkFactory({
      link,
      deviceId: 'sign_in_test',
      createMedia: () => new RtcHeadlessMedia(),
    }),
    log: () => {},
  });
  // Storage and client are the same objects the IM side uses, so the token saved by the sign-in is
  // the one the IM login reads.
  const auth = new AuthRepository({
    tokenStorage,
    loginService: new LoginService(client),
    memberService: new MemberService(client, store),
    session: new SessionCollaborators(im.sessionHooks),
  });
  return { im, auth };
}

describe('ImServices with the sign-in state', () => {
  it('a sign-in logs the member into the hub with the member’s token; sign-out logs out and clears', async () => {
    const { im, auth } = startUp();
    const mobile = DEV_KNOWN_MOBILES[0];
    await auth.sendLoginSmsCode(mobile);
    // The code is read from the devserver, so it has to be requested first.
    await auth.loginBySms(mobile, await dev.smsCode(mobile));

    const memberNo = auth.currentProfile!.memberNo;
    await vi.waitFor(() => expect(im.loginService.currentUserId).toBe(memberNo));
    expect(im.expressBootstrap.isEngineReady).toBe(true);
    // The store is filled by the refresh that follows the IM login, so the list can arrive later
    // than the user id.
    await vi.waitFor(() => expect(im.conversationStore.conversations).toHaveLength(3));
    // Comparing with a one-element list also proves that the sign-in opened a single IM session.
    expect(dev.backend.imHub.hub.sessionsOf('im', memberNo).map((s) => s.connected)).toEqual([true]);

    await auth.logout();
    // Checked without polling: the local login state and the list must already be cleared when
    // `logout` resolves. Only the hub's own session list below is given time to catch up.
    expect(im.loginService.isLoggedIn).toBe(false);
    expect(im.conversationStore.conversations).toEqual([]);
    await vi.waitFor(() => expect(dev.backend.imHub.hub.sessionsOf('im', memberNo)).toEqual([]));
  });
});
