import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Where the end-to-end suite serves the app and writes what it makes. A run always tests a server it
 * started itself: never one that happened to listen on its port (another checkout's, or a forgotten
 * `npm start`), whose world a test's reset would wipe. Nothing goes into the checkout.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Set once the runner has chosen the port, so its workers and its server take that one. */
const CLAIMED = 'E2E_PORT_CLAIMED';

/** Helpers of the suite (a page of their own, a second server) take the ports just above. */
export const E2E_HELPER_PORTS = 9;

const PROBE = `
const net = require('node:net');
const [asked, span] = process.argv.slice(1).map(Number);
const free = (port) => new Promise((done) => {
  const s = net.createServer();
  s.once('error', () => done(false));
  s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
});
(async () => {
  if (asked > 0) return console.log(JSON.stringify({ port: asked, free: await free(asked) }));
  for (let tries = 0; tries < 200; tries++) {
    const base = 20000 + Math.floor(Math.random() * 4000) * 10;
    let all = true;
    for (let p = base; p <= base + span && all; p++) all = await free(p);
    if (all) return console.log(JSON.stringify({ port: base, free: true }));
  }
  console.log(JSON.stringify({ port: 0, free: false }));
})();
`;

function probe(asked: number): { port: number; free: boolean } {
  // The config is read synchronously, so the probe runs in a short child process.
  const r = spawnSync(process.execPath, ['-e', PROBE, String(asked), String(E2E_HELPER_PORTS)], {
    encoding: 'utf8',
  });
  return JSON.parse(r.stdout.trim() || '{"port":0,"free":false}') as { port: number; free: boolean };
}

function refuse(line: string): never {
  console.error(`\ne2e: ${line}\n`);
  process.exit(1);
}

/**
 * The port of the suite's preview server: `PW_PORT` when given (the run stops with a clear line when
 * something already listens there), else a free one with free ports for the helpers above it. The
 * runner chooses once; its workers read the choice from the environment they inherit.
 */
export function e2eServerPort(): number {
  if (process.env[CLAIMED] && process.env.PW_PORT) return Number(process.env.PW_PORT);
  const asked = process.env.PW_PORT?.trim();
  let port: number;
  if (asked) {
    port = Number(asked);
    if (!Number.isInteger(port) || port < 1024 || port > 65535 - E2E_HELPER_PORTS)
      refuse(`PW_PORT=${asked} is no port this suite can use (1024 to ${65535 - E2E_HELPER_PORTS}).`);
    if (!probe(port).free)
      refuse(
        `port ${port} (PW_PORT) is taken by another program. The suite tests only a server it starts itself: stop what listens there, or choose another PW_PORT, or leave PW_PORT unset for a free port.`,
      );
  } else {
    port = probe(0).port;
    if (port === 0) refuse('no free block of ports found for the preview server and its helpers.');
  }
  process.env.PW_PORT = String(port);
  process.env[CLAIMED] = '1';
  console.log(
    `e2e: serving the app on http://127.0.0.1:${port}; screenshots and reports in ${e2eResultsDir()}`,
  );
  return port;
}

/**
 * The suite's own folder outside the checkout, one per checkout (so two checkouts never share it):
 * `E2E_OUTPUT_DIR` when given, else under the system's temporary folder.
 */
export function e2eOutputDir(): string {
  const given = process.env.E2E_OUTPUT_DIR?.trim();
  if (given) return resolve(given);
  const id = createHash('sha1').update(ROOT).digest('hex').slice(0, 8);
  return join(tmpdir(), 'xuyanta-e2e-runs', `${basename(ROOT)}-${id}`);
}

/** Screenshots, traces and failure pictures of the last run; emptied when a run starts. */
export function e2eResultsDir(): string {
  return join(e2eOutputDir(), 'results');
}

/** The production build the preview server serves. */
export function e2eBuildDir(): string {
  return join(e2eOutputDir(), 'dist');
}
