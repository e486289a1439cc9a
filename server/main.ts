import { parseArgs } from 'node:util';
import { startAppServer } from './AppServer';

/*
 * npx tsx server/main.ts --dist dist --site http://127.0.0.1:8000 --push http://127.0.0.1:8001/api/ \
 *   --socket ws://127.0.0.1:8000 [--port 5173] [--host 127.0.0.1]
 * Each service address may come from NUVRA_SITE_BASE_URL, NUVRA_PUSH_API_BASE_URL
 * and NUVRA_SOCKET_BASE_URL instead. Prints one JSON line with the app's address.
 */
const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    site: { type: 'string', default: process.env.NUVRA_SITE_BASE_URL },
    push: { type: 'string', default: process.env.NUVRA_PUSH_API_BASE_URL },
    socket: { type: 'string', default: process.env.NUVRA_SOCKET_BASE_URL },
  },
});

if (!values.site || !values.push || !values.socket) {
  console.error('server: --site, --push and --socket (or their NUVRA_* variables) are required');
  process.exit(2);
}

const server = await startAppServer({
  distDir: values.dist!,
  port: Number(values.port),
  host: values.host,
  service: { siteBaseUrl: values.site, pushApiBaseUrl: values.push, socketBaseUrl: values.socket },
});
console.log(JSON.stringify({ url: server.url }));

const stop = () => void server.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
