import WebSocket from 'ws';
import type { PlatformSocket, SocketFactory, SocketOptions } from '../../platform/Sockets';

/** Kernel channels from Node (integration tests and benchmarks), on the `ws` client. */
export class NodeWsSockets implements SocketFactory {
  open(url: string, options: SocketOptions): PlatformSocket {
    return new WsSocket(url, options);
  }
}

class WsSocket implements PlatformSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  private readonly ws: WebSocket;
  private pinger: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(url: string, options: SocketOptions) {
    this.ws = new WebSocket(url, { headers: options.headers });
    this.ws.on('open', () => {
      if (options.pingIntervalMs) this.pinger = setInterval(() => this.ws.ping(), options.pingIntervalMs);
      this.onOpen?.();
    });
    this.ws.on('message', (data, isBinary) => {
      if (!isBinary) this.onMessage?.(data.toString());
    });
    this.ws.on('error', (error) => this.onError?.(error));
    this.ws.on('close', (code, reason) => this.finish(code, reason.toString()));
  }

  send(text: string): void {
    this.ws.send(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate();
    else this.ws.close(code, reason);
  }

  private finish(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pinger) clearInterval(this.pinger);
    this.onClose?.(code, reason);
  }
}
