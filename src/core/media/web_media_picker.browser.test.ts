/*
 * Exercises the web picker in a real browser with pictures drawn on a canvas and a video recorded
 * from one. An injected chooser hands back the files a test put in `chosen` and logs each request,
 * so no file dialog or user gesture is needed. Results land in an in-memory store, from which the
 * tests read them back. Store, chooser answer and log are renewed before each test, while the
 * recorded clip is shared.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/file_store.ts';
import { MediaPickerLimitError } from './platform_media_picker.ts';
import {
  extensionFor,
  type FileChooserRequest,
  fittedSize,
  readVideoDurationSeconds,
  WebMediaPicker,
} from './web_media_picker.ts';

let store: MemoryFileStore;
let chosen: File[];
let requests: FileChooserRequest[];
let picker: WebMediaPicker;
let clip: Blob;

/**
 * The fill is half transparent, and `quality` runs from 0 to 1 as toBlob expects, unlike the
 * picker's 0 to 100. PNG output ignores it.
 */
async function drawn(width: number, height: number, type: string, quality?: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'rgba(57, 136, 255, 0.5)';
  g.fillRect(0, 0, width, height);
  return new Promise((r) => canvas.toBlob((b) => r(b!), type, quality));
}

async function recordClip(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 36;
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The stop event comes after the last chunk has been delivered, so waiting for it makes `chunks`
  // complete before the Blob is built.
  const stopped = new Promise((r) => {
    recorder.onstop = r;
  });
  recorder.start();
  // The stream takes a new frame when the canvas is repainted, so twelve repaints 60 ms apart give
  // a clip of roughly 0.7 s. The duration tests below depend on that length.
  for (let i = 0; i < 12; i++) {
    g.fillStyle = `hsl(${i * 30}, 60%, 50%)`;
    g.fillRect(0, 0, 64, 36);
    await new Promise((r) => setTimeout(r, 60));
  }
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: 'video/webm' });
}

async function dims(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height };
}

beforeAll(async () => {
  clip = await recordClip();
});

beforeEach(() => {
  store = new MemoryFileStore();
  chosen = [];
  requests = [];
  // Both closures read the variables when called, so a test can assign `chosen` after the picker
  // is built and change it between two picks.
  picker = new WebMediaPicker(
    async (request) => {
      requests.push(request);
      return chosen;
    },
    () => store,
  );
});

const limits = { quality: 92, maxWidth: 2048, maxHeight: 2048 };

describe('WebMediaPicker pictures', () => {
  it('scales a large JPEG down to the limits and stores it under a name of our own', async () => {
    chosen = [
      new File([await drawn(3000, 600, 'image/jpeg')], '../../evil name.jpg', { type: 'image/jpeg' }),
    ];
    const file = (await picker.pickImage('gallery', limits))!;
    // The path is built from the time, a counter and a random part, with the extension taken from
    // the MIME type. The slashes and dots of the original name therefore never reach it; that name
    // survives only in `file.name`.
    expect(file.path).toMatch(/^media_picker\/\d+_\d+_[a-z0-9]+\.jpg$/);
    expect(file.name).toBe('../../evil name.jpg');
    const stored = await store.readBlob('temporary', file.path);
    // The width sets the scale: 2048 / 3000 is about 0.683, and 600 times that is 409.6, rounded
    // to 410.
    expect(await dims(stored)).toEqual({ width: 2048, height: 410 });
    expect(file.size).toBe(stored.size);
    expect(requests).toEqual([{ accept: 'image/*', capture: false, multiple: false }]);
  });

  it('keeps a PNG within the limits byte for byte, and re-encodes a JPEG at the asked quality', async () => {
    const png = await drawn(300, 200, 'image/png');
    chosen = [new File([png], 'a.png', { type: 'image/png' })];
    const keptPng = (await picker.pickImage('camera', limits))!;
    // An unscaled PNG is lossless, so the quality of 92 does not apply and the original file is
    // stored without a redraw.
    expect(keptPng.size).toBe(png.size);
    expect(requests[0]!.capture).toBe(true);

    // Encoded at full quality, so that redrawing it at 30 must give a smaller file although its
    // dimensions stay the same.
    const jpeg = await drawn(300, 200, 'image/jpeg', 1);
    chosen = [new File([jpeg], 'b.jpg', { type: 'image/jpeg' })];
    const lowered = (await picker.pickImage('gallery', { ...limits, quality: 30 }))!;
    expect(lowered.mimeType).toBe('image/jpeg');
    expect(lowered.size).toBeLessThan(jpeg.size);
  });

  it('keeps a file the browser cannot decode as it is', async () => {
    // Four arbitrary bytes make createImageBitmap reject, which returns the input untouched with
    // its type, and the type then gives the extension.
    chosen = [new File([new Uint8Array([1, 2, 3, 4])], 'IMG_1.HEIC', { type: 'image/heic' })];
    const file = (await picker.pickImage('gallery', limits))!;
    expect([file.size, file.mimeType, file.path.endsWith('.heic')]).toEqual([4, 'image/heic', true]);
  });

  it('answers nothing or [] when the chooser is cancelled', async () => {
    expect(await picker.pickImage('gallery', limits)).toBeNull();
    expect(await picker.pickMultiImage({ ...limits, limit: 3 })).toEqual([]);
    expect(await store.list('temporary', 'media_picker')).toEqual([]);
  });
});

