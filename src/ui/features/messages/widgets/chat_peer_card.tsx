/*
 * Draws the peer's summary from lines that are worked out elsewhere: the component passes the
 * profile and both prices to `chatPeerCardLines` and turns each line it gets back into a row. A
 * line that is missing yields no row, so the card needs no empty state of its own. Pictures come
 * with a chain of fallbacks, so a failed image ends in an icon, not a hole. The component keeps no
 * state; the one action, a tap on the avatar, goes straight to the caller.
 */
import './chat_peer_card.css';
import { checkmarkCircle, female, male, ribbon, star, trophy } from 'ionicons/icons';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { ChatAssetImage } from './chat_asset_image.tsx';
import { ChatAssets } from './chat_assets.ts';
import { chatPeerCardLines } from './chat_peer_card_lines.ts';

export interface ChatPeerCardProps {
  peerProfile: MemberProfile | undefined;
  /**
   * Undefined falls back to the profile's own price, while 0 counts as a given price and hides
   * that part. With 0 here and 20 in the profile, no voice price is shown.
   */
  voicePrice: number | undefined;
  videoPrice: number | undefined;
  onAvatarTap: () => void;
}

/**
 * Built once when the module loads and shared by every card, which works because React elements
 * are immutable. The empty alt keeps it out of the button's spoken name, which comes from the
 * aria-label.
 */
const defaultAvatar = <img src={ChatAssets.defaultAvatar} alt="" className="chat-peer-card-avatar-image" />;

/** The peer's summary between the chat's header and its messages: the avatar and up to four lines. */
export function ChatPeerCard(props: ChatPeerCardProps) {
  const lines = chatPeerCardLines(props.peerProfile, props.voicePrice, props.videoPrice);
  // Each entry is either a keyed row or undefined, and the filter at the end drops the undefined
  // ones, so `rows.length` is the number of rows drawn. In the nobility row the gap appears only
  // between a medal and a fancy number, so either one alone stands without stray space. A medal
  // that fails to load falls back to the crown asset, and that one to the trophy icon.
  const rows = [
    lines.genderAge && (
      <div key="gender" className="chat-peer-card-line">
        <ChatAssetImage
          sources={[lines.genderAge.female ? ChatAssets.girl : ChatAssets.boy]}
          width={14}
          height={14}
          fallback={
            <IonIcon icon={lines.genderAge.female ? female : male} className="chat-peer-card-glyph" />
          }
        />
        <span className="chat-peer-card-text">{boundedTitle(lines.genderAge.text)}</span>
      </div>
    ),
    lines.nobility && (
      <div key="nobility" className="chat-peer-card-line chat-peer-card-nobility">
        {lines.nobility.medalUrl ? (
          <NetImageWidget
            url={lines.nobility.medalUrl}
            width={20}
            height={20}
            fit="contain"
            keepAspect
            bucket={AppImageCacheBucket.giftStatic}
            failureView={
              <ChatAssetImage
                sources={[ChatAssets.crown]}
                width={18}
                height={18}
                fallback={<IonIcon icon={trophy} className="chat-peer-card-glyph chat-peer-card-amber" />}
              />
            }
          />
        ) : null}
        {lines.nobility.medalUrl && lines.nobility.fancyNo ? <span className="chat-peer-card-gap" /> : null}
        {lines.nobility.fancyNo ? (
          <>
            {lines.nobility.fancyImageUrl ? (
              <NetImageWidget
                url={lines.nobility.fancyImageUrl}
                width={16}
                height={16}
                fit="contain"
                bucket={AppImageCacheBucket.giftStatic}
                failureView={<IonIcon icon={star} className="chat-peer-card-glyph chat-peer-card-amber" />}
              />
            ) : (
              <IonIcon icon={star} className="chat-peer-card-glyph chat-peer-card-amber" />
            )}
            <span className="chat-peer-card-fancy">{boundedTitle(lines.nobility.fancyNo)}</span>
          </>
        ) : null}
      </div>
    ),
    lines.prices && (
      <div key="prices" className="chat-peer-card-line">
        <span className="chat-peer-card-text chat-peer-card-prices">{lines.prices}</span>
      </div>
    ),
    lines.badges && (
      <div key="badges" className="chat-peer-card-line chat-peer-card-badges">
        {lines.badges.realPerson ? (
          <span className="chat-peer-card-badge" data-kind="real-person">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            已真人认证
          </span>
        ) : null}
        {lines.badges.realName ? (
          <span className="chat-peer-card-badge" data-kind="real-name">
            <ChatAssetImage
              sources={[ChatAssets.realName]}
              width={11}
              height={11}
              fallback={<IonIcon icon={ribbon} aria-hidden="true" />}
            />
            已实名认证
          </span>
        ) : null}
      </div>
    ),
  ].filter(Boolean);

  // Without a profile the avatar button is still drawn and still calls `onAvatarTap`, with an
  // empty avatar address and `data-count` at 0. With only a gender and a price the count is 2.
  return (
    <div className="chat-peer-card" data-testid="chat-peer-card">
      <button
        type="button"
        className="chat-peer-card-avatar"
        aria-label="查看资料"
        onClick={props.onAvatarTap}
      >
        <MemberAvatar url={lines.avatarUrl} size={88} fallback={defaultAvatar} />
      </button>
      <div className="chat-peer-card-lines" data-count={rows.length}>
        {rows}
      </div>
    </div>
  );
}
