import { HttpManager, utf8 } from '../net/HttpManager';
import type { NetResponse } from '../net/HttpManager';
import { serviceConfig } from '../net/ServiceConfig';
import type { TimerHandle } from '../platform/Clock';
import { platform } from '../platform/Platform';
import type { PlatformSocket } from '../platform/Sockets';
import { AccountUtility } from './AccountUtility';
import { FirebaseConstants } from './FirebaseConstants';
import { FirebaseUtility } from './FirebaseUtility';
import { ApiKernelRest } from './kernel/ApiKernelRest';
import type { KernelOutput } from './kernel/KernelOutput';
import type { KernelRest } from './kernel/KernelRest';

export interface KernelSessionOptions {
  /** The signed-in user's hub name, read afresh before every call; null for a guest. Defaults to the stored user's. */
  userName?: () => MaybePromise<string | null | undefined>;
  /** The code's language ("JavaScript", "python", …); anything but JavaScript runs on python3. */
  language?: () => string | null | undefined;
  rest?: KernelRest;
  /** Analytics event logged for every run sent. */
  runEvent?: string;
  /** Run flags, channel state or late outputs changed; the screen redraws. */
  onChange?: () => void;
  /** One output of one of this session's runs, in arrival order. */
  onOutput?: (msgId: string, output: KernelOutput) => void;
  /** The notebook server reported ready, or its polls ran out. Defaults to asking for a kernel again. */
  onServerReady?: () => void;
  /** Root of the user's notebook server for the channel; defaults to the service's "/user/<name>". */
  channelBase?: (userName: string) => string;
  /** The answers each kernel call takes as success; the reader's by default. */
  statuses?: KernelStatuses;
}

/** Statuses taken as success, per kernel call. */
export interface KernelStatuses {
  readonly list: readonly number[];
  readonly start: readonly number[];
  readonly restart: readonly number[];
}

const OK_CREATED_ACCEPTED: readonly number[] = [200, 201, 202];

/** The reader takes 200 to 202 from every kernel call. */
export const READER_KERNEL_STATUSES: KernelStatuses = { list: OK_CREATED_ACCEPTED, start: OK_CREATED_ACCEPTED, restart: OK_CREATED_ACCEPTED };

/**
 * The exercise and saved-code screens read the kernel list from a 200 alone
 * (a 404 there means the notebook server is down); a start or restart may
 * answer 201 (jupyter-server does) or 202.
 */
export const SCREEN_KERNEL_STATUSES: KernelStatuses = { list: [200], start: OK_CREATED_ACCEPTED, restart: OK_CREATED_ACCEPTED };

type MaybePromise<T> = T | Promise<T>;

export type ChannelState = 'closed' | 'connecting' | 'open';
export type ExecutionState = 'unknown' | 'busy' | 'idle';

const WATCHDOG_MS = 10_000;
const PING_MS = 10_000;
const POLL_MS = 3_000;
/** Polls after the first one before giving up: five in all. */
const EXTRA_POLLS = 4;
/**
 * jupyter-server relays shell and iopub from separate ZeroMQ streams, so an
 * execute_reply and its idle status may come in either order. A run ends when
 * both are in; should one never come (an idle lost across a restart), this
 * grace after the other ends it anyway.
 */
const SETTLE_GRACE_MS = 500;
const INPUT_NOTICE = '客户端暂不支持 input 输入，您可以前往网页端练习。';

interface Run {
  /** What the screen shows as running; the stop button clears it alone. */
  shown: boolean;
  replied: boolean;
  idle: boolean;
  done: boolean;
  grace: TimerHandle | null;
}

interface KernelRecord {
  id: string;
  name: string;
  executionState: string;
}

/**
 * A client of one notebook kernel over the Jupyter messaging protocol 5.2:
 * picks or starts a kernel, keeps one channel to it, sends execute requests and
 * hands their outputs to the screen that owns it. Every run is keyed by its
 * msg_id; only replies to this session's own requests are taken, because the
 * server relays every client's iopub traffic on a shared kernel to all channels.
 *
 * The reader passes each cell's uuid as the run's msg_id and appends outputs to
 * that cell, and reloads its chapter once the notebook server is up
 * (`onServerReady`); the exercise screen keeps the returned msg_id to find the
 * exercise an output answers; the saved-code screen sends every output to its cell.
 */
export class KernelSession {
  readonly sessionId: string = crypto.randomUUID();

