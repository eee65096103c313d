/*
 * The stacked parts of a member's profile page: header carousel with like button, segment row,
 * identity, texts, tags, album, posts and bottom bar. The blocks keep no state of their own. They
 * read the view model while rendering and do not subscribe to it, so whatever renders them has to
 * render again when it changes. Taps go back either straight to the view model, as for segments,
 * voice and post likes, or up through callbacks such as `onFollow` and `onTap`, where the page
 * decides what follows.
 */
import '@/ui/core/member_labels.css';
import '@/ui/core/tinted_icon.css';
import './user_profile_blocks.css';

import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { heart, heartOutline, imageOutline, play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { boundedLines, boundedTitle } from '@/foundation/bounded_text.ts';
import { numberText } from '@/foundation/number_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { AssetImage } from '@/ui/core/asset_image.tsx';
import { BoundedBody, Name } from '@/ui/core/bounded_text.tsx';
import { MemberAvatar, PersonFallback } from '@/ui/core/member_avatar.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { FeedPostCard } from '@/ui/features/feed/widgets/feed_post_card.tsx';
import {
  PROFILE_ALBUM_LIMIT,
  type ProfileAlbumEntry,
} from '@/ui/features/profile/view_models/profile_album_entry.ts';
import type { UserProfileViewModel } from '@/ui/features/profile/view_models/user_profile_view_model.ts';
import { ProfileAssets } from './profile_assets.ts';
import { ProfileHeaderCarousel } from './profile_header_carousel.tsx';

/** The carousel's height: 42 % of the screen, kept between 343 and 460. */
export function userProfileHeaderHeight(screenHeight: number): number {
  // Rounding comes before the limits: 1000 gives 420 and is kept, 800 gives 336 and is raised to
  // 343, 1200 gives 504 and is cut to 460.
  return Math.min(460, Math.max(343, Math.round(screenHeight * 0.42)));
}

/** The album's pictures for the gallery (videos left out) and where a tapped picture stands in it. */
export function albumGalleryOf(
  albums: readonly ProfileAlbumEntry[],
  tapped: ProfileAlbumEntry,
): { urls: string[]; index: number } {
  // Dropping the videos shifts positions, so an album index must not be used as a gallery index.
  // In picture, video, picture, the last entry is third in the album but has gallery index 1.
  const urls = albums.filter((entry) => !entry.isVideo).map((entry) => entry.displayUrl);
  // The lookup goes by URL, not by entry: a picture that stands twice opens at its first place. A
  // URL that is not among the pictures gives -1, which becomes 0, and 0 is also the answer when
  // `urls` is empty.
  return { urls, index: Math.max(0, urls.indexOf(tapped.displayUrl)) };
}

/**
 * The page index lives in the view model: it goes down as `index`, and a swipe comes back through
 * `onHeaderPageChanged`. Without `showAudioButton` no voice control is passed at all, and on the
 * member's own profile the like slot is left out, so `onLike` is not reachable there.
 */
export function UserProfileHeaderCarousel({
  vm,
  height,
  onLike,
}: {
  vm: UserProfileViewModel;
  height: number;
  onLike: () => void;
}) {
  return (
    <ProfileHeaderCarousel
      height={height}
      covers={vm.headerCovers}
      index={vm.headerIndex}
      onIndexChanged={(index) => vm.onHeaderPageChanged(index)}
      variant="member"
      voice={
        vm.showAudioButton
          ? { player: vm.profileAudio, onTap: () => void vm.toggleProfileAudio() }
          : undefined
      }
    >
      {vm.isSelfProfile ? null : (
        <div className="user-profile-like-slot">
          <LikeButton liked={vm.isLiked} count={vm.likeCount} busy={vm.isLiking} onTap={onLike} />
        </div>
      )}
    </ProfileHeaderCarousel>
  );
}

/**
 * While `busy`, the click handler is taken away but the button is not disabled, so it can keep the
 * focus and reports its state through `aria-busy`. The heart picture is the same for both states;
 * the glyph in the fallback is what switches between filled and outline, and the opacity is full
 * when liked or busy and 0.85 otherwise.
 */
export function LikeButton(props: { liked: boolean; count: number; busy: boolean; onTap: () => void }) {
  const { liked, count, busy } = props;
  return (
    <button
      type="button"
      className="app-plain-button user-profile-like"
      data-testid="user-profile-like"
      data-liked={liked ? 'true' : 'false'}
      aria-busy={busy}
      aria-label="喜欢"
      onClick={busy ? undefined : props.onTap}
    >
      <span className="user-profile-like-heart" style={{ opacity: liked || busy ? 1 : 0.85 }}>
        <AssetImage
          src={ProfileAssets.heart}
          width={56}
          height={56}
          fallback={
            <IonIcon
              icon={liked ? heart : heartOutline}
              className="user-profile-like-glyph"
              data-liked={liked ? 'true' : 'false'}
            />
          }
        />
      </span>
      <span className="user-profile-like-label">喜欢</span>
      <span className="user-profile-like-count" data-testid="user-profile-like-count">
        {numberText(count)}
      </span>
    </button>
  );
}

/**
 * An unselected label renders an empty span where the selected one has its line, so both keep the
 * same two-part structure.
 */
function SegmentLabel(props: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className="app-plain-button user-profile-segment"
      data-selected={props.selected ? 'true' : 'false'}
      onClick={props.onTap}
    >
      <span>{props.text}</span>
      {props.selected ? (
        <AssetImage
          src={ProfileAssets.selectLine}
          width={19}
          height={4}
          className="user-profile-segment-line"
          fallback={<span className="user-profile-segment-bar" />}
        />
      ) : (
        <span className="user-profile-segment-line-space" />
      )}
    </button>
  );
}

