import { BridgeEnvelope } from './BridgeEnvelope';
import type { PlatformSocket, SocketFactory, SocketOptions } from './Sockets';

/**
 * Kernel channels of the browser build. A page's WebSocket can neither send
 * headers nor pings, so it connects to the bridge of the app's own server and
 * names the channel, its headers and its ping interval in its first frame;
 * the bridge opens the channel with them and then passes frames through.
 */
export class BrowserSockets implements SocketFactory {
  constructor(
    /** The app server's origin; the page's own when empty. */
    private readonly bridgeBase = '',
    private readonly WebSocketClass: typeof WebSocket = globalThis.WebSocket,
  ) {}

  open(url: string, options: SocketOptions): PlatformSocket {
    const base = new URL(this.bridgeBase || globalThis.location.origin);
    base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
    base.pathname = BridgeEnvelope.socketPath;
    return new BridgedSocket(new this.WebSocketClass(base.href), url, options);
  }
}

class BridgedSocket implements PlatformSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  private open = false;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    target: string,
    options: SocketOptions,
  ) {
    this.socket.onopen = () => {
      this.socket.send(JSON.stringify({ url: target, headers: options.headers, pingIntervalMs: options.pingIntervalMs ?? 0 }));
    };
    this.socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      if (!this.open) {
        // The bridge's first frame says the channel itself is open.
        if (event.data !== BridgeEnvelope.socketOpenFrame) return;
        this.open = true;
        this.onOpen?.();
        return;
      }
      this.onMessage?.(event.data);
    };
    this.socket.onerror = () => this.onError?.(new Error('kernel channel failed'));
    this.socket.onclose = (event: CloseEvent) => this.finish(BridgeEnvelope.peerCloseCode(event.code), event.reason);
  }

  send(text: string): void {
    if (!this.open || this.closed) throw new Error('socket is not open');
    this.socket.send(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    // A page may only send 1000 or 3000-4999.
    this.socket.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason);
  }

  private finish(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.open = false;
    this.onClose?.(code, reason);
  }
}