  private readonly options: KernelSessionOptions;
  private readonly rest: KernelRest;
  private readonly statuses: KernelStatuses;
  private _kernelId: string | null = null;
  private socket: PlatformSocket | null = null;
  private _channelState: ChannelState = 'closed';
  private _executionState: ExecutionState = 'unknown';
  private readonly runs = new Map<string, Run>();
  private watchdog: TimerHandle | null = null;
  /** Set by our own restart: the fresh kernel's first busy can be lost before its iopub is subscribed. */
  private busyMayBeLost = false;
  private serverStarting = false;
  private serverPollCount = 0;
  private pollTimer: TimerHandle | null = null;
  private listing: Promise<void> | null = null;
  private starting: Promise<void> | null = null;
  private restarting: Promise<void> | null = null;
  private disposed = false;

  constructor(options: KernelSessionOptions = {}) {
    this.options = options;
    this.rest = options.rest ?? new ApiKernelRest();
    this.statuses = options.statuses ?? READER_KERNEL_STATUSES;
  }

  static kernelNameFor(language: string | null | undefined): string {
    return language?.toLowerCase() === 'javascript' ? 'javascript' : 'python3';
  }

  get kernelName(): string {
    return KernelSession.kernelNameFor(this.options.language?.());
  }

  get kernelId(): string | null {
    return this._kernelId;
  }

  get channelState(): ChannelState {
    return this._channelState;
  }

  /** Runs can be sent only on an open channel. */
  get channelOpen(): boolean {
    return this._channelState === 'open';
  }

  /** The kernel's state as its status messages for our runs last told it. */
  get executionState(): ExecutionState {
    return this._executionState;
  }

  isRunning(msgId: string): boolean {
    return this.runs.get(msgId)?.shown ?? false;
  }

  /** Whether any run of this session is shown as running. */
  get running(): boolean {
    for (const run of this.runs.values()) if (run.shown) return true;
    return false;
  }

  /** Reuses an idle kernel of `kernelName` or starts one, and opens its channel. Concurrent callers share one attempt. */
  requestKernels(): Promise<void> {
    if (this.disposed || this.socket) return Promise.resolve();
    this.listing ??= this.listKernels().finally(() => (this.listing = null));
    return this.listing;
  }

  /** Starts a kernel of `kernelName` and opens its channel. */
  startKernel(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.starting ??= this.doStartKernel().finally(() => (this.starting = null));
    return this.starting;
  }

  /** Restarts the kernel in use; an open channel stays open. */
  restartKernel(): Promise<void> {
    if (this.disposed || this._kernelId === null) return Promise.resolve();
    this.restarting ??= this.doRestartKernel(this._kernelId).finally(() => (this.restarting = null));
    return this.restarting;
  }

  /** Asks the hub to start the user's notebook server, then polls its progress; one start at a time. */
  async startServer(userName: string): Promise<void> {
    if (this.disposed || this.serverStarting) return;
    this.serverStarting = true;
    await this.rest.startServer(userName);
    if (this.disposed) return;
    this.schedulePoll(userName);
  }

  /**
   * Sends `code` as one execute request and returns its msg_id, or null when no
   * channel is open. `msgId` lets the owner key the run (the reader uses the cell's uuid).
   */
  runCode(code: string, msgId: string = crypto.randomUUID()): string | null {
    if (this.disposed || !this.socket || !this.channelOpen) return null;
    this.endRun(msgId, false);
    const run: Run = { shown: true, replied: false, idle: false, done: false, grace: null };
    this.runs.set(msgId, run);
    this.changed();
    try {
      this.socket.send(this.createMessage(code, msgId));
    } catch (error) {
      console.warn(`kernel channel send failed: ${(error as Error).message}`);
      this.endRun(msgId, true);
      return null;
    }
    FirebaseUtility.shared.logEvent(this.options.runEvent ?? FirebaseConstants.eventRunBookCode);
    // Not watched until its own busy: until then the kernel may be running
    // another client's code, which this session must never restart. A kernel
    // we just restarted runs nobody's queue but ours, and may never show that busy.
    if (this.busyMayBeLost) this.armWatchdog();
    return msgId;
  }

  /** Clears the run's flag; the kernel goes on, its outputs still arrive and the watchdog still applies. */
  stopRunCode(msgId: string): void {
    const run = this.runs.get(msgId);
    if (run) run.shown = false;
    this.changed();
  }

  /** The execute request (Jupyter messaging 5.2, "execute"), keys in wire order. */
  createMessage(code: string, msgId: string): string {
    return JSON.stringify({
      header: { username: 'test', version: '5.2', session: this.sessionId, msg_id: msgId, msg_type: 'execute_request' },
      channel: 'shell',
      content: { code, silent: false, store_history: true, allow_stdin: true, stop_on_error: true },
      metadata: { id: crypto.randomUUID() },
      buffers: [],
      parent_header: {},
    });
  }

