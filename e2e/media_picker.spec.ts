/*
 * Drives the media pickers in a real browser through a generated page. Before the tests, the
 * harness source and its HTML are written to a folder, the checkout's sources and packages are
 * linked in, and a Vite server is started whose address ends up in `origin`. Each test opens that
 * page afresh with its own permission script, taps a button that starts one pick, answers the
 * source sheet and file chooser from the test side, then polls the page's `results` array for the
 * outcome. Stored files are checked by handing the picked record back to the page, which reads the
 * blob and measures it.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type FileChooser, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { e2eOutputDir } from '../scripts/e2e_server.ts';
import { PREBUNDLED_DEPS } from '../scripts/prebundled_deps.ts';
import { SRC_ALIAS } from '../scripts/src_alias.ts';
import { shotPath } from './artifacts.ts';

/*
 * The pickers are driven through a small page of their own, served by a Vite dev server that
 * this file starts: the production build has no screen that picks yet, and the flows need the
 * browser's real file chooser, which only opens after a real tap.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The page's own folder, outside the checkout: the server's root, with the checkout's sources and
 * packages linked in, so the page reads "/src/…" and its packages as the app does.
 */
const HARNESS_DIR = join(e2eOutputDir(), 'media-picker');
/**
 * One above the port taken from the environment, so 4174 when nothing is set. It is only a
 * preference: with `strictPort` off Vite may move to another free port, which is why the tests use
 * `origin` and never this number.
 */
const PORT = Number(process.env.PW_PORT ?? 4173) + 1;

/**
 * Source of the page as plain text, so the type checker does not look inside it, and a backtick or
 * a dollar sign followed by a brace would end or alter the string. Each button awaits one pick and
 * pushes its answer to `results` only once the pick has settled. `window.harness` is assigned
 * before the page renders, so a visible button means the helpers are ready. `permissionLog` reads
 * the service that `setPermissions` created and therefore needs that call first.
 */
const HARNESS = `
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '/src/foundation/theme/app_theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MediaPickerConfig } from '/src/core/media/media_picker_config.ts';
import { MediaPickerUtil, mediaPickerCollaborators } from '/src/core/media/media_picker_util.ts';
import { alwaysMounted } from '/src/core/media/screen_context.ts';
import { FileStores } from '/src/platform/file_store.ts';
import { FakePermissionService, Permissions } from '/src/platform/permissions.ts';
import { AppTheme } from '/src/foundation/theme/app_theme.ts';
import { AppToast } from '/src/foundation/overlay/app_toast.tsx';
import { OverlayHost, OverlayLayer } from '/src/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '/src/foundation/overlay/root_overlay.ts';
import { showMediaPickerSourceSheet } from '/src/ui/core/media_picker_source_sheet.tsx';

setupIonicReact({ mode: 'md' });
AppTheme.install();
const layer = new OverlayLayer();
rootOverlayHandle.bind(layer);
const picker = new MediaPickerUtil(
  mediaPickerCollaborators({ chooseSource: showMediaPickerSourceSheet, toast: AppToast.instance }),
);

const results = [];
let permissions = null;
const run = (pick) => async () => {
  const answer = await pick();
  results.push(answer);
};
const actions = {
  'pick-image': run(() => picker.pickImage(alwaysMounted)),
  'pick-small-image': run(() =>
    picker.pickImages(alwaysMounted, MediaPickerConfig.defaults.copyWith({ maxWidth: 300, maxHeight: 300 })),
  ),
  'pick-two-images': run(() =>
    picker.pickImages(alwaysMounted, MediaPickerConfig.defaults.copyWith({ imageQuality: 88, maxCount: 2 })),
  ),
  'pick-video': run(() => picker.pickVideo(alwaysMounted)),
};

function blobToBase64(blob) {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1]);
    reader.readAsDataURL(blob);
  });
}

window.harness = {
  results,
  setPermissions(script) {
    permissions = new FakePermissionService(script);
    Permissions.setInstance(permissions);
  },
  permissionLog() {
    return { requests: permissions.requests, settingsOpened: permissions.settingsOpened };
  },
  async makePicture(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#61D1FF');
    gradient.addColorStop(1, '#3988FF');
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    return blobToBase64(await new Promise((r) => canvas.toBlob(r, 'image/png')));
  },
  async makeClip() {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    for (let i = 0; i < 8; i++) {
      g.fillStyle = 'hsl(' + i * 40 + ', 70%, 50%)';
      g.fillRect(0, 0, 160, 90);
      await new Promise((r) => setTimeout(r, 60));
    }
    recorder.stop();
    await stopped;
    return blobToBase64(new Blob(chunks, { type: 'video/webm' }));
  },
  async inspect(file) {
    const blob = await FileStores.instance.readBlob(file.dir, file.path, file.mimeType);
    if (!file.mimeType.startsWith('image/')) return { size: blob.size };
    const bitmap = await createImageBitmap(blob);
    return { size: blob.size, width: bitmap.width, height: bitmap.height };
  },
};

function Harness() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }}>
      {Object.entries(actions).map(([name, action]) => (
        <button key={name} type="button" onClick={action} style={{ height: 44 }}>
          {name}
        </button>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')).render(
  <>
    <Harness />
    <OverlayHost layer={layer} />
  </>,
);
`;

