/*
 * Runs the IM and RTC hub SDKs in a browser page against the devserver's hub. Before a test the
 * hub is reset and two members sign in over HTTP, which yields the tokens their clients log in
 * with. The client helpers build an SDK, hook recorders to its event slots, queue its shutdown in
 * `opened` and then log in. A test acts on one client and waits until the other's recorder shows
 * the effect. The shared `opened` list is drained after each test.
 */
import { TEST_SEND_CONFIG, testLoginConfig } from '@test_support/im_test_config.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImHubSdk, ImHubSdkFactory } from './im_hub_sdk.ts';
import { ImHubWebSocketLink, imHubSocketUrl } from './im_hub_web_socket_link.ts';
import { type ImSdkConnectionState, ImSdkMessages } from './im_sdk.ts';
import { type RtcHubSdk, RtcHubSdkFactory } from './rtc_hub_sdk.ts';
import type { RtcUser } from './rtc_sdk.ts';
import { RtcWebMedia } from './rtc_web_media.ts';

// Two members' clients in one page, each on its own WebSocket to the devserver's hub.

interface Member {
  token: string;
  memberNo: string;
}

/**
 * Leaving out the body makes the call a GET, so the reset passes an empty object to go out as a
 * POST.
 */
async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function signIn(mobile: string): Promise<Member> {
  const login = (await dev('login', { mobile })) as { token: string; member_no: string };
  return { token: login.token, memberNo: login.member_no };
}
const link = () => new ImHubWebSocketLink(imHubSocketUrl());
const opened: Array<{ close(): unknown }> = [];

async function imClient(member: Member, token = member.token) {
  // A factory makes one SDK and keeps handing out that same one, so each client needs a factory of
  // its own. The random part of the device id keeps state tied to a device from carrying over
  // between clients.
  const sdk = new ImHubSdkFactory({
    link: link(),
    deviceId: `browser_test_${member.memberNo}_${crypto.randomUUID()}`,
    backoff: { firstMs: 100, maxMs: 400 },
  }).create({ appId: 1234567890, appSign: 'dev-zego-app-sign' });
  const texts: string[] = [];
  const states: ImSdkConnectionState[] = [];
  // Both recorders are in place before the login, so nothing that arrives with it is missed.
  sdk.onPeerMessageReceived = (messages) =>
    texts.push(...messages.map((m) => (m as { message: string }).message));
  sdk.onConnectionStateChanged = (state) => states.push(state);
  // Queued before the login, so a client whose login is refused is closed as well.
  opened.push({ close: () => sdk.logout() });
  await sdk.login(member.memberNo, testLoginConfig(token));
  return { sdk, texts, states };
}

let aya: Member;
let bo: Member;

beforeEach(async () => {
  // The reset has to come first: the tokens used below must belong to the hub's state after it.
  await dev('reset', {});
  aya = await signIn('13800000001');
  bo = await signIn('13800000003');
});

afterEach(async () => {
  // `splice(0)` takes the clients and empties the list in one step, so the next test does not
  // close them again.
  for (const client of opened.splice(0)) await client.close();
});

async function send(sdk: ImHubSdk, to: string, text: string) {
  return (await sdk.sendMessage(ImSdkMessages.text(text), to, 'peer', TEST_SEND_CONFIG)).message;
}

describe('IM SDK against the running hub', () => {
  it('two clients exchange messages', async () => {
    const a = await imClient(aya);
    const b = await imClient(bo);
    await send(a.sdk, bo.memberNo, '你好，我是阿雅');
    await vi.waitFor(() => expect(b.texts).toEqual(['你好，我是阿雅']));
    await send(b.sdk, aya.memberNo, '你好呀');
    await vi.waitFor(() => expect(a.texts).toEqual(['你好呀']));

    const { conversationList } = await b.sdk.queryConversationList({ count: 100, nextConversation: null });
    const row = conversationList.find((c) => c.conversationId === aya.memberNo);
    // Bo has received one message and sent one: his own does not count as unread, and sending it
    // has not cleared the one from Aya.
    expect(row).toMatchObject({ unreadMessageCount: 1 });
    expect(row!.lastMessage).toMatchObject({ direction: 'send', message: '你好呀' });
  });

  it('a dropped socket reconnects, and the message the peer sent meanwhile arrives exactly once', async () => {
    const a = await imClient(aya);
    const b = await imClient(bo);
    await dev('im/drop', { userId: aya.memberNo });
    // The next send must fall into the gap between two sockets, so the test first waits until the
    // client has noticed the loss.
    await vi.waitFor(() => expect(a.states).toContain('reconnecting'));
    await expect(send(a.sdk, bo.memberNo, '断线时')).rejects.toMatchObject({ code: 'network' });
    await send(b.sdk, aya.memberNo, '断线期间的消息');

    await vi.waitFor(() => expect(a.states.at(-1)).toBe('connected'), { timeout: 5_000 });
    await vi.waitFor(() => expect(a.texts).toEqual(['断线期间的消息']));
    // A second copy could still come in after the first matched, so the list is checked again
    // after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(a.texts).toEqual(['断线期间的消息']);
    // The recorder shows what was delivered, the history what was stored; the message must be
    // there once in both.
    const history = await a.sdk.queryHistoryMessage(bo.memberNo, 'peer', {
      count: 50,
      reverse: true,
      nextMessage: null,
    });
    expect(
      history.messageList
        .map((m) => (m as { message: string }).message)
        .filter((t) => t === '断线期间的消息'),
    ).toHaveLength(1);
  });

  it('refuses a client that logs in with another member’s token', async () => {
    await expect(imClient(aya, bo.token)).rejects.toMatchObject({ code: 'user_mismatch' });
    // The refusal must also leave nothing behind on the hub: no session may exist under Aya's
    // number.
    const state = (await dev(`im/state?userId=${aya.memberNo}`)) as { sessions: unknown[] };
    expect(state.sessions).toEqual([]);
  });

  it('fails the operation that the hub is told to reject, and the next one works', async () => {
    const a = await imClient(aya);
    // The order to reject covers one operation, so the first send fails and the second goes
    // through on the same connection.
    await dev('im/reject-next', { userId: aya.memberNo, op: 'im.sendMessage' });
    await expect(send(a.sdk, bo.memberNo, '一')).rejects.toMatchObject({ code: 'rejected' });
    await expect(send(a.sdk, bo.memberNo, '二')).resolves.toMatchObject({ message: '二' });
  });
});

