/*
 * Drives the hold-to-talk controller through a real recorder, replacing just the microphone behind
 * it and the file store, so the press, permission, opening and release steps run in their true
 * order. Each test starts with a fresh microphone, store and controller under a fake clock, and
 * moves time by hand to reach ticks, level samples and the duration limits. Results are read from
 * two lists, the files handed over with their seconds and the toast texts, and from the
 * controller's own state. The tables at the end check the label and level functions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioCapture,
  type AudioCaptureBackend,
  BackendAudioRecorder,
} from '@/platform/audio_recorder.ts';
import { type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import {
  ChatVoiceHoldController,
  chatVoiceElapsedLabel,
  chatVoiceLevelOf,
} from './chat_voice_hold_controller.ts';

class Capture implements AudioCapture {
  readonly mimeType = 'audio/webm';
  readonly extension = '.webm';
  aborted = false;
  async finish() {
    return new Uint8Array([1, 2, 3]);
  }
  abort() {
    this.aborted = true;
  }
  /**
   * Halfway up the meter's range of -50 to 0 dBFS: (-25 + 50) / 50 = 0.5.
   */
  level() {
    return -25;
  }
}

/** The microphone: its permission answer, and an opening that waits until told when `hold` is set. */
class Microphone implements AudioCaptureBackend {
  granted = true;
  failOpen = false;
  hold = false;
  captures: Capture[] = [];
  private _open: (() => void) | null = null;
  private _answer: ((granted: boolean) => void) | null = null;
  /** The permission prompt stays up until `answer` when set. */
  prompt = false;

  requestPermission(): Promise<boolean> {
    if (!this.prompt) return Promise.resolve(this.granted);
    return new Promise((resolve) => {
      this._answer = resolve;
    });
  }
  async open(): Promise<AudioCapture> {
    if (this.failOpen) throw new Error('no microphone');
    // The resolver exists only once opening has got this far, so `letOpen` called earlier does
    // nothing and the opening would hang.
    if (this.hold) await new Promise<void>((resolve) => (this._open = resolve));
    const capture = new Capture();
    this.captures.push(capture);
    return capture;
  }
  answer(granted: boolean) {
    this._answer?.(granted);
  }
  letOpen() {
    this._open?.();
  }
}

let microphone: Microphone;
let files: MemoryFileStore;
let sent: Array<[LocalFile, number]>;
let toasts: string[];
let button: ChatVoiceHoldController;

beforeEach(() => {
  // The fake clock also drives `Date.now`, from which the controller computes the level meter's
  // wave.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
  microphone = new Microphone();
  files = new MemoryFileStore();
  sent = [];
  toasts = [];
  button = new ChatVoiceHoldController({
    recorder: new BackendAudioRecorder(microphone, () => files),
    onRecorded: (file, seconds) => {
      sent.push([file, seconds]);
    },
    toast: { show: (text) => toasts.push(text) },
  });
});

afterEach(() => {
  // Disposing releases the recorder, so it comes before the real timers return.
  button.dispose();
  vi.useRealTimers();
});

/** Presses, holds for `ms` and lets go. */
async function hold(ms: number) {
  await button.press();
  await vi.advanceTimersByTimeAsync(ms);
  await button.release();
}

