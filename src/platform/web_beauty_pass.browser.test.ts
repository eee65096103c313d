/*
 * Checks the beauty pass at three depths. Single pictures go through BeautyGlRenderer and are
 * compared with the script version of the colour maths or with their own unprocessed pixels. Next,
 * two RtcWebMedia objects are joined directly, so that the effect can be measured in the video a
 * player receives. Last, the pass is attached to a bare camera track and its frame counters show
 * which path the frames take. The camera tests need a browser that grants video capture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyBeautyColour, lookFor, type Rgb } from './beauty_looks.ts';
import { RtcWebMedia } from './rtc_web_media.ts';
import { BeautyGlRenderer, NEUTRAL_BEAUTY, type WebBeautyParams, WebBeautyPass } from './web_beauty_pass.ts';

/**
 * Enabled but otherwise neutral, so a test that spreads this changes only the effects it names.
 */
const ON: WebBeautyParams = { ...NEUTRAL_BEAUTY, enabled: true };

/** A canvas of `width` × `height` filled by `paint(x, y)` (RGB 0..255). */
function pictureOf(width: number, height: number, paint: (x: number, y: number) => Rgb): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      // Four bytes per pixel, row by row: in a picture 64 wide, pixel (34, 32) starts at (32 · 64
      // + 34) · 4 = 8328.
      image.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

function render(source: HTMLCanvasElement, params: WebBeautyParams): Uint8Array {
  // A fresh canvas and renderer for each picture keep state from leaking between cases. The pixels
  // are read before `release`, while the renderer still exists.
  const renderer = BeautyGlRenderer.create(document.createElement('canvas'));
  if (!renderer) throw new Error('no WebGL');
  renderer.draw(source, source.width, source.height, params);
  const pixels = renderer.readPixels();
  renderer.release();
  return pixels;
}

/** Mean absolute difference between horizontal neighbours' red values: the picture's grain. */
function grain(pixels: Uint8Array): number {
  let sum = 0;
  // The step of 4 compares red with red. The last pixel of a row is also compared with the first
  // of the next, which adds the same kind of offset to both pictures being compared.
  for (let i = 0; i < pixels.length - 4; i += 4) sum += Math.abs(pixels[i]! - pixels[i + 4]!);
  return sum / (pixels.length / 4);
}

describe('the beauty shader', () => {
  it.each([
    { name: 'whitening', params: { whiteness: 0.8 } },
    { name: 'rosiness on skin', params: { ruddy: 1 } },
    { name: 'picture quality', params: { quality: 1 } },
    { name: 'the amber filter', params: { filterName: 'hupo', filterStrength: 0.8 } },
    {
      name: 'the cold filter with whitening',
      params: { filterName: 'lengku', filterStrength: 1, whiteness: 0.3 },
    },
  ])('draws $name as its script twin does', ({ params }) => {
    // Parameters a case does not name stay neutral, so a mismatch points at the named effect.
    const p: WebBeautyParams = { ...ON, ...params };
    for (const colour of [
      [214, 160, 135],
      [40, 90, 200],
      [250, 250, 250],
      [10, 10, 10],
    ] as const) {
      // The picture has one flat colour, so neighbouring pixels cannot influence the result and
      // the first pixel stands for the whole.
      const drawn = render(
        pictureOf(4, 4, () => colour),
        p,
      );
      // The script version works in 0..1, hence the division by 255 here and the multiplication
      // below.
      const expected = applyBeautyColour([colour[0] / 255, colour[1] / 255, colour[2] / 255], {
        whiteness: p.whiteness,
        ruddy: p.ruddy,
        quality: p.quality,
        look: lookFor(p.filterName),
        filterStrength: p.filterStrength,
      });
      // Two steps out of 255 are allowed for rounding and the shader's precision. Alpha is not
      // compared.
      for (let c = 0; c < 3; c++) expect(Math.abs(drawn[c]! - expected[c]! * 255)).toBeLessThanOrEqual(2);
    }
  });

  it('melts skin grain with smoothing, keeps outlines, and passes frames unchanged when off', () => {
    const noisy = pictureOf(64, 64, (x, y) => {
      // A repeatable pattern from -20 to 20 instead of random noise: at (0, 0) it is -20, which
      // gives the skin colour (192, 140, 115).
      const g = ((x * 7919 + y * 104729) % 41) - 20;
      return x < 32 ? [212 + g, 160 + g, 135 + g] : [30, 30, 40];
    });
    const original = render(noisy, NEUTRAL_BEAUTY);
    const source = noisy.getContext('2d')!.getImageData(0, 0, 64, 64).data;
    // With 64 pixels of 4 bytes, this slice is the first row. Matching it exactly also shows that
    // the rows are read from the top down.
    expect(Array.from(original.slice(0, 64 * 4))).toEqual(Array.from(source.slice(0, 64 * 4)));

    const smoothed = render(noisy, { ...ON, smooth: 1 });
    // Each row takes 256 bytes; bytes 16 to 95 are pixels 4 to 23, well inside the skin half and
    // clear of the picture's edge and the outline at x = 32.
    const skin = (pixels: Uint8Array) =>
      new Uint8Array([...Array(64).keys()].flatMap((y) => [...pixels.slice(y * 256 + 16, y * 256 + 96)]));
    // Smoothing at full strength has to remove more than half of the grain, not just some of it.
    expect(grain(skin(smoothed))).toBeLessThan(grain(skin(original)) * 0.5);
    // The dark side stays dark right up to the outline.
    expect(smoothed[(32 * 64 + 34) * 4]).toBeLessThan(45);
  });
});

