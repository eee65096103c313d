/*
 * Tests `ImHubSdk` against an in-memory hub whose time and sockets the test controls. A `world`
 * hands out devices, each of which creates an SDK; `settle` lets pending traffic arrive, `advance`
 * moves the clock, and the device methods break or restore its connection. Tests log users in, act
 * on one side and compare the event logs and query results of the other. The world is replaced
 * before each test, so ids, sessions and timelines do not carry over. One call test leaves the
 * world aside and feeds hub frames to the SDK by hand.
 */
import { TEST_SEND_CONFIG, testLoginConfig } from '@test_support/im_test_config.ts';
import { type InMemoryImDevice, InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImHubChannel, ImHubLink } from './im_hub_connection.ts';
import { ImHubSdk } from './im_hub_sdk.ts';
import {
  type ImSdkCallUserInfo,
  type ImSdkConnectionState,
  ImSdkError,
  type ImSdkMessage,
  ImSdkMessages,
} from './im_sdk.ts';

const APP = { appId: 1234567890, appSign: 'sign' };
const AYA = '10001';
const BO = '10002';

let world: InMemoryImWorld;

async function loggedIn(
  userId: string,
  deviceId?: string,
): Promise<{ sdk: ImHubSdk; events: string[]; device: InMemoryImDevice }> {
  // Without a device id the world picks one; tests about notes kept per device pass their own.
  const device = world.device({ deviceId });
  const sdk = device.im.create(APP);
  const events: string[] = [];
  // The "(replayed)" mark comes from `isOfflineMessage`, which the SDK sets for events the hub
  // replays after a resume. It lets a test tell a message caught up on from one delivered live.
  sdk.onPeerMessageReceived = (messages, info, from) =>
    events.push(
      ...messages.map(
        (m) =>
          `message ${from} ${(m as { message?: string }).message}${info.isOfflineMessage ? ' (replayed)' : ''}`,
      ),
    );
  sdk.onMessageRevokeReceived = (messages) => events.push(...messages.map((m) => `revoked ${m.messageId}`));
  await sdk.login(userId, testLoginConfig(world.tokenFor(userId)));
  return { sdk, events, device };
}

beforeEach(() => {
  world = new InMemoryImWorld();
});

afterEach(async () => {
  world.hub.hub.reset();
  await world.settle();
});

