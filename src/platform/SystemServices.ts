/** Opening links and stores outside the app. */
export interface UrlOpener {
  /** Resolves false when the platform cannot open it. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface Share {
  /** The system share sheet with a text, a link or an image file. */
  share(options: { text?: string; url?: string; title?: string; imageBytes?: Uint8Array }): Promise<void>;
}

export interface AppControl {
  /** 'ios' | 'android' on phones, 'web' in a browser or a test. */
  os(): 'ios' | 'android' | 'web';
  /** Asks the operating system to close the app; rejects where that is unavailable. */
  exit(): Promise<void>;
  /**
   * Links that open the app from outside (its URL scheme and its verified web links), the one it
   * was started with included; a browser has none. Returns the unsubscribe.
   */
  onUrlOpen(listener: (url: string) => void): () => void;
}

export class UnavailableError extends Error {
  override name = 'UnavailableError';
  constructor(what: string) {
    super(`${what} is unavailable on this platform`);
  }
}
