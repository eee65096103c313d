/*
 * Simulated phones share one in-memory IM world, and the tests drive their call engines and check
 * what the members on both sides see and what remains afterwards. A step usually acts on one
 * engine, lets the world settle or moves its clock, then reads the other phone's toasts, pages,
 * chat notes and media. `ring` and `connect` bring the shared phones `a` and `b` to a known
 * status, and `expectIdle` checks the state a finished call must leave. Those helpers read the
 * module variables, so a test that needs differently built phones assigns them there before
 * calling a helper.
 */
import { type CallMember, type CallPhone, callPhone } from '@test_support/call_engine_fixture.ts';
import { peerImSdk } from '@test_support/im_chat_fixture.ts';
import { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { FakePermissionService } from '@/platform/permissions.ts';
import { HeldCallStore } from './held_call_store.ts';
import { callInviteConfig, ZegoCallEndReason } from './zego_call_end_reason.ts';
import { PEER_MEDIA_GRACE_MS } from './zego_call_service.ts';

/**
 * The member number, not the member id, is what calls are placed to, what the chat notes are
 * looked up by and what the streams are named after: A publishes "stream_20001". The two differ in
 * each entry here, so mixing them up shows.
 */
const A: CallMember = { memberNo: '20001', memberId: 'm1', name: '阿川', gender: 1 };
const B: CallMember = { memberNo: '20002', memberId: 'm2', name: '阿雪', gender: 2 };
const C: CallMember = { memberNo: '20003', memberId: 'm3', name: '小周', gender: 1 };
const DIRECTORY = [A, B, C];

/**
 * Assigned afresh before each test and replaced inside a few of them. They hold nothing while the
 * tests are being declared, so a table of cases must name a phone by text and look it up inside
 * the test body.
 */
let world: InMemoryImWorld;
let a: CallPhone;
let b: CallPhone;

beforeEach(async () => {
  world = new InMemoryImWorld();
  a = await callPhone(world, A, DIRECTORY);
  b = await callPhone(world, B, DIRECTORY);
});

// The settle comes after the reset, so that work the reset sets going can finish before the next
// test builds its own world.
afterEach(async () => {
  world.hub.hub.reset();
  await world.settle();
});

/**
 * The rooms as the hub knows them, independent of what either engine believes. An empty list after
 * a call proves that nobody was left logged in, which an idle engine status alone would not show.
 */
function hubRooms() {
  return world.hub.rooms.snapshot();
}

/** A calls B, B's phone rings. */
async function ring(isVideo = true) {
  // `startCall` covers the caller's side only; the settle carries the invitation to B. The two
  // status checks are part of the helper, so a broken set-up fails here and not at some later,
  // misleading line.
  await a.engine.startCall(isVideo, B.memberNo);
  await world.settle();
  expect(a.engine.status).toBe('ringing');
  expect(b.engine.status).toBe('offered');
}

/** A calls B and B accepts: both in the room with each other. */
async function connect(isVideo = true) {
  await ring(isVideo);
  // The call id comes from B's own engine, which `ring` has just shown to be holding an offer;
  // that is what the non-null assertion rests on. Both sides must reach the room before a test
  // goes on, as the later steps count time from a connected call.
  await b.engine.acceptIncoming(b.engine.callId!, isVideo, A.memberNo);
  await world.settle();
  expect(a.engine.status).toBe('inRoom');
  expect(b.engine.status).toBe('inRoom');
}

/**
 * The common end state: no call page left over the chat, no bubble, no capture hold and no video
 * views. It says nothing of toasts, notes, publishing or the hub's rooms, so a test that cares
 * about those checks them itself. It also relies on the stack holding just the chat page before
 * the call.
 */
function expectIdle(phone: CallPhone) {
  expect(phone.engine.status).toBe('idle');
  expect(phone.pages.stack).toEqual(['/messages/chat']);
  expect(phone.bubble.shown).toBeNull();
  expect(phone.capture.holds).toBe(0);
  expect(phone.engine.videoViews.value).toBeNull();
}

describe('a video call from invitation to hang-up', () => {
  it('rings, connects with real streams both ways, runs the clock on both phones and ends with notes in both chats', async () => {
    await ring();
    expect(a.pages.invites).toEqual([
      { peerUserId: B.memberNo, isVideo: true, isOutgoing: true, callId: a.engine.callId },
    ]);
    expect(b.pages.invites[0]).toMatchObject({ peerUserId: A.memberNo, isVideo: true, isOutgoing: false });
    expect(b.engine.callId).toBe(a.engine.callId);
    expect(b.engine.peerDisplayName).toBe(A.name);
    // The capture hold is taken while the call still rings, on the callee's phone as well, and not
    // first on entering the room.
    expect(a.capture.holds).toBe(1);
    expect(b.capture.holds).toBe(1);

    await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    // The callee's invitation page became the call page; the caller's went and the call page came.
    expect(b.pages.stack).toEqual(['/messages/chat', '/messages/video-call']);
    expect(a.pages.stack).toEqual(['/messages/chat', '/messages/video-call']);
    const media = (phone: CallPhone) => phone.im.device.media!;
    expect(media(a).publishing).toBe(`stream_${A.memberNo}`);
    expect(media(b).publishing).toBe(`stream_${B.memberNo}`);
    expect([...media(a).receiving]).toEqual([`stream_${B.memberNo}`]);
    expect([...media(b).receiving]).toEqual([`stream_${A.memberNo}`]);
    expect(media(a).videoConfig).toMatchObject({
      captureWidth: 720,
      captureHeight: 1280,
      fps: 15,
      bitrate: 1500,
    });
    // The whole log is compared, so order counts: the new camera session is announced before the
    // beauty settings are applied to the call, and loading them comes last. An extra or repeated
    // step fails too.
    expect(a.beauty.log).toEqual(['nextCameraSession', 'applyForVideoCall', 'loadAndApply']);
    // The peer was already in the room when the second phone logged in: its clock runs too.
    expect(a.engine.peerJoined && b.engine.peerJoined).toBe(true);
    expect(hubRooms()).toEqual([
      expect.objectContaining({
        roomId: a.engine.callId,
        users: expect.arrayContaining([expect.anything(), expect.anything()]),
      }),
    ]);

    // 65 000 ms make one minute and five seconds, so the note below must read "01:05": both fields
    // are in use and both need their leading zero.
    await world.advance(65_000);
    expect(a.engine.callElapsed.value).toBe(65_000);
    expect(b.engine.callElapsed.value).toBe(65_000);

    await b.engine.hangupFromUi();
    await world.settle();
    // The one who hangs up gets no toast; only the other phone is told. Both still write the same
    // note with the same duration.
    expect(b.toasts).toEqual([]);
    expect(a.toasts).toEqual(['对方已挂断']);
    expectIdle(a);
    expectIdle(b);
    expect(a.beauty.log.at(-1)).toBe('endCall');
    expect(media(a).publishing).toBeNull();
    expect(hubRooms()).toEqual([]);
    expect(await a.callNotes(B.memberNo)).toEqual(['[视频通话] 通话 01:05']);
    expect(await b.callNotes(A.memberNo)).toEqual(['[视频通话] 通话 01:05']);
    // `expectIdle` sees only that no hold is open, which two acquisitions with two releases would
    // satisfy as well. These totals show that a single hold lasted from the ringing to the end.
    expect(a.capture).toMatchObject({ acquired: 1, released: 1 });
  });

  it('a voice call leaves the camera and the beauty pass alone and plays the peer without a view', async () => {
    await connect(false);
    const media = a.im.device.media!;
    expect(media.cameraEnabled).toBe(false);
    expect(media.videoConfig).toBeNull();
    // Two checks that need each other: `get` returns undefined both for a stream that is not
    // played and for one played without a view. `has` on the next line rules out the first case.
    expect(media.playing.get(`stream_${B.memberNo}`)).toBeUndefined();
    expect(media.playing.has(`stream_${B.memberNo}`)).toBe(true);
    expect(a.beauty.log).toEqual([]);
    expect(a.engine.videoViews.value).toBeNull();
    await a.engine.hangupFromUi();
    await world.settle();
    // No time has passed since the connection, yet the note gives a duration of 00:00 and not
    // "未接通". What decides is whether the call connected, not whether its clock got past zero.
    expect(await b.callNotes(A.memberNo)).toEqual(['[语音通话] 通话 00:00']);
  });
});

describe('the invitation roads', () => {
  it('the callee rejects: the caller hears "对方已拒绝"; both chats note a missed call', async () => {
    await ring();
    await b.engine.rejectIncoming(b.engine.callId!);
    await world.settle();
    expect(a.toasts).toEqual(['对方已拒绝']);
    expectIdle(a);
    expectIdle(b);
    expect(await a.callNotes(B.memberNo)).toEqual(['[视频通话] 未接通']);
    expect(await b.callNotes(A.memberNo)).toEqual(['[视频通话] 未接通']);
  });

  it('the caller cancels while it rings: the callee hears "对方已取消"; nothing was ended over IM', async () => {
    await ring(false);
    // Taken before the hang-up, because the last check asks the hub for this very call when the
    // engine no longer holds one.
    const callId = a.engine.callId!;
    await a.engine.hangupFromUi();
    await world.settle();
    expect(b.toasts).toEqual(['对方已取消']);
    expect(a.toasts).toEqual([]);
    expectIdle(a);
    expectIdle(b);
    expect(await a.callNotes(B.memberNo)).toEqual(['[语音通话] 未接通']);
    expect(await b.callNotes(A.memberNo)).toEqual(['[语音通话] 未接通']);
    expect(world.hub.hub.store.call(callId)).toBeUndefined();
  });

  it('nobody answers: after 60 s both phones end with "对方未接听"', async () => {
    await ring();
    // 59 s and then 1 s add up to `CALL_INVITE_TIMEOUT_S`. The check in between shows that the
    // caller does not give up early.
    await world.advance(59_000);
    expect(a.engine.status).toBe('ringing');
    await world.advance(1_000);
    expect(a.toasts).toEqual(['对方未接听']);
    expect(b.toasts).toEqual(['对方未接听']);
    expectIdle(a);
    expectIdle(b);
  });

  it('a third member calling during the call is refused as busy at once; the call goes on', async () => {
    await connect();
    const c = await callPhone(world, C, DIRECTORY);
    await c.engine.startCall(true, B.memberNo);
    await world.settle();
    // C receives the text that belongs to the `busy` reason, not the plain "对方已拒绝" of a refusal
    // without a reason. On B's side the attempt leaves no trace: the one invitation page is A's,
    // and B's chat with C gets no note, while C's own chat does.
    expect(c.toasts).toEqual(['对方正在通话中，无法呼叫。']);
    expectIdle(c);
    expect(await c.callNotes(B.memberNo)).toEqual(['[视频通话] 未接通']);
    expect(b.pages.invites).toHaveLength(1);
    expect(await b.callNotes(C.memberNo)).toEqual([]);
    expect(a.engine.status).toBe('inRoom');
    expect(b.engine.status).toBe('inRoom');
  });

  it('an invitation offered while another one rings on this phone gets the busy answer too', async () => {
    await ring();
    const c = await callPhone(world, C, DIRECTORY);
    await c.engine.startCall(false, B.memberNo);
    await world.settle();
    expect(c.toasts).toEqual(['对方正在通话中，无法呼叫。']);
    // B must still be tied to A's call. If the second invitation replaced the id, B's answer would
    // go to C's call and A would ring on unanswered.
    expect(b.engine.callId).toBe(a.engine.callId);
  });

  it('an invitation from a member this phone blocked is refused without ringing', async () => {
    // Blocked before the call is placed, since the decision falls as the invitation arrives. B
    // opens no page and takes no capture hold, and A reads the same text as for an ordinary
    // refusal.
    b.blocked.add(A.memberNo);
    await a.engine.startCall(true, B.memberNo);
    await world.settle();
    expect(b.engine.status).toBe('idle');
    expect(b.pages.invites).toEqual([]);
    expect(b.capture.acquired).toBe(0);
    expect(a.toasts).toEqual(['对方已拒绝']);
    expectIdle(a);
  });

  it('a repeated invitation event for an ended call does nothing', async () => {
    await ring();
    const callId = b.engine.callId!;
    await b.engine.rejectIncoming(callId);
    await world.settle();
    // The event is handed straight to B's SDK callback under the id of the call just refused. The
    // engine therefore has to remember an ended id after going idle; otherwise a late repeat would
    // ring again and open a second page.
    b.sdk.onCallInvitationReceived?.(
      {
        caller: A.memberNo,
        inviter: A.memberNo,
        extendedData: '',
        timeout: 60,
        mode: 'advanced',
        createTime: 0,
        callUserList: [],
      },
      callId,
    );
    expect(b.engine.status).toBe('idle');
    expect(b.pages.invites).toHaveLength(1);
  });

  // Only the JSON flag true makes a video call. "video" does not parse, so no map comes out and
  // the kind is voice; '{"isVideo":"true"}' parses, but the text "true" is not the boolean, so it
  // is voice too.
  it.each([
    ['the empty text', 'voice', ''],
    ['no JSON', 'voice', 'video'],
    ['the text "true"', 'voice', '{"isVideo":"true"}'],
    ['the flag true', 'video', '{"isVideo":true}'],
  ])('an invitation whose data is %s rings as a %s call', async (_name, kind, extendedData) => {
    const isVideo = kind === 'video';
    const caller = await peerImSdk(world, C.memberNo);
    // `extendedData` stands after the spread, so it replaces the text `callInviteConfig` made. The
    // other order would send the regular '{"isVideo":false}' in all the cases. A bare SDK places
    // the call because the engine's `startCall` takes no such text.
    await caller.callInvite([B.memberNo], { ...callInviteConfig(false), extendedData });
    await world.settle();
    expect(b.engine.status).toBe('offered');
    expect(b.engine.isVideo).toBe(isVideo);
  });

  it('the caller ends for lack of diamonds before the room: no note, the toast by gender', async () => {
    const caller = await peerImSdk(world, C.memberNo);
    const { callId } = await caller.callInvite([B.memberNo], callInviteConfig(true));
    await world.settle();
    // A cancel that carries a reason differs in two ways from a plain one: the toast speaks of the
    // balance and not of "对方已取消", and the chat gets no note where a plain cancel leaves "未接通".
    await caller.callCancel([B.memberNo], callId, {
      extendedData: ZegoCallEndReason.encode('insufficient_diamond'),
    });
    await world.settle();
    expect(b.toasts).toEqual(['对方钻石余额不足']);
    expect(await b.callNotes(C.memberNo)).toEqual([]);
    expectIdle(b);
  });

  it('the peer ends a connected call for lack of diamonds: the note keeps the duration', async () => {
    const caller = await peerImSdk(world, C.memberNo);
    const { callId } = await caller.callInvite([B.memberNo], callInviteConfig(false));
    await world.settle();
    await b.engine.acceptIncoming(callId, false, C.memberNo);
    await world.settle();
    // C takes part over IM only and never enters the room. The 3 s must stay below the 15 s after
    // which B would end the call itself for want of a peer, or the toast would be the one for a
    // failed connection.
    await world.advance(3_000);
    await caller.callEnd(callId, { extendedData: ZegoCallEndReason.encode('insufficient_diamond') });
    await world.settle();
    expect(b.toasts).toEqual(['对方钻石不足，通话已结束']);
    expect(await b.callNotes(C.memberNo)).toHaveLength(1);
  });
});

describe('a hang-up at each step', () => {
  it('a hang-up of an offered invitation (the back action) refuses it: the caller hears it at once', async () => {
    await ring();
    // The hang-up control means something else before the acceptance: for an offered call it is a
    // refusal. So A reads "对方已拒绝" and not "对方已挂断", and the note says the call never connected.
    await b.engine.hangupFromUi();
    await world.settle();
    expectIdle(b);
    expect(await b.callNotes(A.memberNo)).toEqual(['[视频通话] 未接通']);
    expect(a.toasts).toEqual(['对方已拒绝']);
    expectIdle(a);
  });

  it('the caller hangs up after the acceptance while its room entry is still under way: the call ends for both', async () => {
    await ring();
    a.im.device.hold();
    await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    expect(a.engine.status).toBe('connecting');
    // The promise is kept and awaited only after `release`, because the hang-up may depend on the
    // room entry that `hold` is keeping back; awaiting it here could block the test for good.
    const hangup = a.engine.hangupFromUi();
    await world.settle();
    a.im.device.release();
    await hangup;
    await world.settle();
    expectIdle(a);
    expectIdle(b);
    expect(b.toasts).toEqual(['对方已挂断']);
    // A never finished entering the room, so its note reads "未接通" although B had accepted. B,
    // which had accepted, is told of a hang-up and not of a cancel.
    expect(await a.callNotes(B.memberNo)).toEqual(['[视频通话] 未接通']);
    expect(a.im.device.media!.publishing).toBeNull();
    expect(hubRooms()).toEqual([]);
  });

  it('the callee hangs up while accepting, before its room entry: the caller ends too', async () => {
    await ring();
    b.im.device.hold();
    const accept = b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    b.im.device.release();
    await world.settle();
    // Accepted on the service; the room entry has begun.
    await b.engine.hangupFromUi();
    // The acceptance must come to its end as well after the hang-up has overtaken it. Were it left
    // running, a late room entry could bring the call back, which the empty room list below would
    // show.
    await accept;
    await world.settle();
    expectIdle(a);
    expectIdle(b);
    expect(a.toasts).toEqual(['对方已挂断']);
    expect(hubRooms()).toEqual([]);
  });

  // The table names the roles because it is built while the tests are declared, before
  // `beforeEach` has assigned `a` and `b`. The phones themselves are picked inside the body.
  it.each([['caller'], ['callee']])(
    'the %s hangs up in the room: the other hears "对方已挂断"',
    async (who) => {
      await connect();
      const [hanging, other] = who === 'caller' ? [a, b] : [b, a];
      await world.advance(2_000);
      await hanging.engine.hangupFromUi();
      await world.settle();
      expect(other.toasts).toEqual(['对方已挂断']);
      expectIdle(a);
      expectIdle(b);
    },
  );

  it('an end that arrives twice (IM end and the room) ends the call once', async () => {
    await connect();
    await a.engine.hangupFromUi();
    await world.settle();
    // B learns of the end by two routes. One toast and one note mean that whichever comes second
    // finds the call already ended and does nothing.
    expect(b.toasts).toEqual(['对方已挂断']);
    expect(await b.callNotes(A.memberNo)).toHaveLength(1);
  });
});

describe('the room', () => {
  it('a failed room login ends the call with a toast, and the peer is told', async () => {
    await ring();
    // Armed after the ringing and before the acceptance, so that it is B's login to the room of
    // this call that is refused. B has accepted on the service by then, and for that reason A has
    // to be told with a hang-up.
    world.hub.hub.rejectNext({ userId: B.memberNo, op: 'rtc.loginRoom' });
    await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    expect(b.toasts).toEqual(['通话连接失败，请稍后重试']);
    expectIdle(b);
    expect(a.toasts).toEqual(['对方已挂断']);
    expectIdle(a);
  });

  it('the camera switched off while ringing publishes muted video; flip needs the camera on', async () => {
    await ring();
    await a.engine.setCameraEnabled(false);
    await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    const media = a.im.device.media!;
    expect(media.cameraEnabled).toBe(false);
    // The choice made while ringing is carried into the room: the outgoing video is muted and no
    // preview runs. Switching the camera on again must undo all of that, as the checks further
    // down show.
    expect(media.publishVideoMuted).toBe(true);
    expect(media.previewing).toBe(false);
    // With the camera off the flip is ignored and not saved up: the front camera stays chosen, and
    // also after switching on it takes a new flip to change it.
    await a.engine.flipCamera();
    expect(media.frontCamera).toBe(true);
    await a.engine.setCameraEnabled(true);
    expect(media.publishVideoMuted).toBe(false);
    expect(media.previewing).toBe(true);
    await a.engine.flipCamera();
    expect(media.frontCamera).toBe(false);
  });

  it('the caller refuses the camera when the callee accepts: the call ends for both', async () => {
    a.permissions = new FakePermissionService({
      status: { microphone: 'granted' },
      request: { camera: 'denied' },
    });
    // A phone of its own with a new member number, because 20001 is already in use by `a` in this
    // world. The microphone is granted and the camera refused when asked, so the call can ring and
    // fails only once B has accepted.
    const caller = await callPhone(world, { ...A, memberNo: '20009', memberId: 'm9' }, [...DIRECTORY, B], {
      permissions: a.permissions,
    });
    await caller.engine.startCall(true, B.memberNo);
    await world.settle();
    await b.engine.acceptIncoming(b.engine.callId!, true, '20009');
    await world.settle();
    expect(caller.toasts).toEqual(['未获得相机权限']);
    expectIdle(caller);
    expect(b.toasts).toEqual(['对方已挂断']);
  });
});

describe('minimising', () => {
  it('pops the call page behind the bubble, and the bubble brings it back', async () => {
    await connect();
    await a.engine.minimizeFromUi();
    expect(a.engine.minimized).toBe(true);
    expect(a.pages.stack).toEqual(['/messages/chat']);
    expect(a.bubble.shown?.isVideo).toBe(true);
    expect(a.engine.status).toBe('inRoom');
    // The tap handler returns nothing to wait for, so the settle has to carry the page's return.
    // The bubble must be gone as soon as the page is back.
    a.bubble.shown!.onTap();
    await world.settle();
    expect(a.bubble.shown).toBeNull();
    expect(a.pages.stack).toEqual(['/messages/chat', '/messages/video-call']);
    await a.engine.hangupFromUi();
    await world.settle();
    expectIdle(a);
  });

  it('keeps the microphone and speaker switches of the call, so a page opened again shows them', async () => {
    await ring(false);
    // Switched while it still rings: the room is entered muted.
    await a.engine.setMicrophoneMuted(true);
    await b.engine.acceptIncoming(b.engine.callId!, false, A.memberNo);
    await world.settle();
    const media = a.im.device.media!;
    expect(media.microphoneMuted).toBe(true);
    await a.engine.setSpeakerMuted(true);
    expect(media.speakerMuted).toBe(true);
    await a.engine.minimizeFromUi();
    a.bubble.shown!.onTap();
    await world.settle();
    expect(a.pages.stack.at(-1)).toBe('/messages/video-call');
    expect([a.engine.microphoneMuted, a.engine.speakerMuted]).toEqual([true, true]);
    await a.engine.setMicrophoneMuted(false);
    expect(media.microphoneMuted).toBe(false);
    await a.engine.hangupFromUi();
    await world.settle();
    // The switches belong to one call. After it both are back to false, so the next call does not
    // begin muted.
    expect([a.engine.microphoneMuted, a.engine.speakerMuted]).toEqual([false, false]);
  });

  it('the callee accepts while the caller is minimised: the room is entered without a call page', async () => {
    await ring();
    await a.engine.minimizeFromUi();
    await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    // Entering the room and showing the call page are separate steps: the acceptance connects A,
    // but the member's choice to minimise stands and the bubble stays.
    expect(a.engine.status).toBe('inRoom');
    expect(a.pages.stack).toEqual(['/messages/chat']);
    expect(a.bubble.shown).not.toBeNull();
  });

  it('a minimised call counts as busy for a second invitation', async () => {
    await connect();
    await b.engine.minimizeFromUi();
    const c = await callPhone(world, C, DIRECTORY);
    await c.engine.startCall(true, B.memberNo);
    await world.settle();
    expect(c.toasts).toEqual(['对方正在通话中，无法呼叫。']);
  });
});

describe('leaving the account', () => {
  it('ends a minimised call for both at sign-out', async () => {
    await connect();
    await a.engine.minimizeFromUi();
    await a.engine.endForSession({ notifyServer: true });
    await world.settle();
    expectIdle(a);
    expect(a.im.device.media!.publishing).toBeNull();
    expect(b.toasts).toEqual(['对方已挂断']);
  });

  it('refuses an offered invitation, and cancels a ringing one', async () => {
    await ring();
    // Even with `notifyServer` false the peer of an unanswered call is told, by a refusal from the
    // callee or a cancel from the caller. The second `ring` also shows that an engine ended this
    // way can take the next call.
    await b.engine.endForSession({ notifyServer: false });
    await world.settle();
    expect(a.toasts).toEqual(['对方已拒绝']);
    await ring();
    await a.engine.endForSession({ notifyServer: false });
    await world.settle();
    expect(b.toasts).toEqual(['对方已取消']);
    expectIdle(a);
    expectIdle(b);
  });
});

describe('placing a call', () => {
  // Each of these is turned down before a call exists, so `expectIdle` holds with no settling in
  // between. Two spaces count as no peer at all, and 29999 is not in `DIRECTORY`, so no profile is
  // found.
  it.each([
    ['an empty peer', '  ', '无法获取通话对象'],
    ['oneself', A.memberNo, '无法呼叫自己'],
    ['a member without a profile', '29999', '无法获取对方信息'],
  ])('refuses %s with its toast', async (_name, peer, toast) => {
    await a.engine.startCall(true, peer);
    expect(a.toasts).toEqual([toast]);
    expectIdle(a);
  });

  it('refuses while the IM login is not done, and while a call is on', async () => {
    const away = await callPhone(world, C, DIRECTORY);
    await away.im.services.loginService.logout();
    await away.engine.startCall(true, B.memberNo);
    expect(away.toasts).toEqual(['消息服务未就绪，请稍后再试']);
    await ring();
    await a.engine.startCall(true, C.memberNo);
    expect(a.toasts).toEqual(['当前已在通话中']);
  });

  it('two taps at once place one call', async () => {
    // The second call begins when the first has run only up to its first wait. The engine must
    // therefore count as taken from that early moment; marking it only after the permission or the
    // invitation would let both through.
    await Promise.all([a.engine.startCall(true, B.memberNo), a.engine.startCall(true, B.memberNo)]);
    await world.settle();
    expect(a.toasts).toEqual(['当前已在通话中']);
    expect(world.hub.hub.store.calls()).toHaveLength(1);
  });

  it('a refused microphone places no call', async () => {
    const caller = await callPhone(world, C, DIRECTORY, {
      permissions: new FakePermissionService({ request: { microphone: 'denied' } }),
    });
    await caller.engine.startCall(false, B.memberNo);
    expect(caller.toasts).toEqual(['未获得麦克风权限']);
    expect(world.hub.hub.store.calls()).toEqual([]);
  });
});

describe('in-call lines', () => {
  it('go to the peer with the sender name, 400 ms apart at least, 500 characters at most', async () => {
    expect(await a.engine.sendRoomMessage('在吗')).toBe('通话未连接');
    await connect();
    // A blank line gives no error but is not sent either, as the two-entry lists below show. It
    // does not start the 400 ms interval, or "你好" right after it would be refused.
    expect(await a.engine.sendRoomMessage('  ')).toBeUndefined();
    expect(await a.engine.sendRoomMessage('你好')).toBeUndefined();
    await world.advance(300);
    expect(await a.engine.sendRoomMessage('还在吗')).toBe('发送太频繁，请稍后再试');
    // 300 + 100 ms since "你好" is exactly 400 ms, which is enough. The 501-character line is
    // refused for its length and does not use up the interval, so the 500-character one may follow
    // at once.
    await world.advance(100);
    expect(await a.engine.sendRoomMessage('字'.repeat(501))).toBe('消息过长');
    expect(await a.engine.sendRoomMessage('字'.repeat(500))).toBeUndefined();
    await world.settle();
    expect(a.engine.roomMessages.value.map((m) => [m.senderName, m.isSelf])).toEqual([
      [A.name, true],
      [A.name, true],
    ]);
    expect(b.engine.roomMessages.value.map((m) => [m.senderName, m.text.length, m.isSelf])).toEqual([
      [A.name, 2, false],
      [A.name, 500, false],
    ]);
    await b.engine.hangupFromUi();
    await world.settle();
    expect(a.engine.roomMessages.value).toEqual([]);
  });

  it('take only the peer’s lines, each id once, plain texts whole, at most the last 50', async () => {
    await connect();
    const rtc = b.im.services.expressBootstrap.engine!;
    const roomId = b.engine.callId!;
    const from = (userId: string) => ({ userId, userName: userId });
    const line = (messageId: number, message: string, userId = A.memberNo) => ({
      messageId,
      message,
      sendTime: 0,
      fromUser: from(userId),
    });
    // Of these five, two remain: the repeat of id 1 is dropped, as are the blank text of id 2 and
    // the line from C, who is not in this call. Id 3 is not JSON and is shown as it stands. An
    // empty "n" falls back to A's known name.
    rtc.onIMRecvBroadcastMessage?.(roomId, [
      line(1, '{"v":1,"n":"","t":"hi"}'),
      line(1, '{"v":1,"n":"","t":"hi"}'),
      line(2, '{"v":1,"n":"x","t":"  "}'),
      line(3, 'just text'),
      line(4, '{"v":1,"n":"冒充","t":"不是通话的人"}', C.memberNo),
    ]);
    expect(b.engine.roomMessages.value.map((m) => `${m.senderName}:${m.text}`)).toEqual([
      `${A.name}:hi`,
      `${A.name}:just text`,
    ]);
    // Two lines are there already and 49 come in, 51 in all, so "hi" falls out and "just text" is
    // now the oldest. The ids start at 100 to stay clear of those already seen, and "t" alone is
    // enough for a line.
    rtc.onIMRecvBroadcastMessage?.(
      roomId,
      // The 51st line pushes the oldest out.
      Array.from({ length: 49 }, (_, i) => line(100 + i, `{"t":"${i}"}`)),
    );
    const texts = b.engine.roomMessages.value.map((m) => m.text);
    expect(texts).toHaveLength(50);
    expect(texts[0]).toBe('just text');
    expect(texts.at(-1)).toBe('48');
  });
});

describe('a hang-up the network does not carry', () => {
  it('ends the call on this phone at once, and on the peer’s through the closed media; both cameras stop', async () => {
    await connect();
    const callId = a.engine.callId!;
    await world.advance(4_000);
    a.im.device.stall();
    await a.engine.hangupFromUi();
    // Nothing of it has reached the hub, yet this phone is done with the call.
    expectIdle(a);
    const mediaA = a.im.device.media!;
    expect([mediaA.publishing, mediaA.previewing, mediaA.receiving.size]).toEqual([null, false, 0]);
    // The order matters: A is already finished while B knows nothing yet. B's end can therefore
    // come only from its own watch on the media, which the next step lets run out.
    expect(b.engine.status).toBe('inRoom');

    // The peer's media saw its connection close; after the grace it ends too, on the service as well.
    await world.advance(PEER_MEDIA_GRACE_MS);
    expect(b.toasts).toEqual(['对方已挂断']);
    expectIdle(b);
    const mediaB = b.im.device.media!;
    expect([mediaB.publishing, mediaB.previewing]).toEqual([null, false]);
    expect(world.hub.hub.store.call(callId)).toBeUndefined();
    // B's clock runs on past the 4 s until it notices, so only the form and a duration under ten
    // seconds are checked. A stopped at its own hang-up, and its note must read exactly 00:04.
    expect(await b.callNotes(A.memberNo)).toEqual([expect.stringMatching(/^\[视频通话\] 通话 00:0\d$/)]);

    // What the stalled phone sent arrives late and changes nothing; its note is written once.
    a.im.device.release();
    await world.advance(1_000);
    expect(await a.callNotes(B.memberNo)).toEqual(['[视频通话] 通话 00:04']);
    expect(b.toasts).toEqual(['对方已挂断']);
    expect(hubRooms()).toEqual([]);
  });

  it('a peer whose stream comes back within the grace (a new connection) keeps the call', async () => {
    await connect();
    const media = b.im.device.media!;
    const stream = `stream_${A.memberNo}`;
    media.onPlayerState?.(stream, 'noPlay');
    await world.advance(PEER_MEDIA_GRACE_MS - 1_000);
    media.onPlayerState?.(stream, 'playing');
    // A further full grace runs after the stream is back. A countdown left over from `noPlay` had
    // 1 s to go and would end the call within this step.
    await world.advance(PEER_MEDIA_GRACE_MS);
    expect(b.engine.status).toBe('inRoom');
  });
});

describe('no call waits for somebody who is gone', () => {
  it('a peer who accepted but never comes into the room: this side ends after 15 s with “通话连接失败，请稍后重试”, on the service too', async () => {
    await ring();
    const callId = a.engine.callId!;
    // The caller's phone loses its network for good as the callee accepts.
    a.im.device.goOffline();
    await b.engine.acceptIncoming(callId, true, A.memberNo);
    await world.settle();
    expect(b.engine.status).toBe('inRoom');
    // 14 900 ms and then 100 ms meet the 15 s deadline exactly. Until then B counts as in the room
    // although it is alone there.
    await world.advance(14_900);
    expect(b.engine.status).toBe('inRoom');
    await world.advance(100);
    expect(b.toasts).toEqual(['通话连接失败，请稍后重试']);
    expectIdle(b);
    expect(world.hub.hub.store.call(callId)).toBeUndefined();
  });

  it.each([
    ['still rings', false, '对方已取消'],
    ['took it meanwhile', true, '对方已挂断'],
  ] as const)(
    'an invitation whose answer a stall lost is let go once the caller hears of it: a callee who %s is told',
    async (_label, accepts, toast) => {
      a.im.device.stall();
      const placing = a.engine.startCall(true, B.memberNo);
      // The clock has to move before `placing` is awaited, because only the passing of time ends
      // an attempt that gets no answer.
      await world.advance(10_000);
      await placing;
      expect(a.toasts).toEqual(['发起通话失败']);
      expectIdle(a);
      // The invitation reaches the hub after all, while the caller's phone is still away.
      a.im.device.goOffline();
      a.im.device.release();
      await world.settle();
      expect(b.engine.status).toBe('offered');
      if (accepts) {
        await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
        await world.settle();
      }
      a.im.device.goOnline();
      await world.advance(10_000);
      expect(b.toasts).toEqual([toast]);
      expectIdle(b);
      expectIdle(a);
      expect(world.hub.hub.store.calls()).toEqual([]);
      // The next call goes as usual.
      await ring();
    },
  );

  it('a peer who comes into the room and goes again before this phone is in waits on the deadline again', async () => {
    // A world with a short room grace replaces the one from `beforeEach`. Both phones are built
    // again because `ring` works on the module variables and the old phones belong to the old
    // world.
    world = new InMemoryImWorld({ rtcGraceMs: 1_000 });
    a = await callPhone(world, A, DIRECTORY);
    b = await callPhone(world, B, DIRECTORY);
    await ring(false);
    const callId = a.engine.callId!;
    // The caller's entry into the room is slow; the callee comes in, is reported, and vanishes.
    a.im.device.hold();
    await b.engine.acceptIncoming(callId, false, A.memberNo);
    await world.settle();
    const rtc = a.im.device.rtc.engine!;
    rtc.onRoomUserUpdate?.(callId, 'add', [{ userId: B.memberNo, userName: B.memberNo }]);
    b.im.device.goOffline();
    await world.advance(2_000);
    // Both reports about B reach A before its own entry is through. The departure has to take back
    // `peerJoined`; if the earlier arrival still counted, no deadline would run and A would stay
    // alone in the room.
    rtc.onRoomUserUpdate?.(callId, 'delete', [{ userId: B.memberNo, userName: B.memberNo }]);
    a.im.device.release();
    await world.settle();
    expect(a.engine.status).toBe('inRoom');
    expect(a.engine.peerJoined).toBe(false);
    // Fifteen seconds after the peer went, not a call in an empty room for ever.
    await world.advance(14_900);
    expect(a.engine.status).toBe('inRoom');
    await world.advance(100);
    expect(a.toasts).toEqual(['通话连接失败，请稍后重试']);
    expectIdle(a);
  });

  it('an invitation cancelled while this phone was away, replayed with its cancel, shows neither', async () => {
    b.im.device.cut();
    b.im.device.stall();
    await a.engine.startCall(true, B.memberNo);
    await world.settle();
    await a.engine.hangupFromUi();
    await world.settle();
    b.im.device.release();
    await world.advance(1_000);
    expect(b.sdk.connectionState).toBe('connected');
    expect(b.pages.invites).toEqual([]);
    expect(b.toasts).toEqual([]);
    expect(b.capture.acquired).toBe(0);
    expectIdle(b);
    // A live invitation afterwards rings as usual.
    await ring();
  });

  it.each([
    ['the caller, while it rings', 'a', 'ringing', '对方已取消'],
    ['the callee, while it rings', 'b', 'offered', '对方已拒绝'],
    ['the caller, in the room', 'a', 'inRoom', '对方已挂断'],
  ] as const)(
    'an app killed and started again (%s) lets the call go: the peer is told',
    async (_label, who, at, toast) => {
      // The key-value stores outlive the phones. They are the only thing the restarted app shares
      // with the killed one, so the held call must be written there while it runs, not at its end.
      const stores = { a: new MemoryKeyValueStore(), b: new MemoryKeyValueStore() };
      a = await callPhone(world, A, DIRECTORY, { heldCalls: new HeldCallStore(stores.a) });
      b = await callPhone(world, B, DIRECTORY, { heldCalls: new HeldCallStore(stores.b) });
      if (at === 'inRoom') await connect();
      else await ring();
      const [killed, member, peer] = who === 'a' ? [a, A, b] : [b, B, a];
      expect(killed.engine.status).toBe(at);
      const callId = killed.engine.callId!;
      // The killed phone goes offline first, so it cannot tell the peer anything itself. What the
      // peer hears comes from the restarted app, which reads the stored call, or from the media
      // that stopped.
      killed.im.device.goOffline();
      const again = await callPhone(world, member, DIRECTORY, { heldCalls: new HeldCallStore(stores[who]) });
      await world.settle();
      await world.advance(PEER_MEDIA_GRACE_MS);
      expect(peer.toasts).toEqual([toast]);
      expectIdle(peer);
      expectIdle(again);
      expect(world.hub.hub.store.call(callId)).toBeUndefined();
      // The record must be gone once the call is let go, or the following start would try to end
      // the same call again.
      expect(new HeldCallStore(stores[who]).read()).toBeUndefined();
      if (at !== 'inRoom') expect(await again.callNotes(peer.member.memberNo)).toEqual(['[视频通话] 未接通']);
    },
  );
});

describe('rules of the end', () => {
  it('a second end while the end runs is ignored: one IM end, one note', async () => {
    await connect(false);
    const ends: string[] = [];
    // `bind` keeps the SDK as `this` when the original is called through the wrapper. Counting
    // here shows how many ends left the phone, which B's single toast could not, since B ignores a
    // repeated end.
    const callEnd = a.sdk.callEnd.bind(a.sdk);
    a.sdk.callEnd = (callId, config) => {
      ends.push(callId);
      return callEnd(callId, config);
    };
    await Promise.all([a.engine.hangupFromUi(), a.engine.endWithReason({}), a.engine.hangupFromUi()]);
    await world.settle();
    expect(ends).toHaveLength(1);
    expect(await a.callNotes(B.memberNo)).toHaveLength(1);
    expect(b.toasts).toEqual(['对方已挂断']);
  });

  it('the caller cancels while the callee is accepting: the acceptance ends with “通话已结束” and the page goes', async () => {
    await ring();
    b.im.device.hold();
    const accept = b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    await a.engine.hangupFromUi();
    await world.settle();
    b.im.device.release();
    await accept;
    await world.settle();
    expect(b.toasts).toContain('通话已结束');
    expectIdle(b);
    expectIdle(a);
    expect(hubRooms()).toEqual([]);
  });

  it('an acceptance the service never answers gives up after 8 s', async () => {
    await ring();
    b.im.device.stall();
    // Not awaited, because the stalled service never answers. The offer stays on screen until 7.9
    // s + 0.1 s reach the 8 s limit, and only then does the phone give up.
    void b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.advance(7_900);
    expect(b.engine.status).toBe('offered');
    await world.advance(100);
    expect(b.toasts).toEqual(['通话已结束']);
    expectIdle(b);
  });

  it('with the network gone the clean-up that waits for it takes at most 2 s', async () => {
    await connect();
    a.im.device.stall();
    let done = false;
    // Two moments are told apart: the phone is idle at once, while the promise stays open for the
    // clean-up, up to 2 s. A caller that awaits it, such as a sign-out, is thus held up for a
    // limited time.
    void a.engine.endForSession({ notifyServer: true }).then(() => {
      done = true;
    });
    await world.settle();
    expectIdle(a);
    await world.advance(1_900);
    expect(done).toBe(false);
    await world.advance(100);
    expect(done).toBe(true);
  });

  it('a refusal with the network gone is done on this phone within 5 s (the refusal 3 s, the note 2 s)', async () => {
    await ring();
    b.im.device.stall();
    let done = false;
    void b.engine.rejectIncoming(b.engine.callId!).then(() => {
      done = true;
    });
    await world.settle();
    // The page goes before the service has answered. The promise follows after the two waits in a
    // row, 3 s for the refusal and 2 s for the note, so at 4.9 s it must still be open.
    expect(b.pages.stack).toEqual(['/messages/chat']);
    await world.advance(4_900);
    expect(done).toBe(false);
    await world.advance(100);
    expect(done).toBe(true);
    expectIdle(b);
  });

  it('the peer ends the call while this phone is entering the room: the entry, once through, leaves the room', async () => {
    await ring();
    a.im.device.hold();
    await b.engine.acceptIncoming(b.engine.callId!, true, A.memberNo);
    await world.settle();
    expect(a.engine.status).toBe('connecting');
    await b.engine.hangupFromUi();
    await world.settle();
    // A is idle although its room entry is still held back. When the entry completes after
    // `release`, it finds the call over and has to log out again and publish nothing.
    expectIdle(a);
    a.im.device.release();
    await world.settle();
    expect(hubRooms()).toEqual([]);
    expect(a.im.device.media!.publishing).toBeNull();
  });

  it('a minimised ringing call comes back as its ringing page', async () => {
    await ring();
    await a.engine.minimizeFromUi();
    expect(a.pages.stack).toEqual(['/messages/chat']);
    a.bubble.shown!.onTap();
    await world.settle();
    // Which page the bubble opens depends on the status: a call still ringing goes back to the
    // invitation page, not the call page. It is opened as outgoing under the same call id, so no
    // new call is placed.
    expect(a.pages.stack).toEqual(['/messages/chat', '/messages/video-call-invite']);
    expect(a.pages.invites.at(-1)).toMatchObject({ isOutgoing: true, callId: a.engine.callId });
    expect(a.engine.status).toBe('ringing');
  });

  it.each([
    ['a connected call', 'connect', '[视频通话] 通话 00:03'],
    ['a refused invitation', 'reject', '[视频通话] 未接通'],
    ['a cancelled invitation', 'cancel', '[视频通话] 未接通'],
  ] as const)('the note of %s is written under the caller on both phones', async (_label, road, note) => {
    if (road === 'connect') {
      await connect();
      await world.advance(3_000);
      await b.engine.hangupFromUi();
    } else {
      await ring();
      if (road === 'reject') await b.engine.rejectIncoming(b.engine.callId!);
      else await a.engine.hangupFromUi();
    }
    await world.settle();
    // Both phones must name A, the caller, as owner, whoever ended the call: in the first two
    // cases it is B who does, in the third A. Ownership taken from the one who ends would fail the
    // first two.
    expect(await a.callNoteOwners(B.memberNo)).toEqual([[note, A.memberNo]]);
    expect(await b.callNoteOwners(A.memberNo)).toEqual([[note, A.memberNo]]);
  });
});
