/*
 * Pins down which lines `chatPeerCardLines` gives for a profile, and what each one says. Profiles
 * are built from JSON through `MemberProfile.fromJson`, so the cases also depend on how the model
 * reads those fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/domain/models/json_readers.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { chatPeerCardLines } from './chat_peer_card_lines.ts';

/**
 * The case's fields are spread last, so they add to the two identity fields or override them.
 */
const peer = (json: JsonMap) => MemberProfile.fromJson({ member_id: '1', member_no: '880002', ...json });

describe('chatPeerCardLines', () => {
  it('has no lines and the default avatar without a profile', () => {
    expect(chatPeerCardLines(undefined, 30, 60)).toEqual({ avatarUrl: '' });
  });

  it('shows every line of a certified female peer, the loaded prices before her own', () => {
    const lines = chatPeerCardLines(
      peer({
        avatar: ' https://cdn/a.png ',
        gender: 2,
        age: 24,
        nobility_medal: 'medal.png',
        fancy_no: ' 888888 ',
        voice_price: 10,
        video_price: 20,
        real_name: '林',
      }),
      30,
      undefined,
    );
    // The voice price is the loaded 30, not the profile's 10; the video price was not loaded, so
    // the profile's 20 stands. No audio is given, so `realPerson` is true through the real name
    // alone.
    expect(lines).toEqual({
      avatarUrl: 'https://cdn/a.png',
      genderAge: { text: '女 24岁', female: true },
      nobility: { medalUrl: 'medal.png', fancyNo: '888888', fancyImageUrl: undefined },
      prices: '语音30钻/分钟 · 视频20钻/分钟',
      badges: { realPerson: true, realName: true },
    });
  });

  it.each([
    ['a male peer never shows prices', { gender: 1, voice_price: 30, video_price: 60 }, undefined],
    ['a peer of neither sex does', { voice_price: 30 }, '语音30钻/分钟'],
    [
      'a zero voice price leaves only the video part',
      { gender: 2, voice_price: 0, video_price: 30 },
      '视频30钻/分钟',
    ],
  ])('%s', (_, json, prices) => {
    // `toBe(undefined)` holds here because a line with nothing to say is never set.
    expect(chatPeerCardLines(peer(json), undefined, undefined).prices).toBe(prices);
  });

  it.each([
    ['an age of 0 leaves the gender alone', { gender_desc: '女', age: 0 }, { text: '女', female: true }],
    ['neither gender nor age has no line', {}, undefined],
  ])('%s', (_, json, genderAge) => {
    expect(chatPeerCardLines(peer(json), undefined, undefined).genderAge).toEqual(genderAge);
  });

  it('a voice signature alone is the real-person badge; a fancy number alone makes the row', () => {
    const lines = chatPeerCardLines(peer({ audio: 'voice.m4a', fancy_no: '666' }), undefined, undefined);
    expect(lines.badges).toEqual({ realPerson: true, realName: false });
    // `toEqual` treats an undefined property like an absent one, so this checks the values and not
    // whether the keys exist.
    expect(lines.nobility).toEqual({ medalUrl: undefined, fancyNo: '666', fancyImageUrl: undefined });
  });
});
