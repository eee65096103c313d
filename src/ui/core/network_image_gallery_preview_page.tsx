import { close as closeIcon } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { LocalMediaSource, type MediaSourceRef } from '@/core/media/local_media_source.ts';
import { AppColorTokens, cssColor } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import './app_buttons.css';
import './full_screen_media.css';
import { NetImageWidget } from './net_image_widget.tsx';
import { useLocalFileUrl } from './use_local_file_url.ts';

export const GALLERY_MIN_SCALE = 0.85;
export const GALLERY_MAX_SCALE = 4;
/** Above this scale the image counts as zoomed, and one finger moves it instead of the pages. */
const ZOOMED_ABOVE = 1.01;
/** A released drag turns the page past this share of the width, or when flung faster. */
const TURN_SHARE = 0.2;
const TURN_SPEED_PX_PER_MS = 0.35;
/** Movement before a press counts as a drag. */
const DRAG_SLOP_PX = 6;
const SNAP_MS = 260;

/** `index` kept within the list; 0 for an empty list. */
export function clampGalleryIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** "2/5", or null when there is at most one image. */
export function galleryPositionLabel(index: number, count: number): string | null {
  return count > 1 ? `${index + 1}/${count}` : null;
}

export function clampGalleryScale(scale: number): number {
  return Math.min(GALLERY_MAX_SCALE, Math.max(GALLERY_MIN_SCALE, scale));
}

/** Pointer events an image used itself (a pinch, or a move while zoomed); the pager leaves them alone. */
const claimedByImage = new WeakSet<Event>();

export interface NetworkImageGalleryPreviewPageProps {
  /** Remote URLs or storage keys, or our own files (a picture just sent). */
  imageUrls: readonly MediaSourceRef[];
  initialIndex: number;
  onClose: () => void;
}

type Point = { x: number; y: number };

/**
 * A full-screen viewer on black: swipe between the images, pinch to zoom one, move a
 * zoomed one, see which of how many is open, close.
 */