describe('custom processing of the camera frames in the browser', () => {
  const opened: RtcWebMedia[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its items, so the next test starts with none.
    // It runs after a failed test as well, which releases the camera.
    for (const media of opened.splice(0)) media.close();
  });

  /** Average red minus blue of what a video element shows. */
  async function warmthOf(video: HTMLVideoElement): Promise<number> {
    // Up to 100 tries of 50 ms, about 5 s, for the first frame to give the element a size.
    for (let tries = 0; video.videoWidth === 0 && tries < 100; tries++)
      await new Promise((r) => setTimeout(r, 50));
    // Frames from before a switch may still be on their way; the pause lets them pass so that the
    // new state is measured.
    await new Promise((r) => setTimeout(r, 400));
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d')!;
    // Drawing into 32 × 32 shrinks the whole frame, so the average covers all of it cheaply.
    context.drawImage(video, 0, 0, 32, 32);
    const data = context.getImageData(0, 0, 32, 32).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += data[i]! - data[i + 2]!;
    return sum / (data.length / 4);
  }

  it('shows the processed track in the preview and sends it to a player while processing is on', async () => {
    const pass = new WebBeautyPass();
    let started = 0;
    pass.onProcessStarted = () => {
      started += 1;
    };
    pass.params = { ...ON, filterName: 'lengku', filterStrength: 1 };
    // Only the publisher gets the pass, so any colour change the player sees was made before
    // sending.
    const publisher = new RtcWebMedia(undefined, { frameProcessor: pass });
    const player = new RtcWebMedia();
    opened.push(publisher, player);
    // Each side's signals are handed straight to the other, taking the place of a signalling
    // server. The peer names are fixed: 'pub' for the publisher and 'play' for the player, the
    // latter matching `addPlayer` below.
    publisher.signal = (_peer, streamId, kind, data) => void player.handleSignal(streamId, 'pub', kind, data);
    player.signal = (_peer, streamId, kind, data) =>
      void publisher.handleSignal(streamId, 'play', kind, data);

    const preview = publisher.createCanvasView();
    await publisher.startPreview({ viewId: preview.viewId, viewMode: 'aspectFill' });
    publisher.setCustomProcessing(true);
    // The raw camera track is read from a private field because the comparison is by identity: the
    // preview must show another track while processing is on and this very one when it is off.
    const camera = (publisher as unknown as { _local: MediaStream })._local.getVideoTracks()[0]!;
    const shown = () => (preview.element!.srcObject as MediaStream).getVideoTracks()[0];
    expect(shown()).not.toBe(camera);
    expect(shown()).toBe(publisher.outgoingVideoTrack());
    // One turn of the event loop, so a start callback that is not made synchronously has run
    // before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(1);

    const remote = player.createCanvasView();
    document.body.append(remote.element!);
    // The player is set up before the publisher adds it, so it is ready for the first signal.
    player.startPlaying('stream_a', { viewId: remote.viewId, viewMode: 'aspectFill' });
    await publisher.startPublishing('stream_a');
    await publisher.addPlayer('stream_a', 'play');
    const processedWarmth = await warmthOf(remote.element!);

    publisher.setCustomProcessing(false);
    expect(shown()).toBe(camera);
    expect(pass.isProcessing).toBe(false);
    // Measured on the same element without playing again, so the switch has to reach a connection
    // that is already running.
    const rawWarmth = await warmthOf(remote.element!);
    // The cold filter moves red towards blue in what the player receives.
    expect(processedWarmth).toBeLessThan(rawWarmth - 10);
    remote.element!.remove();
  });
});

describe('WebBeautyPass frames', () => {
  it('passes the camera frames through while off and draws them while on, on one live track', async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 } });
    const camera = stream.getVideoTracks()[0]!;
    const pass = new WebBeautyPass();
    const output = pass.attach(camera);
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = new MediaStream([output]);
    await video.play();
    try {
      // Polling waits for real camera frames; more than three show a steady flow and not a single
      // lucky one.
      await expect.poll(() => pass.framesPassed, { timeout: 5_000 }).toBeGreaterThan(3);
      expect(pass.framesDrawn).toBe(0);
      // Changed while the pass is attached: the same output track has to carry the drawn frames,
      // with no new `attach`.
      pass.params = ON;
      await expect.poll(() => pass.framesDrawn, { timeout: 5_000 }).toBeGreaterThan(3);
      expect(output.readyState).toBe('live');
      expect(video.videoWidth).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails. The test opened the camera itself, so it stops that
      // track too.
      pass.detach();
      camera.stop();
    }
    // After the clean-up the output must have ended, so whoever holds it does not wait for more
    // frames.
    expect(output.readyState).toBe('ended');
  });
});
