/*
 * Drives the RTC engine through devices that share one in-memory hub, so that one member's log
 * shows what the other member's calls caused. Every test gets a fresh world. inRoom puts a member
 * on a device of its own, logs them into the shared room and writes the engine's callbacks down as
 * short text lines. Events travel asynchronously, so the tests let the world settle or advance
 * before they read a log. The last block builds an engine directly, without a hub, to count how
 * often its media is loaded.
 */
import { testLoginConfig } from '@test_support/im_test_config.ts';
import { type InMemoryImDevice, InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtcHubSdk } from './rtc_hub_sdk.ts';
import { RtcHeadlessLinks, RtcHeadlessMedia } from './rtc_media.ts';
import { RtcErrorCode } from './rtc_sdk.ts';

const AYA = '10001';
const BO = '10002';
const ROOM = `call_${AYA}_${BO}`;

let world: InMemoryImWorld;

/**
 * The handlers are set before the login, so events that come with it are logged too. Entries read
 * like "call_10001_10002 add 10002", "says 10001 hello" or "network offline", which lets a test
 * compare a whole line.
 */
async function inRoom(userId: string) {
  const device = world.device();
  const sdk = (await device.rtc.createEngineWithProfile({
    appId: 1,
    appSign: 's',
    scenario: 'default',
  })) as RtcHubSdk;
  const log: string[] = [];
  sdk.onRoomUserUpdate = (room, type, users) =>
    log.push(`${room} ${type} ${users.map((u) => u.userId).join(',')}`);
  sdk.onIMRecvBroadcastMessage = (_room, messages) =>
    log.push(...messages.map((m) => `says ${m.fromUser.userId} ${m.message}`));
  sdk.onNetworkModeChanged = (mode) => log.push(`network ${mode}`);
  await sdk.loginRoom(
    ROOM,
    { userId, userName: userId },
    { maxMemberCount: 0, isUserStatusNotify: true, token: world.tokenFor(userId) },
  );
  return { device, sdk, log };
}

beforeEach(() => {
  // The network loss test is timed around these ten seconds: an absence of 3 s stays inside them
  // and the peer notices nothing, one of 11 s goes past them and the peer sees the user leave.
  world = new InMemoryImWorld({ rtcGraceMs: 10_000 });
});

afterEach(async () => {
  // Settling after the reset lets the work it sets off finish inside this test.
  world.hub.hub.reset();
  await world.settle();
});

describe('RTC engine over the hub', () => {
  it('reports users coming and going, both ways', async () => {
    const a = await inRoom(AYA);
    const b = await inRoom(BO);
    await world.settle();
    // The whole log is compared: a member is not told of their own arrival, and the one who comes
    // second is still told who was there already.
    expect(a.log).toEqual([`${ROOM} add ${BO}`]);
    expect(b.log).toEqual([`${ROOM} add ${AYA}`]);

    await b.sdk.logoutRoom(ROOM);
    await world.settle();
    expect(a.log.at(-1)).toBe(`${ROOM} delete ${BO}`);
    // Leaving the last room also logs the connection out, so no session is left on the hub.
    expect(world.hub.hub.sessionsOf('rtc', BO)).toEqual([]);
  });

  it('connects a player to the published stream, published before or after the play', async () => {
    const a = await inRoom(AYA);
    const b = await inRoom(BO);
    // Bo plays before there is a stream. The hub accepts that and announces him to Aya when she
    // publishes, which works only because her engine notes the stream id before the hub has
    // answered.
    await b.sdk.startPlayingStream(`stream_${AYA}`);
    await a.sdk.startPublishingStream(`stream_${AYA}`);
    await world.settle();
    expect([...b.device.media!.receiving]).toEqual([`stream_${AYA}`]);

    // The other order: the stream is already there when the play request comes.
    await b.sdk.startPublishingStream(`stream_${BO}`);
    await a.sdk.startPlayingStream(`stream_${BO}`, { viewId: 1, viewMode: 'aspectFill' });
    await world.settle();
    expect([...a.device.media!.receiving]).toEqual([`stream_${BO}`]);

    await a.sdk.stopPublishingStream();
    await world.settle();
    expect(b.device.media!.receiving.size).toBe(0);
  });

  it('refuses a stream id another user publishes', async () => {
    const a = await inRoom(AYA);
    const b = await inRoom(BO);
    await a.sdk.startPublishingStream(`stream_${AYA}`);
    // The engine gives a refusal by the hub the network code, so a taken stream id looks like this
    // to the caller.
    await expect(b.sdk.startPublishingStream(`stream_${AYA}`)).rejects.toMatchObject({
      errorCode: RtcErrorCode.network,
    });
  });

  it('delivers broadcast messages to the others in the room only', async () => {
    const a = await inRoom(AYA);
    const b = await inRoom(BO);
    const result = await a.sdk.sendBroadcastMessage(ROOM, '{"v":1,"n":"阿雅","t":"嗨"}');
    await world.settle();
    expect(result).toMatchObject({ errorCode: 0 });
    expect(b.log.at(-1)).toBe(`says ${AYA} {"v":1,"n":"阿雅","t":"嗨"}`);
    expect(a.log.some((l) => l.startsWith('says'))).toBe(false);
    // The engine's own room check answers here; no request goes to the hub.
    expect(await a.sdk.sendBroadcastMessage('other-room', 'x')).toMatchObject({
      errorCode: RtcErrorCode.notInRoom,
    });
  });

  it('a short network loss keeps the room (offline, then back); a long one lets the peer see the user leave', async () => {
    const a = await inRoom(AYA);
    const b = await inRoom(BO);
    await world.settle();
    b.device.drop();
    // After a drop the device reconnects by itself, here within 3 s. The session is resumed, so
    // Aya's last line is still the one about Bo's arrival.
    await world.advance(3_000);
    expect(b.log).toContain('network offline');
    expect(a.log.at(-1)).toBe(`${ROOM} add ${BO}`);
    expect(b.log.at(-1)).toBe('network unknown');

    b.device.goOffline();
    // This time the device stays away, and 11 s is longer than the grace of 10 s.
    await world.advance(11_000);
    expect(a.log.at(-1)).toBe(`${ROOM} delete ${BO}`);
  });

  it('takes a snapshot only while publishing with the camera on', async () => {
    const a = await inRoom(AYA);
    expect(await a.sdk.takePublishStreamSnapshot()).toMatchObject({
      errorCode: RtcErrorCode.noPublishedStream,
    });
    await a.sdk.startPublishingStream(`stream_${AYA}`);
    const shot = await a.sdk.takePublishStreamSnapshot();
    expect(shot.errorCode).toBe(0);
    expect(shot.image!.type).toBe('image/png');
    await a.sdk.enableCamera(false);
    // The stream is still published, so it is the media that has no picture to give. The engine
    // answers with a code and does not reject.
    expect((await a.sdk.takePublishStreamSnapshot()).errorCode).not.toBe(0);
  });
});