describe('messages between two devices', () => {
  it('delivers a text, counts it unread and shows it as both sides’ last message', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    const { message } = await aya.sdk.sendMessage(ImSdkMessages.text('你好'), BO, 'peer', TEST_SEND_CONFIG);
    // The answer to the send and the push to Bo are separate, so his log is read only after the
    // traffic has settled.
    await world.settle();

    expect(message).toMatchObject({ direction: 'send', conversationId: BO, sentStatus: 'success' });
    // Ids have to be positive because a history query sends 0 as its cursor when there is no
    // message to continue from.
    expect(message.messageId).toBeGreaterThan(0);
    expect(bo.events).toEqual([`message ${AYA} 你好`]);
    const [boSide] = (await bo.sdk.queryConversationList({ count: 100, nextConversation: null }))
      .conversationList;
    // A conversation is named after the other party, so the same exchange is `AYA` in Bo's list
    // and `BO` in Aya's.
    expect(boSide).toMatchObject({ conversationId: AYA, unreadMessageCount: 1 });
    expect(boSide!.lastMessage).toMatchObject({ direction: 'receive', senderUserId: AYA });
    const [ayaSide] = (await aya.sdk.queryConversationList({ count: 100, nextConversation: null }))
      .conversationList;
    expect(ayaSide).toMatchObject({ conversationId: BO, unreadMessageCount: 0 });
  });

  it('revokes an own message on both sides and refuses revoking the peer’s', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    const { message } = await aya.sdk.sendMessage(ImSdkMessages.text('撤回我'), BO, 'peer', TEST_SEND_CONFIG);
    await world.settle();
    // Bo needs his own copy of the message, since a revoke takes the message id and conversation
    // from the object it is given.
    const received = (
      await bo.sdk.queryHistoryMessage(AYA, 'peer', { count: 50, reverse: true, nextMessage: null })
    ).messageList[0]!;

    await expect(bo.sdk.revokeMessage(received, { revokeExtendedData: '' })).rejects.toMatchObject({
      code: 'forbidden',
    });
    const { message: revoke } = await aya.sdk.revokeMessage(message, { revokeExtendedData: '' });
    await world.settle();

    // The revoke keeps the id of the message it replaces, which is how a receiver finds the entry
    // to change.
    expect(revoke).toMatchObject({
      type: 'revoke',
      messageId: message.messageId,
      originalMessageType: 'text',
    });
    expect(bo.events).toContain(`revoked ${message.messageId}`);
    const history = await bo.sdk.queryHistoryMessage(AYA, 'peer', {
      count: 50,
      reverse: true,
      nextMessage: null,
    });
    // One entry of type `revoke` remains: the text was replaced in place, not followed by a second
    // entry.
    expect(history.messageList.map((m) => m.type)).toEqual(['revoke']);
  });

  it('pages history backwards by cursor, oldest first within a page', async () => {
    const aya = await loggedIn(AYA);
    // The hub sends in Bo's name, so no device of his is needed. Seven messages in pages of three
    // make two full pages and a last one with a single message.
    for (let i = 1; i <= 7; i += 1) world.hub.messaging.sendAs(BO, AYA, `m${i}`);
    const page = (next: ImSdkMessage | null) =>
      aya.sdk.queryHistoryMessage(BO, 'peer', { count: 3, reverse: true, nextMessage: next });
    const texts = (list: ImSdkMessage[]) => list.map((m) => (m as { message: string }).message);

    const first = (await page(null)).messageList;
    // The cursor is the oldest message of the page before and is not returned again: from m5 the
    // next page is m2 to m4, and from m2 only m1 is left.
    const second = (await page(first[0]!)).messageList;
    const third = (await page(second[0]!)).messageList;
    expect([texts(first), texts(second), texts(third)]).toEqual([
      ['m5', 'm6', 'm7'],
      ['m2', 'm3', 'm4'],
      ['m1'],
    ]);
  });

  it('keeps a local note on the device that wrote it, with its local data', async () => {
    // Two devices of the same user: a note belongs to the device id, not to the user.
    const phone = await loggedIn(AYA, 'phone');
    const tablet = await loggedIn(AYA, 'tablet');
    const bo = await loggedIn(BO);
    // A real message gives both sides a history, so the checks below can tell the note from it.
    world.hub.messaging.sendAs(BO, AYA, '在吗');
    const { message } = await phone.sdk.insertMessageToLocalDB(
      ImSdkMessages.text('[语音通话] 未接通', { localExtendedData: 'call_tip' }),
      BO,
      'peer',
      AYA,
    );
    await world.settle();
    const history = async (sdk: ImHubSdk, peer: string) =>
      (await sdk.queryHistoryMessage(peer, 'peer', { count: 50, reverse: true, nextMessage: null }))
        .messageList;

    expect(message).toMatchObject({ isUserInserted: true, localExtendedData: 'call_tip' });
    expect((await history(phone.sdk, BO)).map((m) => m.messageId)).toContain(message.messageId);
    expect((await history(tablet.sdk, BO)).map((m) => m.messageId)).not.toContain(message.messageId);
    // Bo's history holds just the message sent in his name; the note never reached him.
    expect(await history(bo.sdk, AYA)).toHaveLength(1);
    expect(bo.events).toEqual([]);
    const [row] = (await phone.sdk.queryConversationList({ count: 10, nextConversation: null }))
      .conversationList;
    // On the device that wrote it, the note also counts as the last message of the conversation.
    expect(row!.lastMessage!.messageId).toBe(message.messageId);
  });

  it('never passes local data of a sent message on to the peer', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    // The SDK does not strip the local data from what it sends, so leaving it out of the peer's
    // copy falls to the hub.
    await aya.sdk.sendMessage(
      ImSdkMessages.text('[视频通话] 通话 01:05', { localExtendedData: 'call_tip' }),
      BO,
      'peer',
      TEST_SEND_CONFIG,
    );
    const [received] = (
      await bo.sdk.queryHistoryMessage(AYA, 'peer', { count: 5, reverse: true, nextMessage: null })
    ).messageList;
    expect(received).toMatchObject({ isUserInserted: false, localExtendedData: '' });
  });
});

