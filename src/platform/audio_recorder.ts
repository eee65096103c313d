import { devLogger } from '@/foundation/dev_log.ts';
import { type FileStore, FileStores, type LocalFile } from './file_store.ts';

const debugLog = devLogger('AudioRecorder');

/** A finished recording in the temporary folder. */
export interface AudioRecording {
  readonly file: LocalFile;
  /** Measured from the moment capture started to the stop (the cap at most). */
  readonly durationMs: number;
  readonly mimeType: string;
}

/** What one recording asks of the recorder. */
export interface AudioRecordOptions {
  /**
   * Start of the file name in the temporary folder ("voice_sign_"); the recorder adds the start
   * time in milliseconds since the epoch and the extension of its format.
   */
  readonly namePrefix: string;
  /** The recorder stops by itself once this much was recorded and hands the file to `onLimit`. */
  readonly maxDurationMs: number;
  /** A stop before this length discards the file and answers `tooShort`; 0 keeps everything. */
  readonly minDurationMs?: number;
  /** How often `onTick` reports the elapsed time; 50 ms when left out. */
  readonly tickIntervalMs?: number;
  readonly onTick?: (elapsedMs: number) => void;
  /** The cap was reached: the recording is stopped and kept (null when it could not be written). */
  readonly onLimit?: (recording: AudioRecording | null) => void;
  /** How often `onLevel` reports the input level; no reports when left out. */
  readonly levelIntervalMs?: number;
  /** The input level in dBFS (−160 for silence up to 0). */
  readonly onLevel?: (dbfs: number) => void;
}

export type AudioStopResult =
  | { readonly kind: 'recorded'; readonly recording: AudioRecording }
  /** Shorter than the minimum (or stopped before capture had even begun): nothing is kept. */
  | { readonly kind: 'tooShort'; readonly durationMs: number }
  /** Nothing was recording. */
  | { readonly kind: 'idle' };

export type AudioRecorderState = 'idle' | 'starting' | 'recording' | 'stopping';

/**
 * The microphone recorder of the app: the voice signature and the chat's hold-to-talk. One
 * recording at a time. A stop or cancel that arrives while the start is still pending (the finger
 * lifted before the microphone was open) is remembered: once the start completes, the recording
 * is stopped and discarded, and `start` answers null.
 */
export interface AudioRecorder {
  readonly state: AudioRecorderState;
  /** Capture is running (not while starting or stopping). */
  readonly isRecording: boolean;
  /** Asks for the microphone when the system still may; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts a recording; answers the file it records into, or null when a stop or cancel came in
   * before capture began. Rejects when the microphone cannot be opened or a recording already runs.
   */
  start(options: AudioRecordOptions): Promise<LocalFile | null>;
  /** Ends the recording and keeps it, unless it is shorter than the minimum. Never rejects. */
  stop(): Promise<AudioStopResult>;
  /** Ends the recording and throws it away. Never rejects. */
  cancel(): Promise<void>;
  /** Deletes a recording the caller no longer wants; a missing file or a failure is ignored. */
  discard(file: LocalFile): Promise<void>;
  /**
   * Ends whatever runs (a recording cut short this way is kept in the temporary folder, as
   * written so far) and frees the microphone. Never rejects.
   */
  release(): Promise<void>;
}

/** One open microphone capture of a backend. */
export interface AudioCapture {
  readonly mimeType: string;
  /** ".webm", ".m4a": the extension of what `finish` hands back. */
  readonly extension: string;
  /** Stops capturing and answers the encoded audio. */
  finish(): Promise<Blob | Uint8Array>;
  /** Stops capturing and drops everything. */
  abort(): void;
  /** The present input level in dBFS, or null when the backend cannot tell. */
  level(): number | null;
}

/** The device side of the recorder: the permission and opening the microphone. */
export interface AudioCaptureBackend {
  requestPermission(): Promise<boolean>;
  open(): Promise<AudioCapture>;
}

const DEFAULT_TICK_MS = 50;

type PendingEnd = 'stop' | 'cancel' | 'release';

interface Running {
  readonly capture: AudioCapture;
  readonly file: LocalFile;
  readonly options: AudioRecordOptions;
  readonly startedAt: number;
  readonly timers: ReturnType<typeof setInterval>[];
}

/**
 * The recorder's rules (one recording, the pending start, the cap, the minimum, the ticks) over a
 * backend that only opens and closes the microphone. The file is written into the temporary
 * folder when the recording ends.
 */
export class BackendAudioRecorder implements AudioRecorder {
  private _state: AudioRecorderState = 'idle';
  private _running: Running | null = null;
  private _pendingEnd: PendingEnd | null = null;
  private _pendingWaiters: Array<(result: AudioStopResult) => void> = [];
  private _ending: Promise<AudioStopResult> | null = null;

  constructor(
    private readonly _backend: AudioCaptureBackend,
    private readonly _files: () => FileStore = () => FileStores.instance,
  ) {}

