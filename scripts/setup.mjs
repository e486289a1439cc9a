// Installs what a fresh machine lacks: npm packages, and on Debian as root the
// system packages the stand-in service and the browser tests need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const SYSTEM_PACKAGES = [
  { name: 'chromium', present: () => onPath('chromium') || !!process.env.CHROMIUM_PATH },
  { name: 'jupyterhub', present: () => onPath('jupyterhub') },
  { name: 'node-configurable-http-proxy', present: () => onPath('configurable-http-proxy') },
  { name: 'python3-jupyter-server', present: () => python('import jupyter_server') },
  { name: 'python3-ipykernel', present: () => python('import ipykernel') },
];

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function python(code) {
  return spawnSync('python3', ['-c', code], { stdio: 'ignore' }).status === 0;
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

export function ensureSystemPackages() {
  const missing = SYSTEM_PACKAGES.filter((p) => !p.present()).map((p) => p.name);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing system packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env });
    return;
  }
  console.error(`Missing system packages; install them first (Debian: apt-get install ${missing.join(' ')})`);
  process.exit(1);
}

export function ensureAll() {
  ensureSystemPackages();
  ensureNodeModules();
}
