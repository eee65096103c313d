import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { devBackendPlugin } from './devserver/vite_plugin.ts';
import { SRC_ALIAS } from './scripts/src_alias.ts';
import { toolkitTreeShake } from './scripts/toolkit_tree_shake.ts';

export default defineConfig({
  plugins: [react(), toolkitTreeShake(), devBackendPlugin({ printSmsCodes: true })],
  resolve: { alias: SRC_ALIAS },
  // `PORT` moves `npm start` off 5173; Vite takes the next free port when that one is taken and
  // prints the address it really serves.
  server: { port: Number(process.env.PORT) || 5173, host: '127.0.0.1' },
  preview: { port: 4173, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when imported by
        // the React wrappers we use; marking them side-effect free keeps the rest out.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/, sideEffects: false }],
      },
    },
  },
});
