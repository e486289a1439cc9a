// Starts the stand-in service and the app's server against it, and keeps both
// until stdin closes or a signal arrives.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startDevService } from '../devservice/DevService';
import { startAppServer } from '../server/AppServer';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 5173);

execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const service = await startDevService({ log: process.env.DEVSERVICE_LOG === '1' });
const app = await startAppServer({
  port,
  distDir: join(root, 'dist'),
  service: {
    siteBaseUrl: service.siteBaseUrl,
    pushApiBaseUrl: service.pushApiBaseUrl,
    socketBaseUrl: service.socketBaseUrl,
  },
});
console.log(`Nuvra is served at ${app.url}  (stand-in service ${service.siteBaseUrl}, control ${service.controlUrl})`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.stop().catch(() => {});
  await service.stop().catch(() => {});
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
