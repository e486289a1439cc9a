// `npm run cap -- <args>`: Capacitor's CLI, which needs Node 24, on a Node 24 taken from the npm
// registry's node-<os>-<arch> package and kept in node_modules/.cache. The machine's own Node, which
// runs everything else here, is left as it is.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE_MAJOR = 24;
// Exact builds, so every machine runs the CLI on the same Node; the registry has no Node 24 for
// Apple silicon, whose developers run the CLI on a Node 24 of their own.
const NODE_PACKAGES = {
  'linux-x64': '24.24.0',
  'linux-arm64': '24.24.0',
  'darwin-x64': '24.18.1',
};

/** A Node of the CLI's major: the running one when it is, else the registry's, installed on first use. */
export function capNode() {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath;
  const target = `${process.platform}-${process.arch}`;
  const version = NODE_PACKAGES[target];
  if (!version) throw new Error(`Capacitor's CLI needs Node ${NODE_MAJOR}, and the registry has none for ${target}: run it on a Node ${NODE_MAJOR} of your own`);
  const name = `node-${target}`;
  const dir = join(root, 'node_modules', '.cache', `node${NODE_MAJOR}`, version);
  const binary = join(dir, 'node_modules', name, 'bin', 'node');
  if (existsSync(binary)) return binary;
  console.log(`Installing Node ${version} for Capacitor's CLI…`);
  // Into a folder of its own, then moved in whole, so a second run at the same time never sees half a Node.
  const staging = `${dir}.${process.pid}`;
  mkdirSync(staging, { recursive: true });
  try {
    execFileSync('npm', ['install', '--prefix', staging, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${name}@${version}`], {
      cwd: staging,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      renameSync(staging, dir);
    } catch (error) {
      if (!existsSync(binary)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return binary;
}

/** Runs the project's @capacitor/cli with `args`; answers the finished process. */
export function cap(args, options = {}) {
  const node = capNode();
  unshareRewrittenFiles();
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return spawnSync(node, [cli, ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: {
      ...process.env,
      // What the CLI starts (npm, its own helpers) runs on the same Node.
      PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`,
      // Nothing leaves the machine, and CI never waits at the opt-in question.
      CAP_TELEMETRY_DISABLED: '1',
      ...options.env,
    },
  });
}

/**
 * A sync rewrites each plugin's Package.swift in node_modules in place, to point it at the app's
 * copy of Capacitor's iOS package. Where node_modules shares its files with another checkout's (a
 * hard-linked copy), that would rewrite the other checkout's plugins too, so each such file first
 * becomes a file of its own.
 */
function unshareRewrittenFiles() {
  const { dependencies = {}, devDependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const name of Object.keys({ ...dependencies, ...devDependencies })) {
    const file = join(root, 'node_modules', name, 'Package.swift');
    if (!existsSync(file) || statSync(file).nlink < 2) continue;
    const copy = `${file}.${process.pid}`;
    copyFileSync(file, copy);
    renameSync(copy, file);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = cap(process.argv.slice(2));
  if (run.error) throw run.error;
  process.exit(run.status ?? 1);
}
