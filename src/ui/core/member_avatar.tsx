import { person } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { AppIcon } from './app_icon.tsx';
import { NetImageWidget } from './net_image_widget.tsx';
import './member_avatar.css';

export interface PersonFallbackProps {
  /** The person's size; half the avatar's by habit. */
  iconSize: number;
  /** The ground behind the person; translucent white unless given. */
  fill?: string;
  /** The person's colour; the theme's grey unless given. */
  color?: string;
  className?: string;
  testId?: string;
}

/** The grey person that stands in for a member without a picture, filling the avatar's box. */
export function PersonFallback({ iconSize, fill, color, className, testId }: PersonFallbackProps) {
  const style: CSSProperties = { fontSize: iconSize };
  if (fill !== undefined) style.background = fill;
  if (color !== undefined) style.color = color;
  return (
    <span
      className={className ? `member-avatar-person ${className}` : 'member-avatar-person'}
      style={style}
      data-testid={testId}
    >
      <AppIcon icon={person} />
    </span>
  );
}

export interface MemberAvatarProps {
  /** The member's picture (an address or a storage key); none or blank draws the fallback alone. */
  url: string | null | undefined;
  /** A square of this size; leave out `size`, `width` and `height` to fill the box around it. */
  size?: number;
  width?: number;
  height?: number;
  /** What stands in without a picture, and when it cannot be loaded: the grey person unless given. */
  fallback?: ReactNode;
  /** The fallback also shows while the picture loads (else the picture widget's light box). */
  fallbackWhileLoading?: boolean;
  fit?: 'cover' | 'scaleDown';
  /** The picture before stays while a new one loads (lists whose rows are reused). */
  gapless?: boolean;
  /** A class of the picture itself (not of the fallback). */
  className?: string;
}

/**
 * The one way a member's picture is drawn: the avatar cache bucket, at the size it is shown, with
 * the caller's stand-in while there is none. The caller's box gives the shape (a circle, a rounded
 * card); this draws pictures only, never the member's name.
 */
export function MemberAvatar({
  url,
  size,
  width = size,
  height = size,
  fallback,
  fallbackWhileLoading = false,
  fit = 'cover',
  gapless = false,
  className,
}: MemberAvatarProps) {
  const stand = fallback ?? <PersonFallback iconSize={Math.round(Math.min(width ?? 40, height ?? 40) / 2)} />;
  const trimmed = trimText(url ?? '');
  // Without a picture nothing is asked of the image cache: the stand-in alone, in the caller's box.
  if (trimmed === '') return <>{stand}</>;
  return (
    <NetImageWidget
      url={trimmed}
      width={width}
      height={height}
      fit={fit}
      bucket={AppImageCacheBucket.avatar}
      gaplessPlayback={gapless}
      failureView={stand}
      loadingView={fallbackWhileLoading ? stand : undefined}
      className={className}
    />
  );
}