describe('RTC room login', () => {
  it('lets only the users of a running call, or of a pair room, in', async () => {
    const ayaIm = world.device().im.create({ appId: 1, appSign: 's' });
    const boIm = world.device().im.create({ appId: 1, appSign: 's' });
    await ayaIm.login(AYA, testLoginConfig(world.tokenFor(AYA)));
    await boIm.login(BO, testLoginConfig(world.tokenFor(BO)));
    const { callId } = await ayaIm.callInvite([BO], {
      timeout: 60,
      extendedData: '',
      mode: 'advanced',
      enableNotReceivedCheck: false,
    });
    // Each join gets a new device and so an engine and a connection of its own; no login is
    // carried over from the join before.
    const engineOf = async () =>
      world.device().rtc.createEngineWithProfile({ appId: 1, appSign: 's', scenario: 'default' });
    const join = async (userId: string, room: string) =>
      (await engineOf()).loginRoom(
        room,
        { userId, userName: userId },
        {
          maxMemberCount: 0,
          isUserStatusNotify: true,
          token: world.tokenFor(userId),
        },
      );

    // Bo is invited but has not accepted, so the call is not running yet. The same join succeeds
    // after callAccept.
    await expect(join(BO, callId)).rejects.toThrow('无权进入该房间');
    await boIm.callAccept(callId, { extendedData: '' });
    await join(BO, callId);
    await join(AYA, callId);
    await expect(join('10003', callId)).rejects.toThrow('无权进入该房间');
    // User 10003 is named in both pair rooms here and only the order of the ids differs:
    // call_10003_10001 is refused, call_10001_10003 lets them in.
    await expect(join('10003', `call_10003_${AYA}`)).rejects.toThrow('无权进入该房间');
    await join('10003', `call_${AYA}_10003`);
  });

  // The tokens are functions because this table is built before beforeEach has made a world.
  it.each([
    ['another member’s token', () => world.tokenFor(BO)],
    ['no token', () => ''],
  ])('is refused with %s', async (_name, token) => {
    const device: InMemoryImDevice = world.device();
    const sdk = await device.rtc.createEngineWithProfile({ appId: 1, appSign: 's', scenario: 'default' });
    await expect(
      sdk.loginRoom(
        ROOM,
        { userId: AYA, userName: AYA },
        { maxMemberCount: 0, isUserStatusNotify: true, token: token() },
      ),
    ).rejects.toMatchObject({ errorCode: RtcErrorCode.loginRefused });
    // A refused login must not leave an empty room behind.
    expect(world.hub.rooms.snapshot()).toEqual([]);
  });

  it('an engine needs an application id and sign', async () => {
    await expect(
      world.device().rtc.createEngineWithProfile({ appId: 0, appSign: 's', scenario: 'default' }),
    ).rejects.toThrow();
  });
});

describe("the engine's media", () => {
  it('is made on its first use, not with the engine; a failed load is tried again, and ending makes none', async () => {
    let loads = 0;
    const made: RtcHeadlessMedia[] = [];
    // The link refuses to open, which does not matter here: the calls below touch only the media.
    const sdk = new RtcHubSdk(
      {
        link: { open: () => Promise.reject(new Error('no hub here')) },
        deviceId: 'd1',
        // The first load fails and later ones succeed, so the counter tells a retry from a shared
        // load.
        createMedia: async () => {
          loads += 1;
          if (loads === 1) throw new Error('chunk failed');
          const media = new RtcHeadlessMedia(new RtcHeadlessLinks());
          made.push(media);
          return media;
        },
      },
      { appId: 1, scenario: 'default' },
    );
    // Ending what never started needs no media.
    await sdk.stopPreview();
    await sdk.stopPlayingStream('s');
    await sdk.destroyCanvasView(1);
    expect([loads, sdk.media]).toEqual([0, null]);

    await expect(sdk.setVideoMirrorMode('noMirror')).rejects.toThrow('chunk failed');
    // Three uses at once, with no media yet, must share one load. The total is then 2: the failed
    // load and this one.
    await Promise.all([
      sdk.startPreview(),
      sdk.muteMicrophone(true),
      sdk.enableCustomVideoProcessing(true, { bufferType: 'rawData' }),
    ]);
    expect(loads).toBe(2);
    expect(made).toHaveLength(1);
    expect(sdk.media).toBe(made[0]);
    expect([made[0]!.previewing, made[0]!.microphoneMuted, made[0]!.customProcessing]).toEqual([
      true,
      true,
      true,
    ]);
    sdk.close();
  });
});