function NetworkImageGalleryPreviewPageView({
  imageUrls,
  initialIndex,
  onClose,
}: NetworkImageGalleryPreviewPageProps) {
  const count = imageUrls.length;
  const [index, setIndex] = useState(() => clampGalleryIndex(initialIndex, count));
  const [dragPx, setDragPx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startX: number; startY: number; t: number; active: boolean } | null>(
    null,
  );
  const pointers = useRef(new Set<number>());

  const current = clampGalleryIndex(index, count);
  const label = galleryPositionLabel(current, count);

  const settleTo = (next: number) => {
    setAnimating(true);
    setIndex(clampGalleryIndex(next, count));
    setDragPx(0);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.add(e.pointerId);
    if (pointers.current.size === 1 && !claimedByImage.has(e.nativeEvent)) {
      drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, t: e.timeStamp, active: false };
    } else if (drag.current) {
      // A second finger makes it a pinch: the page goes back into place.
      drag.current = null;
      settleTo(current);
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (claimedByImage.has(e.nativeEvent) || pointers.current.size > 1) {
      drag.current = null;
      settleTo(current);
      return;
    }
    const dx = e.clientX - d.startX;
    if (!d.active && Math.abs(dx) < DRAG_SLOP_PX) return;
    d.active = true;
    if (count <= 1) return;
    // Past either end the page follows the finger only a little.
    const atEdge = (current === 0 && dx > 0) || (current === count - 1 && dx < 0);
    setAnimating(false);
    setDragPx(atEdge ? dx / 3 : dx);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const width = pager.current?.clientWidth || window.innerWidth;
    const dx = e.clientX - d.startX;
    const speed = dx / Math.max(1, e.timeStamp - d.t);
    let next = current;
    if (
      e.type !== 'pointercancel' &&
      (Math.abs(dx) > width * TURN_SHARE || Math.abs(speed) > TURN_SPEED_PX_PER_MS)
    ) {
      next = dx < 0 ? current + 1 : current - 1;
    }
    settleTo(next);
  };

  return (
    <div
      className="full-screen-media-page network-image-gallery-preview-page"
      data-index={current}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {count === 0 ? (
        <div className="network-image-gallery-empty full-screen-media-note">暂无图片</div>
      ) : (
        <div ref={pager} className="network-image-gallery-pager">
          <div
            className="network-image-gallery-track"
            onTransitionEnd={() => setAnimating(false)}
            style={{
              transform: `translateX(calc(${-current * 100}% + ${dragPx}px))`,
              transition: animating ? `transform ${SNAP_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none',
            }}
          >
            {imageUrls.map((source, i) =>
              // Pages next to the open one are built so a swipe shows them at once; the rest
              // are built when they come near, and every build starts unzoomed.
              Math.abs(i - current) <= 1 ? (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position in the list.
                  key={i}
                  className="network-image-gallery-page"
                  data-page={i}
                  style={{ left: `${i * 100}%` }}
                >
                  <ZoomableImage source={source} current={i === current} />
                </div>
              ) : null,
            )}
          </div>
        </div>
      )}

      <IconButton
        icon={closeIcon}
        label="关闭"
        className="full-screen-media-close network-image-gallery-close"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onClose}
      />

      {label && <div className="network-image-gallery-label">{label}</div>}
    </div>
  );
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * One image fitted whole into the page; pinch zooms it, one finger moves it while zoomed.
 * A page that was left comes back unzoomed, as if built anew.
 */
function ZoomableImage({ source, current }: { source: MediaSourceRef; current: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const transform = useRef<Transform>(IDENTITY);
  const points = useRef(new Map<number, Point>());
  const pinch = useRef<{ dist: number; mid: Point; start: Transform } | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const zoomedNow = useRef(false);

  const apply = (next: Transform) => {
    transform.current = next;
    if (layer.current) {
      layer.current.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
      layer.current.dataset.scale = String(next.scale);
    }
    // The transform scales both axes alike, so its largest factor is the scale.
    const nowZoomed = next.scale > ZOOMED_ABOVE;
    if (nowZoomed !== zoomedNow.current) {
      zoomedNow.current = nowZoomed;
      setZoomed(nowZoomed);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: apply only touches refs and a state setter.
  useEffect(() => {
    if (current) return;
    // Once the page has slid away; a quick swipe back finds it as it was left.
    const timer = setTimeout(() => {
      points.current.clear();
      pinch.current = null;
      apply(IDENTITY);
    }, SNAP_MS);
    return () => clearTimeout(timer);
  }, [current]);

  const centre = (): Point => {
    const r = box.current!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };

  const startPinch = () => {
    const [a, b] = [...points.current.values()];
    if (!a || !b) return;
    pinch.current = { dist: Math.max(1, distance(a, b)), mid: midpoint(a, b), start: transform.current };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    points.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (points.current.size >= 2) {
      startPinch();
      claimedByImage.add(e.nativeEvent);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = points.current.get(e.pointerId);
    if (!last) return;
    const now = { x: e.clientX, y: e.clientY };
    points.current.set(e.pointerId, now);
    if (points.current.size >= 2 && pinch.current) {
      claimedByImage.add(e.nativeEvent);
      const [a, b] = [...points.current.values()];
      const p = pinch.current;
      const scale = clampGalleryScale((p.start.scale * distance(a!, b!)) / p.dist);
      const mid = midpoint(a!, b!);
      const c = centre();
      // Keep the picture point that was under the fingers' midpoint under it now.
      const px = (p.mid.x - c.x - p.start.x) / p.start.scale;
      const py = (p.mid.y - c.y - p.start.y) / p.start.scale;
      apply({ scale, x: mid.x - c.x - scale * px, y: mid.y - c.y - scale * py });
      return;
    }
    if (points.current.size === 1 && zoomedNow.current) {
      claimedByImage.add(e.nativeEvent);
      const t = transform.current;
      apply({ scale: t.scale, x: t.x + now.x - last.x, y: t.y + now.y - last.y });
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    points.current.delete(e.pointerId);
    if (points.current.size < 2) pinch.current = null;
    if (points.current.size >= 2) startPinch();
  };

  return (
    <div
      ref={box}
      className="network-image-gallery-zoomable"
      data-zoomed={zoomed ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={layer} data-scale="1" className="network-image-gallery-layer">
        <GalleryImage source={source} />
      </div>
    </div>
  );
}

/** Our own file, or a remote picture through the disk cache; a broken-image icon when neither shows. */
function GalleryImage({ source }: { source: MediaSourceRef }) {
  if (LocalMediaSource.is(source)) return <LocalGalleryImage source={source} />;
  if (trimText(source ?? '') === '') return <BrokenImage />;
  return (
    <NetImageWidget
      url={source}
      fit="contain"
      bucket={AppImageCacheBucket.found}
      gaplessPlayback={false}
      failureView={<BrokenImage />}
      style={{ background: 'transparent' }}
    />
  );
}

function LocalGalleryImage({ source }: { source: LocalMediaSource }) {
  const file = useMemo(() => ({ ...source.file, mimeType: source.mimeType }), [source]);
  const read = useLocalFileUrl(file);
  const [broken, setBroken] = useState(false);
  if (broken || read.failed) return <BrokenImage />;
  if (!read.url) return null;
  return (
    <img
      src={read.url}
      alt=""
      draggable={false}
      data-local-image="true"
      className="network-image-gallery-local"
      onError={() => setBroken(true)}
    />
  );
}

/** A picture frame torn across, outlined. */
function BrokenImage() {
  return (
    <div className="network-image-gallery-broken">
      <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 4h16v8.5l-3-3-4 4-4-4-5 5V4z M4 16.5l5-5 4 4 4-4 3 3V20H4z"
          fill="none"
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/**
 * Pushes the viewer on the root navigator (the caller's `useAppNavigator()`), fading in over
 * black, at `initialIndex`; resolves when it closes. An empty list opens nothing.
 */
async function showGallery(
  navigator: Pick<AppNavigator, 'pushPage'>,
  imageUrls: readonly MediaSourceRef[],
  initialIndex = 0,
): Promise<void> {
  if (imageUrls.length === 0) return;
  const urls = [...imageUrls];
  await navigator.pushPage<void>(
    (close) => (
      <NetworkImageGalleryPreviewPageView
        imageUrls={urls}
        initialIndex={initialIndex}
        onClose={() => close()}
      />
    ),
    {
      name: 'NetworkImageGalleryPreviewPage',
      transition: 'fade',
      barrierColor: cssColor(AppColorTokens.black),
    },
  );
}

export const NetworkImageGalleryPreviewPage = Object.assign(NetworkImageGalleryPreviewPageView, {
  show: showGallery,
});
