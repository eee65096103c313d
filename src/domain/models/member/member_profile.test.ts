/*
 * Pins the lenient reading of member profiles, their display getters, the device cache record,
 * birthday handling and the login answer. Most profile cases start from JSON text, so they pass
 * through the number decoding as well as the field readers; getter cases build the profile
 * directly to isolate one rule. The cache cases depend on both directions, because what
 * toCacheJson writes must be readable by fromJson.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from '@/domain/models/json_readers.ts';
import { MemberBirthdayFormat, MemberLoginData, MemberProfile } from './member_profile.ts';

/** Reads a record the way it arrives: JSON text decoded with lossless numbers. */
const fromText = (text: string) => MemberProfile.fromJson(parseJson(text));

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0.
 */
const localDay = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('MemberProfile.fromJson', () => {
  // The 20-digit id lies beyond the range in which a double holds every integer exactly, so it
  // survives only because the text is decoded with lossless numbers.
  it.each([
    ['member_no only, as a number', '{"member_no":1001}', '1001', '1001', true],
    ['blank member_id falls back to member_no', '{"member_id":"  ","member_no":7}', '7', '7', true],
    ['member_id only', '{"member_id":" 42 "}', '42', '42', false],
    [
      'long ids keep their digits',
      '{"member_id":12345678901234567890,"member_no":"880001"}',
      '12345678901234567890',
      '880001',
      true,
    ],
  ])('cross-fills the identifiers: %s', (_name, json, id, no, hasNo) => {
    // For '{"member_id":" 42 "}' the number repeats the id, yet the cache stores an empty
    // member_no. Reading that copy fills the number from the id again and leaves hasMemberNo
    // false; storing "42" would turn it true.
    const p = fromText(json);
    expect([p.memberId, p.memberNo, p.hasMemberNo]).toEqual([id, no, hasNo]);
    // The stored copy keeps whether the number was named.
    expect(MemberProfile.fromJson(p.toCacheJson()).hasMemberNo).toBe(hasNo);
  });

  it('reads mistyped values leniently and defaults the rest', () => {
    const p = fromText(
      '{"gender":"2","age":"21.5","diamond":"12.5","idcard_status":"1","is_followed":"true","liked":"3","is_liked":0,"extra":{"x":1}}',
    );
    expect(p.gender).toBe(2);
    // Whole-number fields round rather than truncate: "21.5" becomes 22, while the diamond balance
    // keeps its fraction.
    expect(p.age).toBe(22);
    expect(p.diamond).toBe(12.5);
    expect(p.idcardStatus).toBe(true);
    expect(p.isFollowed).toBe(true);
    expect(p.likeCount).toBe(3);
    expect(p.isLiked).toBe(false);
    expect(fromText('{"gender":1.6}').gender).toBe(2);

    const empty = MemberProfile.fromJson(['not', 'a', 'map']);
    expect(empty.memberId).toBe('');
    expect(empty.isFollowed).toBe(false);
    expect(empty.likeCount).toBe(0);
    expect(empty.memberName).toBeUndefined();
    // Stays absent instead of false, so callers can tell "not said" from "no"; isFollowed above
    // has a false default.
    expect(empty.hasPassword).toBeUndefined();
  });

  // A key that is present ends the search even when its text is empty, so head_img is not
  // consulted. In the last case the padded URL still counts as a network avatar because the getter
  // trims before testing the scheme.
  it('stops the avatar chain at a present empty text', () => {
    const p = fromText('{"avatar":"","head_img":"https://x/a.png"}');
    expect(p.avatar).toBe('');
    expect(p.hasNetworkAvatar).toBe(false);
    expect(fromText('{"head_img":" https://x/a.png "}').hasNetworkAvatar).toBe(true);
  });

  it('reads the WeChat id and the password flag from their alternate keys', () => {
    const p = fromText('{"openid":"o-1","is_password":"0"}');
    expect(p.wxOpenId).toBe('o-1');
    expect(p.isWechatBound).toBe(true);
    expect(p.hasPassword).toBe(false);
  });

  // The first source that yields a price wins: flat keys, then tier lists, then nested maps. A
  // flat value counts even at 0 or below, whereas tier and nested prices must be above 0 after
  // rounding. Thus a flat 0.4 gives 0 and ends the search, a tier of 0.4 is skipped, and a tier of
  // 0.5 rounds to 1 and is taken. A flat "-0.5" gives -1, so halves round away from zero, unlike
  // Math.round.
  it.each([
    [
      'flat 0 wins over a tier list',
      '{"voice_price":0,"price_tier":[{"call_type":1,"price":30}]}',
      0,
      undefined,
    ],
    ['flat key spelled voice_diamond', '{"voice_diamond":"25","video_diamond_price":-5}', 25, -5],
    [
      'tier list with texts',
      '{"price_tier":[{"call_type":"1","price":"30"},{"type":2,"diamond":60}]}',
      30,
      60,
    ],
    [
      'tier price 0 is skipped',
      '{"price_list":[{"call_type":1,"price":0},{"call_type":1,"price":15}]}',
      15,
      undefined,
    ],
    ['tier list inside a map', '{"price_tiers":{"items":[{"callType":2,"amount":"80"}]}}', undefined, 80],
    [
      'a later tier key when the first has no such call type',
      '{"price_tier":[{"call_type":2,"price":9}],"prices":[{"call_type":1,"price":11}]}',
      11,
      9,
    ],
    [
      'nested price map',
      '{"chat_price":{"voice":"0","voice_diamond":12},"member_price":{"video":40}}',
      12,
      40,
    ],
    ['nothing readable', '{"price_tier":"x","chat_price":[1]}', undefined, undefined],
    ['flat prices below 1 round and end the rule', '{"voice_price":0.4,"video_price":"-0.5"}', 0, -1],
    [
      'a tier below half a diamond is skipped, one of half a diamond costs one',
      '{"price_list":[{"call_type":1,"price":0.4},{"call_type":1,"price":0.5},{"call_type":2,"price":"0.49"}]}',
      1,
      undefined,
    ],
  ])('price rule: %s', (_name, json, voice, video) => {
    const p = fromText(json);
    expect([p.voicePrice, p.videoPrice]).toEqual([voice, video]);
  });

  // Each field falls back on its own: the blank medal inside the record yields to the trimmed flat
  // key, while the level name inside it wins over "x". A nobility value that is not a map is
  // ignored.
  it('reads the nobility record before the flat keys', () => {
    const p = fromText(
      '{"nobility":{"medal":"  ","level_name":"伯爵"},"nobility_medal":" m.png ","nobility_level_desc":"x"}',
    );
    expect(p.nobilityMedal).toBe('m.png');
    expect(p.nobilityLevelName).toBe('伯爵');
    // The model hands out the reference as it is; the image view signs it.
    expect(p.displayNobilityMedalUrl).toBe('m.png');
    expect(fromText('{"nobility":"gold"}').nobilityMedal).toBeUndefined();
  });
});