describe('WebMediaPicker videos', () => {
  it('reads the length from the file', async () => {
    const seconds = await readVideoDurationSeconds(clip);
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(3);
    // Bytes that are no video raise the element's error event, which answers null. pickVideo
    // accepts a file whose length is null.
    expect(
      await readVideoDurationSeconds(new Blob([new Uint8Array([0, 1, 2])], { type: 'video/mp4' })),
    ).toBeNull();
  });

  it('stores a video within the limit and refuses a longer one', async () => {
    chosen = [new File([clip], 'v.webm', { type: 'video/webm' })];
    const file = (await picker.pickVideo('camera', { maxDurationSeconds: 300 }))!;
    expect(file).toMatchObject({ dir: 'temporary', mimeType: 'video/webm', size: clip.size });
    expect(requests[0]).toEqual({ accept: 'video/*', capture: true, multiple: false });

    // The picker allows half a second over the limit, so a limit of 0 still admits 0.5 s; the clip
    // has to be longer than that to be refused.
    await expect(picker.pickVideo('gallery', { maxDurationSeconds: 0 })).rejects.toBeInstanceOf(
      MediaPickerLimitError,
    );
    // The length is checked before anything is written, so only the file from the first pick is
    // there.
    expect(await store.list('temporary', 'media_picker')).toHaveLength(1);
  });
});

describe('picker helpers', () => {
  // The tighter side decides the scale: for 1000 × 5000 it is 2048 / 5000 = 0.4096, giving 410 ×
  // 2048. A limit of 0 leaves that side unbounded.
  it.each([
    [4000, 3000, 2048, 2048, { width: 2048, height: 1536, scaled: true }],
    [1000, 5000, 2048, 2048, { width: 410, height: 2048, scaled: true }],
    [800, 600, 2048, 2048, { width: 800, height: 600, scaled: false }],
    [800, 600, 0, 0, { width: 800, height: 600, scaled: false }],
  ])('fits %d × %d into %d × %d', (w, h, mw, mh, expected) => {
    expect(fittedSize(w, h, mw, mh)).toEqual(expected);
  });

  // A known type wins over the name, and an unknown or empty one falls back to the text after the
  // last dot. For the path-like name that text is "/etc/passwd", whose slashes fail the pattern,
  // hence bin.
  it.each([
    ['image/jpeg', 'x.jpeg', 'jpg'],
    ['video/quicktime', 'x', 'mov'],
    ['', 'clip.MP4', 'mp4'],
    ['', '../../etc/passwd', 'bin'],
    ['application/x-thing', 'a.tar.gz', 'gz'],
  ])('names a %s file "%s" with .%s', (type, name, ext) => {
    expect(extensionFor(type, name)).toBe(ext);
  });
});
