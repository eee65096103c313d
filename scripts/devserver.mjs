// Runs the devserver alone on a free port (or PORT) and prints its address.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./devserver/standalone.ts');
const backend = await module.startDevBackend(Number(process.env.PORT ?? 0));
console.log(`devserver: ${backend.url}`);
