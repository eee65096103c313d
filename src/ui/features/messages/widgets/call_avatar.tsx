import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { CallAssets } from './call_assets.ts';

/** The peer's picture in a circle; the app's default avatar without one. */
export function CallAvatar({ url, size }: { url: string; size: number }) {
  const fallback = <img src={CallAssets.defaultAvatar} alt="" className="call-avatar-image" />;
  return (
    <div className="call-avatar" style={{ width: size, height: size }}>
      {url === '' ? (
        fallback
      ) : (
        <NetImageWidget
          url={url}
          width={size}
          height={size}
          fit="cover"
          bucket={AppImageCacheBucket.avatar}
          failureView={fallback}
        />
      )}
    </div>
  );
}
