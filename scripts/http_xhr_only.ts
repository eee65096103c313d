import type { Plugin } from 'vite';

const FETCH_ADAPTER = /axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;

/**
 * The HTTP library's fetch adapter left out of the app's build. The library picks its XHR adapter
 * wherever XHR exists, which every browser and web view the app runs in has, so the fetch adapter
 * (about 5 kB compressed) only ever rode along with the REST client; in its place the build has
 * one that says fetch is not there, as the library's own pick would find if it looked.
 */
export function httpXhrOnly(): Plugin {
  return {
    name: 'xuyan-http-xhr-only',
    apply: 'build',
    load(id) {
      if (!FETCH_ADAPTER.test(id)) return null;
      return 'export const isFetchAdapter = () => false;\nexport const getFetch = () => false;\nexport default false;\n';
    },
  };
}
