import { useLayoutEffect, useRef, useState } from 'react';
import { AssetImage } from '@/ui/core/asset_image.tsx';
import { MarqueeTicker } from '@/ui/core/marquee_ticker.ts';
import { MemberAvatar, PersonFallback } from '@/ui/core/member_avatar.tsx';
import { useShownFrameLoop } from '@/ui/core/use_shown_frame_loop.ts';
import { VideoMatchAssets } from './video_match_assets.ts';
import {
  balloonPose,
  ORBIT_AVATAR_SIZE,
  ORBIT_LOOP_MS,
  ORBIT_RING_SHARES,
  type OrbitSlot,
  orbitAvatarPose,
} from './video_match_orbit_scene.ts';

const HALF_AVATAR = ORBIT_AVATAR_SIZE / 2;
const ORBIT_PASSES = [ORBIT_LOOP_MS];

interface SceneSize {
  readonly width: number;
  readonly height: number;
}

/** One orbiting face: the candidate's avatar in a white ring with a soft glow, or the grey person. */
function OrbitFaceAvatar({ url }: { url: string | undefined }) {
  const placeholder = (
    <PersonFallback iconSize={16} fill="var(--app-match-face-fill)" testId="video-match-face-placeholder" />
  );
  return (
    <span className="video-match-face">
      <MemberAvatar url={url} size={ORBIT_AVATAR_SIZE - 3} fallback={placeholder} fallbackWhileLoading />
    </span>
  );
}

/**
 * The orbit scene: three rings, six faces that fly out of the centre to their orbits and back,
 * and the turning balloon in the middle. One frame loop moves the faces and the balloon by
 * transform and opacity only, from sizes measured when the scene changes size, never during a
 * frame; it runs while the app is shown and the page is not covered, and goes on from where it
 * stood.
 */
export function VideoMatchOrbit({ slots }: { slots: readonly OrbitSlot[] }) {
  const scene = useRef<HTMLDivElement>(null);
  const faces = useRef<Array<HTMLDivElement | null>>([]);
  const balloon = useRef<HTMLDivElement>(null);
  const size = useRef<SceneSize>({ width: 0, height: 0 });
  const slotsNow = useRef(slots);
  slotsNow.current = slots;
  const [drawnSize, setDrawnSize] = useState<SceneSize>({ width: 0, height: 0 });

  const [ticker] = useState(
    () =>
      new MarqueeTicker(ORBIT_PASSES, (values) => {
        const v = values[0] ?? 0;
        const { width, height } = size.current;
        const side = Math.min(width, height);
        const cx = width / 2;
        const cy = height / 2;
        slotsNow.current.forEach((slot, index) => {
          const face = faces.current[index];
          if (!face) return;
          const pose = orbitAvatarPose(slot, v, side);
          const x = cx + pose.x - HALF_AVATAR;
          const y = cy + pose.y - HALF_AVATAR;
          face.style.transform = `translate3d(${x.toFixed(2)}px, ${y.toFixed(2)}px, 0) scale(${pose.scale.toFixed(4)})`;
          face.style.opacity = pose.opacity.toFixed(3);
        });
        const ball = balloon.current;
        if (ball) {
          const pose = balloonPose(v, side);
          ball.style.transform = `translate3d(-50%, -50%, 0) scale(${pose.scale.toFixed(4)}) rotate(${pose.rotation.toFixed(4)}rad)`;
        }
      }),
  );
  useShownFrameLoop(ticker, scene, (element) => {
    const next = { width: element.clientWidth, height: element.clientHeight };
    size.current = next;
    setDrawnSize(next);
  });

  // New faces take their places at once rather than showing where the old ones stood.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the slots change what is drawn
  useLayoutEffect(() => {
    ticker.redraw();
  }, [ticker, slots]);

  const side = Math.min(drawnSize.width, drawnSize.height);
  const balloonWidth = balloonPose(0, side).width;
  return (
    <div ref={scene} className="video-match-scene" data-testid="video-match-scene">
      {side > 0 ? (
        <svg
          className="video-match-rings"
          width={drawnSize.width}
          height={drawnSize.height}
          aria-hidden="true"
        >
          {ORBIT_RING_SHARES.map((share) => (
            <circle
              key={share}
              cx={drawnSize.width / 2}
              cy={drawnSize.height / 2}
              r={share * side}
              fill="none"
              strokeWidth={1.1}
            />
          ))}
        </svg>
      ) : null}
      {slots.map((slot, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the orbit
          key={index}
          ref={(element) => {
            faces.current[index] = element;
          }}
          className="video-match-orbit-face"
          data-testid="video-match-face"
          data-url={slot.avatarUrl ?? ''}
        >
          <OrbitFaceAvatar url={slot.avatarUrl} />
        </div>
      ))}
      <div
        ref={balloon}
        className="video-match-balloon"
        style={{ width: balloonWidth, height: balloonWidth }}
      >
        <AssetImage
          className="video-match-balloon-image"
          src={VideoMatchAssets.balloon}
          fallback={<span className="video-match-balloon-glow" data-testid="video-match-balloon-glow" />}
        />
      </div>
    </div>
  );
}
