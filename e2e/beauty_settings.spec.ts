import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path.ts';
import { shotPath } from './artifacts.ts';
import { openBeautyPage } from './beauty_steps.ts';
import { fakeCameraPicture } from './fake_camera_picture.ts';
import { expectPath } from './sign_in_steps.ts';

/*
 * The beauty page against the devserver, with Chromium's fake camera showing a drawn face: the
 * page asks for the camera, shows the processed preview and the panel, and each change of the
 * panel shows in the preview's pixels. A refused camera keeps the panel with its notice.
 */

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${fakeCameraPicture()}`],
  },
});

const shots = (name: string) => shotPath(`beauty-${name}.png`);

test.beforeEach(async ({ request, page }) => {
  await request.post('/__dev/reset');
  // Counts the page's camera requests; the requests themselves go on as they are.
  await page.addInitScript(() => {
    const scope = window as unknown as { cameraRequests: number };
    scope.cameraRequests = 0;
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      if (constraints?.video) scope.cameraRequests += 1;
      return original(constraints);
    };
  });
});

/** The preview's picture as the page shows it, above the panel. */
async function previewShot(page: Page): Promise<Buffer> {
  const panel = await page.getByTestId('beauty-panel').boundingBox();
  const viewport = page.viewportSize()!;
  return page.screenshot({ clip: { x: 0, y: 70, width: viewport.width, height: (panel?.y ?? 500) - 80 } });
}

interface PictureChange {
  /** Mean difference per colour channel, 0..255. */
  meanDifference: number;
  /** Mean difference between neighbouring pixels (the picture's fine detail) in each. */
  detail: [number, number];
  /** Mean red minus blue in each. */
  warmth: [number, number];
}

/** Compares two screenshots pixel by pixel, in the page (which decodes them). */
function compare(page: Page, a: Buffer, b: Buffer): Promise<PictureChange> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [p, q] = [await pixels(first), await pixels(second)];
      const stats = (d: ImageData) => {
        let detail = 0;
        let warmth = 0;
        for (let i = 0; i < d.data.length - 4; i += 4) {
          detail += Math.abs(d.data[i]! - d.data[i + 4]!);
          warmth += d.data[i]! - d.data[i + 2]!;
        }
        const n = d.data.length / 4;
        return [detail / n, warmth / n];
      };
      let difference = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        for (let c = 0; c < 3; c++) difference += Math.abs(p.data[i + c]! - q.data[i + c]!);
      }
      const [sp, sq] = [stats(p), stats(q)];
      return {
        meanDifference: difference / ((p.data.length / 4) * 3),
        detail: [sp[0]!, sq[0]!] as [number, number],
        warmth: [sp[1]!, sq[1]!] as [number, number],
      };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * Waits until the preview shows frames drawn after the last change: thirty frames of the page,
 * which a busy machine draws later but draws all the same.
 */
async function settled(page: Page): Promise<Buffer> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        const next = () => (++frames >= 30 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  return previewShot(page);
}

/**
 * The preview once two shots in a row agree: at fixed settings the picture holds still, though a
 * busy machine may take a while to settle on the size it can draw at.
 */
async function steady(page: Page): Promise<Buffer> {
  let shot = await settled(page);
  await expect
    .poll(
      async () => {
        const last = shot;
        shot = await settled(page);
        return (await compare(page, last, shot)).meanDifference;
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(0.5);
  return shot;
}

/**
 * The preview once it differs from `before` by more than `difference` on average: a busy machine
 * may draw a few frames late, so the change is waited for rather than looked for once.
 */
async function changedFrom(page: Page, before: Buffer, difference: number): Promise<Buffer> {
  let shot = before;
  await expect
    .poll(
      async () => {
        shot = await settled(page);
        return (await compare(page, before, shot)).meanDifference;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(difference);
  return shot;
}

test('asks for the camera and shows the processed preview and the panel; smoothing and filters show in the picture', async ({
  page,
}) => {
  const beauty = await openBeautyPage(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests))
    .toBeGreaterThan(0);
  const video = beauty.locator('.beauty-preview video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await expect(beauty.getByText('美肤')).toBeVisible();
  const slider = beauty.getByTestId('beauty-slider');
  await expect(slider).toHaveValue('0.7');
  await page.screenshot({ path: shots('skin') });

  await slider.fill('0');
  const smoothOff = await settled(page);
  await slider.fill('1');
  await changedFrom(page, smoothOff, 1);
  // At fixed settings the picture holds still.
  const smoothFull = await steady(page);
  const smoothing = await compare(page, smoothOff, smoothFull);
  // Smoothing melts the skin's grain: less fine detail.
  expect(smoothing.detail[1]).toBeLessThan(smoothing.detail[0] * 0.85);
  await page.screenshot({ path: shots('slider') });

  await beauty.getByRole('tab', { name: '美型' }).click();
  await expect(beauty.locator('[data-item="shape_eye_rotate"]')).toHaveAttribute('data-selected', 'true');
  await expect(slider).toHaveValue('0.5');
  await page.screenshot({ path: shots('shape') });

  await beauty.getByRole('tab', { name: '滤镜' }).click();
  await expect(beauty.getByTestId('beauty-slider')).toHaveCount(0);
  await expect(beauty.getByTestId('beauty-compare')).toBeVisible();
  const beforeFilter = await settled(page);
  await beauty.locator('[data-item="filter_lengku"]').click();
  await expect(beauty.getByTestId('beauty-slider')).toHaveValue('0.8');
  const cold = await compare(page, beforeFilter, await changedFrom(page, beforeFilter, 3));
  expect(cold.warmth[1]).toBeLessThan(cold.warmth[0] - 5);
  await page.screenshot({ path: shots('filter') });

  // Held down, the comparison shows the camera's own picture; let go, the beauty is back.
  const withBeauty = await steady(page);
  const compareButton = beauty.getByTestId('beauty-compare');
  await compareButton.dispatchEvent('pointerdown');
  const original = await steady(page);
  await page.screenshot({ path: shots('comparison') });
  await compareButton.dispatchEvent('pointerup');
  const back = await steady(page);
  expect((await compare(page, withBeauty, original)).meanDifference).toBeGreaterThan(3);
  // The look is back: the picture is the beautified one again, not the camera's (a busy machine
  // may draw it at another size than before, so it need not match to the pixel).
  const backToBeauty = (await compare(page, withBeauty, back)).meanDifference;
  expect(backToBeauty).toBeLessThan((await compare(page, original, back)).meanDifference / 3);

  // The settings outlive the page: smoothing at 1 and the cold filter come back.
  await beauty.getByRole('button', { name: '关闭' }).click();
  await expectPath(page, '/home');
  await page.goto('/beauty-settings');
  await expect(page.getByTestId('beauty-slider')).toHaveValue('1');
  await page.getByRole('tab', { name: '滤镜' }).click();
  await expect(page.locator('[data-item="filter_lengku"]')).toHaveAttribute('data-selected', 'true');
});
