// Starts the stand-in service, prints its addresses as one JSON line, and stops
// everything when stdin closes or a signal arrives.
import { startDevService } from './DevService';

const service = await startDevService({ log: process.env.DEVSERVICE_LOG === '1' });
const { siteBaseUrl, pushApiBaseUrl, socketBaseUrl, controlUrl } = service;
process.stdout.write(`${JSON.stringify({ siteBaseUrl, pushApiBaseUrl, socketBaseUrl, controlUrl })}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await service.stop().catch(() => {});
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