describe('RTC engine against the running hub', () => {
  // The room a pair of members may use without a running call.
  const pairRoom = () => `call_${[aya.memberNo, bo.memberNo].sort().join('_')}`;

  async function engine(member: Member) {
    const sdk = (await new RtcHubSdkFactory({
      link: link(),
      deviceId: `browser_rtc_${member.memberNo}_${crypto.randomUUID()}`,
      createMedia: () => new RtcWebMedia(),
    }).createEngineWithProfile({
      appId: 1234567890,
      appSign: 'dev-zego-app-sign',
      scenario: 'default',
    })) as RtcHubSdk;
    const users: string[] = [];
    const lines: string[] = [];
    sdk.onRoomUserUpdate = (_room, type, list: RtcUser[]) =>
      users.push(...list.map((u) => `${type} ${u.userId}`));
    sdk.onIMRecvBroadcastMessage = (_room, messages) => lines.push(...messages.map((m) => m.message));
    // As with the IM clients, the shutdown is queued before the room login, which may fail.
    opened.push({ close: () => sdk.close() });
    await sdk.loginRoom(
      pairRoom(),
      { userId: member.memberNo, userName: member.memberNo },
      {
        maxMemberCount: 0,
        isUserStatusNotify: true,
        token: member.token,
      },
    );
    return { sdk, users, lines };
  }

  it('one page plays the other’s camera over WebRTC; room users and broadcasts reach the peer', async () => {
    const a = await engine(aya);
    const b = await engine(bo);
    // Aya was in the room first and hears of Bo when he enters; Bo hears of Aya, who was already
    // there.
    await vi.waitFor(() => expect(a.users).toEqual([`add ${bo.memberNo}`]));
    expect(b.users).toEqual([`add ${aya.memberNo}`]);

    await a.sdk.startPublishingStream(`stream_${aya.memberNo}`);
    const view = await b.sdk.createCanvasView();
    document.body.append(view.element!);
    await b.sdk.startPlayingStream(`stream_${aya.memberNo}`, { viewId: view.viewId, viewMode: 'aspectFill' });
    // A video element's width stays 0 until it knows the dimensions of its stream, so a positive
    // width shows that the peer's video arrived. Setting up WebRTC can outlast the default wait of
    // one second.
    await vi.waitFor(() => expect(view.element!.videoWidth).toBeGreaterThan(0), { timeout: 10_000 });

    // This id is spelled with Aya's number first. It names the room of `pairRoom()` only when her
    // number sorts before Bo's as a string.
    const { errorCode } = await a.sdk.sendBroadcastMessage(
      `call_${aya.memberNo}_${bo.memberNo}`,
      '{"v":1,"n":"阿雅","t":"你好"}',
    );
    expect(errorCode).toBe(0);
    await vi.waitFor(() => expect(b.lines).toEqual(['{"v":1,"n":"阿雅","t":"你好"}']));
    const snapshot = await a.sdk.takePublishStreamSnapshot();
    expect(snapshot.errorCode).toBe(0);
    expect(snapshot.image!.size).toBeGreaterThan(0);

    await a.sdk.logoutRoom(`call_${aya.memberNo}_${bo.memberNo}`);
    await vi.waitFor(() => expect(b.users.at(-1)).toBe(`delete ${aya.memberNo}`));
  });

  it('refuses a room login with another member’s token', async () => {
    const sdk = await new RtcHubSdkFactory({
      link: link(),
      deviceId: 'browser_rtc_refused',
      createMedia: () => new RtcWebMedia(),
    }).createEngineWithProfile({ appId: 1, appSign: 's', scenario: 'default' });
    // The user id is Aya's and the token Bo's. The refusal is matched by its message text here,
    // not by an error code.
    await expect(
      sdk.loginRoom(
        pairRoom(),
        { userId: aya.memberNo, userName: '' },
        {
          maxMemberCount: 0,
          isUserStatusNotify: true,
          token: bo.token,
        },
      ),
    ).rejects.toThrow('登录凭证与用户不符');
  });
});
