// Installs what a fresh machine lacks before `npm start` (mode "app") or `npm test` (mode "test").
// Uses Node's standard library only: it runs before node_modules exists.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const mode = process.argv[2] ?? 'app';

/**
 * Ends the whole process with the command's own exit code on failure, so later steps never run on
 * a half-done install; a command killed by a signal has a null status and exits 1.
 */
function run(cmd) {
  console.log(`[setup] ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`[setup] failed: ${cmd}`);
    process.exit(r.status ?? 1);
  }
}

/**
 * `command -v` is a shell builtin, hence `shell: true`.
 */
function has(cmd) {
  return spawnSync(`command -v ${cmd}`, { shell: true, stdio: 'ignore' }).status === 0;
}

/**
 * Compares the lockfile with the copy npm keeps inside node_modules: a package locked at 1.2.0 but
 * installed at 1.1.0, or absent, gives false; extra installed packages go unnoticed.
 */
function nodeModulesCurrent() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker)) return false;
  if (!existsSync('package-lock.json')) return true;
  try {
    const want = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
    for (const [path, info] of Object.entries(want)) {
      if (!path.startsWith('node_modules/')) continue;
      // npm leaves out optional packages built for other platforms; counting them would reinstall
      // on every run.
      if (info.optional) continue;
      if (have[path]?.version !== info.version) return false;
    }
    return true;
  } catch {
    // If either file cannot be parsed, modification times decide.
    return statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
  }
}

if (!nodeModulesCurrent())
  run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');

if (mode === 'test') {
  const needChromium = !process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser');
  let needFonts = false;
  try {
    // Throws on a non-zero exit, which dpkg gives for an unknown package.
    execSync('dpkg -s fonts-noto-cjk', { stdio: 'ignore' });
  } catch {
    needFonts = true;
  }
  const pkgs = [needChromium && 'chromium', needFonts && 'fonts-noto-cjk'].filter(Boolean);
  if (pkgs.length > 0) {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    run(`${sudo}apt-get update -qq`);
    // `env` sets the variable after sudo, which may otherwise drop it.
    run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs.join(' ')}`);
  }
}
