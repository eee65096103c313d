import { IonSpinner } from '@ionic/react';
import { close as closeIcon, pauseCircle, playCircle } from 'ionicons/icons';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { appImageCompleters } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { LocalMediaSource, type MediaSourceRef } from '@/core/media/local_media_source.ts';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { AppColorTokens, cssColor } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type FileStore, FileStores, type LocalFile } from '@/platform/file_store.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import './app_buttons.css';
import './full_screen_media.css';

const debugLog = devLogger('NetworkVideoPlayerPage');

/** Where the page plays from: one of our files, or the network. */
export type ResolvedVideo =
  { kind: 'file'; file: LocalFile; store: FileStore; mimeType: string } | { kind: 'network'; url: string };

/** What the page leans on; a `VideoPageContext` above the page replaces it (tests). */
export interface VideoPageCollaborators {
  sign(url: string): string;
  cache(): {
    getFile(url: string, bucket: AppImageCacheBucket): Promise<LocalFile | null>;
    readonly fileStore: FileStore;
  };
  localFiles(): FileStore;
  /** Hides the system bars (full screen where the browser allows it). */
  enterImmersive(): void;
  /** Shows the system bars again. */
  restoreEdgeToEdge(): void;
}

export const defaultVideoPageCollaborators: VideoPageCollaborators = {
  sign: (url) => QiniuUrlHelper.ensureAccessible(url),
  cache: () => {
    const { environment } = appImageCompleters();
    return { getFile: environment.getFile, fileStore: environment.files() };
  },
  localFiles: () => FileStores.instance,
  enterImmersive() {
    // Browsers allow this only right after a tap; the tap that opened the page usually is one.
    const root = typeof document === 'undefined' ? null : document.documentElement;
    if (!root?.requestFullscreen || document.fullscreenElement) return;
    root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
      debugLog('full screen refused by the browser');
    });
  },
  restoreEdgeToEdge() {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    document.exitFullscreen().catch(() => undefined);
  },
};

/** The collaborators of the video pages below it. */
export const VideoPageContext = createContext<VideoPageCollaborators>(defaultVideoPageCollaborators);

/**
 * Our own file as it is; a remote text signed, then from the disk cache (which downloads
 * it when it fits the cache's size limit), else streamed. A text is never read as a local
 * path, whatever it starts with. Null for a blank text.
 */
export async function resolveVideoSource(
  source: MediaSourceRef,
  collaborators: VideoPageCollaborators = defaultVideoPageCollaborators,
): Promise<ResolvedVideo | null> {
  if (LocalMediaSource.is(source)) {
    return { kind: 'file', file: source.file, store: collaborators.localFiles(), mimeType: source.mimeType };
  }
  const trimmed = trimText(source ?? '');
  if (trimmed === '') return null;
  const signed = collaborators.sign(trimmed);
  const cache = collaborators.cache();
  let cached: LocalFile | null = null;
  try {
    cached = await cache.getFile(signed, AppImageCacheBucket.found);
  } catch {
    // A cache that cannot help is no failure of the page: stream instead.
  }
  if (cached) return { kind: 'file', file: cached, store: cache.fileStore, mimeType: '' };
  return { kind: 'network', url: signed };
}

function isBlank(source: MediaSourceRef): boolean {
  return !LocalMediaSource.is(source) && trimText(source ?? '') === '';
}

type Phase = 'loading' | 'ready' | 'failed';

export interface NetworkVideoPlayerPageProps {
  /** A remote URL or storage key, or one of our own files. */
  url: MediaSourceRef;
  /** Closes the page (the close button). */
  onClose: () => void;
}

/** Waits for the element's metadata, or rejects on its error. */
function loadMetadata(video: HTMLVideoElement, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      video.removeEventListener('loadedmetadata', onLoaded);
      video.removeEventListener('error', onError);
    };
    const onLoaded = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error('The video could not be loaded'));
    };
    video.addEventListener('loadedmetadata', onLoaded);
    video.addEventListener('error', onError);
    video.src = src;
    video.load();
  });
}

