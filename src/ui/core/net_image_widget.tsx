import { type CSSProperties, type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  type AppCachedImageProvider,
  type AppCachedImageStreamCompleter,
  appImageCompleters,
  type CachedImageState,
} from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { isBoundedAddress } from '@/foundation/bounded_text.ts';
import { trimText } from '@/foundation/trim_text.ts';
import './net_image_widget.css';

/** How the picture fills its box. */
export type NetImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<NetImageFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

function classes(own: string, caller: string | undefined): string {
  return caller ? `${own} ${caller}` : own;
}

export interface NetImageWidgetProps {
  /** Remote URL or storage object key; trimmed before use. */
  url: string | null | undefined;
  /** Logical size of the picture and of the loading and failure boxes; the parent's size when left out. */
  width?: number;
  height?: number;
  fit?: NetImageFit;
  /** Shown instead of the plain grey fill when there is nothing to show. */
  failureView?: ReactNode;
  /** Shown instead of the light box with its spinner while the picture loads. */
  loadingView?: ReactNode;
  /** The disk-cache bucket, by the picture's role. */
  bucket?: AppImageCacheBucket;
  /** Keep the previous picture visible while a new URL loads. */
  gaplessPlayback?: boolean;
  /**
   * The picture keeps its own aspect at `height` (a medal's 96 × 40 is drawn 43 × 18, not squeezed
   * into a square): `width` is then only the boxes' width while loading or failed, and the picture
   * is at most four times as wide as high.
   */
  keepAspect?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

type Subscription = { completer: AppCachedImageStreamCompleter; remove: () => void };

const LOADING: CachedImageState = { kind: 'loading' };

/**
 * Signs once per URL: the signature's deadline moves every second, and a provider
 * per render would reload the picture on every re-render. A text that signing left
 * as it was (storage not configured yet) is tried again on the next render.
 */
function useSignedUrl(trimmed: string): string {
  const memo = useRef<{ input: string; output: string } | null>(null);
  const last = memo.current;
  if (last && last.input === trimmed && last.output !== trimmed) return last.output;
  const output = trimmed === '' ? '' : appImageCompleters().signed(trimmed);
  memo.current = { input: trimmed, output };
  return output;
}

/** What a view shows: the picture's state, and the picture kept meanwhile for gapless playback. */
interface CachedImageView {
  state: CachedImageState;
  previousSrc: string | null;
}

function sameView(a: CachedImageView, b: CachedImageView): boolean {
  if (a.previousSrc !== b.previousSrc || a.state.kind !== b.state.kind) return false;
  return a.state.kind !== 'ready' || (b.state.kind === 'ready' && a.state.src === b.state.src);
}

/** What a view of `provider` shows, from its subscriptions as they stand. */
function viewOf(
  provider: AppCachedImageProvider | null,
  sub: Subscription | null,
  held: Subscription | null,
  gapless: boolean,
): CachedImageView {
  const currentSub = provider && sub?.completer.provider.key === provider.key ? sub : null;
  const isCurrent = currentSub !== null;
  // Before the effect listens, a picture already shared or kept shows at once (a card scrolled back).
  const state: CachedImageState = currentSub
    ? currentSub.completer.state
    : ((provider && appImageCompleters().peek(provider)) ?? LOADING);
  // Right after the URL changed, the old picture is still the current one until the effect hands it over.
  const kept = isCurrent ? held?.completer.state : (sub ?? held)?.completer.state;
  return { state, previousSrc: gapless && kept?.kind === 'ready' ? kept.src : null };
}

/** The state of `provider`'s shared completer, plus the last picture kept for gapless playback. */
function useCachedImage(provider: AppCachedImageProvider | null, gapless: boolean): CachedImageView {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const current = useRef<Subscription | null>(null);
  const held = useRef<Subscription | null>(null);
  const gaplessRef = useRef(gapless);
  gaplessRef.current = gapless;
  const providerRef = useRef(provider);
  providerRef.current = provider;

  const shown = useRef<CachedImageView | null>(null);

  useEffect(() => {
    if (!provider) {
      held.current?.remove();
      held.current = null;
      return;
    }
    const completer = provider.resolve();
    const sub: Subscription = { completer, remove: () => {} };
    const update = () => {
      // The new picture settled (it may have been shared and ready already): the one kept meanwhile can go.
      if (completer.state.kind !== 'loading' && held.current) {
        held.current.remove();
        held.current = null;
      }
      // A view that mounts over a picture at hand drew it already: no second draw for the same.
      const last = shown.current;
      const now = viewOf(providerRef.current, current.current, held.current, gaplessRef.current);
      if (!last || !sameView(last, now)) rerender();
    };
    sub.remove = completer.addListener(update);
    current.current = sub;
    update();
    return () => {
      if (current.current === sub) current.current = null;
      if (gaplessRef.current && completer.state.kind === 'ready') {
        held.current?.remove();
        held.current = sub;
      } else {
        sub.remove();
      }
    };
  }, [provider]);

  // Declared after the effect above, so on unmount it runs after that one handed its picture over.
  useEffect(
    () => () => {
      held.current?.remove();
      held.current = null;
    },
    [],
  );

  const view = viewOf(provider, current.current, held.current, gapless);
  shown.current = view;
  return view;
}

function Spinner() {
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true" className="net-image-spinner">
      <circle
        cx={11}
        cy={11}
        r={10}
        fill="none"
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray="47 63"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 11 11"
          to="360 11 11"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/**
 * The one remote-image view: signs storage URLs, reads the picture through the disk
 * cache, and shows a light grey box with a small spinner while loading and a grey
 * box (or `failureView`) when there is nothing to show.
 */
export function NetImageWidget({
  url,
  width,
  height,
  fit = 'cover',
  failureView,
  loadingView,
  bucket = AppImageCacheBucket.found,
  gaplessPlayback = false,
  keepAspect = false,
  alt = '',
  className,
  style,
}: NetImageWidgetProps) {
  const trimmed = trimText(url ?? '');
  const showable =
    trimmed !== '' && isBoundedAddress(trimmed) && !AppImageCache.isIgnoredPlaceholder(trimmed);
  const signed = useSignedUrl(showable ? trimmed : '');
  const provider = useMemo(
    () => (signed === '' ? null : appImageCompleters().provider(signed, bucket)),
    [signed, bucket],
  );
  const { state, previousSrc } = useCachedImage(provider, gaplessPlayback);

  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', ...style };
  const pictureBox: CSSProperties =
    keepAspect && height !== undefined ? { ...box, width: 'auto', maxWidth: height * 4 } : box;
  const picture = (src: string, stateName: string) => (
    <img
      src={src}
      alt={alt}
      draggable={false}
      className={classes('net-image', className)}
      data-net-image={stateName}
      style={{ objectFit: OBJECT_FIT[fit], ...pictureBox }}
    />
  );

  if (!provider || state.kind === 'failed') {
    return (
      <div
        className={classes(failureView ? 'net-image' : 'net-image net-image-fill', className)}
        data-net-image="failed"
        style={box}
      >
        {failureView}
      </div>
    );
  }
  if (state.kind === 'ready') return picture(state.src, 'ready');
  if (previousSrc) return picture(previousSrc, 'loading');
  if (loadingView !== undefined) {
    return (
      <div className={className} data-net-image="loading" style={box}>
        {loadingView}
      </div>
    );
  }
  return (
    <div
      className={classes('net-image net-image-fill net-image-loading', className)}
      data-net-image="loading"
      style={box}
    >
      <Spinner />
    </div>
  );
}
