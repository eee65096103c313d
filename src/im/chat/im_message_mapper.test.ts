/*
 * Feeds hand-built SDK messages through one mapper signed in as ME and compares the fields of the
 * result. The message constructors of the SDK module give the type-specific fields, and `received`
 * puts the envelope of an incoming message from PEER on top. A second group builds a mapper for
 * each row, because there the own id and the open peer are what changes.
 */
import { describe, expect, it } from 'vitest';
import { type ImSdkMessage, ImSdkMessages, type ImSdkRepliedInfo } from '@/platform/im_sdk.ts';
import { CALL_TIP_LOCAL_DATA, ImMessageMapper } from './im_message_mapper.ts';

const ME = '10001';
const PEER = '20002';

/**
 * The order of the spreads matters: the envelope replaces what the constructor set, and `fields`
 * replaces the envelope, so a case can change the sender or the direction.
 */
function received<T extends ImSdkMessage>(message: T, fields: Partial<ImSdkMessage> = {}): T {
  return {
    ...message,
    messageId: 7,
    senderUserId: PEER,
    conversationId: PEER,
    direction: 'receive',
    sentStatus: 'success',
    timestamp: 1_700_000_000_000,
    ...fields,
  } as T;
}

const mapper = new ImMessageMapper(() => ME);
const map = (m: ImSdkMessage) => mapper.mapZimMessage(m)!;

