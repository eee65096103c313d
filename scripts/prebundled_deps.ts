/**
 * Packages that Vite pre-bundles before a test page loads. A dev server that finds one of them
 * late re-bundles and reloads, which a page under test cannot follow: its imports then fail.
 */
export const PREBUNDLED_DEPS = [
  'react',
  'react-dom',
  'react-dom/client',
  'lossless-json',
  '@capacitor/core',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@ionic/react',
  '@ionic/core/components',
  '@ionic/core/components/ion-app.js',
  '@ionic/core/components/ion-spinner.js',
  '@ionic/core/components/ion-datetime.js',
  'ionicons/icons',
  'qiniu-js',
  'qrcode-generator',
  'jsqr',
  '@noble/hashes/hmac.js',
  '@noble/hashes/legacy.js',
  '@noble/hashes/utils.js',
];