/**
 * Segment 0 is the profile and 1 the posts; these values are shared with whatever reads
 * `segmentIndex`, so reordering the labels means changing both sides. The number in the second
 * label counts the posts the view model holds now. A member's own profile gets no follow button.
 */
export function SegmentAndFollowRow({ vm, onFollow }: { vm: UserProfileViewModel; onFollow: () => void }) {
  return (
    <div className="user-profile-segment-row">
      <div className="user-profile-segments" role="tablist">
        <SegmentLabel text="资料" selected={vm.segmentIndex === 0} onTap={() => vm.setSegmentIndex(0)} />
        <SegmentLabel
          text={`动态(${numberText(vm.moments.length)})`}
          selected={vm.segmentIndex === 1}
          onTap={() => vm.setSegmentIndex(1)}
        />
      </div>
      {vm.isSelfProfile ? null : <FollowButton vm={vm} onFollow={onFollow} />}
    </div>
  );
}

export function FollowButton({ vm, onFollow }: { vm: UserProfileViewModel; onFollow: () => void }) {
  // `isFollowed` is tested first, so a finished follow shows its text even if `isFollowing` is
  // still true. `onFollow` can be called from 'idle' alone; once followed, the button stays
  // disabled and offers no way to unfollow.
  const state = vm.isFollowed ? 'followed' : vm.isFollowing ? 'following' : 'idle';
  return (
    <button
      type="button"
      className="app-plain-button user-profile-follow"
      data-testid="user-profile-follow"
      data-state={state}
      disabled={state !== 'idle'}
      onClick={state === 'idle' ? onFollow : undefined}
    >
      {state === 'following' ? (
        <IonSpinner name="circular" aria-label="关注中" />
      ) : state === 'followed' ? (
        '已关注'
      ) : (
        '+关注'
      )}
    </button>
  );
}

/**
 * Built once and shared by the renders; React elements are immutable, so reuse is fine.
 */
const avatarPlaceholder = <PersonFallback iconSize={28} fill="rgba(var(--app-white-rgb), 0.7)" />;

/**
 * The sign is used as a mask, so its shape comes from the picture and its colour from the
 * stylesheet; the prefixed property serves WebKit engines that lack the plain one. An age below 1
 * counts as unknown and shows "--".
 */
export function GenderAgeTag({ isMale, age }: { isMale: boolean; age: number }) {
  return (
    <span
      className="member-gender-tag user-profile-gender-tag"
      data-testid="user-profile-gender-tag"
      data-gender={isMale ? 'male' : 'female'}
    >
      <span
        className="tinted-icon user-profile-gender-icon"
        style={{
          maskImage: `url("${isMale ? ProfileAssets.boySign : ProfileAssets.girlSign}")`,
          WebkitMaskImage: `url("${isMale ? ProfileAssets.boySign : ProfileAssets.girlSign}")`,
        }}
      />
      {age < 1 ? '--' : numberText(age)}
    </span>
  );
}

