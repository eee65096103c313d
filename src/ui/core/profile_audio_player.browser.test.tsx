/*
 * Plays audio through the real audio element to check the countdown label, stopping, and sources
 * that fail to load. The sound is a tone built in memory, and each first play starts inside a real
 * click because browsers block sound without one. Cleanups are collected while a test runs and
 * carried out after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HtmlAudioPlayer, ProfileAudioPlayer } from './profile_audio_player.ts';

/** A 1.2 s tone as a WAV file. */
function toneWav(seconds: number): Blob {
  // At 8000 samples a second, 1.2 s gives 9600 samples of two bytes each: 19200 bytes of sound
  // after the 44-byte header.
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const buffer = new ArrayBuffer(44 + n * 2);
  const v = new DataView(buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // This size counts only what follows the field itself, hence 36 and not 44. `true` selects
  // little-endian, which WAV requires for its numbers.
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    v.setInt16(44 + i * 2, Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 3000), true);
  return new Blob([buffer], { type: 'audio/wav' });
}

const cleanups: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the array as it hands over the callbacks, so none of them runs again after
  // a later test.
  for (const c of cleanups.splice(0)) c();
});

/** Runs `action` from a real tap, as the chip does: browsers start sound only after one. */
async function fromTap(action: () => void) {
  const button = document.createElement('button');
  button.textContent = 'tap';
  button.addEventListener('click', action, { once: true });
  document.body.append(button);
  await userEvent.click(page.getByRole('button', { name: 'tap' }));
  button.remove();
}

describe('ProfileAudioPlayer over the audio element', () => {
  it('counts down while playing and shows the length once it ends; plays again after', async () => {
    const url = URL.createObjectURL(toneWav(1.2));
    cleanups.push(() => URL.revokeObjectURL(url));
    const labels: string[] = [];
    const player: ProfileAudioPlayer = new ProfileAudioPlayer(() => {
      if (labels.at(-1) !== player.label) labels.push(player.label);
    }, new HtmlAudioPlayer());
    cleanups.push(() => void player.dispose());
    player.setSource(url);

    await fromTap(() => void player.togglePlay());
    await vi.waitFor(() => expect(player.isPlaying).toBe(true));
    await vi.waitFor(() => expect(player.isPlaying).toBe(false), { timeout: 5000 });
    // Lengths are rounded up to whole seconds, so 1.2 s reads 2s. The countdown passes through 1s
    // once no more than a second is left.
    expect(player.label).toBe('2s');
    expect(labels[0]).toBe('语音');
    expect(labels).toContain('1s');
    expect(labels.at(-1)).toBe('2s');

    await fromTap(() => void player.togglePlay());
    await vi.waitFor(() => expect(player.isPlaying).toBe(true));
    // This second toggle stops the sound midway; the label must return to the full length and not
    // stay at the remaining time.
    await player.togglePlay();
    expect(player.isPlaying).toBe(false);
    expect(player.label).toBe('2s');
  });

  it('ends a source that cannot be played like a finished recording', async () => {
    const player = new ProfileAudioPlayer(() => {}, new HtmlAudioPlayer());
    cleanups.push(() => void player.dispose());
    player.setSource(`${location.origin}/files/demo/missing/voice-${Date.now()}.m4a`);
    let done!: Promise<void>;
    // The toggle has to start inside the click handler, but its promise is kept outside so the
    // test can wait for the failure once the tap is over.
    await fromTap(() => {
      done = player.togglePlay();
    });
    await done;
    expect(player.isPlaying).toBe(false);
    // The source never reported a length, so the label has no seconds to fall back to.
    expect(player.label).toBe('语音');
  });

  it('fetches a source that failed once again on the next tap', async () => {
    // The test supplies its own element so that it can count `loadstart` events, each marking a
    // new attempt to fetch the source.
    const audio = new Audio();
    let loads = 0;
    audio.addEventListener('loadstart', () => {
      loads += 1;
    });
    const player = new ProfileAudioPlayer(() => {}, new HtmlAudioPlayer(audio));
    cleanups.push(() => void player.dispose());
    player.setSource(`${location.origin}/files/demo/missing/voice-${Date.now()}.m4a`);
    for (let attempt = 1; attempt <= 2; attempt++) {
      let done!: Promise<void>;
      await fromTap(() => {
        done = player.togglePlay();
      });
      await done;
      await vi.waitFor(() => expect(loads).toBe(attempt));
      expect(player.isPlaying).toBe(false);
    }
  });
});
