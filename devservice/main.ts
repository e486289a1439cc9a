// Starts the stand-in service, prints its addresses as one JSON line, and stops
// everything when stdin closes or a signal arrives.
import { startDevService, type DevService } from './DevService';

let service: DevService | null = null;
let stopping = false;
// Registered before start-up, so that a signal during it still stops the hub it began.
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await service?.stop().catch(() => {});
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

const started = await startDevService({ log: process.env.DEVSERVICE_LOG === '1' });
if (stopping) {
  await started.stop();
  process.exit(0);
}
service = started;
const { siteBaseUrl, pushApiBaseUrl, socketBaseUrl, controlUrl } = started;
process.stdout.write(`${JSON.stringify({ siteBaseUrl, pushApiBaseUrl, socketBaseUrl, controlUrl })}\n`);
