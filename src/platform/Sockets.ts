/** A text-frame WebSocket as the kernel channel needs it. */
export interface PlatformSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen: (() => void) | null;
  onMessage: ((text: string) => void) | null;
  /** Called once, whether the peer or we closed it, or it never opened. */
  onClose: ((code: number, reason: string) => void) | null;
  onError: ((error: Error) => void) | null;
}

export interface SocketOptions {
  /** Headers of the upgrade request (the session's Authorization among them). */
  headers: Record<string, string>;
  /** Ping interval in milliseconds; 0 or absent sends none. */
  pingIntervalMs?: number;
}

export interface SocketFactory {
  /** Starts connecting at once; the socket reports through its callbacks. */
  open(url: string, options: SocketOptions): PlatformSocket;
}
