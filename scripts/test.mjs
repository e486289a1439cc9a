// `npm test`: unit tests, then browser tests; prints one "N passed, N failed" line last.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkNativeSync } from './nativeSync.mjs';
import { ensureAll, root } from './setup.mjs';

ensureAll();
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

const unit = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'unit.json')}`],
  { cwd: root, stdio: 'inherit' },
);
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
// One counted check: `cap sync` of this build leaves android/ and ios/ as committed.
const nativeSynced = build.status === 0 && checkNativeSync();
const e2e =
  build.status === 0
    ? spawnSync(bin('playwright'), ['test'], { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_SKIP_BUILD: '1' } })
    : { status: 1 };

function read(file) {
  try {
    return JSON.parse(readFileSync(join(reports, file), 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const unitReport = read('unit.json');
if (unitReport) {
  passed += unitReport.numPassedTests;
  failed += unitReport.numFailedTests;
  // A file that fails to load counts as a failure even though it ran no test.
  failed += (unitReport.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
} else if (unit.status !== 0) failed += 1;
const e2eReport = existsSync(join(reports, 'e2e.json')) ? read('e2e.json') : null;
if (e2eReport?.stats) {
  passed += e2eReport.stats.expected + (e2eReport.stats.flaky ?? 0);
  failed += e2eReport.stats.unexpected;
  if ((e2eReport.errors ?? []).length > 0 && e2eReport.stats.unexpected === 0) failed += e2eReport.errors.length;
} else if (e2e.status !== 0) failed += 1;
if (build.status !== 0) failed += 1;
if (nativeSynced) passed += 1;
else failed += 1;

// Written by the browser tests' global set-up: what the stand-in service held at its peak.
const service = read('service.json');
if (service) console.log(`stand-in service: at most ${service.peakServers} single-user servers at once, ${service.peakTreeRssMB} MB resident in its process tree`);

const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), `${line}\n`);
console.log(line);
process.exit(failed > 0 || unit.status !== 0 || e2e.status !== 0 ? 1 : 0);
