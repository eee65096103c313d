import './profile_header_carousel.css';

import { personOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import type { ProfileAudioPlayer } from '@/ui/core/profile_audio_player.ts';
import { ProfileVoiceSignatureChip } from '@/ui/core/profile_voice_signature_chip.tsx';

/** The carousel's stand-in picture: a light grey-blue box with a large grey person outline. */
export function ProfileCoverFallback() {
  return (
    <div className="profile-cover-fallback" data-testid="profile-cover-fallback">
      <IonIcon icon={personOutline} aria-hidden="true" />
    </div>
  );
}

export interface ProfileHeaderCarouselProps {
  height: number;
  /** One page per cover; none shows one page with the stand-in. */
  covers: readonly string[];
  /** The page on screen. */
  index: number;
  onIndexChanged(index: number): void;
  /** The look of the shade and the dots: the member page's or the editor's. */
  variant: 'member' | 'editor';
  /** The voice signature's player and what a tap on its chip does; no chip without one. */
  voice?: { player: ProfileAudioPlayer; onTap: () => void };
  /** Draws a page itself instead of its cover (the editor's picked avatar); undefined keeps the cover. */
  renderPage?: (cover: string | undefined, index: number) => ReactNode | undefined;
  /** Placed over the pictures (the like button). */
  children?: ReactNode;
}

/**
 * The swipeable pictures at the top of both profile pages, one page per cover, with a dark shade
 * over them and a row of page dots when there is more than one.
 */
export function ProfileHeaderCarousel({
  height,
  covers,
  index,
  onIndexChanged,
  variant,
  voice,
  renderPage,
  children,
}: ProfileHeaderCarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const pages: (string | undefined)[] = covers.length === 0 ? [undefined] : [...covers];
  const count = pages.length;

  // The model may move the page (back to the first when covers went away): follow it.
  useEffect(() => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== index) element.scrollTo({ left: index * element.clientWidth });
  }, [index]);

  const onScroll = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.min(count - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    if (shown !== index) onIndexChanged(shown);
  };

  return (
    <div className="profile-header-carousel" data-variant={variant} style={{ height }}>
      <div
        ref={track}
        className="profile-header-track"
        data-testid="profile-header-track"
        onScroll={onScroll}
      >
        {pages.map((cover, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a cover may repeat only as the stand-in.
            key={`${i}_${cover ?? ''}`}
            className="profile-header-page"
            data-testid="profile-header-page"
            data-cover={cover}
          >
            {renderPage?.(cover, i) ??
              (cover === undefined ? (
                <ProfileCoverFallback />
              ) : (
                <NetImageWidget
                  url={cover}
                  fit="cover"
                  bucket={AppImageCacheBucket.profile}
                  failureView={<ProfileCoverFallback />}
                  className="profile-header-picture"
                />
              ))}
          </div>
        ))}
      </div>
      <div className="profile-header-shade" aria-hidden="true" />
      {count > 1 ? (
        <div className="profile-header-dots" data-testid="profile-header-dots">
          {pages.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position.
              key={i}
              className="profile-header-dot"
              data-current={i === index ? 'true' : 'false'}
            />
          ))}
        </div>
      ) : null}
      {voice ? (
        <div className="profile-header-voice">
          <ProfileVoiceSignatureChip
            isPlaying={voice.player.isPlaying}
            label={voice.player.label}
            onTap={voice.onTap}
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
