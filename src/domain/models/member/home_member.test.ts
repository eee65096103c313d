/*
 * Checks how a member card is built from server JSON and what its display getters make of the
 * fields. The first group decodes JSON text and follows wrapped cards and the order of the medal's
 * sources. The second mostly hands plain objects to `fromJson` and reads the labels, where blank
 * texts and numbers that are not positive drop out.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/domain/models/json_readers.ts';
import { HomeMember } from './home_member.ts';

/**
 * Goes through `parseJson` rather than JSON.parse, which would round long ids before the card sees
 * them.
 */
const card = (json: string) => HomeMember.fromJson(parseJson(json));

describe('HomeMember.fromJson', () => {
  it('reads a card wrapped in "member", taking list-level extras from the outer record', () => {
    // "nobility" sits beside "member", not inside it, so the medal is found only because the outer
    // record is searched as well.
    const m = card(
      '{"member": {"member_id": 7, "member_name": "  小雨  ", "age": "23"}, "nobility": {"medal": " m.png "}}',
    );
    expect(m.memberId).toBe('7');
    expect(m.displayName).toBe('小雨');
    expect(m.age).toBe(23);
    expect(m.nobilityMedal).toBe('m.png');
  });

  it.each([
    [
      'a map without "medal" falls back to "nobility_medal"',
      '{"member_id": 1, "nobility": {"level": 3}, "nobility_medal": " x.png "}',
      'x.png',
    ],
    [
      'the source\'s own "nobility" wins over the outer one',
      '{"member": {"member_id": 1, "nobility": {"medal": "in.png"}}, "nobility": {"medal": "out.png"}}',
      'in.png',
    ],
    [
      'the outer "nobility_medal" is used when the source has none',
      '{"member": {"member_id": 1}, "nobility_medal": "o.png"}',
      'o.png',
    ],
    [
      'a blank medal is absent',
      '{"member_id": 1, "nobility": {"medal": "  "}, "nobility_medal": "  "}',
      undefined,
    ],
    [
      'a "nobility" that is no map is ignored',
      '{"member_id": 1, "nobility": "gold", "nobility_medal": "n.png"}',
      'n.png',
    ],
  ])('medal: %s', (_name, json, expected) => {
    // A "nobility" map is tried first, the source's own before the outer one. When it gives no
    // medal text, "nobility_medal" is read in the same order of records.
    expect(card(json).nobilityMedal).toBe(expected);
  });

  it('keeps a 19-digit member id exact', () => {
    expect(card('{"member_id": 1234567890123456789}').memberId).toBe('1234567890123456789');
  });
});

describe('HomeMember getters', () => {
  it.each([
    [12.5, '13钻石'],
    [0.4, '0钻石'],
    ['30', '30钻石'],
    [1e21, `1${'0'.repeat(21)}钻石`],
    [0, undefined],
    [-5, undefined],
    [undefined, undefined],
  ])('videoPriceLabel of %s is %s', (price, label) => {
    // The sign is tested before rounding. So 0.4 passes as positive and then rounds to 0, giving a
    // label, while 0 itself gives none. 12.5 rounds away from zero to 13, and 1e21 is written with
    // all its digits rather than as "1e+21".
    expect(HomeMember.fromJson({ member_id: '1', video_price: price }).videoPriceLabel).toBe(label);
  });

  it.each([
    [{ gender_desc: ' 男 ', age: 0 }, '男'],
    [{ age: 30 }, '30岁'],
    [{ gender_desc: '女', age: 23 }, '女 23岁'],
    [{ age: 1e308 }, `1${'0'.repeat(308)}岁`],
    // NEXT LINE is blank too, so a gender of only that shows nothing.
    [{ gender_desc: '\u0085', age: 23 }, '23岁'],
    [{ gender_desc: '  ', age: -1 }, undefined],
  ])('genderAgeLine of %o is %s', (fields, line) => {
    // An age of 0 or below is left out, and the gender stands alone or the line is absent.
    expect(HomeMember.fromJson({ member_id: '1', ...fields }).genderAgeLine).toBe(line);
  });

  it('falls back from a blank city to the distance for the location line', () => {
    const m = HomeMember.fromJson({
      member_id: '1',
      location_city_desc: '   ',
      distance: ' 1.2km ',
      gender_desc: '女',
      age: 23,
    });
    expect(m.profileLocationLine).toBe('1.2km');
    // The location line and the gender and age line are joined by one space; with neither present
    // the result is undefined, not an empty text.
    expect(m.homeListLocationGenderAgeLine).toBe('1.2km 女 23岁');
    expect(HomeMember.fromJson({ member_id: '1' }).homeListLocationGenderAgeLine).toBeUndefined();
  });

  it.each([
    [' https://a/b.png ', true],
    ['http://a/b.png', true],
    ['HTTPS://a/b.png', false],
    ['avatar/1.png', false],
  ])('hasNetworkAvatar of %s is %s', (avatar, expected) => {
    // Blanks around the address do not matter, but the scheme is matched in lower case.
    expect(HomeMember.fromJson({ member_id: '1', avatar }).hasNetworkAvatar).toBe(expected);
  });

  it('displayName falls back to "用户" and the medal URL passes plain URLs through', () => {
    const m = HomeMember.fromJson({ member_id: '1', member_name: '  ', nobility_medal: 'https://cdn/m.png' });
    expect(m.displayName).toBe('用户');
    expect(m.displayNobilityMedalUrl).toBe('https://cdn/m.png');
    expect(HomeMember.fromJson({ member_id: '1' }).displayNobilityMedalUrl).toBeUndefined();
  });
});