describe('MemberProfile tags', () => {
  // Comma text under "value" is tried first, then the known list keys, and only then every entry
  // of the map. The numbered case guards the sending order: a plain object walks integer-like keys
  // first and ascending, which would give 1, 2, 10, x. In the last walk 5 becomes "5", but true is
  // no tag name.
  it.each([
    ['comma text', '"a, b,a"', ['a', 'b']],
    ['list of records and texts', '[{"tag_name":"x"},{"label":"y"},"z",{"other":1}]', ['x', 'y', 'z']],
    ['map with value text', '{"value":"p,q"}', ['p', 'q']],
    ['map of numbered texts', '{"1":"甜","2":"酷","3":" "}', ['甜', '酷']],
    [
      'map of numbered texts in the order sent',
      '{"10":"甜","2":"酷","x":"美","1":"萌"}',
      ['甜', '酷', '美', '萌'],
    ],
    [
      'map walked entry by entry',
      '{"x":{"name":"n1","label":"no"},"y":[{"dicName":"d"}],"z":5,"w":true}',
      ['n1', 'd', '5'],
    ],
    ['blank text', '"  "', []],
  ])('%s', (_name, tags, names) => {
    expect(fromText(`{"tags":${tags}}`).tagLabels).toEqual(names);
  });
});

