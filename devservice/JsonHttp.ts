import type { IncomingMessage, ServerResponse } from 'node:http';

const maxBodyBytes = 20 * 1024 * 1024;

/** Bodies in and JSON answers out, shared by the front, the push service and the control endpoint. */
export const JsonHttp = {
  /** The whole request body; refuses one past 20 MiB rather than holding it. */
  readBody(req: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBodyBytes) {
          reject(new Error('request body too large'));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  },

  /** The body as JSON, or null when it is not JSON. */
  parseJson(body: Buffer): unknown {
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
  },

  sendJson(res: ServerResponse, status: number, value: unknown): void {
    const body = JSON.stringify(value);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  },
};