  /** The screen went away: close the channel; no timer, poll or late answer acts after this. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const clock = platform().clock;
    clock.clearTimeout(this.watchdog);
    clock.clearTimeout(this.pollTimer);
    this.watchdog = null;
    this.pollTimer = null;
    for (const run of this.runs.values()) clock.clearTimeout(run.grace);
    const socket = this.socket;
    this.setChannel(null, 'closed');
    socket?.close();
  }

  private async listKernels(): Promise<void> {
    const user = await this.userName();
    if (this.disposed || !user || !HttpManager.tokenSource()) return;
    const answer = await this.rest.fetchKernels(user);
    // A channel opened meanwhile (by a restart) wins: its kernel stays the one in use.
    if (this.disposed || !answer || this.socket) return;
    if (answer.status === 404) {
      await this.startServer(user);
      return;
    }
    if (!this.statuses.list.includes(answer.status)) return;
    const list = decode(answer);
    if (!Array.isArray(list)) return;
    const name = this.kernelName;
    const idle = list.map(kernelRecord).find((k) => k !== null && k.executionState === 'idle' && k.name === name);
    if (idle) await this.openChannel(idle);
    else await this.startKernel();
  }

  private async doStartKernel(): Promise<void> {
    const user = await this.userName();
    if (this.disposed || !user) return;
    const record = this.recordOf(await this.rest.startKernel(user, this.kernelName), this.statuses.start);
    if (record) await this.openChannel(record);
  }

  private async doRestartKernel(kernelId: string): Promise<void> {
    const user = await this.userName();
    if (this.disposed || !user) return;
    const record = this.recordOf(await this.rest.restartKernel(user, kernelId), this.statuses.restart);
    if (!record) return;
    this.busyMayBeLost = true;
    await this.openChannel(record, true);
  }

  private async userName(): Promise<string | null> {
    try {
      const name = this.options.userName ? await this.options.userName() : (await AccountUtility.getCurrentUser())?.userName;
      return name || null;
    } catch (error) {
      // A damaged stored user reads as no user: nothing is requested.
      console.warn(`kernel session: no user: ${(error as Error).message}`);
      return null;
    }
  }

  private recordOf(answer: NetResponse | null, statuses: readonly number[]): KernelRecord | null {
    if (this.disposed || !answer || !statuses.includes(answer.status)) return null;
    return kernelRecord(decode(answer));
  }

  private schedulePoll(userName: string): void {
    this.pollTimer = platform().clock.setTimeout(() => {
      this.pollTimer = null;
      void this.poll(userName);
    }, POLL_MS);
  }

  private async poll(userName: string): Promise<void> {
    const answer = await this.rest.fetchServerProgress(userName);
    if (this.disposed) return;
    // A poll without an answer counts as "not ready", so the guard always ends cleared.
    const ready = answer !== null && utf8(answer.body).includes('"ready": true');
    if (!ready && this.serverPollCount < EXTRA_POLLS) {
      this.serverPollCount += 1;
      this.schedulePoll(userName);
      return;
    }
    this.serverStarting = false;
    if (!ready) this.serverPollCount = 0;
    if (this.options.onServerReady) this.options.onServerReady();
    else void this.requestKernels();
  }

  /**
   * Takes the kernel's id and connects when no channel exists. A restart's record
   * (`restarted`) refreshes the id of the open channel's kernel; any other record
   * arriving once a channel is open is left alone, so the id keeps naming the channel's kernel.
   */
  private async openChannel(record: KernelRecord, restarted = false): Promise<void> {
    const user = await this.userName();
    if (this.disposed || !user || (this.socket && !restarted)) return;
    this._kernelId = record.id;
    if (this.socket) return;
    const base = this.options.channelBase?.(user) ?? `${serviceConfig().socketBaseUrl}/user/${encodeURIComponent(user)}`;
    const url = `${base}/api/kernels/${encodeURIComponent(record.id)}/channels?session_id=${encodeURIComponent(this.sessionId)}`;
    const token = HttpManager.tokenSource();
    const headers: Record<string, string> = token ? { Authorization: `token ${token}` } : {};
    const socket = platform().sockets.open(url, { headers, pingIntervalMs: PING_MS });
    this.setChannel(socket, 'connecting');
    socket.onOpen = () => {
      if (this.socket === socket) this.setChannel(socket, 'open');
    };
    socket.onMessage = (text) => {
      if (this.socket === socket) this.handleFrame(text);
    };
    socket.onError = (error) => console.warn(`kernel channel error: ${error.message}`);
    socket.onClose = () => {
      if (this.socket === socket) this.setChannel(null, 'closed');
    };
  }

