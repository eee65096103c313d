import './feed_media_block.css';

import { play, videocam } from 'ionicons/icons';
import { type MouseEvent, memo, useEffect, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { AppIcon } from '@/ui/core/app_icon.tsx';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { NetworkImageGalleryPreviewPage } from '@/ui/core/network_image_gallery_preview_page.tsx';
import { NetworkVideoPlayerPage } from '@/ui/core/network_video_player_page.tsx';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import { FeedCardMetrics, feedGridLayout } from './feed_card_geometry.ts';
import { FeedVideoThumbnails } from './feed_video_thumbnails.ts';

/** The moment's pictures as shown: trimmed, blank entries dropped, order kept. */
export function feedImageList(images: readonly string[]): string[] {
  return images.map((url) => trimText(url)).filter((url) => url !== '');
}

/** A broken picture: a frame with a crack through it. */
function BrokenImage() {
  return (
    <div className="feed-media-broken">
      <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
        <path
          d="M4 5h16v14H4z M4 15l4-4 3 3 2-2 M14 5l-2 5 3 2-2 7"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

const broken = <BrokenImage />;

/** Taps inside the media open the media, not the card. */
function stop(event: MouseEvent): void {
  event.stopPropagation();
}

/** How long a card stays still on screen before its pictures are asked for. */
export const FEED_PICTURE_SETTLE_MS = 120;

/** The loading box a picture shows before it is asked for. */
const waiting = <div className="feed-media-waiting" data-net-image="waiting" />;

function SingleImage({
  url,
  width,
  settled,
  onOpen,
}: {
  url: string;
  width: number | undefined;
  settled: boolean;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="feed-media-single"
      data-testid="feed-media-single"
      onClick={(e) => {
        stop(e);
        onOpen();
      }}
    >
      {settled ? (
        <NetImageWidget
          url={url}
          width={width}
          fit="contain"
          bucket={AppImageCacheBucket.found}
          failureView={broken}
          style={{
            height: 'auto',
            minHeight: FeedCardMetrics.singleMin,
            maxHeight: FeedCardMetrics.singleMax,
          }}
        />
      ) : (
        waiting
      )}
    </button>
  );
}

function ImageGrid({
  images,
  width,
  settled,
  onOpen,
}: {
  images: readonly string[];
  width: number | undefined;
  settled: boolean;
  onOpen: (index: number) => void;
}) {
  const layout = feedGridLayout(images.length, width ?? 0);
  const shown = images.slice(0, FeedCardMetrics.maxTiles);
  const hidden = images.length - shown.length;
  // With a known width every tile is drawn at its own size; otherwise the grid's columns decide.
  const tile = width ? Math.floor(layout.tile) : undefined;
  return (
    <div
      className="feed-media-grid"
      data-testid="feed-media-grid"
      data-columns={layout.columns}
      style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)` }}
    >
      {shown.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture may repeat; its place is its identity
          key={i}
          type="button"
          className="feed-media-tile"
          data-testid="feed-media-tile"
          onClick={(e) => {
            stop(e);
            onOpen(i);
          }}
        >
          {settled ? (
            <NetImageWidget url={url} width={tile} height={tile} fit="cover" failureView={broken} />
          ) : (
            waiting
          )}
          {hidden > 0 && i === shown.length - 1 ? (
            <span className="feed-media-more" data-testid="feed-media-more">
              +{hidden}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

/** Keeps an object URL of `bytes` for as long as they are shown. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

// The icons are the set's drawings as masks, not the toolkit's icon element: every video moment a
// fling carries past shows them, and each icon element is a component with a shadow root.
const videoPlaceholder = (
  <div className="feed-media-video-placeholder">
    <AppIcon icon={videocam} />
  </div>
);

/**
 * The video's cover: its cover picture, or the first frame made on the device once it has been
 * drawn (a cover lives as long as its video's URL: a new video in the same place is a new cover).
 */
function VideoCover({
  videoUrl,
  coverUrl,
  settled,
  onOpen,
}: {
  videoUrl: string;
  coverUrl: string | undefined;
  settled: boolean;
  onOpen: () => void;
}) {
  // One for the app, made with the first moment that shows a video (its code comes with the feed's).
  const thumbnails = useAppRegistry().getOrCreate(FeedVideoThumbnails, () => new FeedVideoThumbnails());
  const [thumb, setThumb] = useState<Uint8Array | null>(() =>
    coverUrl ? null : (thumbnails.peek(videoUrl) ?? null),
  );
  const [loading, setLoading] = useState(false);
  const attempted = useRef(false);
  const thumbSrc = useObjectUrl(thumb);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one try per cover, once it has been on screen a moment
  useEffect(() => {
    if (!settled || coverUrl || thumb || attempted.current) return undefined;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      attempted.current = true;
      setLoading(true);
      void thumbnails.load(videoUrl).then((bytes) => {
        if (!shown) return;
        if (bytes && bytes.length > 0) setThumb(bytes);
        setLoading(false);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [settled]);

  let picture = videoPlaceholder;
  if (coverUrl && settled) {
    picture = (
      <NetImageWidget
        url={coverUrl}
        fit="cover"
        bucket={AppImageCacheBucket.found}
        failureView={videoPlaceholder}
      />
    );
  } else if (thumbSrc) {
    picture = <img className="feed-media-video-thumb" src={thumbSrc} alt="" draggable={false} />;
  }
  return (
    <button
      type="button"
      className="feed-media-video"
      data-testid="feed-media-video"
      data-thumb={thumbSrc ? 'made' : coverUrl ? 'cover' : loading ? 'loading' : 'none'}
      onClick={(e) => {
        stop(e);
        onOpen();
      }}
    >
      {picture}
      {loading && !coverUrl && !thumbSrc ? <span className="feed-media-video-spinner" /> : null}
      <span className="feed-media-video-veil">
        <AppIcon icon={play} className="feed-media-video-play" />
      </span>
    </button>
  );
}

export interface FeedMediaBlockProps {
  images: readonly string[];
  videoUrl: string | undefined;
  /** The width the block is drawn at, when the page knows it: pictures are then asked for at their size. */
  width?: number;
  /** Whether the card has come to rest on screen: only then are its pictures asked for. */
  settled: boolean;
}

/** A moment's media: the video's cover alone, one picture large, or a grid of at most nine. */
export const FeedMediaBlock = memo(function FeedMediaBlock({
  images,
  videoUrl,
  width,
  settled,
}: FeedMediaBlockProps) {
  const navigator = useAppNavigator();
  const accessible = feedImageList(images);
  const video = trimText(videoUrl ?? '');
  if (video !== '') {
    return (
      <VideoCover
        key={video}
        videoUrl={video}
        coverUrl={accessible[0]}
        settled={settled}
        onOpen={() => void NetworkVideoPlayerPage.open(navigator, video)}
      />
    );
  }
  if (accessible.length === 0) return null;
  const openGallery = (index: number) =>
    void NetworkImageGalleryPreviewPage.show(navigator, accessible, index);
  if (accessible.length === 1) {
    return <SingleImage url={accessible[0]!} width={width} settled={settled} onOpen={() => openGallery(0)} />;
  }
  return <ImageGrid images={accessible} width={width} settled={settled} onOpen={openGallery} />;
});
