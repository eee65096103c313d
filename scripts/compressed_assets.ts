import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Connect, Plugin } from 'vite';

/** Text files worth a compressed copy, by extension, with the type they are served as. */
const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html;charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain;charset=utf-8',
  '.wasm': 'application/wasm',
};
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of `dir` that is worth it. */
export function writeCompressedCopies(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!(extname(path) in TEXT_TYPES)) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that is not smaller is left out; the file then goes as it is (or compressed on the fly).
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  }
}

/** The encodings a request accepts, with a zero weight (`br;q=0`) counting as refused. */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    names.add(name);
  }
  return names;
}

function send(req: IncomingMessage, res: ServerResponse, path: string, type: string, encoding: string): void {
  const stats = statSync(path);
  const etag = `W/"${encoding}-${stats.size}-${stats.mtime.getTime()}"`;
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', stats.size);
  res.setHeader('Last-Modified', stats.mtime.toUTCString());
  res.setHeader('Content-Encoding', encoding);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path).pipe(res);
}

/**
 * A middleware that answers a request for a built text file with its Brotli copy, or else its gzip
 * copy, when the browser accepts that encoding and the copy exists; anything else goes on to the
 * next handler. `/` stands for `/index.html`.
 */
export function compressedCopiesMiddleware(dir: string): Connect.NextHandleFunction {
  const root = resolve(dir);
  return (req, res, next) => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    const type = TEXT_TYPES[extname(pathname)];
    if (!type) return next();
    const file = resolve(root, `.${pathname}`);
    if (!file.startsWith(root + sep) || !existsSync(file)) return next();
    const encodings = accepted(req.headers['accept-encoding']);
    for (const [name, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (encodings.has(name) && existsSync(file + suffix)) {
        send(req, res, file + suffix, type, name);
        return;
      }
    }
    next();
  };
}

/**
 * Compressed copies of the build, as a production host serves them: the build writes a Brotli and
 * a gzip copy beside each text file, and the preview server answers with one of them where the
 * browser accepts it (before its own gzip on the fly, which then covers only what has no copy).
 */
export function compressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'xuyan-compressed-assets',
    writeBundle(options) {
      outDir = options.dir ?? outDir;
    },
    closeBundle() {
      // Runs once the public folder is copied too, so its text files get copies as well.
      if (outDir && existsSync(outDir)) writeCompressedCopies(outDir);
    },
    configurePreviewServer(server) {
      const dir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(compressedCopiesMiddleware(dir));
    },
  };
}
