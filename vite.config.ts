import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { devBackendPlugin } from './devserver/vite_plugin.ts';
import { compileHints } from './scripts/compile_hints.ts';
import { compressedAssets } from './scripts/compressed_assets.ts';
import { launchMark } from './scripts/launch_mark.ts';
import { signedInChunks } from './scripts/signed_in_chunks.ts';
import { signedInPreload } from './scripts/signed_in_preload.ts';
import { SRC_ALIAS } from './scripts/src_alias.ts';
import { toolkitIcons } from './scripts/toolkit_icons.ts';
import { TOOLKIT_SIDE_EFFECT_FREE, toolkitTreeShake } from './scripts/toolkit_tree_shake.ts';

export default defineConfig({
  plugins: [
    react(),
    launchMark(`${import.meta.dirname}/src/ui/features/auth/assets/logo.svg`),
    toolkitTreeShake(),
    toolkitIcons(),
    signedInChunks({
      root: import.meta.dirname,
      groups: [
        { name: 'start_up', roots: ['src/start_up.ts'] },
        // The root app with the home tab and the IM services it is built with: one request, not
        // three. On a phone network every request before the first card waits its turn for a
        // connection.
        {
          name: 'app',
          roots: [
            'src/app.tsx',
            'src/core/image_cache/app_image_cache.ts',
            'src/core/image_cache/app_cached_image_provider.ts',
            'node_modules/@capacitor/filesystem/dist/esm/web.js',
            // Its IM services, which it is built with, and the home tab.
            'src/im/web_im_services.ts',
            'src/ui/features/home/views/home_view.tsx',
          ],
        },
        // The toolkit's elements the home tab draws at once (its scroll area and ripples), with the
        // helpers they share with other screens' elements and with what the toolkit loads on every
        // page once it is idle: that load must not bring the root app with it.
        {
          name: 'toolkit_home',
          roots: [
            'node_modules/@ionic/core/components/ion-content.js',
            'node_modules/@ionic/core/components/ion-ripple-effect.js',
            // What makes the React wrappers of those elements.
            'node_modules/@stencil/react-output-target/dist/runtime.js',
          ],
        },
        // The pull-to-refresh, which the home tab's list loads once the first page is on screen,
        // with the gesture it loads as it connects: one request after the first page.
        {
          name: 'toolkit_refresher',
          roots: ['src/ui/core/toolkit/ion_refresher.ts'],
          dynamicImportsOf: 'node_modules/@ionic/core/components/ion-refresher.js',
        },
        // What the toolkit's app element loads once the page is idle (tap and focus helpers,
        // keyboard assist, input shims): one request rather than one for each.
        { name: 'toolkit_idle', dynamicImportsOf: 'node_modules/@ionic/core/components/ion-app.js' },
      ],
    }),
    signedInPreload({
      root: import.meta.dirname,
      // What a signed-in start loads before its first screen, in the order main.tsx asks for it:
      // the start-up services, the disk image cache, the root app, its IM services and the home tab.
      modules: [
        'src/start_up.ts',
        'src/core/image_cache/app_image_cache.ts',
        'src/core/image_cache/app_cached_image_provider.ts',
        'src/app.tsx',
        'src/im/web_im_services.ts',
        'src/ui/features/home/views/home_view.tsx',
        // The files seam's browser side, which the image cache opens.
        'node_modules/@capacitor/filesystem/dist/esm/web.js',
      ],
      // The preferences' browser side, which the entry opens before anything is drawn.
      everyStart: ['node_modules/@capacitor/preferences/dist/esm/web.js'],
      // Where the device store keeps the sealed sign-in token (`TokenStorage`) in a browser.
      storageKey: 'CapacitorStorage.auth_token',
      // The launch screen shows the app's mark and name on such a start (index.html).
      rootClass: 'signed-in-start',
      // Sends the profile check and the grid's first page before any of the app's code arrives.
      earlyRequests: 'src/early_requests_entry.ts',
      alias: SRC_ALIAS,
    }),
    // The entry and the chunks a signed-in start runs before its first card are compiled whole
    // when they load, not function by function during the first render.
    compileHints(['start_up', 'app', 'toolkit_home']),
    devBackendPlugin({ printSmsCodes: true }),
    compressedAssets(),
  ],
  resolve: { alias: SRC_ALIAS },
  // `PORT` moves `npm start` off 5173; Vite takes the next free port when that one is taken and
  // prints the address it really serves.
  server: { port: Number(process.env.PORT) || 5173, host: '127.0.0.1' },
  preview: { port: 4173, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // The app's web view (Chromium) preloads modules itself; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when imported by
        // the React wrappers we use; marking them side-effect free keeps the rest out.
        moduleSideEffects: [TOOLKIT_SIDE_EFFECT_FREE],
      },
    },
  },
});