/** What became of a conversation-list request: "answered" or the failure's code. */
function listOutcome(sdk: ImHubSdk): Promise<string> {
  // Both outcomes are handled as soon as the request is made, so a failure that occurs while the
  // test is still advancing the clock is not reported as an unhandled rejection.
  return sdk.queryConversationList({ count: 10, nextConversation: null }).then(
    () => 'answered',
    (error: ImSdkError) => error.code,
  );
}

describe('connection', () => {
  it('after a dropped socket reconnects, and the message sent meanwhile arrives exactly once', async () => {
    const aya = await loggedIn(AYA);
    const states: ImSdkConnectionState[] = [];
    // Hooked up after the login, so the log starts with the drop and holds no states of the login
    // itself.
    aya.sdk.onConnectionStateChanged = (state) => states.push(state);
    const bo = await loggedIn(BO);
    const ayaDevice = world.device(); // another device must not disturb the numbering
    expect(ayaDevice.deviceId).not.toBe('');

    world.hub.hub.drop(AYA);
    await world.settle();
    // Aya is between two sockets here, and a new send fails instead of waiting for the reconnect.
    await expect(
      aya.sdk.sendMessage(ImSdkMessages.text('x'), BO, 'peer', TEST_SEND_CONFIG),
    ).rejects.toBeInstanceOf(ImSdkError);
    await bo.sdk.sendMessage(ImSdkMessages.text('错过的'), AYA, 'peer', TEST_SEND_CONFIG);
    // The first step is enough for the reconnect; the ten seconds after it give a second copy time
    // to show up.
    await world.advance(500);
    await world.advance(10_000);

    expect(states).toEqual(['reconnecting', 'connected']);
    expect(aya.events).toEqual([`message ${BO} 错过的 (replayed)`]);
  });

  it('sends a request again after a reconnect and the hub runs it once', async () => {
    const device = world.device();
    const sdk = device.im.create(APP);
    await sdk.login(AYA, testLoginConfig(world.tokenFor(AYA)));
    // Traffic is held while the send is started, so the test decides when the request may leave.
    device.hold();
    const sending = sdk.sendMessage(ImSdkMessages.text('一次'), BO, 'peer', TEST_SEND_CONFIG);
    device.release();
    // The request reaches the hub, but the answer is lost with the socket.
    await Promise.resolve();
    device.drop();
    await world.advance(600);
    // The caller's first promise is the one that resolves: the connection repeats the request
    // itself, without a second call to `sendMessage`.
    const { message } = await sending;

    expect(message.messageId).toBeGreaterThan(0);
    // The timeline is keyed by both user ids. One entry shows that the repeated request did not
    // store a second message.
    expect(world.hub.hub.store.timeline(`pair:${AYA}|${BO}`).size).toBe(1);
  });

  it('notices a half-open socket by its unanswered ping and resumes within the deadline', async () => {
    const aya = await loggedIn(AYA);
    const seen: string[] = [];
    aya.sdk.onConnectionStateChanged = (state, event) => seen.push(`${state}:${event}`);
    const bo = await loggedIn(BO);

    // Aya's socket goes silent without closing; Bo writes meanwhile.
    const ayaDevice = aya.device;
    ayaDevice.halfOpen();
    await bo.sdk.sendMessage(ImSdkMessages.text('你还在吗'), AYA, 'peer', TEST_SEND_CONFIG);
    // One second short of the ping at 20 s, so nothing can have noticed the silence yet.
    await world.advance(19_000);
    expect(seen).toEqual([]);
    // The ping at 20 s gets no answer; 10 s later the socket is given up and a new one resumes.
    await world.advance(11_000 + 500);

    // By now 30.5 s have passed: 20 s to the ping, 10 s without an answer, and half a second for
    // the new socket to resume.
    expect(seen).toEqual(['reconnecting:interrupted', 'connected:resumed']);
    expect(aya.events).toEqual([`message ${BO} 你还在吗 (replayed)`]);
    // The silent socket was closed when it was given up and does not linger beside the new one.
    expect(ayaDevice.openSockets).toBe(1);
    await aya.sdk.sendMessage(ImSdkMessages.text('在'), BO, 'peer', TEST_SEND_CONFIG);
    await world.settle();
    // No "(replayed)" mark: the message went over the new socket and reached Bo live.
    expect(bo.events).toEqual([`message ${AYA} 在`]);
  });

  it('a live socket answers its pings and stays; a request time-out gives the socket up at once', async () => {
    const aya = await loggedIn(AYA);
    const seen: string[] = [];
    aya.sdk.onConnectionStateChanged = (state, event) => seen.push(`${state}:${event}`);
    await world.advance(5 * 60_000);
    expect(seen).toEqual([]);
    // Five minutes are 300 s, which at one ping every 20 s makes about 15 pongs; asking for 14
    // leaves room for one at the edge.
    expect(aya.device.traffic.filter((t) => t === 'down pong').length).toBeGreaterThanOrEqual(14);

    aya.device.halfOpen();
    const outcome = listOutcome(aya.sdk);
    // The request runs out after 10 s, sooner than a ping could be sent and go unanswered for its
    // own 10 s. The loss seen here therefore comes from the request.
    await world.advance(10_000);
    expect(await outcome).toBe('timeout');
    expect(seen).toEqual(['reconnecting:interrupted']);
    await world.advance(500);
    expect(seen).toEqual(['reconnecting:interrupted', 'connected:resumed']);
  });

  it('a stall holds nothing for ever: the socket is given up, new ones are tried, and the session resumes after it', async () => {
    const aya = await loggedIn(AYA);
    const seen: string[] = [];
    aya.sdk.onConnectionStateChanged = (state, event) => seen.push(`${state}:${event}`);
    // Unlike a half-open socket, a stall also keeps new sockets from opening until it is released.
    aya.device.stall();
    const outcome = listOutcome(aya.sdk);
    await world.advance(10_000);
    expect(await outcome).toBe('timeout');
    // Opening sockets that never open: each attempt is bounded and followed by another.
    await world.advance(60_000);
    // However many attempts fail in that minute, the state is announced once, when the connection
    // is lost.
    expect(seen).toEqual(['reconnecting:interrupted']);
    expect(aya.sdk.connectionState).toBe('reconnecting');

    aya.device.release();
    // Leaves time for an attempt already under way to run out and for the next one to succeed.
    await world.advance(10_000);
    expect(seen).toEqual(['reconnecting:interrupted', 'connected:resumed']);
    // The attempts that failed during the stall have left no open sockets behind.
    expect(aya.device.openSockets).toBe(1);
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before `beforeEach` has made a world to ask.
  it.each([
    ['another member’s token', () => world.tokenFor(BO), 'user_mismatch'],
    ['an unknown token', () => 'forged', 'token_invalid'],
    ['an empty token', () => '', 'token_invalid'],
  ])('refuses a login with %s', async (_name, token, code) => {
    const sdk = world.device().im.create(APP);
    await expect(sdk.login(AYA, testLoginConfig(token()))).rejects.toMatchObject({ code });
    // A refused login is final: the client ends up disconnected and does not go on to reconnect.
    expect(sdk.connectionState).toBe('disconnected');
    expect(world.hub.hub.sessionsOf('im', AYA)).toEqual([]);
  });

  it('fails an operation at once while logged out or offline', async () => {
    const sdk = world.device().im.create(APP);
    // Without a login there is no user id, so the SDK rejects the request itself and the
    // connection never sees it.
    await expect(sdk.queryConversationList({ count: 1, nextConversation: null })).rejects.toMatchObject({
      code: 'not_logged_in',
    });
    const device = world.device();
    const online = device.im.create(APP);
    await online.login(AYA, testLoginConfig(world.tokenFor(AYA)));
    device.goOffline();
    await world.settle();
    // This client has a user and is trying to reconnect, so the request gets as far as the
    // connection, which fails it with `network`.
    await expect(online.queryConversationList({ count: 1, nextConversation: null })).rejects.toMatchObject({
      code: 'network',
    });
    expect(online.connectionState).toBe('reconnecting');
  });

  it('tells the device to read its lists again when the hub forgot the session meanwhile', async () => {
    // Replaces the world from `beforeEach` with one that keeps a session for only 1 s after its
    // socket is lost; the 5 s offline below outlast that.
    world = new InMemoryImWorld({ imGraceMs: 1_000 });
    const device = world.device();
    const sdk = device.im.create(APP);
    const seen: string[] = [];
    sdk.onConnectionStateChanged = (state, event) => seen.push(`${state}:${event}`);
    sdk.onConversationChanged = (changes) => seen.push(`changed ${changes.length}`);
    await sdk.login(AYA, testLoginConfig(world.tokenFor(AYA)));
    device.goOffline();
    await world.advance(5_000);
    device.goOnline();
    await world.advance(10_000);
    // The SDK adds the empty change list itself, as the sign to read the lists again. Empty lists
    // coming from the hub are not passed on, so `changed 0` has no other source. The slice skips
    // the entries of the login and the loss.
    expect(seen.slice(-2)).toEqual(['connected:resumeLost', 'changed 0']);
  });
});

describe('call invitations', () => {
  // Writes the call events of one client into a single log, so that a test can check their order
  // across the different handlers.
  function watchCalls(sdk: ImHubSdk): string[] {
    const log: string[] = [];
    const states = (list: ImSdkCallUserInfo[]) => list.map((u) => `${u.userId}=${u.state}`).join(',');
    sdk.onCallInvitationReceived = (info, id) =>
      log.push(`received ${id} from ${info.caller} ${info.extendedData}`);
    sdk.onCallInvitationCancelled = (_info, id) => log.push(`cancelled ${id}`);
    sdk.onCallInvitationTimeout = (_info, id) => log.push(`timeout ${id}`);
    sdk.onCallInvitationEnded = (info, id) =>
      log.push(`ended ${id} by ${info.operatedUserId} ${info.extendedData}`);
    sdk.onCallUserStateChanged = (info, id) => log.push(`state ${id} ${states(info.callUserList)}`);
    return log;
  }
  // The time-out is in seconds, while the world's clock is moved in milliseconds.
  const invite = {
    timeout: 60,
    extendedData: '{"isVideo":true}',
    mode: 'advanced' as const,
    enableNotReceivedCheck: false,
  };

  it('invite then accept: both sides see each user state; an end reaches the peer with its reason', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    const ayaLog = watchCalls(aya.sdk);
    const boLog = watchCalls(bo.sdk);

    const { callId } = await aya.sdk.callInvite([BO], invite);
    await world.settle();
    // Traffic settles between the steps so that each state change reaches both sides before the
    // next one is made.
    await bo.sdk.callAccept(callId, { extendedData: '' });
    await world.settle();
    await bo.sdk.callEnd(callId, { extendedData: '{"endReason":"busy"}' });
    await world.settle();

    // Bo ended the call himself, so he sees the state change but no `ended` event; that one goes
    // to Aya.
    expect(boLog).toEqual([
      `received ${callId} from ${AYA} {"isVideo":true}`,
      `state ${callId} ${BO}=received`,
      `state ${callId} ${BO}=accepted`,
      `state ${callId} ${BO}=ended`,
    ]);
    expect(ayaLog).toEqual([
      `state ${callId} ${BO}=received`,
      `state ${callId} ${BO}=accepted`,
      `ended ${callId} by ${BO} {"endReason":"busy"}`,
      `state ${callId} ${BO}=ended`,
    ]);
    // Once ended, the call is gone from the hub, and ending it again finds nothing.
    await expect(aya.sdk.callEnd(callId, { extendedData: '' })).rejects.toMatchObject({ code: 'not_found' });
  });

  it('an unanswered invitation times out on both sides after its time-out', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    const ayaLog = watchCalls(aya.sdk);
    const boLog = watchCalls(bo.sdk);
    const { callId } = await aya.sdk.callInvite([BO], invite);
    // One millisecond before the 60 s are over the invitation must still stand.
    await world.advance(59_999);
    expect(boLog.some((l) => l.startsWith('timeout'))).toBe(false);

    await world.advance(1);
    // Bo's time-out is followed by a state change, which makes it the last entry but one.
    expect(boLog.at(-2)).toBe(`timeout ${callId}`);
    expect(ayaLog.at(-1)).toBe(`state ${callId} ${BO}=timeout`);
    await expect(bo.sdk.callAccept(callId, { extendedData: '' })).rejects.toMatchObject({
      code: 'not_found',
    });
  });

  it('cancel reaches a ringing invitee; once accepted the cancel is refused', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    const boLog = watchCalls(bo.sdk);
    const first = await aya.sdk.callInvite([BO], invite);
    // The hub knows the call as soon as `callInvite` resolves, so it can be cancelled without
    // waiting for it to ring.
    await aya.sdk.callCancel([BO], first.callId, { extendedData: '' });
    await world.settle();
    expect(boLog).toContain(`cancelled ${first.callId}`);

    const second = await aya.sdk.callInvite([BO], invite);
    await world.settle();
    await bo.sdk.callAccept(second.callId, { extendedData: '' });
    await expect(aya.sdk.callCancel([BO], second.callId, { extendedData: '' })).rejects.toMatchObject({
      code: 'call_state_invalid',
    });
    // For the same accepted call Aya is told that the state is wrong, Bo that he may not cancel at
    // all: an invitee is refused for his role.
    await expect(bo.sdk.callCancel([AYA], second.callId, { extendedData: '' })).rejects.toMatchObject({
      code: 'forbidden',
    });
  });

  it('call events of a replay cut short go nowhere once the session has ended', async () => {
    // A hub socket scripted by hand: the replay after the resume stops before its last event.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sockets: ImHubChannel[] = [];
    const link: ImHubLink = {
      open: async () => {
        const socket: ImHubChannel = { send: () => {}, close: () => {}, onFrame: null, onClose: null };
        sockets.push(socket);
        return socket;
      },
    };
    try {
      // First and longest wait are both 100 ms, so one step of 100 ms leads to the second socket.
      const sdk = new ImHubSdk({ link, deviceId: 'phone', backoff: { firstMs: 100, maxMs: 100 } }, APP);
      const log = watchCalls(sdk);
      const login = sdk.login(AYA, testLoginConfig('token'));
      // Lets `open` resolve and the connection attach its handlers. A frame sent earlier would
      // meet a null `onFrame` and be lost without an error.
      await vi.advanceTimersByTimeAsync(0);
      sockets[0]!.onFrame?.({ t: 'welcome', sessionId: 's1', resumed: false, seq: 0 });
      await login;
      sockets[0]!.onClose?.();
      await vi.advanceTimersByTimeAsync(100);
      // The hub is at event 2 while the client has seen none, so the replay owes two events and is
      // not complete after the first.
      sockets[1]!.onFrame?.({ t: 'welcome', sessionId: 's1', resumed: true, seq: 2 });
      await vi.advanceTimersByTimeAsync(0);
      expect(sdk.connectionState).toBe('connected');
      sockets[1]!.onFrame?.({
        t: 'ev',
        seq: 1,
        name: 'im.callInvitationReceived',
        args: { callId: 'c1', info: { caller: BO, inviter: BO, extendedData: '', callUserList: [] } },
        replay: true,
      });
      // Its cancel (event 2) never comes: the member signs out first.
      await sdk.logout();
      // The invitation was held back for the rest of the replay, and the sign-out dropped it. Had
      // it been handed on, the log would show `received c1`.
      expect(log).toEqual([]);
    } finally {
      // Restored even when the test fails, so that later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });

  it('a reject carries its extended data to the caller', async () => {
    const aya = await loggedIn(AYA);
    const bo = await loggedIn(BO);
    let seen: ImSdkCallUserInfo | undefined;
    aya.sdk.onCallUserStateChanged = (info) => {
      // Keeps the entry once found, even if a later update no longer lists the user as rejected.
      seen = info.callUserList.find((u) => u.state === 'rejected') ?? seen;
    };
    const { callId } = await aya.sdk.callInvite([BO], invite);
    await bo.sdk.callReject(callId, { extendedData: '{"endReason":"busy"}' });
    await world.settle();
    expect(seen).toMatchObject({ userId: BO, extendedData: '{"endReason":"busy"}' });
  });
});
