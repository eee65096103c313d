/*
 * Checks the one-line previews and the normalising done by ImMessage and ImConversation, using
 * plain objects without an SDK. A message's preview depends on its revoked flag, then its type,
 * and for custom messages on the payload and then the text. A conversation puts its draft ahead of
 * that message preview, so the two classes are tested together here.
 */
import { describe, expect, it } from 'vitest';
import { ImConversation, ImConversationType } from './im_conversation.ts';
import { ImMessage, type ImMessageInit, ImMessageType } from './im_message.ts';

/**
 * The given fields are spread last and override the defaults, so each case names only what matters
 * to it.
 */
const message = (fields: Partial<ImMessageInit>) =>
  new ImMessage({
    id: '1',
    senderUserId: 's',
    timestamp: 1,
    type: ImMessageType.text,
    isSelf: false,
    ...fields,
  });

describe('ImMessage.previewText', () => {
  // The custom rows follow the fallback chain: a blank payload gives the placeholder at once, a
  // gift payload gives the gift preview, and anything else falls back to the trimmed text. So
  // '[1]' with text 't' previews as 't', while 'hello' without text gives the placeholder. The
  // "other" row shows that its text 'x' is ignored.
  it.each([
    ['revoked wins over the kind', { type: ImMessageType.image, isRevoked: true }, '消息已撤回'],
    ['trimmed text', { text: ' 在吗 ' }, '在吗'],
    ['blank text', { text: '  ' }, '暂无消息'],
    ['call note', { type: ImMessageType.tip, text: '[视频通话] 01:20' }, '[视频通话] 01:20'],
    ['picture', { type: ImMessageType.image }, '[图片]'],
    ['voice', { type: ImMessageType.audio }, '[语音]'],
    ['video', { type: ImMessageType.video }, '[视频]'],
    ['other', { type: ImMessageType.other, text: 'x' }, '暂无消息'],
    [
      'gift',
      { type: ImMessageType.custom, customJson: ' {"businessID":"bolan_gift","giftName":" 玫瑰 "} ' },
      '[礼物] 玫瑰',
    ],
    [
      'gift marked "businessId"',
      { type: ImMessageType.custom, customJson: '{"businessId":"bolan_gift","giftName":""}' },
      '[礼物]',
    ],
    [
      'another "businessID" hides a "businessId" gift mark',
      {
        type: ImMessageType.custom,
        customJson: '{"businessID":"other","businessId":"bolan_gift"}',
        text: ' 自定义 ',
      },
      '自定义',
    ],
    [
      'a numeric gift name',
      { type: ImMessageType.custom, customJson: '{"businessID":"bolan_gift","giftName":520}' },
      '[礼物] 520',
    ],
    ['custom text that is no JSON', { type: ImMessageType.custom, customJson: 'hello' }, '暂无消息'],
    ['a JSON list', { type: ImMessageType.custom, customJson: '[1]', text: 't' }, 't'],
    ['an empty payload', { type: ImMessageType.custom, customJson: ' ' }, '暂无消息'],
  ])('%s', (_name, fields, preview) => {
    expect(message(fields).previewText).toBe(preview);
  });

  it('copyWith makes the revoked form and keeps every other field', () => {
    const original = message({
      type: ImMessageType.image,
      imageUrl: 'u',
      quotedSenderId: ' q ',
      isSelf: true,
    });
    // The copy goes through the constructor again with every field, so the image URL survives
    // although the type is now text. The quoted sender ' q ' was already trimmed to 'q' when the
    // original was built.
    const revoked = original.copyWith({ type: ImMessageType.text, text: '消息已撤回', isRevoked: true });
    expect(revoked).toMatchObject({
      type: 'text',
      text: '消息已撤回',
      isRevoked: true,
      imageUrl: 'u',
      quotedSenderId: 'q',
      isSelf: true,
    });
    expect(original.isRevoked).toBe(false);
  });

  it('stores a blank quoted sender as none and defaults audioSeconds to 0', () => {
    // Two spaces trim to an empty string, which is stored as undefined, so callers need to test
    // only for a missing sender.
    const m = message({ quotedSenderId: '  ' });
    expect([m.quotedSenderId, m.audioSeconds]).toEqual([undefined, 0]);
  });
});

describe('ImConversation', () => {
  // A known prefix is cut off, as in "c2c_10086" to "10086"; an id with neither prefix is returned
  // whole.
  it.each([
    ['c2c_10086', '10086'],
    ['group_g1', 'g1'],
    ['plain', 'plain'],
  ])('peerUserId of %s is %s', (id, peer) => {
    expect(new ImConversation({ id }).peerUserId).toBe(peer);
  });

  it('builds keys without doubling a prefix', () => {
    expect(ImConversation.keyOf('10086', ImConversationType.c2c)).toBe('c2c_10086');
    // The key already starts with the prefix of the requested type, so it comes back unchanged and
    // `keyOf` can be applied twice.
    expect(ImConversation.keyOf('c2c_10086', ImConversationType.c2c)).toBe('c2c_10086');
    expect(ImConversation.keyOf('g', ImConversationType.group)).toBe('group_g');
  });

  it('previews a draft of two lines on one line, else the last message', () => {
    const last = message({ text: '最后一条' });
    // The draft is trimmed first and its inner line break then becomes a space, so the outer
    // spaces leave no trace.
    expect(
      new ImConversation({ id: 'c2c_1', draft: ' 第一行\n第二行 ', lastMessage: last }).previewText,
    ).toBe('[草稿] 第一行 第二行');
    // A draft of spaces counts as no draft, so the last message shows.
    expect(new ImConversation({ id: 'c2c_1', draft: '  ', lastMessage: last }).previewText).toBe('最后一条');
    expect(new ImConversation({ id: 'c2c_1' }).previewText).toBe('暂无消息');
  });
});
