import '@/ui/core/member_labels.css';
import '@/ui/core/tinted_icon.css';
import './feed_post_card.css';

import { chatbubbleOutline, female, heartOutline, male, person, trashOutline } from 'ionicons/icons';
import { type MouseEvent, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { TimeDisplayHelper } from '@/core/helpers/time_display_helper.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import type { DynamicMember } from '@/domain/models/feed/dynamic_member.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { numberText } from '@/foundation/number_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { BoundedBody, Name } from '@/ui/core/bounded_text.tsx';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { useSettled } from '@/ui/core/use_settled.ts';
import { FeedAssets } from './feed_assets.ts';
import { feedCardInnerWidth } from './feed_card_geometry.ts';
import { FEED_PICTURE_SETTLE_MS, FeedMediaBlock, feedImageList } from './feed_media_block.tsx';

/** The place-and-time line: the city (or the moment's place) and the relative time, either may be missing. */
export function feedPlaceAndTime(item: DynamicListItem): { city: string; line: string } | null {
  const city = item.displayCity;
  const time = TimeDisplayHelper.formatFromString(item.createDate);
  const parts = [city, time].filter((part) => part !== '');
  return parts.length === 0 ? null : { city, line: parts.join(' ') };
}

/** The age shown in the gender tag: the number from 1 on, else "--". */
export function feedAgeLabel(age: number | undefined): string {
  return age !== undefined && age >= 1 ? numberText(age) : '--';
}

const availability = new Map<string, Promise<boolean>>();
/** The answers of the probes that ended, so a card that mounts later knows at once and waits for nothing. */
const knownAvailable = new Map<string, boolean>();

/** Whether a picture of the app's own loads; a missing one is drawn by its stand-in. */
function useAssetAvailable(url: string): boolean {
  const known = knownAvailable.get(url);
  const [available, setAvailable] = useState(known ?? true);
  useEffect(() => {
    if (known !== undefined) return undefined;
    let probe = availability.get(url);
    if (!probe) {
      probe = new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = url;
      }).then((ok) => {
        knownAvailable.set(url, ok);
        return ok;
      });
      availability.set(url, probe);
    }
    let live = true;
    void probe.then((ok) => {
      if (live) setAvailable(ok);
    });
    return () => {
      live = false;
    };
  }, [url, known]);
  return known ?? available;
}

/** One of the app's pictures drawn in the current text colour, or `fallback` when it is missing. */
function TintedIcon({ asset, fallback, size }: { asset: string; fallback: string; size: number }) {
  const available = useAssetAvailable(asset);
  if (!available) return <IonIcon icon={fallback} style={{ fontSize: size }} />;
  return (
    <span
      className="tinted-icon"
      style={{ width: size, height: size, maskImage: `url("${asset}")`, WebkitMaskImage: `url("${asset}")` }}
    />
  );
}

// The person is the toolkit's drawing as a mask, not the toolkit's icon element: every card a
// fling carries past shows it, and an icon element is a component of its own with a shadow root.
const avatarPlaceholder = (
  <span className="feed-avatar-placeholder">
    <span
      className="tinted-icon"
      style={{ width: 24, height: 24, maskImage: `url("${person}")`, WebkitMaskImage: `url("${person}")` }}
    />
  </span>
);

function Avatar({ member, settled }: { member: DynamicMember | undefined; settled: boolean }) {
  if (!member?.hasNetworkAvatar || !settled) return avatarPlaceholder;
  return (
    <MemberAvatar url={member.avatar} size={46} fallback={avatarPlaceholder} className="feed-avatar-image" />
  );
}

function GenderAgeTag({ member }: { member: DynamicMember }) {
  const isFemale = member.isFemale;
  return (
    <span
      className="member-gender-tag feed-gender-tag"
      data-gender={isFemale ? 'female' : 'male'}
      data-testid="feed-gender-tag"
    >
      <TintedIcon
        asset={isFemale ? FeedAssets.female : FeedAssets.male}
        fallback={isFemale ? female : male}
        size={11}
      />
      {feedAgeLabel(member.age)}
    </span>
  );
}

function GreetButton({ onTap }: { onTap: (() => void) | undefined }) {
  return (
    <button
      type="button"
      className="feed-greet-button"
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      打招呼
    </button>
  );
}

function DeleteButton({ onTap }: { onTap: () => void }) {
  return (
    <IconButton
      icon={trashOutline}
      label="删除"
      className="feed-delete-button"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    />
  );
}

