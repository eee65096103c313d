/*
 * Makes a real recording through `createWebAudioRecorder` and follows it from permission to
 * deletion. The file is checked in the shared FileStores instance, where the recorder has to have
 * written it.
 */
import { describe, expect, it } from 'vitest';
import { FileStores } from './file_store.ts';
import { createWebAudioRecorder } from './web_audio_recorder.ts';

// Chromium's fake microphone plays a steady tone, so a real recording comes out of it.
describe('the browser recorder', () => {
  it('records the microphone into the temporary folder and reports its level', async () => {
    const recorder = createWebAudioRecorder();
    expect(await recorder.requestPermission()).toBe(true);
    const levels: number[] = [];
    const file = await recorder.start({
      namePrefix: 'voice_sign_',
      maxDurationMs: 15_000,
      minDurationMs: 1000,
      levelIntervalMs: 80,
      onLevel: (db) => levels.push(db),
    });
    expect(file?.path).toMatch(/^voice_sign_\d+\.(webm|m4a|ogg)$/);
    // Waiting 1300 ms leaves a margin of 300 ms over `minDurationMs`, which the recording has to
    // reach.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    const result = await recorder.stop();
    expect(result.kind).toBe('recorded');
    // The expectation above already fails otherwise; this return narrows the type so that
    // `recording` can be read.
    if (result.kind !== 'recorded') return;
    expect(result.recording.durationMs).toBeGreaterThanOrEqual(1000);
    expect(result.recording.mimeType).toMatch(/^audio\//);
    const stat = await FileStores.instance.stat('temporary', file!.path);
    expect(stat?.size).toBeGreaterThan(1000);
    // Digital silence reads as -160 dBFS, so one level above -60 shows that sound reached the
    // analyser.
    expect(Math.max(...levels)).toBeGreaterThan(-60);
    await recorder.discard(file!);
    expect(await FileStores.instance.exists('temporary', file!.path)).toBe(false);
  });
});
