// Installs what a fresh machine lacks: npm packages, and on Debian as root the
// system packages the stand-in service and the browser tests need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Each check looks at what the stand-in service and the browser tests actually run: Debian's
// programs by their full paths, and Debian's Python (the #! line of jupyterhub and
// jupyterhub-singleuser), not whichever python3 comes first on PATH (a version manager's shim).
const DEBIAN_PYTHON = '/usr/bin/python3';
const SYSTEM_PACKAGES = [
  { name: 'chromium', present: () => onPath('chromium') || !!process.env.CHROMIUM_PATH },
  { name: 'jupyterhub', present: () => existsSync('/usr/bin/jupyterhub') && existsSync('/usr/bin/jupyterhub-singleuser') },
  { name: 'node-configurable-http-proxy', present: () => existsSync('/usr/bin/configurable-http-proxy') },
  { name: 'python3-jupyter-server', present: () => debianPython('import jupyter_server') },
  { name: 'python3-ipykernel', present: () => debianPython('import ipykernel') },
  // Chromium finds its faces through fontconfig; without a CJK one it draws Chinese as empty boxes.
  { name: 'fontconfig', present: () => onPath('fc-list') },
  { name: 'fonts-noto-cjk', present: () => cjkFont() },
  // Readers' texts carry emoji; without a colour face they draw as boxes too.
  { name: 'fonts-noto-color-emoji', present: () => emojiFont() },
];
/** How long an install waits for another apt or dpkg (a second copy of the suite, say) to finish. */
const APT_LOCK_WAIT_S = 900;

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function debianPython(code) {
  return spawnSync(DEBIAN_PYTHON, ['-c', code], { stdio: 'ignore' }).status === 0;
}

function cjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && /Noto Sans CJK SC|Source Han Sans SC|PingFang SC|Hiragino Sans GB|Microsoft YaHei/.test(listed.stdout);
}

function emojiFont() {
  const listed = spawnSync('fc-list', [':charset=1f44d', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && /Noto Color Emoji|Apple Color Emoji|Segoe UI Emoji/.test(listed.stdout);
}

function missingPackages() {
  return SYSTEM_PACKAGES.filter((p) => !p.present()).map((p) => p.name);
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

/** A machine that has every package runs no apt at all, so it takes no lock. */
export function ensureSystemPackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) return installSystemPackages();
  console.error(`Missing system packages; install them first (Debian: apt-get install ${missing.join(' ')})`);
  process.exit(1);
}

/**
 * apt-get update and install of what is missing. dpkg's lock is waited for by apt itself;
 * the package lists' lock (taken by update) apt does not wait for, so a refusal is retried
 * until the wait is over, and each turn looks again at what is missing: another copy of
 * the suite may have installed it meanwhile.
 */
function installSystemPackages() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const deadline = Date.now() + APT_LOCK_WAIT_S * 1000;
  console.log(`Installing system packages: ${missingPackages().join(' ')}`);
  for (const step of ['update', 'install']) {
    for (;;) {
      const missing = missingPackages();
      if (missing.length === 0) return;
      const args = step === 'update' ? ['update', '-q'] : ['install', '-y', '-q', ...missing];
      const run = spawnSync('apt-get', ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`, ...args], { stdio: ['ignore', 'inherit', 'pipe'], env, encoding: 'utf8' });
      process.stderr.write(run.stderr ?? '');
      if (run.status === 0) break;
      if (!/Could not get lock|Unable to lock/.test(run.stderr ?? '') || Date.now() > deadline) {
        throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal})`);
      }
      console.log('apt is busy elsewhere; waiting for its lock');
      sleep(3000);
    }
  }
  const left = missingPackages();
  if (left.length > 0) throw new Error(`still missing after apt-get install: ${left.join(' ')}`);
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function ensureAll() {
  ensureSystemPackages();
  ensureNodeModules();
}
