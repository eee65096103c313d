import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import './member_avatar.css';

/**
 * A member's avatar picture at `size`, or, without a picture to show (none, still loading or
 * broken), a grey person on translucent white. The caller rounds it.
 */
export function MemberAvatar({ url, size }: { url: string | undefined; size: number }) {
  const placeholder = (
    <span className="person-placeholder" style={{ fontSize: Math.round(size / 2) }}>
      <IonIcon icon={person} />
    </span>
  );
  if (url === undefined) return placeholder;
  return (
    <NetImageWidget
      url={url}
      width={size}
      height={size}
      fit="cover"
      bucket={AppImageCacheBucket.avatar}
      failureView={placeholder}
    />
  );
}
