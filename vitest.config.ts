import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { devBackendPlugin } from './devserver/vite_plugin.ts';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium_path.ts';
import { PREBUNDLED_DEPS } from './scripts/prebundled_deps.ts';
import { SRC_ALIAS } from './scripts/src_alias.ts';

// Dates in the node project are read in the app's home time zone.
process.env.TZ = 'Asia/Shanghai';

const resolve = { alias: SRC_ALIAS };

export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'devserver/**/*.test.ts',
            'test_support/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        resolve,
        plugins: [react(), devBackendPlugin()],
        optimizeDeps: { include: PREBUNDLED_DEPS },
        test: {
          name: 'browser',
          // One devserver serves every browser test file; running them one at a time keeps
          // one file's reset from wiping another's state.
          fileParallelism: false,
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            // Two checkouts can run their browser tests side by side on other ports.
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
              // Less motion, as a member may ask for: a closed dialog goes at once, so a test reads
              // the page after it without waiting out its way out (test_support/motion.ts turns
              // motion on for a test of an animation).
              contextOptions: { locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' },
            }),
            commands: {
              emulateReducedMotion: async (ctx, reduce: boolean) => {
                await ctx.page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
              },
            },
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
