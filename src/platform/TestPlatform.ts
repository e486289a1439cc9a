import type { Analytics, AnalyticsParams } from './Analytics';
import type { Clock, TimerHandle } from './Clock';
import type { ImageFiles } from './ImageFiles';
import type { ImagePicker, ImageSource, PickedImage } from './ImagePicker';
import type { PackageDetails, PackageInfo } from './PackageInfo';
import type { Platform } from './Platform';
import type { PreferenceStore, PreferenceValue } from './PreferenceStore';
import type { PushClient, PushOpenedMessage } from './PushClient';
import type { SecureStore } from './SecureStore';
import type { PlatformSocket, SocketFactory, SocketOptions } from './Sockets';
import type { AppControl, Clipboard, Share, UrlOpener } from './SystemServices';
import type { HttpRequest, HttpResponse, Transport } from './Transport';
import { NoAnswerError } from './Transport';

// Kept here too so existing imports of the real clock from the test platform keep working.
export { SystemClock } from './SystemClock';

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; every: number | null; callback: () => void }>();

  constructor(start = Date.UTC(2024, 0, 1, 0, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && timer.at < dueAt) {
          dueAt = timer.at;
          dueId = id;
        }
      }
      if (dueId < 0) break;
      const timer = this.timers.get(dueId)!;
      this.time = Math.max(this.time, timer.at);
      if (timer.every === null) this.timers.delete(dueId);
      else timer.at += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  pending(): number {
    return this.timers.size;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), every, callback });
    return { id };
  }
}

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse> | null;

/** Records every request and answers from routes tried in order; unmatched requests get no answer. */
export class RecordingTransport implements Transport {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  /** Adds a route; return null from it to pass the request on. */
  on(route: Route): this {
    this.routes.push(route);
    return this;
  }

  /** Answers every request with one status and body. */
  answerAll(status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): this {
    return this.on(() => response(status, body, headers));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    for (const route of this.routes) {
      const answer = await route(request);
      if (answer) return answer;
    }
    throw new NoAnswerError(`no route for ${request.method} ${request.url}`);
  }

  last(): HttpRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }
}

export function response(status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

export function bodyText(request: HttpRequest): string {
  return new TextDecoder().decode(request.body ?? new Uint8Array(0));
}

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, PreferenceValue>();
  async load(): Promise<void> {}
  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  async set(key: string, value: PreferenceValue | null | undefined): Promise<void> {
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class RecordingAnalytics implements Analytics {
  readonly screens: Array<{ name: string; screenClass: string }> = [];
  readonly events: Array<{ name: string; params?: AnalyticsParams }> = [];
  userId: string | null = null;
  readonly properties = new Map<string, string | null>();
  async logScreenView(name: string, screenClass: string): Promise<void> {
    this.screens.push({ name, screenClass });
  }
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.properties.set(name, value);
  }
}

export class RecordingPush implements PushClient {
  readonly calls: string[] = [];
  private handler: ((message: PushOpenedMessage) => void) | null = null;
  async setup(appKey: string, channel: string, production: boolean): Promise<void> {
    this.calls.push(`setup:${appKey}:${channel}:${production}`);
  }
  onNotificationOpened(handler: (message: PushOpenedMessage) => void): void {
    this.handler = handler;
  }
  async applyPermission(): Promise<void> {
    this.calls.push('permission');
  }
  async setBadge(count: number): Promise<void> {
    this.calls.push(`badge:${count}`);
  }
  async setAlias(alias: string): Promise<void> {
    this.calls.push(`alias:${alias}`);
  }
  async registrationId(): Promise<string | null> {
    return 'test-registration';
  }
  /** Delivers an opened notification as the phone would. */
  open(message: PushOpenedMessage): void {
    this.handler?.(message);
  }
}

/** Sockets whose peer the test plays: `sent` holds what the app sent. */
export class TestSocket implements PlatformSocket {
  readonly sent: string[] = [];
  closed = false;
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}
  send(text: string): void {
    if (this.closed) throw new Error('socket is closed');
    this.sent.push(text);
  }
  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose?.(code, reason);
  }
  /** The peer accepts the connection. */
  accept(): void {
    this.onOpen?.();
  }
  /** The peer sends a frame. */
  receive(message: unknown): void {
    this.onMessage?.(typeof message === 'string' ? message : JSON.stringify(message));
  }
}

