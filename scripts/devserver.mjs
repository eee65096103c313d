// Runs the devserver alone on a free port (or PORT) and prints its address.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./devserver/standalone.ts');
const backend = await module.startDevBackend(Number(process.env.PORT ?? 0), '127.0.0.1', {
  say: (line) => console.log(`[devserver] ${line}`),
});
console.log(`devserver: ${backend.url}`);