describe('MemberProfile getters', () => {
  // Text "女" overrides code 1. A code outside 1 and 2 without text leaves all three getters false,
  // so isMale is not simply the opposite of isFemale here.
  it('prefers the gender text over the code', () => {
    const p = new MemberProfile({ memberId: '1', memberNo: '1', gender: 1, genderDesc: ' 女 ' });
    expect([p.isFemale, p.isMale, p.hasGender]).toEqual([true, false, true]);
    const textOnly = new MemberProfile({ memberId: '1', memberNo: '1', gender: 0, genderDesc: '女' });
    expect(textOnly.hasGender).toBe(true);
    const none = new MemberProfile({ memberId: '1', memberNo: '1', gender: 3 });
    expect([none.hasGender, none.isMale, none.isFemale]).toEqual([false, false, false]);
  });

  it('falls back for names, bios and ages', () => {
    // displayAge falls back to the birthday measured against today, so the clock is fixed: born
    // 2000-01-02, on 2024-06-01 the age is 24. An age of 0 counts as missing, but 30 wins over the
    // birthday.
    vi.useFakeTimers({ now: localDay(2024, 6, 1) });
    try {
      const p = new MemberProfile({
        memberId: '1',
        memberNo: '1',
        memberName: '   ',
        introduction: ' ',
        signature: ' 你好 ',
        age: 0,
        birthday: '2000/1/2',
      });
      expect(p.displayName).toBe('汀朵用户');
      expect(p.hasNickname).toBe(false);
      expect(p.displayBio).toBe('你好');
      expect(p.displayAge).toBe(24);
      expect(
        new MemberProfile({ memberId: '1', memberNo: '1', age: 30, birthday: '2000-01-02' }).displayAge,
      ).toBe(30);
      expect(new MemberProfile({ memberId: '1', memberNo: '1' }).displayAge).toBe(0);
    } finally {
      // Restored even when an expectation throws, so the fixed clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  // The trimmed peer id serves as both identifiers, and a blank display name becomes absent rather
  // than empty.
  it('builds a minimal profile from an IM peer', () => {
    const p = MemberProfile.fromImPeer(' https://a/b.png ', '  ', ' 880001 ');
    expect([p.memberId, p.memberNo, p.memberName, p.avatar]).toEqual([
      '880001',
      '880001',
      undefined,
      'https://a/b.png',
    ]);
    expect([p.isFollowed, p.isLiked, p.likeCount, p.gender]).toEqual([false, false, 0, undefined]);
  });
});

describe('MemberProfile cache record', () => {
  // The cache writes one fixed key per field, whatever key the server used: wechat_openid returns
  // as wx_openid, and the tier price 30 as a flat voice_price, which the reader tries first.
  it('round-trips every field but the tags, keys in order', () => {
    const original = fromText(
      JSON.stringify({
        member_id: 5,
        member_no: '880005',
        member_name: ' 小雪 ',
        mobile: '13800000001',
        gender: 2,
        gender_desc: '女',
        birthday: '2000-02-29',
        age: 24,
        avatar: 'https://x/a.png',
        invite_code: 'XY1',
        share_url: 'https://s',
        diamond: 5.0,
        gold: 12.5,
        charm: 3,
        real_name: '王某',
        idcard_status: 1,
        introduction: 'hi',
        signature: 'sig',
        audio: 'https://x/v.mp3',
        wechat_openid: 'o1',
        price_tier: [{ call_type: 1, price: 30 }],
        video_price: 60,
        password_set: true,
        tags: 'a,b',
        is_followed: 1,
        liked: 9,
        is_liked: true,
        is_blocked: false,
        fancy_no: '666',
        fancy_img: 'f.png',
        nobility: { medal: 'm.png', level_name: '公爵' },
      }),
    );
    const cache = original.toCacheJson();
    expect(Object.keys(cache)).toEqual([
      'member_id',
      'member_no',
      'member_name',
      'mobile',
      'gender',
      'gender_desc',
      'birthday',
      'age',
      'avatar',
      'invite_code',
      'share_url',
      'diamond',
      'gold',
      'charm',
      'real_name',
      'idcard_status',
      'introduction',
      'signature',
      'audio',
      'wx_openid',
      'voice_price',
      'video_price',
      'has_password',
      'is_followed',
      'liked',
      'is_liked',
      'is_blocked',
      'fancy_no',
      'fancy_img',
      'nobility',
    ]);
    // Goes through real JSON text, so the stored types are checked as they would be after a
    // reload.
    const back = MemberProfile.fromJson(parseJson(stringifyJson(cache)!));
    // Tags are taken out of both sides because the cache does not store them; every other own
    // field must match.
    const { tags: _t1, ...expected } = original;
    const { tags: _t2, ...actual } = back;
    expect(actual).toEqual(expected);
    expect(back.memberName).toBe(' 小雪 ');
    expect(back.voicePrice).toBe(30);
    expect(back.tags).toBeUndefined();
  });

  // Absent fields keep their key with null, but nobility appears only when a medal or level name
  // exists, and then holds just the parts that are set.
  it('writes absent fields as null and leaves out an empty nobility', () => {
    const cache = new MemberProfile({ memberId: '1', memberNo: '1' }).toCacheJson();
    expect(cache.member_name).toBeNull();
    expect(cache.has_password).toBeNull();
    expect(cache.liked).toBe(0);
    expect('nobility' in cache).toBe(false);
    const medalOnly = new MemberProfile({ memberId: '1', memberNo: '1', nobilityMedal: 'm' }).toCacheJson();
    expect(medalOnly.nobility).toEqual({ medal: 'm' });
  });
});

describe('MemberBirthdayFormat', () => {
  // Out-of-range parts roll over: month 13 of 2000 is January 2001, and February 30 of a leap year
  // is March 1. A date-time keeps its written calendar day, whatever the local time zone.
  it.each([
    ['2000-02-30', localDay(2000, 3, 1)],
    ['2000/1/2', localDay(2000, 1, 2)],
    [' 2000 - 13 - 1 ', localDay(2001, 1, 1)],
    ['2000-01-02T10:20:30Z', localDay(2000, 1, 2)],
    ['20000102', localDay(2000, 1, 2)],
    [
      '0099-01-01',
      (() => {
        // The Date constructor maps years 0 to 99 onto 1900 to 1999, so year 99 has to be set
        // afterwards.
        const d = localDay(2000, 1, 1);
        d.setFullYear(99);
        return d;
      })(),
    ],
  ])('parses %j', (text, date) => {
    expect(MemberBirthdayFormat.parse(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['2000年1月2日', '', '   ', 'abc', '2000-01', '2000-1a-02', undefined, null])(
    'gives absent for %j',
    (text) => {
      expect(MemberBirthdayFormat.parse(text)).toBeUndefined();
    },
  );

  it('formats for the server and for people', () => {
    const d = localDay(2000, 1, 2);
    expect(MemberBirthdayFormat.formatApi(d)).toBe('2000-01-02');
    expect(MemberBirthdayFormat.formatZh(d)).toBe('2000年1月2日');
    const early = localDay(2000, 1, 2);
    // A three-digit year shows the padding to four digits that the server form uses.
    early.setFullYear(987);
    expect(MemberBirthdayFormat.formatApi(early)).toBe('0987-01-02');
  });

  // A year is dropped while the birthday is still ahead: for February 29, 2000 on February 28,
  // 2024, 24 becomes 23. A birth in 2030 seen from 2024 gives a negative difference, which is held
  // at 0.
  it.each([
    [localDay(2000, 6, 15), localDay(2024, 6, 14), 23],
    [localDay(2000, 6, 15), localDay(2024, 6, 15), 24],
    [localDay(2000, 2, 29), localDay(2024, 2, 28), 23],
    [localDay(2030, 1, 1), localDay(2024, 1, 1), 0],
  ])('age of %s on %s is %i', (birth, now, age) => {
    expect(MemberBirthdayFormat.ageFromBirth(birth, now)).toBe(age);
  });
});

describe('MemberLoginData', () => {
  // A blank token is passed over for access_token, whose text is trimmed. The member number is
  // kept as sent, so a single space passes isValid and only an empty one fails.
  it.each([
    ['access_token when token is blank', { token: '  ', access_token: ' t2 ', member_no: '1' }, 't2', true],
    ['member_no is not trimmed', { token: 't', member_no: ' ' }, 't', true],
    ['empty member_no', { token: 't', member_no: '' }, 't', false],
    ['no token at all', { member_no: '1' }, '', false],
  ])('%s', (_name, json, token, valid) => {
    const data = MemberLoginData.fromJson(json);
    expect(data.token).toBe(token);
    expect(data.isValid).toBe(valid);
  });

  // Stricter than the profile flags, where "true" and 1 also read as true.
  it('counts only the JSON flag true as a new member', () => {
    expect(MemberLoginData.fromJson({ is_new: 'true' }).isNew).toBe(false);
    expect(MemberLoginData.fromJson({ is_new: 1 }).isNew).toBe(false);
    expect(MemberLoginData.fromJson({ is_new: true }).isNew).toBe(true);
  });
});
