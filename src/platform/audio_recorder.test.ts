/*
 * Runs BackendAudioRecorder over a fake microphone and an in-memory file store, so its rules on
 * the minimum, the cap and the pending start are checked without a device. Fake timers drive both
 * the intervals and Date.now(), so a recording is as long as the time a test advances. The tests
 * start, move the clock and end the recording, then look at the answer, the capture's flags and
 * the temporary folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AudioCapture, type AudioCaptureBackend, BackendAudioRecorder } from './audio_recorder.ts';
import { MemoryFileStore } from './file_store.ts';

class FakeCapture implements AudioCapture {
  readonly mimeType = 'audio/webm';
  readonly extension = '.webm';
  aborted = false;
  finished = false;
  finishFails = false;

  async finish(): Promise<Uint8Array> {
    if (this.finishFails) throw new Error('encoder died');
    this.finished = true;
    return new Uint8Array([1, 2, 3]);
  }

  abort(): void {
    this.aborted = true;
  }

  level(): number | null {
    return -20;
  }
}

/** Opens captures when told to, so a test can stop while the start is still pending. */
class FakeBackend implements AudioCaptureBackend {
  readonly captures: FakeCapture[] = [];
  granted = true;
  failOpen = false;
  private _release: (() => void) | null = null;
  hold = false;

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async open(): Promise<AudioCapture> {
    if (this.failOpen) throw new Error('no microphone');
    // The promise's executor runs at once, so `_release` is set before `open` gives up control; a
    // test may call `letOpen` straight after an unawaited `start`.
    if (this.hold) await new Promise<void>((resolve) => (this._release = resolve));
    const capture = new FakeCapture();
    this.captures.push(capture);
    return capture;
  }

  letOpen(): void {
    this._release?.();
  }
}

