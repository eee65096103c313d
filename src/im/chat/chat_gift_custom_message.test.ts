/*
 * Checks both directions of the gift notice: the exact JSON written for a sent gift, and how
 * received text is recognised and turned into a picture. The picture cases run through one small
 * catalogue and one storage domain, so each row shows which source wins or why a reference is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { ChatGiftCustomMessage, isStorageReference } from './chat_gift_custom_message.ts';

const DOMAIN = 'http://127.0.0.1:5173/dev-files/';

describe('ChatGiftCustomMessage', () => {
  it('writes the payload compactly in its key order, empty URLs present', () => {
    const payload = ChatGiftCustomMessage.buildPayload({
      giftId: '1',
      giftName: '玫瑰',
      image: 'https://cdn.test/rose.png',
      effectUrl: null,
      senderName: ' 阿雪 ',
    });
    // Comparing the serialized text pins the key order, which toEqual on the object would not
    // notice.
    expect(JSON.stringify(payload)).toBe(
      '{"businessID":"bolan_gift","version":1,"giftId":"1","giftName":"玫瑰","image":"https://cdn.test/rose.png","effectUrl":"","count":1,"senderName":"阿雪"}',
    );
    // The null effect was written as "", which reads back as undefined, so the display picture
    // falls through to the static image.
    const read = ChatGiftCustomMessage.decode(JSON.stringify(payload))!;
    expect(ChatGiftCustomMessage.effectUrl(read)).toBeUndefined();
    expect(ChatGiftCustomMessage.displayImageUrl(read)).toBe('https://cdn.test/rose.png');
  });

  it.each([
    ['the canonical mark', '{"businessID":"bolan_gift"}', true],
    ['the lower-case mark alone', '{"businessId":"bolan_gift"}', true],
    ['a null canonical mark', '{"businessID":null,"businessId":"bolan_gift"}', true],
    ['another canonical mark', '{"businessID":"other","businessId":"bolan_gift"}', false],
    ['no mark', '{"giftName":"玫瑰"}', false],
    ['a list', '[{"businessID":"bolan_gift"}]', false],
    ['no JSON', 'bolan_gift', false],
  ])('recognises %s: %s', (_name, text, gift) => {
    // For the list and the non-JSON text, decode yields no map, and isGiftPayload answers false
    // for that.
    expect(ChatGiftCustomMessage.isGiftPayload(ChatGiftCustomMessage.decode(text))).toBe(gift);
  });

  describe('the picture of a received gift', () => {
    // The keys are text, so the numeric giftId 1 in a row below finds '1' only because pictureOf
    // converts the id to text first.
    const catalogue = new Map([
      ['5', { image: 'gift/perfume.png', effectUrl: 'gift/perfume_effect.png' }],
      ['1', { image: 'gift/rose.png' }],
    ]);
    const pictureOf = (payload: Record<string, unknown>) =>
      ChatGiftCustomMessage.pictureOf(payload, {
        catalogue: (id) => catalogue.get(id),
        storageDomain: DOMAIN,
      });

    // The domain is compared without its trailing slash plus one "/", so "/dev-files.evil.test"
    // differs right after "dev-files". The "../api" row does pass that prefix and is refused for
    // its ".." segment instead. "javascript:alert(1)" has no "://", and a colon rules it out as a
    // bare key.
    it.each([
      [
        'the catalogue effect, whatever the peer named',
        { giftId: '5', effectUrl: 'https://evil.test/x.png' },
        { url: 'gift/perfume_effect.png', isEffect: true },
      ],
      [
        'the catalogue picture',
        { giftId: 1, image: 'https://evil.test/x.png' },
        { url: 'gift/rose.png', isEffect: false },
      ],
      [
        'an unknown gift on our storage',
        { giftId: '99', image: `${DOMAIN}gift/new.png` },
        { url: `${DOMAIN}gift/new.png`, isEffect: false },
      ],
      [
        'a bare storage key',
        { giftId: '99', effectUrl: 'gift/new_effect.png' },
        { url: 'gift/new_effect.png', isEffect: true },
      ],
      [
        'a foreign effect falls back to a storage picture',
        { effectUrl: 'https://evil.test/a.gif', image: 'gift/ok.png' },
        { url: 'gift/ok.png', isEffect: false },
      ],
      ['another host', { giftId: '99', image: 'https://evil.test/x.png' }, undefined],
      ['a look-alike host', { image: 'http://127.0.0.1:5173/dev-files.evil.test/x.png' }, undefined],
      ['a script address', { image: 'javascript:alert(1)' }, undefined],
      ['a path out of the storage folder', { image: `${DOMAIN}../api/member/getModel` }, undefined],
      ['no picture', { giftId: '99' }, undefined],
    ])('%s', (_name, payload, picture) => {
      expect(pictureOf(payload)).toEqual(picture);
    });

    it('takes nothing of the payload without a configured storage domain', () => {
      // The empty domain is tested before the bare-key rule, which would otherwise accept this
      // key.
      expect(isStorageReference('gift/rose.png', '')).toBe(false);
    });
  });
});