/**
 * One video, full screen on black: from our own file, the disk cache or the network;
 * plays as soon as it is ready, once, with a close button and a play/pause button that a
 * tap on the video hides and shows again.
 */
function NetworkVideoPlayerPageView({ url, onClose }: NetworkVideoPlayerPageProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [playing, setPlaying] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [aspect, setAspect] = useState(16 / 9);
  const deps = useContext(VideoPageContext);

  useEffect(() => {
    deps.enterImmersive();
    const video = videoRef.current!;
    let open = true;
    let objectUrl: string | null = null;

    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    const onError = () => {
      if (open && video.getAttribute('src')) setPhase('failed');
    };
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onPause);

    const dispose = () => {
      video.removeEventListener('error', onError);
      video.pause();
      video.removeAttribute('src');
      video.load();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = null;
    };

    void (async () => {
      try {
        const resolved = await resolveVideoSource(url, deps);
        if (!resolved) throw new Error('No video');
        let src: string;
        if (resolved.kind === 'file') {
          const blob = await resolved.store.readBlob(
            resolved.file.dir,
            resolved.file.path,
            resolved.mimeType || undefined,
          );
          if (!open) return;
          objectUrl = URL.createObjectURL(blob);
          src = objectUrl;
        } else {
          src = resolved.url;
        }
        if (!open) return;
        await loadMetadata(video, src);
        if (!open) {
          dispose();
          return;
        }
        video.addEventListener('error', onError);
        const ratio =
          video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
        setAspect(ratio > 0 ? ratio : 16 / 9);
        setPhase('ready');
        try {
          await video.play();
        } catch (error) {
          // Browsers refuse to start sound without a recent tap: the page stays paused with
          // its play button instead of failing.
          if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        }
      } catch {
        if (!open) return;
        dispose();
        setPhase('failed');
      }
    })();

    return () => {
      open = false;
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onPause);
      dispose();
      deps.restoreEdgeToEdge();
    };
  }, [url, deps]);

  const togglePlay = useCallback(() => {
    const video = videoRef.current;
    if (!video || phase !== 'ready') return;
    if (!video.paused && !video.ended) video.pause();
    else void video.play().catch(() => undefined);
    setControlsVisible(true);
  }, [phase]);

  const ready = phase === 'ready';
  return (
    <div
      className="full-screen-media-page network-video-player-page"
      data-phase={phase}
      data-playing={playing ? 'true' : 'false'}
    >
      <div className="network-video-player-safe-area">
        {phase === 'failed' && (
          <div className="network-video-player-failed full-screen-media-note">视频加载失败</div>
        )}
        {phase === 'loading' && <IonSpinner name="circular" />}
        <video
          ref={videoRef}
          playsInline
          preload="auto"
          onClick={() => setControlsVisible((v) => !v)}
          style={{ display: ready ? 'block' : 'none', aspectRatio: String(aspect) }}
        />
        {controlsVisible && ready && (
          <IconButton
            icon={playing ? pauseCircle : playCircle}
            label={playing ? '暂停' : '播放'}
            className="network-video-player-toggle"
            onClick={togglePlay}
          />
        )}
        {/* A video that fails after its controls were hidden leaves nothing to tap: the way out stays. */}
        {(controlsVisible || phase === 'failed') && (
          <IconButton
            icon={closeIcon}
            label="关闭"
            className="full-screen-media-close network-video-player-close"
            onClick={onClose}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Pushes the page on the root navigator (the caller's `useAppNavigator()`), fading in over
 * black; resolves when it is closed. A blank text opens nothing.
 */
async function openVideoPage(navigator: Pick<AppNavigator, 'pushPage'>, url: MediaSourceRef): Promise<void> {
  if (isBlank(url)) return;
  const source = LocalMediaSource.is(url) ? url : trimText(url);
  await navigator.pushPage<void>(
    (close) => <NetworkVideoPlayerPageView url={source} onClose={() => close()} />,
    {
      name: 'NetworkVideoPlayerPage',
      transition: 'fade',
      barrierColor: cssColor(AppColorTokens.black),
    },
  );
}

export const NetworkVideoPlayerPage = Object.assign(NetworkVideoPlayerPageView, { open: openVideoPage });
