import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PLACE = '<!-- app-mark -->';

/**
 * Writes the app's mark (the logo the login page shows) into the launch screen of index.html, so
 * the picture drawn from the page's first byte, before any script has run, already carries it; one
 * drawing serves both.
 */
export function launchMark(svgFile: string): Plugin {
  return {
    name: 'xuyan-launch-mark',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Other pages (a test runner's own) have no launch screen.
        if (!html.includes(PLACE)) return html;
        const svg = readFileSync(svgFile, 'utf8')
          .trim()
          .replace('<svg ', '<svg class="app-launch-mark" aria-hidden="true" ');
        return html.replace(PLACE, svg);
      },
    },
  };
}
