import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium_path.ts';
import { e2eBuildDir, e2eResultsDir, e2eServerPort } from './scripts/e2e_server.ts';

const PORT = e2eServerPort();
const DIST = e2eBuildDir();

export default defineConfig({
  testDir: 'e2e',
  outputDir: e2eResultsDir(),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PLAYWRIGHT_REPORTERS === 'ci' ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    // A failed test leaves the page as it was, beside its error, in the results folder.
    screenshot: 'only-on-failure',
  },
  webServer: {
    // Built and served from the suite's own folder; the port was found free, and `--strictPort`
    // stops the run rather than serve elsewhere should another program take it meanwhile.
    command: `npx vite build --outDir ${JSON.stringify(DIST)} --emptyOutDir && npx vite preview --outDir ${JSON.stringify(DIST)} --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/__dev/health`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
