// `npm start`: installs what is missing, starts the stand-in service and serves the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAll, root } from './setup.mjs';

ensureAll();
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'launch.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['pipe', 'inherit', 'inherit'],
});
// The launcher stops everything when its stdin closes, so it cannot outlive us; closing our own
// stdin (the terminal's end of input, or a supervisor's pipe) closes its stdin too.
process.stdin.on('data', () => {});
process.stdin.on('end', () => child.stdin.end());
process.stdin.on('close', () => child.stdin.end());
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 1));
