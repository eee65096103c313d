import { IM_HUB_FILES_PATH } from '../../src/platform/im_hub_protocol.ts';
import type { DevContext } from '../context.ts';
import { DEMO_IMAGE_PREFIX, devStorageKeyOf } from '../routes/images.ts';
import { DEV_KNOWN_MOBILES, type DevMember, devMembers } from '../world/members.ts';
import type { AssembledImHub } from './create_im_hub.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The local data the app gives its call records; seeded records carry the same. */
const CALL_TIP = 'call_tip';

const SHORT_CHATS = [
  ['在吗？', '在的，刚下班', '辛苦啦，今天过得怎么样'],
  ['早上好☀️', '早！今天天气不错', '适合出去走走'],
];

const SMALL_TALK = [
  '你好呀，看到你的资料挺有意思的',
  '谢谢～你也是这个城市的吗？',
  '是的，在这边工作三年了',
  '平时喜欢做什么呀',
  '看电影、爬山，偶尔做做饭',
  '会做饭的人好加分',
  '哈哈，拿手菜是糖醋排骨',
  '听起来好好吃',
  '下次有机会可以尝尝',
  '好呀，一言为定',
  '最近在看什么剧',
  '在追一部悬疑剧，挺上头的',
  '推荐一下？',
  '晚点发你名字',
  '周末有什么安排吗',
  '可能去公园拍照',
];

/** The gifts of the devserver's catalogue that the seeded chats give (id, name, picture, effect). */
const SEEDED_GIFTS = [
  { giftId: '1', giftName: '玫瑰', image: 'rose', effect: '' },
  { giftId: '5', giftName: '香水', image: 'perfume', effect: 'perfume_effect' },
] as const;

function giftPayload(gift: (typeof SEEDED_GIFTS)[number], sender: DevMember): string {
  return JSON.stringify({
    businessID: 'bolan_gift',
    version: 1,
    giftId: gift.giftId,
    giftName: gift.giftName,
    image: devStorageKeyOf(`${DEMO_IMAGE_PREFIX}gift/${gift.image}.png`),
    effectUrl: gift.effect === '' ? '' : devStorageKeyOf(`${DEMO_IMAGE_PREFIX}gift/${gift.effect}.png`),
    count: 1,
    senderName: sender.nickname,
  });
}

/** A short voice message: `seconds` of a soft two-tone hum as 8 kHz 16-bit mono WAV. */
export function demoVoiceWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    const fade = Math.min(1, t * 8, (seconds - t) * 8);
    const value = (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 330 * t)) * 5000 * fade;
    view.setInt16(44 + i * 2, Math.round(value), true);
  }
  return bytes;
}

/**
 * The demo members' chats: each member with a known mobile number talks with three members of
 * the other sex. Two chats are a few lines from yesterday; the third holds a history of several
 * pages over the last weeks (one stretch older than the 30 days the app pages back) and, today,
 * pictures, a voice message, gifts both ways and two call records. Written quietly: a device
 * online at a reset reads them from its lists, not as new messages. Each chat is written in time
 * order, since the history pages follow the message ids, and the rich chats last, so they are the
 * newest in the conversation lists as well.
 */
export function seedDemoConversations(ctx: DevContext, hub: AssembledImHub): void {
  const members = devMembers(ctx);
  const known = members.filter((m) => (DEV_KNOWN_MOBILES as readonly string[]).includes(m.mobile));
  const now = ctx.now();
  const peersOf = (member: DevMember) =>
    members
      .filter((m) => m.sex !== member.sex && m.sex !== 0 && m.nickname !== '' && !known.includes(m))
      .slice(0, 3);

  let at = now - 26 * HOUR;
  for (const member of known) {
    peersOf(member)
      .slice(1)
      .forEach((peer, i) => {
        SHORT_CHATS[i % SHORT_CHATS.length]!.forEach((line, j) => {
          at += 7 * MINUTE;
          const [from, to] = j % 2 === 0 ? [peer, member] : [member, peer];
          hub.messaging.sendAs(from.member_no, to.member_no, line, { at, silent: true });
        });
      });
  }

  const voice = demoVoiceWav(3);
  for (const member of known) {
    const peer = peersOf(member)[0];
    if (peer) seedRichChat(hub, member, peer, now, voice);
  }
}

function seedRichChat(
  hub: AssembledImHub,
  member: DevMember,
  peer: DevMember,
  now: number,
  voice: Uint8Array,
): void {
  const { messaging, hub: core } = hub;
  const text = (from: DevMember, to: DevMember, line: string, at: number) =>
    messaging.seedMessage(from.member_no, to.member_no, { type: 'text', message: line }, at);
  const talk = (count: number, start: number, gapMs: number) => {
    for (let i = 0; i < count; i += 1) {
      const [from, to] = i % 2 === 0 ? [peer, member] : [member, peer];
      text(from, to, SMALL_TALK[i % SMALL_TALK.length]!, start + i * gapMs);
    }
  };

  talk(4, now - 40 * DAY, 2 * MINUTE);
  talk(36, now - 12 * DAY, 3 * MINUTE);
  talk(20, now - 3 * DAY - 5 * HOUR, 4 * MINUTE);

  let at = now - 3 * HOUR;
  const next = (gapMs = 2 * MINUTE) => {
    at += gapMs;
    return at;
  };
  text(peer, member, '给你看看我今天拍的', next());
  const picture = (from: DevMember, name: string) => {
    const url = devStorageKeyOf(`${DEMO_IMAGE_PREFIX}photo/${name}.png`);
    messaging.seedMessage(
      from.member_no,
      (from === peer ? member : peer).member_no,
      {
        type: 'image',
        fileLocalPath: '',
        fileDownloadUrl: url,
        fileName: `${name}.png`,
        fileSize: 0,
        largeImageDownloadUrl: url,
        thumbnailDownloadUrl: url,
      },
      next(),
    );
  };
  picture(peer, `chat_${peer.member_no}_1`);
  text(member, peer, '好看！我这边也拍了一张', next());
  picture(member, `chat_${member.member_no}_1`);

  const fileId = `seed_voice_${peer.member_no}_${member.member_no}`;
  core.store.putFile({ id: fileId, owner: peer.member_no, contentType: 'audio/wav', bytes: voice });
  messaging.seedMessage(
    peer.member_no,
    member.member_no,
    {
      type: 'audio',
      fileLocalPath: '',
      fileDownloadUrl: `${IM_HUB_FILES_PATH}/${fileId}`,
      fileName: 'voice.wav',
      fileSize: voice.length,
      audioDuration: 3,
    },
    next(),
  );

  const gift = (from: DevMember, which: (typeof SEEDED_GIFTS)[number]) =>
    messaging.seedMessage(
      from.member_no,
      (from === peer ? member : peer).member_no,
      {
        type: 'custom',
        message: giftPayload(which, from),
        subType: 0,
        searchedContent: `[礼物] ${which.giftName}`,
      },
      next(),
    );
  gift(member, SEEDED_GIFTS[0]);
  gift(peer, SEEDED_GIFTS[1]);

  // Call records are notes of the member's own devices: the peer's side never sees them.
  // The member called and talked; later the peer called and nobody answered.
  const note = (sender: DevMember, line: string, when: number) =>
    messaging.seedNote(member.member_no, peer.member_no, sender.member_no, line, CALL_TIP, when);
  note(member, '[视频通话] 通话 03:25', next(20 * MINUTE));
  note(peer, '[语音通话] 未接通', next(30 * MINUTE));
  text(peer, member, '刚才没接到，下次视频聊～', next());
}
