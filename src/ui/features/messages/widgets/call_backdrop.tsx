import { useState } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { CallAssets } from './call_assets.ts';

/** The call pages' own background, when the peer has no picture or it cannot be loaded. */
function DefaultBackground() {
  const [failed, setFailed] = useState(false);
  // Without it the page's own dark colour shows.
  if (failed) return null;
  return (
    <img
      src={CallAssets.background}
      alt=""
      className="call-backdrop-default"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The peer's picture behind a call page: covering the page (the ringing page), or whole in its
 * middle (`fit` "scaleDown", the call page without video), kept while a new one loads.
 */
export function CallBackdrop({ url, fit }: { url: string; fit: 'cover' | 'scaleDown' }) {
  return (
    <div className="call-backdrop" data-testid="call-backdrop">
      {url === '' ? (
        <DefaultBackground />
      ) : (
        <NetImageWidget
          url={url}
          fit={fit}
          bucket={AppImageCacheBucket.avatar}
          gaplessPlayback
          failureView={<DefaultBackground />}
        />
      )}
    </div>
  );
}
