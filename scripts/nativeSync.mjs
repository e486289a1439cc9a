// The native projects' check in `npm test`: after the web build, `cap sync` must leave android/ and
// ios/ exactly as committed, and Capacitor's packages and plugins must agree on one Capacitor version.
// Neither Gradle nor Xcode runs here; this is what can be checked without them.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cap, root } from './cap.mjs';

const CAPACITOR_PACKAGES = ['@capacitor/cli', '@capacitor/core', '@capacitor/android', '@capacitor/ios'];

/** What is out of sync after a sync of the built dist/; empty when the shells are in sync. */
export function nativeSyncProblems() {
  const sync = quiet(['sync']);
  if (sync.status !== 0) return [`cap sync failed (exit ${sync.status ?? sync.signal}):\n${sync.output}`];
  const problems = sync.output
    .split('\n')
    .filter((line) => /version doesn't match/.test(line))
    .map((line) => line.replace(/^\[warn\]\s*/, '').trim());

  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (status.status !== 0) problems.push(`git status failed: ${status.stderr.trim()}`);
  else if (status.stdout.trim()) {
    problems.push(`cap sync changed the native projects; commit what it made (npm run cap -- sync):\n${status.stdout.trimEnd()}`);
  }

  // Xcode's half of the doctor cannot run off a Mac; the versions it lists are the same either way.
  const doctor = quiet(['doctor', 'android']);
  if (doctor.status !== 0) problems.push(`cap doctor failed (exit ${doctor.status ?? doctor.signal}):\n${doctor.output}`);
  problems.push(...versionProblems(doctor.output));
  problems.push(...pluginProblems());
  return problems;
}

/** `npm test`'s one counted check: prints what it found; answers whether the shells are in sync. */
export function checkNativeSync() {
  let problems;
  try {
    problems = nativeSyncProblems();
  } catch (error) {
    problems = [`the native sync check could not run: ${error instanceof Error ? error.message : String(error)}`];
  }
  if (problems.length === 0) console.log('Native projects: in sync with the build and on one Capacitor version');
  else console.error(`Native projects out of sync:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  return problems.length === 0;
}

/** Every installed Capacitor package listed by `cap doctor`, all on the CLI's major and minor version. */
function versionProblems(doctorOutput) {
  const installed = doctorOutput.split(/Installed Dependencies:/)[1] ?? '';
  const versions = new Map();
  for (const name of CAPACITOR_PACKAGES) {
    const version = new RegExp(`${name.replace('/', '\\/')}: (\\S+)`).exec(installed)?.[1];
    versions.set(name, version);
  }
  const missing = [...versions].filter(([, version]) => !version || !/^\d+\.\d+\./.test(version));
  if (missing.length > 0) return [`cap doctor lists no installed version of ${missing.map(([name]) => name).join(', ')}`];
  const line = (version) => version.split('.').slice(0, 2).join('.');
  const cli = line(versions.get('@capacitor/cli'));
  return [...versions]
    .filter(([, version]) => line(version) !== cli)
    .map(([name, version]) => `${name}@${version} is not on @capacitor/cli's ${cli}`);
}

/** Each native plugin in package.json accepts the installed @capacitor/core. */
function pluginProblems() {
  const requireFromCli = createRequire(join(root, 'node_modules', '@capacitor', 'cli', 'package.json'));
  const semver = requireFromCli('semver');
  const manifest = (name) => JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
  const core = manifest('@capacitor/core').version;
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const problems = [];
  for (const name of Object.keys(dependencies)) {
    const plugin = manifest(name);
    const wanted = plugin.peerDependencies?.['@capacitor/core'];
    if (!plugin.capacitor || !wanted) continue;
    if (!semver.satisfies(core, wanted)) problems.push(`${name}@${plugin.version} wants @capacitor/core ${wanted}, not ${core}`);
  }
  return problems;
}

function quiet(args) {
  const run = cap(args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { NO_COLOR: '1' } });
  if (run.error) throw run.error;
  return { status: run.status, signal: run.signal, output: `${run.stdout}${run.stderr}` };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Run alone, it builds first: the sync copies dist/ into both shells.
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  process.exit(build.status === 0 && checkNativeSync() ? 0 : 1);
}