export function IdentityBlock({ vm }: { vm: UserProfileViewModel }) {
  const avatar = vm.effectiveAvatarUrl;
  // Trimmed before the test, so a signature made of blanks leaves out the paragraph instead of
  // rendering an empty one.
  const signature = trimText(vm.signature);
  return (
    <div className="user-profile-identity">
      <span className="user-profile-avatar">
        <MemberAvatar url={avatar} size={56} fallback={avatarPlaceholder} />
      </span>
      <div className="user-profile-identity-texts">
        <div className="user-profile-name-row">
          <span className="user-profile-name" data-testid="user-profile-name">
            <Name text={vm.displayName} />
          </span>
          <GenderAgeTag isMale={vm.isMale} age={vm.age} />
        </div>
        {signature !== '' ? <p className="user-profile-signature">{boundedLines(signature)}</p> : null}
      </div>
    </div>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="user-profile-section-title">{children}</h2>;
}

export function IntroBlock({ vm }: { vm: UserProfileViewModel }) {
  // A blank introduction counts as none, but unlike the signature it keeps its section and shows a
  // placeholder sentence.
  const intro = trimText(vm.introduction);
  return (
    <section className="user-profile-section">
      <SectionTitle>自我介绍</SectionTitle>
      {intro === '' ? (
        <p className="user-profile-intro user-profile-muted">这个人很懒，什么都没写</p>
      ) : (
        <BoundedBody as="p" text={intro} className="user-profile-intro" testId="user-profile-intro" />
      )}
    </section>
  );
}

/** The chip colours, by position modulo 4. */
const TAG_CHIP_TONES = ['blue', 'pink', 'green', 'yellow'] as const;

/**
 * Without tags the whole section disappears, title included. The colours repeat after four, so the
 * fifth tag (i = 4) is blue again; the 4 must stay equal to the length of `TAG_CHIP_TONES`. The
 * tag text is the React key, which requires the texts to differ from one another.
 */
export function TagsBlock({ vm }: { vm: UserProfileViewModel }) {
  if (vm.tags.length === 0) return null;
  return (
    <section className="user-profile-section">
      <SectionTitle>我的标签</SectionTitle>
      <div className="user-profile-tags" data-testid="user-profile-tags">
        {vm.tags.map((tag, i) => (
          <span key={tag} className="user-profile-tag" data-tone={TAG_CHIP_TONES[i % 4]}>
            {boundedTitle(tag)}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * The count in the title includes videos, which `albumGalleryOf` leaves out. `PROFILE_ALBUM_LIMIT`
 * is just displayed here; it does not shorten the grid. An empty album keeps its title with a
 * count of 0.
 */
export function AlbumBlock({
  vm,
  onTap,
}: {
  vm: UserProfileViewModel;
  /**
   * Hands over the entry itself, not its position, which is the form `albumGalleryOf` expects for
   * `tapped`.
   */
  onTap: (entry: ProfileAlbumEntry) => void;
}) {
  return (
    <section className="user-profile-section">
      <SectionTitle>
        相册
        <span className="user-profile-album-count">{`(${vm.albums.length}/${PROFILE_ALBUM_LIMIT})`}</span>
      </SectionTitle>
      {vm.albums.length === 0 ? (
        <p className="user-profile-muted">暂无相册</p>
      ) : (
        <div className="user-profile-album-grid" data-testid="user-profile-album">
          {vm.albums.map((entry, i) => (
            <AlbumCell
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand twice in an album.
              key={`${entry.displayUrl}_${entry.id ?? ''}_${i}`}
              entry={entry}
              onTap={() => onTap(entry)}
            />
          ))}
        </div>
      )}
    </section>
  );
}

const brokenPicture = (
  <span className="user-profile-album-broken">
    <IonIcon icon={imageOutline} />
  </span>
);

/**
 * The grid draws `displayCoverPath`, while the gallery uses `displayUrl`. For a video the cell
 * adds a play sign over the cover and still calls the same `onTap`, so telling videos from
 * pictures is up to the receiver.
 */
function AlbumCell({ entry, onTap }: { entry: ProfileAlbumEntry; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button user-profile-album-cell"
      data-testid="user-profile-album-cell"
      data-video={entry.isVideo ? 'true' : 'false'}
      onClick={onTap}
    >
      <NetImageWidget
        url={entry.displayCoverPath}
        fit="cover"
        bucket={AppImageCacheBucket.profile}
        failureView={brokenPicture}
        className="user-profile-album-picture"
      />
      {entry.isVideo ? <IonIcon icon={play} className="user-profile-album-play" aria-label="视频" /> : null}
    </button>
  );
}

export function DynamicsList({
  vm,
  barHeight,
  onOpenDetail,
  onChat,
}: {
  vm: UserProfileViewModel;
  /** The bottom bar's height as a CSS length. */
  barHeight: string;
  /**
   * Serves both a tap on the post and a tap on its comment button.
   */
  onOpenDetail: (moment: DynamicListItem) => void;
  /**
   * Takes no post: the greeting on a card opens the same chat whichever post it was tapped on.
   */
  onChat: () => void;
}) {
  // Both branches add the bar's height to their bottom padding, so the end of the content can
  // scroll clear of the bottom bar. With a bar of 64px the list ends with 80px of padding and the
  // empty text with 88px.
  if (vm.moments.length === 0) {
    return (
      <div className="user-profile-moments-empty" style={{ paddingBottom: `calc(${barHeight} + 24px)` }}>
        暂无动态
      </div>
    );
  }
  return (
    <div className="user-profile-moments" style={{ paddingBottom: `calc(${barHeight} + 16px)` }}>
      {vm.moments.map((moment) => (
        <FeedPostCard
          key={moment.dynamicId}
          item={moment}
          showAuthor={false}
          onLike={(item) => void vm.toggleMomentLike(item)}
          onComment={onOpenDetail}
          onTap={onOpenDetail}
          onGreet={() => onChat()}
        />
      ))}
    </div>
  );
}

/**
 * `ion-activatable` on the button is what lets `IonRippleEffect` react to presses; without that
 * class the ripple stays still.
 */
function BottomAssetButton(props: {
  src: string;
  label: string;
  /**
   * The flex-grow weight. With 5, 3 and 3, spare width of 110px is split into 50, 30 and 30.
   */
  share: number;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-plain-button user-profile-bar-button ion-activatable"
      style={{ flexGrow: props.share }}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <AssetImage
        src={props.src}
        height={46}
        className="user-profile-bar-picture"
        fallback={<span className="user-profile-bar-fallback">操作</span>}
      />
      <span className="user-profile-bar-label">{props.label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The bottom bar's height: the bottom safe inset and 64. */
export const USER_PROFILE_BAR_HEIGHT =
  'calc(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)) + 64px)';

/**
 * The order here is the order on screen. `as const` keeps the keys as literal types, so a new
 * entry without a matching action in `DetailBottomBar` fails type checking. The key also forms the
 * test id, for example `user-profile-greet`.
 */
const BAR_BUTTONS = [
  { key: 'greet', src: ProfileAssets.greetButton, label: '打招呼', share: 5 },
  { key: 'message', src: ProfileAssets.messageButton, label: '私信', share: 3 },
  { key: 'gift', src: ProfileAssets.giftButton, label: '送礼物', share: 3 },
] as const;

export function DetailBottomBar(props: { onGreet: () => void; onMessage: () => void; onGift: () => void }) {
  // Keyed like `BAR_BUTTONS`, so each button finds its callback by key and not by position.
  const actions = { greet: props.onGreet, message: props.onMessage, gift: props.onGift };
  return (
    <div className="user-profile-bottom-bar" data-testid="user-profile-bottom-bar">
      {BAR_BUTTONS.map((button) => (
        <BottomAssetButton
          key={button.key}
          src={button.src}
          label={button.label}
          share={button.share}
          testId={`user-profile-${button.key}`}
          onTap={actions[button.key]}
        />
      ))}
    </div>
  );
}
