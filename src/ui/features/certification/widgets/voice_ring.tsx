import { memo } from 'react';

const SIZE = 139;
const STROKE = 8;

/**
 * The recording ring: a faint full circle and, once recording has begun, the blue arc of
 * `progress` running clockwise from the top.
 */
export const VoiceRing = memo(function VoiceRing({ progress }: { progress: number }) {
  const share = Math.min(1, Math.max(0, progress));
  const radius = (SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg className="voice-ring" viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" data-progress={share}>
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={radius}
        fill="none"
        stroke="rgba(134, 144, 156, 0.15)"
        strokeWidth={STROKE}
      />
      {share > 0 ? (
        <circle
          className="voice-ring-arc"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          fill="none"
          stroke="#3988ff"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${share * circumference} ${circumference}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      ) : null}
    </svg>
  );
});