export class TestSockets implements SocketFactory {
  readonly opened: TestSocket[] = [];
  open(url: string, options: SocketOptions): PlatformSocket {
    const socket = new TestSocket(url, options);
    this.opened.push(socket);
    return socket;
  }
}

export class TestSystem implements UrlOpener, Clipboard, Share, AppControl, PackageInfo {
  readonly opened: string[] = [];
  readonly shared: Array<{ text?: string; url?: string; title?: string }> = [];
  clipboardText = '';
  exited = false;
  osName: 'ios' | 'android' | 'web' = 'web';
  details: PackageDetails = { version: '1.0.0', buildNumber: 1 };
  async canOpen(): Promise<boolean> {
    return true;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
  async writeText(text: string): Promise<void> {
    this.clipboardText = text;
  }
  async readText(): Promise<string> {
    return this.clipboardText;
  }
  async share(options: { text?: string; url?: string; title?: string }): Promise<void> {
    this.shared.push(options);
  }
  os(): 'ios' | 'android' | 'web' {
    return this.osName;
  }
  async exit(): Promise<void> {
    this.exited = true;
  }
  private readonly urlListeners = new Set<(url: string) => void>();
  onUrlOpen(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    return () => void this.urlListeners.delete(listener);
  }
  /** The operating system opening the app with a link. */
  openFromOutside(url: string): void {
    for (const listener of this.urlListeners) listener(url);
  }
  async get(): Promise<PackageDetails> {
    return this.details;
  }
}

/** Records saved and shared pictures; a save can be made to fail like the platform's. */
export class TestImageFiles implements ImageFiles {
  readonly saved: Array<{ bytes: Uint8Array; album: string; extension: string }> = [];
  readonly shared: Array<{ bytes: Uint8Array; fileName: string; mimeType: string; title: string; text: string }> = [];
  /** The next saves reject with this error instead of saving. */
  saveError: Error | null = null;
  async saveToAlbum(bytes: Uint8Array, options: { album: string; extension: string }): Promise<void> {
    if (this.saveError) throw this.saveError;
    this.saved.push({ bytes, ...options });
  }
  async shareFile(options: { bytes: Uint8Array; fileName: string; mimeType: string; title: string; text: string }): Promise<void> {
    this.shared.push(options);
  }
}

/** Hands out the pictures a test queued, null (a cancel) once the queue is empty. */
export class TestImagePicker implements ImagePicker {
  readonly queue: Array<PickedImage | null> = [];
  readonly asked: Array<{ source: ImageSource; maxHeight: number }> = [];
  async pick(source: ImageSource, { maxHeight }: { maxHeight: number }): Promise<PickedImage | null> {
    this.asked.push({ source, maxHeight });
    return this.queue.shift() ?? null;
  }
}

export interface TestPlatform extends Platform {
  readonly transport: RecordingTransport;
  readonly sockets: TestSockets;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly clock: ManualClock;
  readonly analytics: RecordingAnalytics;
  readonly push: RecordingPush;
  readonly system: TestSystem;
  readonly imageFiles: TestImageFiles;
  readonly imagePicker: TestImagePicker;
}

/** A platform of fakes for unit tests; pass `usePlatform(createTestPlatform())` before each case. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const system = new TestSystem();
  return {
    kind: 'test',
    transport: new RecordingTransport(),
    sockets: new TestSockets(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clock: new ManualClock(),
    analytics: new RecordingAnalytics(),
    push: new RecordingPush(),
    packageInfo: system,
    urls: system,
    clipboard: system,
    share: system,
    imageFiles: new TestImageFiles(),
    app: system,
    imagePicker: new TestImagePicker(),
    system,
    ...overrides,
  } as TestPlatform;
}
