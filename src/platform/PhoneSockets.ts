import type { PlatformSocket, SocketFactory, SocketOptions } from './Sockets';

/**
 * Kernel channels on the phone, through the web view's WebSocket, which can send
 * no headers: the session token travels as Jupyter's `token` query parameter
 * instead, which the notebook server accepts in place of the Authorization
 * header. The web view sends no pings either; the OS keeps the connection.
 */
export class PhoneSockets implements SocketFactory {
  constructor(private readonly WebSocketClass: typeof WebSocket = globalThis.WebSocket) {}

  open(url: string, options: SocketOptions): PlatformSocket {
    return new PhoneSocket(new this.WebSocketClass(withToken(url, options.headers)));
  }
}

function withToken(url: string, headers: Record<string, string>): string {
  const authorization = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  const token = /^token\s+(.+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return url;
  const address = new URL(url);
  address.searchParams.set('token', token);
  return address.href;
}

const OPEN = 1;

class PhoneSocket implements PlatformSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  private closed = false;

  constructor(private readonly socket: WebSocket) {
    this.socket.onopen = () => this.onOpen?.();
    this.socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.onMessage?.(event.data);
    };
    // The error event carries no detail, and the address holds the token: report neither.
    this.socket.onerror = () => this.onError?.(new Error('kernel channel failed'));
    this.socket.onclose = (event: CloseEvent) => {
      if (this.closed) return;
      this.closed = true;
      this.onClose?.(event.code, event.reason);
    };
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) throw new Error('socket is not open');
    this.socket.send(text);
  }

  close(code = 1000, reason = ''): void {
    this.socket.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason);
  }
}
