import { pin } from 'ionicons/icons';
import { memo, type SyntheticEvent } from 'react';
import { MessageEntryKind, type MessageListItem } from '@/domain/models/message/message_list_item.ts';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { numberText } from '@/foundation/number_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { MessageAssets, publicAsset } from './message_assets.ts';
import './message_list_tile.css';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';

/** The height of one row; the list lays its rows out by it. */
export const MESSAGE_ROW_HEIGHT = 72;
const AVATAR_SIZE = 50;

/** The badge text: the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : numberText(count);
}

function showFallback(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  if (img.dataset.fallback === 'true') return;
  img.dataset.fallback = 'true';
  img.src = MessageAssets.avatarFallback;
}

// The stand-in of a member's picture is drawn as a background: a row that mounts in a
// fling loads no picture element for it.
const standIn = (
  <span
    className="message-tile-avatar-picture message-tile-avatar-stand-in"
    style={{ backgroundImage: `url("${MessageAssets.avatarFallback}")` }}
  />
);
const nothing = <span />;

function RowAvatar({ item }: { item: MessageListItem }) {
  if (item.kind !== MessageEntryKind.im) {
    return (
      <img
        className="message-tile-avatar-picture"
        src={publicAsset(item.avatarAsset ?? 'assets/message/avatar.png')}
        alt=""
        onError={showFallback}
      />
    );
  }
  const url = trimText(item.avatarUrl ?? '');
  if (url === '') return standIn;
  // The stand-in lies under the picture, shown while it loads and where it fails.
  return (
    <>
      {standIn}
      <MemberAvatar
        className="message-tile-avatar-net"
        url={url}
        size={AVATAR_SIZE}
        gapless
        fallback={nothing}
        fallbackWhileLoading
      />
    </>
  );
}

/**
 * One row of the messages tab: avatar with its unread badge, title, pin mark, time and preview.
 * A `decorative` row (one under the plain copy of itself) is only a picture until it takes over.
 */
export const MessageListTile = memo(function MessageListTile({
  item,
  onTap,
  decorative = false,
}: {
  item: MessageListItem;
  onTap: (item: MessageListItem) => void;
  decorative?: boolean;
}) {
  return (
    <div
      className="message-tile"
      role={decorative ? undefined : 'button'}
      tabIndex={decorative ? -1 : 0}
      aria-hidden={decorative || undefined}
      data-testid={decorative ? undefined : `message-row-${item.id}`}
      onClick={decorative ? undefined : () => onTap(item)}
      onKeyDown={(event) => {
        if (decorative) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap(item);
        }
      }}
    >
      <div className="message-tile-avatar">
        <RowAvatar item={item} />
        {item.unreadCount !== undefined ? (
          <span className="message-tile-badge" data-testid="message-unread-badge">
            {unreadBadgeText(item.unreadCount)}
          </span>
        ) : null}
      </div>
      <div className="message-tile-text">
        <div className="message-tile-first-line">
          <span className="message-tile-title">
            <Name text={item.title} />
          </span>
          {item.isPinned ? <IonIcon className="message-tile-pin" icon={pin} aria-label="已置顶" /> : null}
          {item.timeText !== '' ? (
            <span className="message-tile-time">{boundedTitle(item.timeText)}</span>
          ) : null}
        </div>
        <div className="message-tile-subtitle">{boundedTitle(item.subtitle)}</div>
      </div>
    </div>
  );
});
