// Runs one TypeScript file of the project (scripts, benchmarks) through Vite's module
// runner, the way the devserver script loads its own code: node scripts/run_ts.mjs FILE [ARGS...]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run_ts.mjs <file.ts> [args...]');
  process.exit(2);
}
process.argv = [process.argv[0], resolve(file), ...args];
const srcDir = fileURLToPath(new URL('../src/', import.meta.url));
const { module } = await runnerImport(resolve(file), { resolve: { alias: { '@/': srcDir } } });
if (typeof module.main === 'function') await module.main(args);
