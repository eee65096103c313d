import { call as callIcon, videocam as videoIcon } from 'ionicons/icons';
import { type PointerEvent, useRef, useState } from 'react';
import { useNotifier, type ValueNotifier } from '@/foundation/change_notifier.ts';
import type { OverlayEntry, RootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import type { CallBubblePresenter } from '@/im/calls/call_collaborators.ts';
import { formatCallElapsed } from '@/im/calls/call_timing.ts';
import type { CallVideoViews } from '@/im/calls/zego_call_service.ts';
import { RtcVideoView, useRtcViewPlaying } from './rtc_video_view.tsx';
import './call_floating_overlay.css';

/** What the bubble shows of the call. */
export interface CallBubbleSource {
  readonly callElapsed: ValueNotifier<number>;
  readonly videoViews: ValueNotifier<CallVideoViews | null>;
}

export const BUBBLE_WIDTH = 72;
export const BUBBLE_HEIGHT = 96;
/** Where every new bubble starts, from the screen's top-left corner. */
export const BUBBLE_START = { x: 16, y: 120 } as const;
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 6;

/** The drawn position: the stored one kept 8 px from the sides, under the status bar and above the bottom. */
export function clampBubblePosition(
  stored: { x: number; y: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) =>
    Math.min(Math.max(value, low), Math.max(low, high));
  return {
    left: clamp(stored.x, 8, screen.width - (BUBBLE_WIDTH + 16)),
    top: clamp(stored.y, 48, screen.height - (BUBBLE_HEIGHT + 24)),
  };
}

/**
 * The minimised call: a small card above every page with the call's kind, its elapsed time and,
 * in a video call, the two pictures; dragged anywhere, tapped to bring the call page back.
 */
export class CallFloatingOverlay implements CallBubblePresenter {
  private _entry: OverlayEntry | null = null;

  constructor(
    private readonly _handle: RootOverlayHandle,
    private readonly _source: () => CallBubbleSource | null,
  ) {}

  get isShowing(): boolean {
    return this._entry?.isActive ?? false;
  }

  show(options: { isVideo: boolean; onTap: () => void }): void {
    this.hide();
    const overlay = this._handle.overlay;
    const source = this._source();
    if (!overlay || !source) return;
    this._entry = overlay.insert(() => (
      <FloatingCallBubble isVideo={options.isVideo} source={source} onTap={options.onTap} />
    ));
  }

  hide(): void {
    this._entry?.remove();
    this._entry = null;
  }
}

function FloatingCallBubble({
  isVideo,
  source,
  onTap,
}: {
  isVideo: boolean;
  source: CallBubbleSource;
  onTap: () => void;
}) {
  const elapsed = useNotifier(source.callElapsed).value;
  const views = useNotifier(source.videoViews).value;
  // A picture shows only while it plays: a camera not started yet or turned off leaves no empty box.
  const remotePlaying = useRtcViewPlaying(isVideo ? views?.remote : null);
  const localPlaying = useRtcViewPlaying(isVideo ? views?.local : null);
  // The stored offset is not clamped: a drag past an edge has to come back before the bubble moves.
  const [stored, setStored] = useState<{ x: number; y: number }>(BUBBLE_START);
  const drag = useRef<{ id: number; lastX: number; lastY: number; moved: number } | null>(null);
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const { left, top } = clampBubblePosition(stored, screen);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { id: event.pointerId, lastX: event.clientX, lastY: event.clientY, moved: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.lastX;
    const dy = event.clientY - d.lastY;
    d.lastX = event.clientX;
    d.lastY = event.clientY;
    d.moved += Math.abs(dx) + Math.abs(dy);
    if (dx !== 0 || dy !== 0) setStored((s) => ({ x: s.x + dx, y: s.y + dy }));
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === event.pointerId && d.moved < TAP_SLOP_PX) onTap();
  };

  return (
    <button
      type="button"
      className="call-floating-bubble"
      data-testid="call-floating-bubble"
      aria-label="返回通话"
      data-remote={remotePlaying ? 'playing' : 'none'}
      data-local={localPlaying ? 'playing' : 'none'}
      style={{ left, top }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {isVideo && views ? (
        <>
          <RtcVideoView view={views.remote} className="call-floating-bubble-remote" />
          <RtcVideoView view={views.local} className="call-floating-bubble-local" />
        </>
      ) : null}
      <span className="call-floating-bubble-content">
        <IonIcon icon={isVideo ? videoIcon : callIcon} className="call-floating-bubble-icon" />
        <span className="call-floating-bubble-time" data-testid="call-floating-bubble-time">
          {formatCallElapsed(elapsed)}
        </span>
        <span className="call-floating-bubble-spacer" />
        <span className="call-floating-bubble-label">通话中</span>
      </span>
    </button>
  );
}
