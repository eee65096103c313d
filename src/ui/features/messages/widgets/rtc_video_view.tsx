import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RtcCanvasView } from '@/platform/rtc_sdk.ts';
import './rtc_video_view.css';

/**
 * Shows one of the call's pictures: the RTC engine draws into its own `<video>` element, which
 * this box takes in while it is mounted. The call page and the bubble take turns with the same
 * element, so the picture goes on without a new connection; a moved element is started again
 * (the browser pauses a media element taken out of the page).
 */
export function RtcVideoView({
  view,
  className,
}: {
  view: RtcCanvasView | null | undefined;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const element = view?.element ?? null;

  useLayoutEffect(() => {
    const box = host.current;
    if (!box || !element) return undefined;
    box.append(element);
    element.play().catch(() => {});
    return () => {
      // The other holder may have taken it already.
      if (element.parentElement === box) element.remove();
    };
  }, [element]);

  return (
    <div
      ref={host}
      className={`rtc-video-view${className ? ` ${className}` : ''}`}
      data-rtc-view={view?.viewId}
    />
  );
}

/** Whether the view has pictures to show (its stream plays), following the element's events. */
export function useRtcViewPlaying(view: RtcCanvasView | null | undefined): boolean {
  const element = view?.element ?? null;
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    if (!element) {
      setPlaying(false);
      return undefined;
    }
    const update = () => setPlaying(element.readyState >= 2 && element.videoWidth > 0);
    const events = ['loadeddata', 'playing', 'resize', 'emptied', 'ended'] as const;
    for (const name of events) element.addEventListener(name, update);
    update();
    return () => {
      for (const name of events) element.removeEventListener(name, update);
    };
  }, [element]);
  return playing;
}
