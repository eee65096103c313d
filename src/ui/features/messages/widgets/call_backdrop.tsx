import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';

/** The call pages' default background, when the peer has no picture or it cannot be loaded. */
export const CALL_BACKGROUND_ASSET = 'assets/message/chat_bg.png';

function DefaultBackground() {
  return <img src={CALL_BACKGROUND_ASSET} alt="" className="call-backdrop-default" draggable={false} />;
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
