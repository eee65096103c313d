import { memo } from 'react';
import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { boundedName, boundedTitle } from '@/foundation/bounded_text.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { NobilityMedal } from '@/ui/core/nobility_medal.tsx';
import '@/ui/core/member_labels.css';

/** The online badge's text and dot for the server's online state (1 online, 2 busy). */
export function onlineBadgeOf(online: number | undefined): {
  text: string;
  state: 'online' | 'busy' | 'offline';
} {
  if (online === 1) return { text: '在线', state: 'online' };
  if (online === 2) return { text: '忙碌', state: 'busy' };
  return { text: '离线', state: 'offline' };
}

// The card's own pictures (the stand-in, the price badge, the call button) are backgrounds of the
// style sheet: a card that mounts in a fling then loads no picture element of its own for them.
const placeholder = <span className="home-member-card-placeholder" />;

const nothing = <span />;

/**
 * One member of the home grid: the picture edge to edge with the price and online badges on top,
 * the name, medal and location line at the bottom, and the video-call button over the corner.
 * `width` and `height` are the card's size as drawn, so the picture is asked for at that size.
 */
export const HomeMemberGridCard = memo(function HomeMemberGridCard({
  member,
  width,
  height,
  onTap,
  onVideoCall,
}: {
  member: HomeMember;
  width: number;
  height: number;
  onTap: (member: HomeMember) => void;
  onVideoCall: (member: HomeMember) => void;
}) {
  const online = onlineBadgeOf(member.online);
  const price = member.videoPriceLabel;
  const medal = member.displayNobilityMedalUrl;
  const line = member.homeListLocationGenderAgeLine;
  return (
    <div className="home-member-card" style={{ width, height }} data-member-id={member.memberId}>
      <button
        type="button"
        className="home-member-card-body"
        aria-label={boundedName(member.displayName)}
        onClick={() => onTap(member)}
      >
        {/* The picture is the member's own: a card whose elements pass to another member shows
            no picture of the one before while the new one loads. */}
        <MemberAvatar
          key={member.memberId}
          url={member.hasNetworkAvatar ? member.avatar : undefined}
          width={width}
          height={height}
          gapless
          fallback={placeholder}
          fallbackWhileLoading
        />
        <span className="home-member-card-shade" />
        {price ? (
          <span className="home-member-card-price" data-testid="home-card-price">
            {price}
          </span>
        ) : null}
        <span className="home-member-card-online" data-state={online.state}>
          <span className="home-member-card-online-dot" />
          {online.text}
        </span>
        <span className="home-member-card-texts">
          <span className="member-name-line">
            <span className="member-name home-member-card-name">
              <Name text={member.displayName} />
            </span>
            {medal ? (
              <NobilityMedal
                url={medal}
                size={18}
                className="home-member-card-medal"
                failureView={nothing}
                loadingView={nothing}
              />
            ) : null}
          </span>
          {line ? <span className="home-member-card-line">{boundedTitle(line)}</span> : null}
        </span>
      </button>
      <button
        type="button"
        className="home-member-card-call"
        aria-label="视频通话"
        data-testid="home-card-call"
        onClick={() => onVideoCall(member)}
      />
    </div>
  );
});
