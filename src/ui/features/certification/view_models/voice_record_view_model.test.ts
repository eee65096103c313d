/*
 * Drives VoiceRecordViewModel through the real BackendAudioRecorder, with a scripted microphone
 * backend and an in-memory file store, so tick, limit, too-short and file-deletion behaviour comes
 * from the recorder and not from a mock. Each test calls build() for its own set of fakes, taps
 * the main control, moves the fake clock forward and then reads the page state, the toasts and the
 * files left in the temporary folder. Time passes only through advanceTimersByTimeAsync, which
 * also lets pending promises settle; advancing by 0 is used for that alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { type AudioCaptureBackend, BackendAudioRecorder } from '@/platform/audio_recorder.ts';
import { type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import { VoiceRecordTexts, VoiceRecordViewModel } from './voice_record_view_model.ts';

function build(options: { granted?: boolean; failOpen?: boolean } = {}) {
  const files = new MemoryFileStore();
  const toasts: string[] = [];
  const uploads: Array<[LocalFile, QiniuUploadModule]> = [];
  const submitted: string[] = [];
  // Read at call time, so a test can set a failure after build() and before it saves.
  const script = { uploadFailure: null as Error | null, submitFailure: null as Error | null };
  let openMic: (() => void) | null = null;
  const backend: AudioCaptureBackend & { hold: boolean } = {
    hold: false,
    requestPermission: async () => options.granted ?? true,
    async open() {
      if (options.failOpen) throw new Error('busy');
      // With hold set, open() stays pending until the test calls openMic(), which freezes the page
      // between the granted permission and a live microphone.
      if (backend.hold) await new Promise<void>((resolve) => (openMic = resolve));
      return {
        mimeType: 'audio/webm',
        extension: '.webm',
        finish: async () => new Uint8Array([7]),
        abort() {},
        level: () => null,
      };
    },
  };
  const vm = new VoiceRecordViewModel(
    {
      async submitVoiceVerification(url: string) {
        // Recorded before the scripted failure is thrown, so a refused submission still counts as
        // an attempt.
        submitted.push(url);
        if (script.submitFailure) throw script.submitFailure;
      },
    },
    {
      createRecorder: () => new BackendAudioRecorder(backend, () => files),
      async upload(file, module) {
        uploads.push([file, module]);
        if (script.uploadFailure) throw script.uploadFailure;
        return `https://cdn.example/${file.path}`;
      },
      toast: (text) => toasts.push(text),
    },
  );
  // openMic is wrapped because the variable is still null here; the arrow reads whatever resolver
  // open() has stored by the time it is called.
  return { vm, files, toasts, uploads, submitted, script, backend, openMic: () => openMic?.() };
}

const shown = (vm: VoiceRecordViewModel) => [vm.timerText, vm.isRecording, vm.hasRecording];

describe('VoiceRecordViewModel', () => {
  // The fixed clock makes the file name predictable, since it carries the start time in
  // milliseconds.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('records, shows whole seconds and the ring, and keeps a recording of a second or more', async () => {
    const { vm, files } = build();
    await vm.onMainControlTap();
    expect(shown(vm)).toEqual(['00.00', true, false]);
    // 7900 ms floors to 7 whole seconds, giving 00.07, while the ring keeps the fraction: 7.9 / 15
    // is about 0.527.
    await vi.advanceTimersByTimeAsync(7900);
    expect(vm.timerText).toBe('00.07');
    expect(vm.progress).toBeCloseTo(7.9 / 15);
    await vm.onMainControlTap();
    expect(shown(vm)).toEqual(['00.07', false, true]);
    expect(await files.list('temporary', '')).toEqual([
      `voice_sign_${new Date(2024, 4, 1, 9).getTime()}.webm`,
    ]);
    // While it waits, the control does nothing.
    await vm.onMainControlTap();
    // hasRecording is true now, so onMainControlTap returns before it reaches the recorder; only a
    // re-record frees the control.
    expect(vm.isRecording).toBe(false);
  });

  // The minimum is inclusive: 999 ms is thrown away and exactly 1000 ms is kept.
  it.each([
    [999, true],
    [1000, false],
  ])('a stop after %i ms discards it: %s', async (ms, discarded) => {
    const { vm, files, toasts } = build();
    await vm.onMainControlTap();
    await vi.advanceTimersByTimeAsync(ms);
    await vm.onMainControlTap();
    expect(vm.hasRecording).toBe(!discarded);
    expect(toasts).toEqual(discarded ? [VoiceRecordTexts.tooShort] : []);
    expect(await files.list('temporary', '')).toHaveLength(discarded ? 0 : 1);
    if (discarded) expect([vm.timerText, vm.progress]).toEqual(['00.00', 0]);
  });

  it('stops by itself at 15 s with a full ring', async () => {
    const { vm, toasts } = build();
    await vm.onMainControlTap();
    // Runs 50 ms, one tick, past the limit without a second tap. The display is set from the 15
    // 000 ms maximum, hence 00.15 and a ring of exactly 1.
    await vi.advanceTimersByTimeAsync(15_050);
    expect(toasts).toEqual([VoiceRecordTexts.atLimit]);
    expect(shown(vm)).toEqual(['00.15', false, true]);
    expect(vm.progress).toBe(1);
  });

  it('a tap while the microphone is still opening ends that recording as too short', async () => {
    const { vm, backend, toasts, files, openMic } = build();
    backend.hold = true;
    // Not awaited, because this tap cannot finish until openMic() is called.
    const starting = vm.onMainControlTap();
    // Lets the permission answer arrive and the recorder reach open(). Without it openMic() would
    // find no resolver and do nothing.
    await vi.advanceTimersByTimeAsync(0);
    const stopping = vm.onMainControlTap();
    openMic();
    await Promise.all([starting, stopping]);
    expect(shown(vm)).toEqual(['00.00', false, false]);
    expect(toasts).toEqual([VoiceRecordTexts.tooShort]);
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it.each([
    ['a refused microphone', { granted: false }, VoiceRecordTexts.noMicrophone],
    ['a recorder that cannot start', { failOpen: true }, VoiceRecordTexts.cannotStart],
  ])('%s leaves the page idle', async (_label, options, text) => {
    const { vm, toasts } = build(options);
    await vm.onMainControlTap();
    expect(toasts).toEqual([text]);
    expect(shown(vm)).toEqual(['00.00', false, false]);
  });

  it('re-record deletes the file and returns to idle', async () => {
    const { vm, files } = build();
    await vm.onMainControlTap();
    await vi.advanceTimersByTimeAsync(2000);
    await vm.onMainControlTap();
    vm.onReRecord();
    // onReRecord does not wait for the deletion, so the file is gone only after pending promises
    // have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(vm)).toEqual(['00.00', false, false]);
    expect(await files.list('temporary', '')).toEqual([]);
    expect(await vm.save.execute()).toBe(false);
  });

  it('uploads into the voice folder and submits the URL; a second tap while saving does nothing', async () => {
    const { vm, uploads, submitted, toasts, files } = build();
    await vm.onMainControlTap();
    await vi.advanceTimersByTimeAsync(3000);
    await vm.onMainControlTap();
    const first = vm.save.execute();
    expect(vm.isSaving).toBe(true);
    // Calls the method directly and not through the save command, so the false comes from its own
    // isSaving check.
    expect(await vm.onCompleteAndSave()).toBe(false);
    expect(await first).toBe(true);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]![1]).toBe(QiniuUploadModule.voice);
    expect(submitted).toEqual([`https://cdn.example/${uploads[0]![0].path}`]);
    expect(toasts).toEqual([VoiceRecordTexts.submitted]);
    // A successful save leaves the local file in place.
    expect(await files.list('temporary', '')).toHaveLength(1);
  });

  // Only an ApiException with a text is shown as it is. An empty text and a plain Error both end
  // in the general message, so 'x' does not reach the member.
  it.each([
    ['an upload failure with its text', 'upload', new ApiException('七牛上传失败'), '七牛上传失败'],
    ['a refusal with an empty text', 'submit', new ApiException(''), VoiceRecordTexts.submitFailed],
    ['another failure', 'submit', new Error('x'), VoiceRecordTexts.submitFailed],
  ])('%s keeps the recording for another try', async (_label, step, failure, text) => {
    const { vm, script, toasts } = build();
    if (step === 'upload') script.uploadFailure = failure;
    else script.submitFailure = failure;
    await vm.onMainControlTap();
    await vi.advanceTimersByTimeAsync(2000);
    await vm.onMainControlTap();
    expect(await vm.save.execute()).toBe(false);
    expect(toasts).toEqual([text]);
    expect([vm.hasRecording, vm.isSaving]).toEqual([true, false]);
  });

  it('without a recording file there is nothing to save', async () => {
    const { vm, toasts } = build();
    expect(await vm.onCompleteAndSave()).toBe(false);
    expect(toasts).toEqual([VoiceRecordTexts.nothingToSave]);
  });

  it('closing the page while recording keeps the partial file', async () => {
    const { vm, files } = build();
    await vm.onMainControlTap();
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms is under the one-second minimum, yet the file stays: the too-short rule applies to a
    // stop by tap, not to closing the page.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(await files.list('temporary', '')).toHaveLength(1);
  });
});
