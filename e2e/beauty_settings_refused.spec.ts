import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path.ts';
import { shotPath } from './artifacts.ts';
import { openBeautyPage } from './beauty_steps.ts';

/* The beauty page when the browser refuses the camera: the panel stays, with the notice. */

// Without the automatic yes to the camera prompt, the browser refuses it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  },
});

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('a refused camera keeps the panel and says why', async ({ page }) => {
  const beauty = await openBeautyPage(page);
  await expect(beauty.getByText('需要相机权限才能实时预览美颜效果')).toBeVisible();
  await expect(beauty.locator('.beauty-preview video')).toHaveCount(0);
  await expect(beauty.getByTestId('beauty-slider')).toHaveValue('0.7');
  await page.screenshot({ path: shotPath('beauty-refused.png') });
});