describe('ChatVoiceHoldController', () => {
  it('records while held, shows the elapsed time and sends the file with its whole seconds', async () => {
    await button.press();
    expect(button.recording).toBe(true);
    // Ticks come every 200 ms, so the last one is at 7,000 ms; both the label and the sent
    // duration round down to 7.
    await vi.advanceTimersByTimeAsync(7_100);
    expect(button.elapsedLabel).toBe('0:07');
    await button.release();
    expect(sent).toHaveLength(1);
    const [file, seconds] = sent[0]!;
    expect([file.path.startsWith('chat_voice_'), file.path.endsWith('.webm'), seconds]).toEqual([
      true,
      true,
      7,
    ]);
    expect(await files.exists(file.dir, file.path)).toBe(true);
    expect([button.recording, button.elapsedLabel, toasts]).toEqual([false, '0:00', []]);
  });

  // The two sides of the 800 ms minimum. At 800 ms the whole seconds round down to 0 and are
  // raised to 1.
  it.each([
    [799, [], ['说话时间太短']],
    [800, [1], []],
  ])('a press of %i ms sends %j', async (ms, seconds, toast) => {
    await hold(ms);
    expect([sent.map(([, s]) => s), toasts]).toEqual([seconds, toast]);
  });

  it('sends a 60-second message at the limit while the finger is still down; the later release does nothing', async () => {
    await button.press();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent.map(([, s]) => s)).toEqual([60]);
    expect(button.recording).toBe(false);
    // The limit already put the controller back to idle, so this release finds no recording and
    // returns without a second send.
    await vi.advanceTimersByTimeAsync(5_000);
    await button.release();
    expect(sent).toHaveLength(1);
  });

  it('a finger above the cancel line shows the cancel; back below it sends again, and released above it drops the recording', async () => {
    await button.press();
    await vi.advanceTimersByTimeAsync(2_000);
    // Arming needs more than 36 px above the edge: -37 is just past it, while -36 would not arm.
    button.move(-37);
    expect(button.cancelArmed).toBe(true);
    button.move(-20);
    expect(button.cancelArmed).toBe(false);
    button.move(-40);
    await button.release();
    expect([sent, toasts, button.recording]).toEqual([[], [], false]);
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it('a system cancel sends nothing, and a second press while recording changes nothing', async () => {
    await button.press();
    await button.press();
    await vi.advanceTimersByTimeAsync(3_000);
    await button.systemCancel();
    expect([sent, toasts]).toEqual([[], []]);
  });

  it('a release while the microphone is still opening stops and drops the recording with the too-short text', async () => {
    microphone.hold = true;
    // Not awaited, because the press cannot finish until `letOpen`; the release has to arrive
    // while the start is still pending.
    const pressing = button.press();
    await vi.advanceTimersByTimeAsync(50);
    await button.release();
    microphone.letOpen();
    await pressing;
    expect(microphone.captures[0]?.aborted).toBe(true);
    expect([button.recording, sent, toasts]).toEqual([false, [], ['说话时间太短']]);
    // Nothing keeps running towards the 60-second limit.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(sent).toEqual([]);
  });

  it('letting go to answer the permission prompt starts nothing, with the too-short text', async () => {
    microphone.prompt = true;
    const pressing = button.press();
    await button.release();
    // Permission is granted, yet the remembered release ends the press before the recorder is
    // started, hence no captures.
    microphone.answer(true);
    await pressing;
    expect([microphone.captures, button.recording, toasts]).toEqual([[], false, ['说话时间太短']]);
  });

  it.each([
    ['a refused microphone', { granted: false }, '需要麦克风权限才能录制'],
    ['a microphone that cannot open', { failOpen: true }, '无法开始录音，请重试'],
  ])('%s says so and records nothing', async (_, setup, toast) => {
    Object.assign(microphone, setup);
    await button.press();
    expect([button.recording, toasts]).toEqual([false, [toast]]);
  });

  it('moves the level meter with the input, on low bars in silence', async () => {
    await button.press();
    await vi.advanceTimersByTimeAsync(400);
    expect(button.levels).toHaveLength(18);
    // The wave adds at most 0.04 either way, within the 0.05 this precision allows.
    expect(button.levels.at(-1)).toBeCloseTo(0.5, 1);
    // 400 ms gives at most five samples at 80 ms each, so the oldest of the 18 bars still has its
    // idle value.
    expect(button.levels[0]).toBe(0.18);
  });
});

it.each([
  [null, '0:00'],
  [7_000, '0:07'],
  [59_999, '0:59'],
  [75_000, '1:00'],
])('the elapsed label of %s ms is %s', (ms, label) => {
  expect(chatVoiceElapsedLabel(ms)).toBe(label);
});

// Inputs are clamped to -50..0 first: -160 becomes 0 and is lifted to the 0.12 floor, and 6 counts
// as 0 dBFS, a full bar.
it.each([
  [-160, 0.12],
  [-25, 0.5],
  [0, 1],
  [6, 1],
])('an input level of %i dBFS is a bar of %d', (dbfs, level) => {
  expect(chatVoiceLevelOf(dbfs)).toBeCloseTo(level, 5);
});