describe('BackendAudioRecorder', () => {
  let backend: FakeBackend;
  let files: MemoryFileStore;
  let recorder: BackendAudioRecorder;

  beforeEach(() => {
    // The clock stands still between advances, so a test can still read the milliseconds used in
    // the file name from Date.now() after the start.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) });
    backend = new FakeBackend();
    files = new MemoryFileStore();
    recorder = new BackendAudioRecorder(backend, () => files);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('records into a named temporary file, ticks while recording and keeps a long enough recording', async () => {
    const ticks: number[] = [];
    const file = await recorder.start({
      namePrefix: 'voice_sign_',
      maxDurationMs: 15_000,
      minDurationMs: 1000,
      tickIntervalMs: 50,
      onTick: (ms) => ticks.push(ms),
    });
    expect(file).toEqual({ dir: 'temporary', path: `voice_sign_${Date.now()}.webm` });
    expect(recorder.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    // 1200 ms at one tick per 50 ms gives 24 ticks, the last reporting 1200.
    expect(ticks).toHaveLength(24);
    expect(ticks.at(-1)).toBe(1200);

    const result = await recorder.stop();
    expect(result).toEqual({
      kind: 'recorded',
      recording: { file, durationMs: 1200, mimeType: 'audio/webm' },
    });
    expect(await files.readBytes('temporary', file!.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(recorder.state).toBe('idle');
    // The stop cleared the interval, so another 500 ms, time enough for ten ticks, adds none.
    await vi.advanceTimersByTimeAsync(500);
    expect(ticks).toHaveLength(24);
  });

  // The recorder compares with a strict less-than: 799 < 800 aborts the capture and writes no
  // file, while 800 is long enough and is written.
  it.each([
    ['just below the minimum', 799, 'tooShort'],
    ['at the minimum', 800, 'recorded'],
  ])('a stop %s is %s', async (_label, ms, kind) => {
    const file = await recorder.start({
      namePrefix: 'chat_voice_',
      maxDurationMs: 60_000,
      minDurationMs: 800,
    });
    await vi.advanceTimersByTimeAsync(ms);
    const result = await recorder.stop();
    expect(result.kind).toBe(kind);
    expect(await files.exists('temporary', file!.path)).toBe(kind === 'recorded');
  });

  it('stops by itself at the cap on the first tick at or after it, and hands the file over', async () => {
    const onLimit = vi.fn();
    const ticks: number[] = [];
    await recorder.start({
      namePrefix: 'voice_sign_',
      maxDurationMs: 15_000,
      tickIntervalMs: 40,
      onTick: (ms) => ticks.push(ms),
      onLimit,
    });
    // The cap falls exactly on tick 375 (375 × 40 = 15,000); the further 40 ms would bring a
    // second onLimit if the interval were still alive.
    await vi.advanceTimersByTimeAsync(15_040);
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(onLimit.mock.calls[0]![0]).toMatchObject({ durationMs: 15_000 });
    // The tick that reaches the cap ends the recording instead of calling onTick, so the last
    // value reported is 14,960.
    expect(Math.max(...ticks)).toBeLessThan(15_000);
    expect(recorder.state).toBe('idle');
    // A stop after the cap finds nothing running.
    expect(await recorder.stop()).toEqual({ kind: 'idle' });
  });

  it('remembers a stop that arrives while the start is pending: the start then discards', async () => {
    backend.hold = true;
    const starting = recorder.start({ namePrefix: 'chat_voice_', maxDurationMs: 60_000 });
    expect(recorder.state).toBe('starting');
    // Not awaited here: the answer comes only once the held start goes on, so waiting for it
    // before `letOpen` would hang.
    const stopped = recorder.stop();
    backend.letOpen();
    expect(await starting).toBeNull();
    expect(await stopped).toEqual({ kind: 'tooShort', durationMs: 0 });
    expect(backend.captures[0]!.aborted).toBe(true);
    expect(recorder.state).toBe('idle');
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it('cancel drops the recording; release keeps what was recorded so far', async () => {
    const first = await recorder.start({ namePrefix: 'a_', maxDurationMs: 60_000 });
    await vi.advanceTimersByTimeAsync(3000);
    await recorder.cancel();
    expect(backend.captures[0]!.aborted).toBe(true);
    expect(await files.exists('temporary', first!.path)).toBe(false);

    const second = await recorder.start({ namePrefix: 'b_', maxDurationMs: 60_000, minDurationMs: 1000 });
    // 300 ms is below the 1000 ms minimum, but only a plain stop applies the minimum; release
    // writes the file anyway.
    await vi.advanceTimersByTimeAsync(300);
    await recorder.release();
    expect(await files.exists('temporary', second!.path)).toBe(true);
  });

  it('a failed start leaves the recorder idle; a second start while one runs is refused', async () => {
    backend.failOpen = true;
    await expect(recorder.start({ namePrefix: 'x_', maxDurationMs: 1000 })).rejects.toThrow('no microphone');
    // A failed open puts the state back to idle before rethrowing; otherwise the next start would
    // be refused.
    expect(recorder.state).toBe('idle');
    backend.failOpen = false;
    await recorder.start({ namePrefix: 'x_', maxDurationMs: 10_000 });
    await expect(recorder.start({ namePrefix: 'x_', maxDurationMs: 10_000 })).rejects.toThrow();
  });

  it('a recording whose encoder fails at the stop is still judged by its length', async () => {
    await recorder.start({ namePrefix: 'x_', maxDurationMs: 10_000, minDurationMs: 1000 });
    // The capture exists only once the start has opened it, so the failure is switched on here.
    // The recorder catches the error while writing, hence `recorded` at 2000 ms with no file.
    backend.captures[0]!.finishFails = true;
    await vi.advanceTimersByTimeAsync(2000);
    const result = await recorder.stop();
    expect(result.kind).toBe('recorded');
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it('reports the input level at its own interval while recording', async () => {
    const levels: number[] = [];
    await recorder.start({
      namePrefix: 'x_',
      maxDurationMs: 10_000,
      levelIntervalMs: 80,
      onLevel: (db) => levels.push(db),
    });
    await vi.advanceTimersByTimeAsync(400);
    // One report per 80 ms over 400 ms gives five.
    expect(levels).toEqual([-20, -20, -20, -20, -20]);
    await recorder.stop();
    await vi.advanceTimersByTimeAsync(400);
    expect(levels).toHaveLength(5);
  });
});
