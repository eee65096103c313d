// Runs every check of `npm test` in turn and ends with one line "N passed, N failed"
// that sums the type-check, the lint, both Vitest projects and the Playwright suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The JSON reports the closing line is summed from: a folder of this run's own, outside the checkout.
const REPORTS = mkdtempSync(join(tmpdir(), 'xuyanta-test-reports-'));

let passed = 0;
let failed = 0;

function step(name, cmd, env = {}) {
  console.log(`\n=== ${name}: ${cmd}`);
  const r = spawnSync(cmd, {
    shell: true,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai', ...env },
  });
  return r.status ?? 1;
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

// Type-check and lint count as one check each.
for (const [name, cmd] of [
  ['type-check', 'npx tsc -p tsconfig.json'],
  ['lint', 'npx biome check .'],
]) {
  if (step(name, cmd) === 0) passed += 1;
  else failed += 1;
}

const vitestCode = step(
  'vitest',
  `npx vitest run --reporter=default --reporter=json --outputFile.json=${REPORTS}/vitest.json`,
);
const vitest = readJson(`${REPORTS}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if (vitestCode !== 0 && (vitest.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
} else failed += 1;

const pwCode = step('playwright', 'npx playwright test', {
  PLAYWRIGHT_REPORTERS: 'ci',
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${REPORTS}/playwright.json`,
});
const pw = readJson(`${REPORTS}/playwright.json`);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  if (pwCode !== 0 && (pw.stats.unexpected ?? 0) === 0) failed += 1;
} else failed += 1;

rmSync(REPORTS, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
