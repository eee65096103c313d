/*
 * Checks the player's label, play state and source handling against a fake audio backend on fake
 * timers. The fake reports state, length, position and completion through listener sets, and its
 * emit methods let a test send single reports by hand. The player's change callback collects
 * labels, so a whole countdown can be compared as a list. Fake timers are installed before each
 * test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioPlayerState,
  type AudioReleaseMode,
  formatDurationLabel,
  type PlatformAudioPlayer,
  ProfileAudioPlayer,
} from './profile_audio_player.ts';

/** Plays a recording of `durationMs` on fake timers, reporting like a real player every 200 ms. */
class FakeAudio implements PlatformAudioPlayer {
  durationMs = 7400;
  failPlay = false;
  played: string[] = [];
  stops = 0;
  releaseMode: AudioReleaseMode | null = null;
  disposed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private position = 0;
  private readonly l = {
    state: new Set<(s: AudioPlayerState) => void>(),
    duration: new Set<(ms: number) => void>(),
    position: new Set<(ms: number) => void>(),
    complete: new Set<() => void>(),
  };

  onStateChanged(fn: (s: AudioPlayerState) => void) {
    this.l.state.add(fn);
    return () => {
      this.l.state.delete(fn);
    };
  }
  onDurationChanged(fn: (ms: number) => void) {
    this.l.duration.add(fn);
    return () => {
      this.l.duration.delete(fn);
    };
  }
  onPositionChanged(fn: (ms: number) => void) {
    this.l.position.add(fn);
    return () => {
      this.l.position.delete(fn);
    };
  }
  onPlayerComplete(fn: () => void) {
    this.l.complete.add(fn);
    return () => {
      this.l.complete.delete(fn);
    };
  }
  /**
   * Adds up the listeners over the four sets, so a subscription left behind on any of them shows
   * in one number.
   */
  get listenerCount() {
    return Object.values(this.l).reduce((n, s) => n + s.size, 0);
  }

  emitState(s: AudioPlayerState) {
    for (const fn of this.l.state) fn(s);
  }
  emitDuration(ms: number) {
    for (const fn of this.l.duration) fn(ms);
  }
  emitPosition(ms: number) {
    for (const fn of this.l.position) fn(ms);
  }

  async stop() {
    this.stops += 1;
    // The stopped state is reported only if something was playing, while `stops` counts each call,
    // even one on an idle player.
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
      this.emitState('stopped');
    }
  }
  async setReleaseMode(mode: AudioReleaseMode) {
    this.releaseMode = mode;
  }
  async play(url: string) {
    this.played.push(url);
    // The URL is recorded before this point, but no state or length has been reported, so the
    // player under test learns of the failure only through the rejected promise.
    if (this.failPlay) throw new Error('unsupported');
    this.position = 0;
    this.emitState('playing');
    this.emitDuration(this.durationMs);
    this.timer = setInterval(() => {
      // The position is capped at the length, so the last report is exactly the end. A 7400 ms
      // recording takes 37 ticks.
      this.position = Math.min(this.durationMs, this.position + 200);
      this.emitPosition(this.position);
      if (this.position >= this.durationMs) {
        // The timer is cleared before completion is reported, so a listener that calls `stop` in
        // response does not trigger an extra stopped state.
        clearInterval(this.timer!);
        this.timer = null;
        this.emitState('completed');
        for (const fn of this.l.complete) fn();
      }
    }, 200);
  }
  async dispose() {
    this.disposed = true;
  }
}

let audio: FakeAudio;
let labels: string[];
let player: ProfileAudioPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  audio = new FakeAudio();
  labels = [];
  player = new ProfileAudioPlayer(() => {
    // A label is stored only when it differs from the last one, so repeated reports within the
    // same second add nothing to the list.
    if (labels.at(-1) !== player.label) labels.push(player.label);
  }, audio);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatDurationLabel', () => {
  // Part seconds round up: 1 ms already reads 1s, and 1001 ms reads 2s. Half a millisecond still
  // counts as no length.
  it.each([
    [0, '语音'],
    [0.5, '语音'],
    [1, '1s'],
    [1000, '1s'],
    [1001, '2s'],
    [7400, '8s'],
  ])('%d ms reads %s', (ms, label) => {
    expect(formatDurationLabel(ms)).toBe(label);
  });
});

