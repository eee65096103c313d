import { IonIcon, IonRippleEffect } from '@ionic/react';
import { play } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef } from 'react';
import { withOpacity } from '@/foundation/theme/app_theme.ts';

const GRADIENT_START = 0xff61d1ff;
const GRADIENT_END = 0xff3988ff;

export interface ProfileVoiceSignatureChipProps {
  isPlaying: boolean;
  label: string;
  onTap: () => void;
}

/** The blue capsule that plays a voice signature; the owner places it on the photo carousel. */
export function ProfileVoiceSignatureChip({ isPlaying, label, onTap }: ProfileVoiceSignatureChipProps) {
  const opacity = isPlaying ? 0.95 : 0.88;
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    height: 34,
    boxSizing: 'border-box',
    padding: '0 12px',
    border: 'none',
    borderRadius: 17,
    background: `linear-gradient(to right, ${withOpacity(GRADIENT_START, opacity)}, ${withOpacity(GRADIENT_END, opacity)})`,
    color: '#FFFFFF',
    fontFamily: 'inherit',
    fontSize: 13,
    fontWeight: 500,
    lineHeight: 1,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      className="profile-voice-signature-chip ion-activatable"
      data-playing={isPlaying ? 'true' : 'false'}
      onClick={onTap}
      style={style}
    >
      {isPlaying ? (
        <ProfileAudioWaveform />
      ) : (
        <IonIcon
          icon={play}
          aria-hidden="true"
          style={{ fontSize: 22, width: 22, height: 22, color: '#FFFFFF' }}
        />
      )}
      <span className="profile-voice-signature-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

const BOX = 18;
const BAR_WIDTH = 2;
const BASES = [0.45, 0.72, 1.0, 0.72, 0.45];
const PERIOD_MS = 900;

/** Height in pixels of bar `i` at animation value `t` (0..1). */
export function waveformBarHeight(i: number, t: number): number {
  const h = (BASES[i]! + 0.22 * Math.sin(2 * Math.PI * t + 0.85 * i)) * BOX;
  return Math.min(BOX, Math.max(0.28 * BOX, h));
}

/** Five white bars that swell and shrink, repeating every 900 ms while shown. */
export function ProfileAudioWaveform() {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      const t = ((((now - started) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS) / PERIOD_MS;
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.height = `${waveformBarHeight(i, t)}px`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span
      className="profile-audio-waveform"
      aria-hidden="true"
      style={{
        width: BOX,
        height: BOX,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexShrink: 0,
      }}
    >
      {BASES.map((_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed bars.
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          style={{
            width: BAR_WIDTH,
            height: waveformBarHeight(i, 0),
            borderRadius: 1,
            background: '#FFFFFF',
          }}
        />
      ))}
    </span>
  );
}