  /** The one place the channel changes. */
  private setChannel(socket: PlatformSocket | null, state: ChannelState): void {
    this.socket = socket;
    this._channelState = state;
    if (state === 'closed') this.setExecutionState('unknown');
    this.changed();
  }

  /** The one place the kernel's execution state changes. */
  private setExecutionState(state: ExecutionState): void {
    this._executionState = state;
  }

  /** Frames arrive and are handled one at a time, in order (Jupyter messaging 5.2 over the channels socket). */
  private handleFrame(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message) || !isObject(message.header) || !isObject(message.parent_header)) return;
    const parent = message.parent_header;
    if (parent.session !== this.sessionId || typeof parent.msg_id !== 'string') return;
    const msgId = parent.msg_id;
    const run = this.runs.get(msgId);
    if (!run) return;
    const content = isObject(message.content) ? message.content : {};
    switch (message.header.msg_type) {
      case 'stream':
        this.output(msgId, run, content, 'stream');
        break;
      case 'execute_result':
        this.output(msgId, run, content, 'execute_result');
        break;
      case 'execute_reply':
        if (content.status === 'error') this.output(msgId, run, content, 'error');
        if (run.done) break;
        run.replied = true;
        this.settle(msgId, run);
        // The kernel is through with this request, whether or not its idle follows.
        this.disarmWatchdog();
        break;
      case 'status':
        if (content.execution_state === 'busy') this.onBusy(run);
        else if (content.execution_state === 'idle') this.onIdle(msgId, run);
        break;
      case 'input_request':
        // The client offers no keyboard input; a restart ends the waiting code.
        this.output(msgId, run, { name: 'stdout', text: INPUT_NOTICE }, 'stream');
        this.cutOff();
        void this.restartKernel();
        break;
      default:
        // display_data, the iopub error (its traceback also comes with the reply), comms: not shown.
        break;
    }
  }

  private output(msgId: string, run: Run, content: Record<string, unknown>, type: KernelOutput['output_type']): void {
    this.options.onOutput?.(msgId, { ...content, output_type: type });
    // Outputs of a finished run would otherwise wait for an unrelated redraw.
    if (run.done) this.changed();
  }

  private onBusy(run: Run): void {
    if (run.done) return;
    this.busyMayBeLost = false;
    this.setExecutionState('busy');
    this.armWatchdog();
  }

  private onIdle(msgId: string, run: Run): void {
    if (run.done) return;
    this.setExecutionState('idle');
    run.idle = true;
    this.settle(msgId, run);
    this.disarmWatchdog();
  }

  /** A run ends once its reply and its idle are both in, or a short grace after the first of them. */
  private settle(msgId: string, run: Run): void {
    if (run.done) return;
    if (run.replied && run.idle) {
      this.endRun(msgId, true);
      return;
    }
    run.grace ??= platform().clock.setTimeout(() => {
      run.grace = null;
      if (this.runs.get(msgId) === run) this.endRun(msgId, true);
    }, SETTLE_GRACE_MS);
  }

  private endRun(msgId: string, notify: boolean): void {
    const run = this.runs.get(msgId);
    if (!run || run.done) return;
    platform().clock.clearTimeout(run.grace);
    run.grace = null;
    run.done = true;
    run.shown = false;
    if (notify) this.changed();
  }

  private armWatchdog(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.watchdog);
    this.watchdog = clock.setTimeout(() => {
      this.watchdog = null;
      this.cutOff();
      void this.restartKernel();
    }, WATCHDOG_MS);
  }

  private disarmWatchdog(): void {
    platform().clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** A restart drops the running code and every request queued behind it, so all our runs end here. */
  private cutOff(): void {
    platform().clock.clearTimeout(this.watchdog);
    this.watchdog = null;
    for (const msgId of this.runs.keys()) this.endRun(msgId, false);
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.options.onChange?.();
  }
}

function decode(answer: NetResponse): unknown {
  try {
    return JSON.parse(utf8(answer.body));
  } catch {
    return null;
  }
}

function kernelRecord(value: unknown): KernelRecord | null {
  if (!isObject(value)) return null;
  const id = value.id;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  return {
    id: String(id),
    name: typeof value.name === 'string' ? value.name : '',
    executionState: typeof value.execution_state === 'string' ? value.execution_state : '',
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