/**
 * The script path is resolved against the server's root, where the harness source is written as
 * `harness.tsx`. The `root` element has to exist because the script mounts React into it.
 */
const HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no" />
<title>media picker</title></head>
<body><div id="root"></div><script type="module" src="/harness.tsx"></script></body></html>`;

/**
 * Assigned in `beforeAll`; it stays undefined if the setup fails before the server is created.
 */
let server: ViteDevServer;
/**
 * Base address without a trailing slash, known only after the server listens.
 */
let origin: string;

test.beforeAll(async () => {
  // Leftovers of an interrupted run have to go first, since creating a symlink over an existing
  // one throws. `force` makes a missing folder no error.
  rmSync(HARNESS_DIR, { recursive: true, force: true });
  mkdirSync(HARNESS_DIR, { recursive: true });
  writeFileSync(join(HARNESS_DIR, 'harness.tsx'), HARNESS);
  writeFileSync(join(HARNESS_DIR, 'index.html'), HTML);
  // A link instead of a copy: imports such as `/src/core/…` resolve under the server's root yet
  // read the checkout's current files. Vite's `fs.allow` below also names the checkout, because
  // the links lead outside the harness folder.
  symlinkSync(join(ROOT, 'src'), join(HARNESS_DIR, 'src'), 'dir');
  symlinkSync(join(ROOT, 'node_modules'), join(HARNESS_DIR, 'node_modules'), 'dir');
  // No React plugin: this page needs no fast refresh. Its root lies outside the checkout, where no
  // tsconfig names the JSX runtime, so it is named here.
  server = await createServer({
    root: HARNESS_DIR,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: SRC_ALIAS },
    cacheDir: join(HARNESS_DIR, 'cache'),
    oxc: { jsx: { runtime: 'automatic' } },
    server: {
      host: '127.0.0.1',
      port: PORT,
      strictPort: false,
      hmr: false,
      ws: false,
      fs: { allow: [HARNESS_DIR, ROOT] },
    },
    optimizeDeps: { entries: ['harness.tsx'], include: PREBUNDLED_DEPS },
  });
  // `resolvedUrls` is null until the server listens, so the address can only be read after this.
  await server.listen();
  // Takes the port Vite really bound. The trailing slash is cut so that appending `/index.html`
  // gives a single slash.
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before `server` was assigned. The server is
  // closed before its folder, which also holds its cache, is removed; the recursive removal
  // unlinks the symlinks and leaves their targets in the checkout alone.
  await server?.close();
  rmSync(HARNESS_DIR, { recursive: true, force: true });
});

/**
 * Loads a new document, so `results` starts empty in each test. The script goes in after the
 * buttons show and before a pick begins, so that the pick meets the scripted permissions.
 */
async function openHarness(page: Page, permissions: Record<string, unknown>) {
  await page.goto(`${origin}/index.html`);
  await expect(page.getByRole('button', { name: 'pick-image' })).toBeVisible();
  await page.evaluate(
    (script) => (window as unknown as HarnessWindow).harness.setPermissions(script),
    permissions,
  );
}

/**
 * Test-side shape of a single pick's answer. `dir` and `path` locate the stored file when the
 * record is passed back to `inspect`, while `name` keeps the chosen file's own name.
 */
interface PickedFile {
  dir: string;
  path: string;
  name: string;
  mimeType: string;
  size: number;
}

/**
 * Describes what the harness text puts on `window`. The two are joined only by casts, so a change
 * to one has to be made in the other by hand.
 */
interface HarnessWindow {
  harness: {
    results: unknown[];
    setPermissions(script: unknown): void;
    permissionLog(): { requests: string[]; settingsOpened: number };
    makePicture(w: number, h: number): Promise<string>;
    makeClip(): Promise<string>;
    inspect(file: PickedFile): Promise<{ size: number; width?: number; height?: number }>;
  };
}

/**
 * Returns a serialized copy of the array at this moment, so later picks show only after another
 * call. An entry is one file for a single pick, an array for `pickImages`, and null when nothing
 * was picked.
 */
async function results(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as HarnessWindow).harness.results);
}

/**
 * The picture is drawn in the page and travels as base64, because a Blob does not survive the
 * serialization of `evaluate`. Width and height go in as one array since `evaluate` passes a
 * single argument.
 */
async function picture(page: Page, width: number, height: number, name: string) {
  const base64 = await page.evaluate(
    ([w, h]) => (window as unknown as HarnessWindow).harness.makePicture(w!, h!),
    [width, height],
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Taps the sheet row and answers the file chooser it opens. */
async function chooseFrom(page: Page, row: string): Promise<FileChooser> {
  // The wait starts before the click and is awaited only afterwards; begun after the click, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row, exact: true }).click();
  return chooser;
}

/**
 * Start state for the tests that are not about refusal. A granted status does not rule out a
 * request: the video test below still expects one for the microphone.
 */
const allGranted = { sdkInt: 33, status: { camera: 'granted', microphone: 'granted' } };

test('a gallery picture is scaled into 2048 × 2048 and kept in the temporary folder', async ({ page }) => {
  await openHarness(page, allGranted);
  // Twice as wide as high, so the width sets the scale: 2048 / 3000 applied to 1500 gives the
  // height of 1024 expected below.
  const big = await picture(page, 3000, 1500, 'IMG_0001.png');
  await page.getByRole('button', { name: 'pick-image' }).click();
  await expect(page.getByRole('dialog', { name: '选择图片' })).toBeVisible();
  await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
  await page.screenshot({ path: shotPath('media-picker-sheet.png') });

  const chooser = await chooseFrom(page, '从相册选择');
  expect(chooser.isMultiple()).toBe(false);
  // `getAttribute` gives null when `capture` is absent, which tells the gallery input from the
  // camera one.
  const input = await chooser.element().evaluate((el) => ({
    accept: (el as HTMLInputElement).accept,
    capture: (el as HTMLInputElement).getAttribute('capture'),
  }));
  expect(input).toEqual({ accept: 'image/*', capture: null });
  await chooser.setFiles(big);

  // `setFiles` returns before the picture is scaled and stored, so the answer is polled for.
  await expect.poll(() => results(page).then((r) => r.length)).toBe(1);
  const [file] = (await results(page)) as PickedFile[];
  expect(file).toMatchObject({ dir: 'temporary', name: 'IMG_0001.png', mimeType: 'image/png' });
  // The stored name is a generated one under `media_picker/` that keeps the extension; the
  // original name lives on only in `name`.
  expect(file!.path).toMatch(/^media_picker\/[\w]+\.png$/);
  const stored = await page.evaluate((f) => (window as unknown as HarnessWindow).harness.inspect(f), file!);
  // Measured from the stored blob itself, so the scaling and the reported `size` are both checked
  // against what was written.
  expect(stored).toMatchObject({ width: 2048, height: 1024, size: file!.size });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the camera opens the capture input; a smaller size limit is applied too', async ({ page }) => {
  await openHarness(page, allGranted);
  await page.getByRole('button', { name: 'pick-small-image' }).click();
  const chooser = await chooseFrom(page, '拍照');
  expect(await chooser.element().evaluate((el) => (el as HTMLElement).getAttribute('capture'))).toBe(
    'environment',
  );
  // Here the height is the limiting side: 300 / 900 is one third, so 600 × 900 becomes 200 × 300
  // within the 300 × 300 limit.
  await chooser.setFiles(await picture(page, 600, 900, 'camera.png'));
  await expect.poll(() => results(page).then((r) => r.length)).toBe(1);
  // This button calls `pickImages`, whose answer is an array even for one camera picture, hence
  // the double destructuring.
  const [[file]] = (await results(page)) as PickedFile[][];
  const stored = await page.evaluate((f) => (window as unknown as HarnessWindow).harness.inspect(f), file!);
  expect(stored).toMatchObject({ width: 200, height: 300 });
});

test('a camera refused for good shows the toast, opens the settings and picks nothing', async ({ page }) => {
  // The status is what the camera starts with, and the `request` entry is the answer once the
  // picker asks.
  await openHarness(page, {
    sdkInt: 33,
    status: { camera: 'denied' },
    request: { camera: 'permanentlyDenied' },
  });
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await page.getByRole('button', { name: 'pick-image' }).click();
  // Clicked directly instead of through `chooseFrom`, which would wait for a chooser that must not
  // appear.
  await page.getByRole('button', { name: '拍照', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('需要相机权限才能拍摄');
  await page.screenshot({ path: shotPath('media-picker-camera-refused.png') });
  // A refusal still settles the pick, with null. Waiting for it also makes the `chooserOpened`
  // check at the end meaningful, as the flow is over by then.
  await expect.poll(() => results(page)).toEqual([null]);
  const log = await page.evaluate(() => (window as unknown as HarnessWindow).harness.permissionLog());
  expect(log).toEqual({ requests: ['camera'], settingsOpened: 1 });
  expect(chooserOpened).toBe(false);
});

test('several pictures come from a multiple input, kept to the limit', async ({ page }) => {
  // A lower `sdkInt` with only storage granted, unlike the shared script.
  await openHarness(page, { sdkInt: 30, status: { storage: 'granted' } });
  await page.getByRole('button', { name: 'pick-two-images' }).click();
  const chooser = await chooseFrom(page, '从相册选择');
  expect(chooser.isMultiple()).toBe(true);
  // Three files against a `maxCount` of 2: the first two are kept in the order given and `c.png`
  // is dropped.
  await chooser.setFiles([
    await picture(page, 40, 40, 'a.png'),
    await picture(page, 50, 50, 'b.png'),
    await picture(page, 60, 60, 'c.png'),
  ]);
  await expect.poll(() => results(page).then((r) => r.length)).toBe(1);
  const [files] = (await results(page)) as PickedFile[][];
  expect(files!.map((f) => f.name)).toEqual(['a.png', 'b.png']);
  // Two distinct paths show that pictures of one batch do not overwrite each other.
  expect(new Set(files!.map((f) => f.path)).size).toBe(2);
});

test('a recorded video asks for the microphone and comes from the capture input', async ({ page }) => {
  await openHarness(page, allGranted);
  // Recorded in real time from a canvas, eight frames about 60 ms apart, so it takes roughly half
  // a second. It is made before the sheet opens.
  const clip = await page.evaluate(() => (window as unknown as HarnessWindow).harness.makeClip());
  await page.getByRole('button', { name: 'pick-video' }).click();
  await expect(page.getByRole('dialog', { name: '选择视频' })).toBeVisible();
  const chooser = await chooseFrom(page, '录制视频');
  const input = await chooser.element().evaluate((el) => ({
    accept: (el as HTMLInputElement).accept,
    capture: (el as HTMLInputElement).getAttribute('capture'),
  }));
  expect(input).toEqual({ accept: 'video/*', capture: 'environment' });
  await chooser.setFiles({
    name: 'VID_0001.webm',
    mimeType: 'video/webm',
    buffer: Buffer.from(clip, 'base64'),
  });
  await expect.poll(() => results(page).then((r) => r.length)).toBe(1);
  const [file] = (await results(page)) as PickedFile[];
  expect(file).toMatchObject({ dir: 'temporary', mimeType: 'video/webm', name: 'VID_0001.webm' });
  expect(file!.path).toMatch(/\.webm$/);
  const log = await page.evaluate(() => (window as unknown as HarnessWindow).harness.permissionLog());
  // The exact list also proves that recording through the capture input made no camera request.
  expect(log.requests).toEqual(['microphone']);
});

test('a cancelled sheet picks nothing and opens no chooser', async ({ page }) => {
  await openHarness(page, allGranted);
  // Set by the listener for both dismissals and read once at the end, after both picks have
  // settled.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await page.getByRole('button', { name: 'pick-video' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  // Waits for the first pick to end before the second begins, so the two nulls come from separate
  // picks.
  await expect.poll(() => results(page)).toEqual([null]);
  await page.getByRole('button', { name: 'pick-image' }).click();
  // The second way out is a tap at a bare page coordinate, away from the sheet's buttons. It has
  // to settle the pick with null just as the cancel button does.
  await page.mouse.click(200, 100);
  await expect.poll(() => results(page)).toEqual([null, null]);
  expect(chooserOpened).toBe(false);
});