  get state(): AudioRecorderState {
    return this._state;
  }

  get isRecording(): boolean {
    return this._state === 'recording';
  }

  async requestPermission(): Promise<boolean> {
    try {
      return await this._backend.requestPermission();
    } catch (error) {
      debugLog('permission request failed', error);
      return false;
    }
  }

  async start(options: AudioRecordOptions): Promise<LocalFile | null> {
    if (this._state !== 'idle') throw new Error('A recording is already running');
    this._state = 'starting';
    this._pendingEnd = null;
    let capture: AudioCapture;
    try {
      capture = await this._backend.open();
    } catch (error) {
      this._state = 'idle';
      this._settlePending({ kind: 'tooShort', durationMs: 0 });
      throw error;
    }
    if (this._pendingEnd !== null) {
      // The member let go before the microphone was open: nothing worth keeping was recorded.
      capture.abort();
      this._state = 'idle';
      this._settlePending({ kind: 'tooShort', durationMs: 0 });
      return null;
    }
    const file: LocalFile = {
      dir: 'temporary',
      path: `${options.namePrefix}${Date.now()}${capture.extension}`,
    };
    const running: Running = { capture, file, options, startedAt: Date.now(), timers: [] };
    this._running = running;
    this._state = 'recording';
    running.timers.push(setInterval(() => this._tick(running), options.tickIntervalMs ?? DEFAULT_TICK_MS));
    if (options.onLevel && options.levelIntervalMs) {
      const onLevel = options.onLevel;
      running.timers.push(
        setInterval(() => {
          const level = capture.level();
          if (level !== null && this._running === running) onLevel(level);
        }, options.levelIntervalMs),
      );
    }
    return file;
  }

  stop(): Promise<AudioStopResult> {
    return this._end('stop');
  }

  async cancel(): Promise<void> {
    await this._end('cancel');
  }

  async discard(file: LocalFile): Promise<void> {
    try {
      await this._files().delete(file.dir, file.path);
    } catch (error) {
      debugLog('could not delete a recording', error);
    }
  }

  async release(): Promise<void> {
    await this._end('release');
  }

  private _end(how: PendingEnd): Promise<AudioStopResult> {
    if (this._state === 'idle') return Promise.resolve({ kind: 'idle' });
    if (this._state === 'starting') {
      // A stop outranks a later cancel only in what it answers: the start discards either way.
      this._pendingEnd ??= how;
      return new Promise((resolve) => this._pendingWaiters.push(resolve));
    }
    if (this._ending) return this._ending;
    const running = this._running!;
    const elapsed = Date.now() - running.startedAt;
    return this._track(this._finish(running, how, Math.min(elapsed, running.options.maxDurationMs)));
  }

  /** Later ends share the running one until it is over. */
  private _track(ending: Promise<AudioStopResult>): Promise<AudioStopResult> {
    this._ending = ending;
    void ending.finally(() => {
      if (this._ending === ending) this._ending = null;
    });
    return ending;
  }

  private _tick(running: Running): void {
    if (this._running !== running || this._state !== 'recording') return;
    const elapsed = Date.now() - running.startedAt;
    if (elapsed < running.options.maxDurationMs) {
      running.options.onTick?.(elapsed);
      return;
    }
    // At the cap: kept whatever the minimum, and handed over by the limit callback.
    void this._track(this._finish(running, 'release', running.options.maxDurationMs)).then((result) => {
      running.options.onLimit?.(result.kind === 'recorded' ? result.recording : null);
    });
  }

  private async _finish(running: Running, how: PendingEnd, durationMs: number): Promise<AudioStopResult> {
    this._state = 'stopping';
    for (const timer of running.timers) clearInterval(timer);
    let result: AudioStopResult;
    try {
      if (how === 'cancel') {
        running.capture.abort();
        result = { kind: 'tooShort', durationMs };
      } else if (how === 'stop' && durationMs < (running.options.minDurationMs ?? 0)) {
        running.capture.abort();
        result = { kind: 'tooShort', durationMs };
      } else {
        await this._write(running);
        result = {
          kind: 'recorded',
          recording: { file: running.file, durationMs, mimeType: running.capture.mimeType },
        };
      }
    } finally {
      this._running = null;
      this._state = 'idle';
    }
    return result;
  }

  /** A failure to finish or write leaves no file; the recording is still judged by its length. */
  private async _write(running: Running): Promise<void> {
    try {
      const data = await running.capture.finish();
      await this._files().writeBytes(running.file.dir, running.file.path, data);
    } catch (error) {
      debugLog('could not finish the recording', error);
    }
  }

  private _settlePending(result: AudioStopResult): void {
    this._pendingEnd = null;
    const waiters = this._pendingWaiters;
    this._pendingWaiters = [];
    for (const resolve of waiters) resolve(result);
  }
}
