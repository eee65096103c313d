import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import type { AudioRecorder } from '@/platform/audio_recorder.ts';
import type { LocalFile } from '@/platform/file_store.ts';

/** The longest voice message. */
export const CHAT_VOICE_MAX_MS = 60_000;
/** A shorter press is dropped as "说话时间太短". */
export const CHAT_VOICE_MIN_MS = 800;
/** How often the elapsed label moves. */
export const CHAT_VOICE_TICK_MS = 200;
/** How often the level meter takes the input level. */
export const CHAT_VOICE_LEVEL_MS = 80;
/** A finger this far above the button's top edge cancels on release. */
export const CHAT_VOICE_CANCEL_PX = 36;
export const CHAT_VOICE_BARS = 18;
const IDLE_LEVEL = 0.18;
const MIN_LEVEL = 0.12;

export const ChatVoiceTexts = {
  hold: '按住 说话',
  releaseToCancel: '松开取消',
  microphoneRefused: '需要麦克风权限才能录制',
  startFailed: '无法开始录音，请重试',
  tooShort: '说话时间太短',
} as const;

/** "0:07", at most "1:00"; "0:00" before a recording started. */
export function chatVoiceElapsedLabel(elapsedMs: number | null): string {
  if (elapsedMs === null) return '0:00';
  const seconds = Math.min(60, Math.max(0, Math.floor(elapsedMs / 1000)));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** An input level in dBFS as a bar level between 0.12 and 1. */
export function chatVoiceLevelOf(dbfs: number): number {
  const clamped = Math.min(0, Math.max(-50, Number.isFinite(dbfs) ? dbfs : -50));
  return Math.min(1, Math.max(MIN_LEVEL, (clamped + 50) / 50));
}

export interface ChatVoiceHoldDeps {
  recorder: Pick<AudioRecorder, 'requestPermission' | 'start' | 'stop' | 'cancel' | 'release'>;
  /** The finished recording and its whole seconds (1 to 60). */
  onRecorded(file: LocalFile, seconds: number): Promise<void> | void;
  toast: ToastPresenter;
  /** The present time in milliseconds (the level meter's slow wave). */
  now?: () => number;
}

type Release = 'send' | 'cancel';

/**
 * Hold-to-talk: a press records, a move far enough up arms the cancel, a release sends (or drops a
 * cancelled one), a recording reaching 60 s is sent by itself. A release that comes while the
 * microphone is still being asked for or opened (a quick tap, or letting go to answer the
 * permission prompt) is remembered: the recording then never starts, or is stopped and dropped
 * at once, with "说话时间太短".
 */
export class ChatVoiceHoldController extends ChangeNotifier {
  /** A recording runs (not while the microphone is still being opened). */
  recording = false;
  cancelArmed = false;
  /** Since the recording started, as the recorder last reported; none while idle. */
  elapsedMs: number | null = null;
  levels: number[] = new Array(CHAT_VOICE_BARS).fill(IDLE_LEVEL);

  private _starting = false;
  /** How the finger left while the start was pending. */
  private _releasedDuringStart: Release | null = null;
  private _finishing = false;
  private readonly _now: () => number;

  constructor(private readonly _deps: ChatVoiceHoldDeps) {
    super();
    this._now = _deps.now ?? (() => Date.now());
  }

  get elapsedLabel(): string {
    return chatVoiceElapsedLabel(this.elapsedMs);
  }

  async press(): Promise<void> {
    if (this.recording || this._starting || this._finishing || this.isDisposed) return;
    this._starting = true;
    this._releasedDuringStart = null;
    const { recorder, toast } = this._deps;
    try {
      const granted = await recorder.requestPermission();
      if (this.isDisposed) return;
      if (!granted) {
        toast.show(ChatVoiceTexts.microphoneRefused);
        return;
      }
      if (this._releasedDuringStart !== null) {
        // Let go while the permission was asked: nothing was recorded.
        if (this._releasedDuringStart === 'send') toast.show(ChatVoiceTexts.tooShort);
        return;
      }
      let file: LocalFile | null;
      try {
        file = await recorder.start({
          namePrefix: 'chat_voice_',
          maxDurationMs: CHAT_VOICE_MAX_MS,
          minDurationMs: CHAT_VOICE_MIN_MS,
          tickIntervalMs: CHAT_VOICE_TICK_MS,
          onTick: (elapsed) => this._onTick(elapsed),
          onLimit: (recorded) => void this._onLimit(recorded?.file ?? null),
          levelIntervalMs: CHAT_VOICE_LEVEL_MS,
          onLevel: (dbfs) => this._onLevel(dbfs),
        });
      } catch {
        if (!this.isDisposed) toast.show(ChatVoiceTexts.startFailed);
        return;
      }
      if (this.isDisposed) return;
      // The recorder stopped and dropped it already: the finger was up before the microphone opened.
      if (file === null || this._releasedDuringStart !== null) {
        if (file !== null) await recorder.cancel();
        if (this._releasedDuringStart !== 'cancel') toast.show(ChatVoiceTexts.tooShort);
        return;
      }
      this.recording = true;
      this.cancelArmed = false;
      this.elapsedMs = 0;
      this.levels = new Array(CHAT_VOICE_BARS).fill(IDLE_LEVEL);
      this.notify();
    } finally {
      this._starting = false;
      this._releasedDuringStart = null;
    }
  }

  /** The finger's height over the button's top edge (negative above it). */
  move(localY: number): void {
    if (!this.recording) return;
    const armed = localY < -CHAT_VOICE_CANCEL_PX;
    if (armed === this.cancelArmed) return;
    this.cancelArmed = armed;
    this.notify();
  }

  /** The finger was lifted: send, unless the cancel is armed. */
  release(): Promise<void> {
    return this._end('send');
  }

  /** The system took the pointer away: nothing is sent. */
  systemCancel(): Promise<void> {
    return this._end('cancel');
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    // A recording cut short this way stays in the temporary folder as written so far.
    void this._deps.recorder.release();
  }

  private async _end(how: Release): Promise<void> {
    if (this._starting) {
      this._releasedDuringStart ??= how;
      // The recorder remembers an end that arrives while it opens the microphone.
      if (how === 'send') void this._deps.recorder.stop();
      else void this._deps.recorder.cancel();
      return;
    }
    if (!this.recording) return;
    const send = how === 'send' && !this.cancelArmed;
    this._idle();
    this._finishing = true;
    try {
      if (!send) {
        await this._deps.recorder.cancel();
        return;
      }
      const result = await this._deps.recorder.stop();
      if (this.isDisposed) return;
      if (result.kind === 'recorded') await this._send(result.recording.file, result.recording.durationMs);
      else if (result.kind === 'tooShort') this._deps.toast.show(ChatVoiceTexts.tooShort);
    } finally {
      this._finishing = false;
    }
  }

  private async _onLimit(file: LocalFile | null): Promise<void> {
    if (!this.recording) return;
    this._idle();
    if (file && !this.isDisposed) await this._send(file, CHAT_VOICE_MAX_MS);
  }

  private async _send(file: LocalFile, durationMs: number): Promise<void> {
    const seconds = Math.min(60, Math.max(1, Math.floor(durationMs / 1000)));
    await this._deps.onRecorded(file, seconds);
  }

  private _idle(): void {
    this.recording = false;
    this.cancelArmed = false;
    this.elapsedMs = null;
    this.levels = new Array(CHAT_VOICE_BARS).fill(IDLE_LEVEL);
    this.notify();
  }

  private _onTick(elapsed: number): void {
    if (!this.recording) return;
    this.elapsedMs = elapsed;
    this.notify();
  }

  private _onLevel(dbfs: number): void {
    if (!this.recording) return;
    const wave = 0.04 * Math.sin(this._now() / 90);
    const next = Math.min(1, Math.max(MIN_LEVEL, chatVoiceLevelOf(dbfs) + wave));
    this.levels = [...this.levels.slice(1), next];
    this.notify();
  }
}
