import { trimText } from '@/foundation/trim_text.ts';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';
export type AudioReleaseMode = 'release' | 'stop' | 'loop';
export type Unsubscribe = () => void;

/** The platform audio player: plays a remote URL and reports what it does. */
export interface PlatformAudioPlayer {
  onStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** Length in milliseconds, once known. */
  onDurationChanged(listener: (ms: number) => void): Unsubscribe;
  /** Playback position in milliseconds, repeatedly while playing. */
  onPositionChanged(listener: (ms: number) => void): Unsubscribe;
  onPlayerComplete(listener: () => void): Unsubscribe;
  stop(): Promise<void>;
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /** Plays the URL from its beginning; rejects when it cannot be played. */
  play(url: string): Promise<void>;
  dispose(): Promise<void>;
}

type Listeners<T> = Set<(value: T) => void>;

function on<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function emit<T>(set: Listeners<T>, value: T): void {
  for (const listener of [...set]) listener(value);
}

/** The browser's audio element behind the platform player interface. */
export class HtmlAudioPlayer implements PlatformAudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly states: Listeners<AudioPlayerState> = new Set();
  private readonly durations: Listeners<number> = new Set();
  private readonly positions: Listeners<number> = new Set();
  private readonly completions: Listeners<void> = new Set();
  private releaseMode: AudioReleaseMode = 'release';
  private readonly detach: () => void;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'none';
    const handlers: Record<string, () => void> = {
      playing: () => emit(this.states, 'playing'),
      pause: () => {
        if (!audio.ended) emit(this.states, 'paused');
      },
      durationchange: () => {
        const seconds = audio.duration;
        if (Number.isFinite(seconds) && seconds > 0) emit(this.durations, Math.round(seconds * 1000));
      },
      timeupdate: () => emit(this.positions, Math.round(audio.currentTime * 1000)),
      ended: () => {
        emit(this.states, 'completed');
        if (this.releaseMode === 'release') this.unload();
        emit(this.completions, undefined);
      },
      // A source that fails part-way ends like a finished recording.
      error: () => {
        if (!audio.getAttribute('src')) return;
        emit(this.states, 'stopped');
        emit(this.completions, undefined);
      },
    };
    for (const [type, handler] of Object.entries(handlers)) audio.addEventListener(type, handler);
    this.detach = () => {
      for (const [type, handler] of Object.entries(handlers)) audio.removeEventListener(type, handler);
    };
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return on(this.states, listener);
  }

  onDurationChanged(listener: (ms: number) => void): Unsubscribe {
    return on(this.durations, listener);
  }

  onPositionChanged(listener: (ms: number) => void): Unsubscribe {
    return on(this.positions, listener);
  }

  onPlayerComplete(listener: () => void): Unsubscribe {
    return on(this.completions, () => listener());
  }

  async stop(): Promise<void> {
    const wasActive = !this.audio.paused;
    this.audio.pause();
    if (this.audio.getAttribute('src')) this.audio.currentTime = 0;
    if (wasActive) emit(this.states, 'stopped');
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.releaseMode = mode;
    this.audio.loop = mode === 'loop';
  }

  async play(url: string): Promise<void> {
    // After a failed load the element would not fetch the same source again: load it afresh.
    if (this.audio.getAttribute('src') !== url || this.audio.error) {
      this.audio.src = url;
    } else {
      this.audio.currentTime = 0;
    }
    await this.audio.play();
  }

  async dispose(): Promise<void> {
    this.detach();
    this.audio.pause();
    this.unload();
  }

  private unload(): void {
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

/** Where no audio element exists (node tests of the owning view models): nothing plays. */
export class UnavailableAudioPlayer implements PlatformAudioPlayer {
  onStateChanged(): Unsubscribe {
    return () => {};
  }
  onDurationChanged(): Unsubscribe {
    return () => {};
  }
  onPositionChanged(): Unsubscribe {
    return () => {};
  }
  onPlayerComplete(): Unsubscribe {
    return () => {};
  }
  async stop(): Promise<void> {}
  async setReleaseMode(): Promise<void> {}
  async play(): Promise<void> {
    throw new Error('No audio output here');
  }
  async dispose(): Promise<void> {}
}

function createPlatformAudioPlayer(): PlatformAudioPlayer {
  return typeof Audio === 'function' ? new HtmlAudioPlayer() : new UnavailableAudioPlayer();
}

/** Below 1 ms "语音"; otherwise whole seconds rounded up, with "s" (1001 ms → "2s"). */
export function formatDurationLabel(ms: number): string {
  if (!(ms >= 1)) return '语音';
  return `${Math.ceil(ms / 1000)}s`;
}

/**
 * Plays a member's voice signature and keeps what its chip shows: whether it plays, and
 * "语音", the length, or the seconds still to go. Never fails: a recording that cannot be
 * played ends as if it had finished.
 */
export class ProfileAudioPlayer {
  isPlaying = false;
  label = '语音';
  private _sourceUrl: string | null = null;
  private _durationMs = 0;
  private readonly _player: PlatformAudioPlayer;
  private readonly _stateSub: Unsubscribe;
  private readonly _durationSub: Unsubscribe;
  private readonly _positionSub: Unsubscribe;
  private readonly _completeSub: Unsubscribe;

  constructor(
    private readonly onChanged: () => void,
    player: PlatformAudioPlayer = createPlatformAudioPlayer(),
  ) {
    this._player = player;
    this._stateSub = player.onStateChanged((state) => this._onStateChanged(state));
    this._durationSub = player.onDurationChanged((ms) => this._onDurationChanged(ms));
    this._positionSub = player.onPositionChanged((ms) => this._onPositionChanged(ms));
    this._completeSub = player.onPlayerComplete(() => this._handleComplete());
  }

  get sourceUrl(): string | null {
    return this._sourceUrl;
  }

  get durationMs(): number {
    return this._durationMs;
  }

  /** Sets the recording (already signed); a blank URL clears it. The same URL changes nothing. */
  setSource(url: string | null | undefined): void {
    const trimmed = trimText(url ?? '');
    if (trimmed === this._sourceUrl) return;
    void this._stopInternal(true);
    this._sourceUrl = trimmed === '' ? null : trimmed;
    this._durationMs = 0;
    this.label = '语音';
    this.onChanged();
  }

  async togglePlay(): Promise<void> {
    const url = trimText(this._sourceUrl ?? '');
    if (url === '') return;
    if (this.isPlaying) {
      await this._stopInternal();
      return;
    }
    try {
      await this._player.stop();
      // Stop (not release) at the end, so the same recording plays again without reloading.
      await this._player.setReleaseMode('stop');
      await this._player.play(url);
    } catch {
      this._handleComplete();
    }
  }

  async dispose(): Promise<void> {
    this._stateSub();
    this._durationSub();
    this._positionSub();
    this._completeSub();
    try {
      await this._player.dispose();
    } catch {
      // Nothing left to clean up.
    }
  }

  private _onStateChanged(state: AudioPlayerState): void {
    this.isPlaying = state === 'playing';
    this.onChanged();
  }

  private _onDurationChanged(ms: number): void {
    const whole = Math.trunc(ms);
    if (!(whole > 0)) return;
    this._durationMs = whole;
    // While playing the countdown owns the label.
    if (!this.isPlaying) {
      this.label = formatDurationLabel(whole);
      this.onChanged();
    }
  }

  private _onPositionChanged(ms: number): void {
    if (this._durationMs <= 0 || !this.isPlaying) return;
    const remaining = Math.ceil((this._durationMs - ms) / 1000);
    this.label = `${Math.min(9999, Math.max(0, remaining))}s`;
    this.onChanged();
  }

  private _handleComplete(): void {
    this.isPlaying = false;
    this.label = formatDurationLabel(this._durationMs);
    this.onChanged();
  }

  private async _stopInternal(resetLabel = false): Promise<void> {
    try {
      await this._player.stop();
    } catch {
      // Stopping never fails for the caller.
    }
    this.isPlaying = false;
    this.label = resetLabel ? '语音' : formatDurationLabel(this._durationMs);
    this.onChanged();
  }
}