describe('mapZimMessage', () => {
  it('keeps id as decimal text, the sender and the time', () => {
    expect(map(received(ImSdkMessages.text('hi')))).toMatchObject({
      id: '7',
      senderUserId: PEER,
      timestamp: 1_700_000_000_000,
      type: 'text',
      text: 'hi',
      isSelf: false,
      audioSeconds: 0,
    });
    expect(mapper.mapZimMessage(null)).toBeUndefined();
  });

  // An explicit '' takes the mark off, since the default applies only to undefined.
  const note = (text: string, localExtendedData = CALL_TIP_LOCAL_DATA) =>
    received(ImSdkMessages.text(text), { isUserInserted: true, localExtendedData, senderUserId: ME });
  // A tip needs three things at once: inserted on this device, the local mark, and call words. The
  // last row has the mark and the words but not `isUserInserted`, so it stays a text.
  it.each([
    ['this device’s call note', note('[视频通话] 通话 01:05'), 'tip'],
    ['a note that only contains the words', note('对方语音通话未接通'), 'tip'],
    [
      'a peer’s text that looks like a call record',
      received(ImSdkMessages.text('[视频通话] 通话 01:05')),
      'text',
    ],
    ['a local note without the call mark', note('[语音通话] 未接通', ''), 'text'],
    [
      'a peer text carrying the mark in sent data',
      received(ImSdkMessages.text('[语音通话] 未接通'), { localExtendedData: CALL_TIP_LOCAL_DATA }),
      'text',
    ],
  ])('%s maps to %s', (_name, message, type) => {
    expect(map(message).type).toBe(type);
  });

  it('maps pictures, voice and video with their files', () => {
    const image = received({
      ...ImSdkMessages.image('temporary/a.jpg'),
      thumbnailDownloadUrl: 'https://x/t.jpg',
    });
    expect(map(image)).toMatchObject({
      type: 'image',
      imageLocalPath: 'temporary/a.jpg',
      imageUrl: 'https://x/t.jpg',
    });
    // The thumbnail's URL is still in the spread, so this shows that the large picture wins when
    // both exist.
    const large = received({ ...image, largeImageDownloadUrl: 'https://x/l.jpg' });
    expect(map(large).imageUrl).toBe('https://x/l.jpg');

    const voice = received({ ...ImSdkMessages.audio('', 12), fileDownloadUrl: 'https://x/v.m4a' });
    expect(map(voice)).toMatchObject({ type: 'audio', audioUrl: 'https://x/v.m4a', audioSeconds: 12 });
    const video = received({
      ...ImSdkMessages.video('', 3),
      fileDownloadUrl: 'u',
      videoFirstFrameDownloadUrl: 'c',
    });
    expect(map(video)).toMatchObject({ type: 'video', videoUrl: 'u', videoCoverUrl: 'c' });
  });

  // Both spellings of the business key count as a gift, and the name is trimmed before it is
  // shown.
  it.each([
    ['a gift', '{"businessID":"bolan_gift","giftName":" 玫瑰 "}', '[礼物] 玫瑰', '[礼物] 玫瑰'],
    [
      'a gift marked "businessId" without a name',
      '{"businessId":"bolan_gift","giftName":""}',
      '[礼物]',
      '[礼物]',
    ],
    ['another business', '{"businessID":"other"}', undefined, '暂无消息'],
    ['text that is no JSON', 'not json', undefined, '暂无消息'],
  ])('custom message: %s', (_name, payload, text, preview) => {
    const m = map(received(ImSdkMessages.custom(payload, 0, '')));
    expect(m).toMatchObject({ type: 'custom', customJson: payload, text });
    expect(m.previewText).toBe(preview);
  });

  it('maps a revoke to its revoked text and anything else to other', () => {
    // The later `type` overwrites the 'text' of the constructor, and the body is empty, so the
    // words expected below come from the mapper.
    const revoke = received({
      ...ImSdkMessages.text(''),
      type: 'revoke',
      originalMessageType: 'text',
      operatedUserId: PEER,
      revokeExtendedData: '',
      revokeTimestamp: 0,
    } as ImSdkMessage);
    expect(map(revoke)).toMatchObject({ type: 'text', text: '消息已撤回', isRevoked: true });
    expect(map(received({ ...ImSdkMessages.text(''), type: 'file' } as ImSdkMessage)).type).toBe('other');
  });

  const reply = (
    messageInfo: ImSdkRepliedInfo['messageInfo'],
    senderUserId = ` ${ME} `,
  ): ImSdkRepliedInfo => ({
    senderUserId,
    messageId: 3,
    sentTime: 1,
    state: 'normal',
    messageInfo,
  });
  // Of the quoted types, only texts and pictures have a wording of their own; a voice message
  // falls back to the general one, and a sender of blanks becomes undefined.
  it.each([
    ['a text', reply({ type: 'text', message: ' 原文 ' }), '原文', ME],
    ['a blank text', reply({ type: 'text', message: ' ' }), '引用消息', ME],
    ['a picture', reply({ type: 'image', thumbnailDownloadUrl: '' }), '[图片]', ME],
    ['a voice message, with a blank sender', reply({ type: 'audio' }, ' '), '引用消息', undefined],
  ])('quotes %s', (_name, repliedInfo, quotedText, quotedSenderId) => {
    expect(map(received(ImSdkMessages.text('回复'), { repliedInfo }))).toMatchObject({
      quotedText,
      quotedSenderId,
    });
  });
});

describe('resolveIsSelf', () => {
  // In the first four rows the direction contradicts the expected answer, so they pass only if the
  // ids outrank it. The last two have neither id, and the direction decides alone.
  it.each([
    ['own id and sender known', ME, undefined, ME, 'receive', true],
    ['own id known, peer sent', ME, undefined, PEER, 'send', false],
    ['no own id: a sender other than the open peer', '', PEER, ME, 'receive', true],
    ['no own id: the open peer', '', PEER, PEER, 'send', false],
    ['neither: the SDK direction', '', '', PEER, 'send', true],
    ['neither, received', '', '', ME, 'receive', false],
  ] as const)('%s', (_name, own, openPeer, sender, direction, isSelf) => {
    const m = new ImMessageMapper(() => own);
    m.setOpenPeerSource(() => openPeer);
    expect(m.resolveIsSelf(received(ImSdkMessages.text('x'), { senderUserId: sender, direction }))).toBe(
      isSelf,
    );
  });
});
