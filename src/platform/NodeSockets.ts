import { WebSocket } from 'ws';
import type { PlatformSocket, SocketFactory, SocketOptions } from './Sockets';

/** Kernel channels from Node (tests, tools): `ws` sends the upgrade headers and the pings itself. */
export class NodeSockets implements SocketFactory {
  open(url: string, options: SocketOptions): PlatformSocket {
    return new NodeSocket(url, options);
  }
}

class NodeSocket implements PlatformSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  private readonly socket: WebSocket;
  private pinger: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(url: string, options: SocketOptions) {
    this.socket = new WebSocket(url, { headers: options.headers, followRedirects: false, handshakeTimeout: 30_000 });
    this.socket.on('open', () => {
      const every = options.pingIntervalMs ?? 0;
      if (every > 0) this.pinger = setInterval(() => this.socket.ping(), every);
      this.onOpen?.();
    });
    this.socket.on('message', (data, isBinary) => {
      // The channel speaks JSON text frames; binary buffer frames are not for this client.
      if (!isBinary) this.onMessage?.(data.toString());
    });
    this.socket.on('error', (error) => this.onError?.(error));
    this.socket.on('close', (code, reason) => this.finish(code, reason.toString()));
  }

  send(text: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
    this.socket.send(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.socket.readyState === WebSocket.CONNECTING) this.socket.terminate();
    else this.socket.close(code, reason);
  }

  private finish(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pinger) clearInterval(this.pinger);
    this.onClose?.(code, reason);
  }
}
