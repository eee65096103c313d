import { IonRippleEffect } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import './profile_voice_signature_chip.css';

export interface ProfileVoiceSignatureChipProps {
  isPlaying: boolean;
  label: string;
  onTap: () => void;
}

/** The blue capsule that plays a voice signature; the owner places it on the photo carousel. */
export function ProfileVoiceSignatureChip({ isPlaying, label, onTap }: ProfileVoiceSignatureChipProps) {
  return (
    <button
      type="button"
      className="profile-voice-signature-chip ion-activatable"
      data-playing={isPlaying ? 'true' : 'false'}
      onClick={onTap}
    >
      {isPlaying ? <ProfileAudioWaveform /> : <IonIcon icon={play} aria-hidden="true" />}
      <span className="profile-voice-signature-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

const BOX = 18;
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
    <span className="profile-audio-waveform" aria-hidden="true">
      {BASES.map((_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed bars.
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          style={{ height: waveformBarHeight(i, 0) }}
        />
      ))}
    </span>
  );
}