describe('ProfileAudioPlayer', () => {
  it('counts a 7.4 s recording down from 8s to 0s and shows 8s again when it ends', async () => {
    player.setSource('  https://cdn.example.com/voice/a.m4a ');
    // Advancing by 0 ms passes no time but lets pending promise callbacks run, so anything the new
    // source set going settles before a length is reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.label).toBe('语音');
    audio.emitDuration(7400);
    expect(player.label).toBe('8s');

    await player.togglePlay();
    expect(audio.played).toEqual(['https://cdn.example.com/voice/a.m4a']);
    expect(audio.releaseMode).toBe('stop');
    expect(player.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);

    expect(player.isPlaying).toBe(false);
    // The remaining time is rounded up: 7400 ms reads 8s, and at position 400 the 7000 ms left
    // read 7s. Position 7400 gives 0s, and completion then brings back the full length.
    expect(labels).toEqual(['语音', '8s', '7s', '6s', '5s', '4s', '3s', '2s', '1s', '0s', '8s']);
  });

  it('stops on a second tap and shows the length', async () => {
    player.setSource('https://cdn.example.com/voice/a.m4a');
    await player.togglePlay();
    await vi.advanceTimersByTimeAsync(1000);
    // After 1000 ms there are 6400 ms left, which round up to 7s.
    expect(player.label).toBe('7s');
    await player.togglePlay();
    expect(player.isPlaying).toBe(false);
    expect(player.label).toBe('8s');
  });

  it('keeps "语音" for a reported length of 0, and leaves the countdown alone while playing', async () => {
    player.setSource('https://cdn.example.com/voice/a.m4a');
    audio.emitDuration(0);
    expect(player.label).toBe('语音');
    await player.togglePlay();
    await vi.advanceTimersByTimeAsync(2000);
    // At position 2000 the label reads 6s for the 5400 ms left. Recomputing it at once with the
    // new length would give 28s, so a length report alone must not change the label during play.
    audio.emitDuration(30_000);
    expect(player.label).toBe('6s');
  });

  it('clamps the countdown to 0..9999 seconds', async () => {
    player.setSource('https://cdn.example.com/voice/a.m4a');
    await player.togglePlay();
    // Position 9000 lies 1600 ms beyond the 7400 ms length; the negative remainder is held at 0.
    audio.emitPosition(9000);
    expect(player.label).toBe('0s');
    audio.emitDuration(50_000_000);
    // The new length of 50,000 seconds reaches the label only with a position report, where it is
    // capped at 9999.
    audio.emitPosition(0);
    expect(player.label).toBe('9999s');
  });

  it('keeps playing for the same source after trimming, and stops with "语音" for another', async () => {
    player.setSource('https://cdn.example.com/voice/a.m4a');
    await player.togglePlay();
    await vi.advanceTimersByTimeAsync(400);
    // Earlier calls may already have stopped the fake, so the count is compared with its value
    // here and not with zero.
    const stopsBefore = audio.stops;
    player.setSource(' https://cdn.example.com/voice/a.m4a\n');
    expect(player.isPlaying).toBe(true);
    expect(audio.stops).toBe(stopsBefore);

    player.setSource('https://cdn.example.com/voice/b.m4a');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.isPlaying).toBe(false);
    expect(player.label).toBe('语音');
    expect(player.durationMs).toBe(0);
    expect(player.sourceUrl).toBe('https://cdn.example.com/voice/b.m4a');
  });

  it('does nothing for a blank source', async () => {
    player.setSource('   ');
    expect(player.sourceUrl).toBeNull();
    await player.togglePlay();
    expect(audio.played).toEqual([]);
  });

  it('ends a recording that cannot be played as if it had finished', async () => {
    audio.failPlay = true;
    player.setSource('https://cdn.example.com/voice/broken.amr');
    await vi.advanceTimersByTimeAsync(0);
    // The length is known before the failed play, so the label falls back to it: 3200 ms rounds up
    // to 4s.
    audio.emitDuration(3200);
    await player.togglePlay();
    expect(player.isPlaying).toBe(false);
    expect(player.label).toBe('4s');
  });

  it('works without an audio element: a toggle ends at once', async () => {
    const bare = new ProfileAudioPlayer(() => {});
    bare.setSource('https://cdn.example.com/voice/a.m4a');
    await bare.togglePlay();
    expect([bare.isPlaying, bare.label]).toEqual([false, '语音']);
    await bare.dispose();
  });

  it('lets go of the player and its four subscriptions on dispose', async () => {
    // No source has been set yet, so all four subscriptions come from constructing the player.
    expect(audio.listenerCount).toBe(4);
    await player.dispose();
    expect(audio.listenerCount).toBe(0);
    expect(audio.disposed).toBe(true);
  });
});