function ActionColumn({
  asset,
  fallback,
  count,
  active,
  label,
  onTap,
}: {
  asset: string;
  fallback: string;
  count: number;
  active: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="feed-action"
      data-active={active}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <TintedIcon asset={asset} fallback={fallback} size={22} />
      <span className="feed-action-count">{numberText(count)}</span>
    </button>
  );
}

function PlaceLine({ place }: { place: { city: string; line: string } }) {
  return (
    <span className="feed-place-line">
      {place.city !== '' ? <span className="feed-place-pin" /> : null}
      <span className="feed-place-text">{boundedTitle(place.line)}</span>
    </span>
  );
}

/** A card action; each is handed the card's moment. */
export type FeedCardAction = (item: DynamicListItem) => void;

export interface FeedPostCardProps {
  item: DynamicListItem;
  onLike: FeedCardAction;
  onComment: FeedCardAction;
  /** The "打招呼" button. */
  onGreet?: FeedCardAction;
  /** When given, a delete icon takes the greet button's place. */
  onDelete?: FeedCardAction;
  /** A tap anywhere else on the card. */
  onTap?: FeedCardAction;
  /** A tap on the author's avatar, name or the line below the name. */
  onAvatarTap?: FeedCardAction;
  /** Draw the author row; without it only the place-and-time line shows. */
  showAuthor: boolean;
  /** The width of the list the card is drawn in, when the page knows it. */
  listWidth?: number;
}

/**
 * One moment: the author row, the text, the media and the like and comment counts. It holds no
 * state and asks nothing of the server; every action belongs to the page that shows it.
 */
export const FeedPostCard = memo(function FeedPostCard({
  item,
  onLike,
  onComment,
  onGreet,
  onDelete,
  onTap,
  onAvatarTap,
  showAuthor,
  listWidth,
}: FeedPostCardProps) {
  const card = useRef<HTMLElement>(null);
  // Pictures are asked for once the card has come to rest on screen, not while a fling passes it;
  // a card that the list hands to another moment waits for that one to rest in turn.
  const settled = useSettled(FEED_PICTURE_SETTLE_MS, card, item.dynamicId);
  const author = item.member;
  const place = feedPlaceAndTime(item);
  const text = item.displayContent;
  const hasMedia = item.hasVideo || feedImageList(item.imageList).length > 0;
  const tapAuthor = onAvatarTap
    ? (e: MouseEvent) => {
        e.stopPropagation();
        onAvatarTap(item);
      }
    : undefined;
  const side: ReactNode = onDelete ? (
    <DeleteButton onTap={() => onDelete(item)} />
  ) : showAuthor || onGreet ? (
    <GreetButton onTap={onGreet ? () => onGreet(item) : undefined} />
  ) : null;

  return (
    <article
      ref={card}
      className="feed-post-card"
      data-testid="feed-post-card"
      data-moment-id={item.dynamicId}
      data-tappable={onTap ? 'true' : 'false'}
      onClick={onTap ? () => onTap(item) : undefined}
    >
      {showAuthor ? (
        <div className="feed-post-author">
          <button type="button" className="feed-avatar" aria-label="头像" onClick={tapAuthor}>
            <Avatar member={author} settled={settled} />
          </button>
          <button type="button" className="feed-author-column" onClick={tapAuthor}>
            <span className="feed-author-name-row">
              <span className="feed-author-name" data-testid="feed-author-name">
                {author ? <Name text={author.displayName} /> : '用户'}
              </span>
              {author ? <GenderAgeTag member={author} /> : null}
            </span>
            {place ? <PlaceLine place={place} /> : null}
          </button>
          {side}
        </div>
      ) : place ? (
        <div className="feed-post-place-row">
          <PlaceLine place={place} />
          {side}
        </div>
      ) : null}
      {text !== '' ? (
        <BoundedBody as="p" text={text} className="feed-post-text" testId="feed-post-text" />
      ) : null}
      {hasMedia ? (
        <div className="feed-post-media">
          <FeedMediaBlock
            images={item.imageList}
            videoUrl={item.videoUrl}
            width={listWidth ? feedCardInnerWidth(listWidth) : undefined}
            settled={settled}
          />
        </div>
      ) : null}
      <div className="feed-post-actions">
        <ActionColumn
          asset={FeedAssets.likeIcon}
          fallback={heartOutline}
          count={item.likes}
          active={item.liked}
          label="点赞"
          onTap={() => onLike(item)}
        />
        <ActionColumn
          asset={FeedAssets.commentIcon}
          fallback={chatbubbleOutline}
          count={item.comments}
          active={false}
          label="评论"
          onTap={() => onComment(item)}
        />
      </div>
    </article>
  );
});
