// What each script of a signed-in start holds, module by module, from the build's source maps.
// Build with maps first, into a folder of its own:
//   npx vite build --sourcemap --outDir /tmp/app-maps && node scripts/run_ts.mjs scripts/start_chunk_sizes.ts /tmp/app-maps [TOP]
// Prints each script the page asks for before its first card (the entry, its static imports, the
// signed-in preloads of index.html) with its Brotli size as sent, then its largest modules. A
// module's share of the Brotli bytes is its share of the chunk's minified bytes.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Minified bytes of `code` per source of its map (generated text between one mapping and the next). */
function bytesPerSource(code: string, map: SourceMap, dir: string): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  decode(map.mappings).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.[0] ?? line.length;
      const source = segment.length > 1 ? map.sources[segment[1]!]! : '(unmapped)';
      const name = relative(process.cwd(), join(dir, source)).replace(/^(\.\.\/)+/, '');
      out.set(name, (out.get(name) ?? 0) + end - segment[0]);
    });
  });
  return out;
}

function brotliSize(body: Buffer): number {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;
}

/** The scripts a signed-in start asks for: every `/assets/*.js` named in index.html. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...new Set(html.match(/assets\/[\w.-]+\.js/g) ?? [])];
}

const kib = (n: number) => (n / 1024).toFixed(1).padStart(6);

export function main(args: string[]): void {
  const [dist, topText] = args;
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    process.stderr.write('usage: start_chunk_sizes.ts <dist built with --sourcemap> [modules per chunk]\n');
    process.exitCode = 2;
    return;
  }
  const top = Number(topText ?? 12);
  let total = 0;
  const report: string[] = [];
  for (const file of startScripts(dist)) {
    const path = join(dist, file);
    const body = readFileSync(path);
    const sent = brotliSize(body);
    total += sent;
    report.push(`${kib(sent)} KiB  ${file}  (${kib(body.length)} KiB minified)`);
    if (!existsSync(`${path}.map`)) continue;
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMap;
    const sizes = [...bytesPerSource(body.toString('utf8'), map, join(dist, 'assets')).entries()].sort(
      (a, b) => b[1] - a[1],
    );
    for (const [source, bytes] of sizes.slice(0, top)) {
      report.push(`        ${kib((bytes / body.length) * sent)}  ${kib(bytes)}  ${source}`);
    }
  }
  report.push(`${kib(total)} KiB  in ${startScripts(dist).length} scripts`);
  process.stdout.write(`${report.join('\n')}\n`);
}
