import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { numberText } from '@/foundation/number_text.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** What the peer card shows beside the avatar, each line only when it has something to say. */
export interface ChatPeerCardLines {
  avatarUrl: string;
  /** Gender and age ("女 24岁"), and which badge stands before it. */
  genderAge?: { text: string; female: boolean };
  /** The nobility medal and the fancy number (with its picture when there is one). */
  nobility?: { medalUrl?: string; fancyNo?: string; fancyImageUrl?: string };
  /** "语音30钻/分钟 · 视频60钻/分钟"; only for a peer who is not male. */
  prices?: string;
  /** The two certification badges. */
  badges?: { realPerson: boolean; realName: boolean };
}

function priceText(label: string, price: number | undefined): string | undefined {
  return price !== undefined && price > 0 ? `${label}${numberText(price)}钻/分钟` : undefined;
}

/** The card's lines for a peer (none without a profile), with the prices the chat loaded. */
export function chatPeerCardLines(
  profile: MemberProfile | undefined,
  voicePrice: number | undefined,
  videoPrice: number | undefined,
): ChatPeerCardLines {
  if (!profile) return { avatarUrl: '' };
  const lines: ChatPeerCardLines = { avatarUrl: trimText(profile.avatar ?? '') };

  const gender = profile.isMale ? '男' : profile.isFemale ? '女' : trimText(profile.genderDesc ?? '');
  const age = profile.displayAge;
  const genderAge = [gender, age > 0 ? `${numberText(age)}岁` : ''].filter((part) => part !== '').join(' ');
  if (genderAge !== '') lines.genderAge = { text: genderAge, female: profile.isFemale };

  const medalUrl = profile.displayNobilityMedalUrl;
  const fancyNo = trimText(profile.fancyNo ?? '') || undefined;
  if (medalUrl || fancyNo) {
    lines.nobility = { medalUrl, fancyNo, fancyImageUrl: fancyNo ? profile.displayFancyImgUrl : undefined };
  }

  if (!profile.isMale) {
    const prices = [
      priceText('语音', voicePrice ?? profile.voicePrice),
      priceText('视频', videoPrice ?? profile.videoPrice),
    ].filter((part) => part !== undefined);
    if (prices.length > 0) lines.prices = prices.join(' · ');
  }

  const realName = profile.isRealNameVerified;
  const realPerson = trimText(profile.audio ?? '') !== '' || realName;
  if (realPerson || realName) lines.badges = { realPerson, realName };
  return lines;
}
