import { existsSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { type OutputBundle, type OutputChunk, rolldown } from 'rolldown';
import type { Plugin } from 'vite';

export interface SignedInPreloadOptions {
  /** The project root the module paths are relative to. */
  root: string;
  /** The modules the signed-in start loads on its way to its first screen, as files under `root`. */
  modules: readonly string[];
  /** Modules that every start loads before its first page, though the entry imports them only when it runs. */
  everyStart: readonly string[];
  /** The local-storage key whose presence means a sign-in is stored. */
  storageKey: string;
  /** A class the script puts on the document element for a signed-in start (the launch screen reads it). */
  rootClass: string;
  /**
   * The module that sends the start's first requests before the app's code has arrived. It is
   * bundled on its own (with `SIGNED_IN_STORAGE_KEY` and the build's `VITE_*` settings filled in)
   * and runs first in the page's head.
   */
  earlyRequests: string;
  /** The import aliases of the app's sources. */
  alias: Record<string, string>;
}

/** `entry` and what it imports, as one script for the page's head. */
async function bundleEarlyScript(
  entry: string,
  alias: Record<string, string>,
  define: Record<string, string>,
): Promise<string> {
  const bundle = await rolldown({
    input: entry,
    platform: 'browser',
    resolve: { alias },
    transform: { define },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    // Ends its statement, whatever follows it in the same script.
    return `${output[0].code.trim().replace(/;?$/, ';')}`;
  } finally {
    await bundle.close();
  }
}

/** Marks the links this plugin's script adds (tests and benchmarks look for it). */
export const SIGNED_IN_PRELOAD_ATTRIBUTE = 'data-signed-in-start';

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** `chunk` and every chunk it imports statically, however deep. */
function staticClosure(chunk: OutputChunk, byFile: Map<string, OutputChunk>): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const file of c.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  visit(chunk);
  return [...seen.values()];
}

/**
 * A signed-in start loads its code in steps: the entry asks for the start-up services, they for
 * the root app, the router for the home screen, each only once the one before has run. Here the
 * page asks for all of it at once instead: a small script in its head, run before any module,
 * adds a preload link for every script and style sheet of those steps when a sign-in is stored,
 * and marks the document element with `rootClass`.
 * A first start (the consent page) asks for none of them. The build fails when a listed module
 * is in no chunk, so the list cannot quietly go stale.
 */
export function signedInPreload(options: SignedInPreloadOptions): Plugin {
  let base = '/';
  let env: Record<string, unknown> = {};
  return {
    name: 'xuyan-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = chunksOf(ctx.bundle as OutputBundle);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        // The entry's own imports are preloaded by the page already.
        const loadedByEntry = new Set(entry ? staticClosure(entry, byFile).map((c) => c.fileName) : []);
        const holderOf = (module: string) => {
          // The bundler names modules by their real path (a linked node_modules included).
          const path = resolve(options.root, module);
          const id = existsSync(path) ? realpathSync(path) : path;
          const holder = chunks.find((c) => c.moduleIds.includes(id) || c.moduleIds.includes(path));
          if (!holder) throw new Error(`signed-in preload: no chunk holds ${module}`);
          return holder;
        };
        const always = new Set<string>();
        for (const module of options.everyStart) {
          for (const chunk of staticClosure(holderOf(module), byFile)) {
            if (!loadedByEntry.has(chunk.fileName)) always.add(chunk.fileName);
          }
        }
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const module of options.modules) {
          for (const chunk of staticClosure(holderOf(module), byFile)) {
            if (always.has(chunk.fileName)) continue;
            if (!loadedByEntry.has(chunk.fileName)) scripts.add(`${base}${chunk.fileName}`);
            const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
              ?.importedCss;
            for (const file of css ?? []) styles.add(`${base}${file}`);
          }
        }
        const settings = Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')));
        const early = await bundleEarlyScript(resolve(options.root, options.earlyRequests), options.alias, {
          SIGNED_IN_STORAGE_KEY: JSON.stringify(options.storageKey),
          // What `import.meta.env` gives the app's own code in the build.
          'import.meta': JSON.stringify({ env: settings }),
        });
        const code = `(function(){try{if(localStorage.getItem(${JSON.stringify(options.storageKey)})===null)return}catch(e){return}document.documentElement.classList.add(${JSON.stringify(options.rootClass)});function add(rel,href,as){var l=document.createElement("link");l.rel=rel;l.href=href;if(as)l.as=as;l.crossOrigin="";l.setAttribute(${JSON.stringify(SIGNED_IN_PRELOAD_ATTRIBUTE)},"");document.head.appendChild(l)}${JSON.stringify([...scripts])}.forEach(function(h){add("modulepreload",h)});${JSON.stringify([...styles])}.forEach(function(h){add("preload",h,"style")})})();`;
        // The requests go before the page's style sheet, which a script after it waits for: the
        // token is opened through the device store's key, a few turns of the page's thread, which
        // soon fills with compiling the scripts as they arrive; the sooner those turns are asked
        // for, the sooner the profile check goes out.
        const sheet = html.indexOf('<link rel="stylesheet"');
        if (sheet < 0) throw new Error('signed-in preload: the page has no style sheet to go before');
        return {
          html: `${html.slice(0, sheet)}<script>${early}</script>\n    ${html.slice(sheet)}`,
          tags: [
            // After the page's style sheet, which it waits for: the sheet (and with it the first
            // paint, the launch screen) goes first, the preloads do not compete with it.
            { tag: 'script', children: code, injectTo: 'head' },
            ...[...always].map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}
