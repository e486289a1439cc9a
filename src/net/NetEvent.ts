/** A failed answer or one of the app's own codes (401 expired, 888 drop silently). */
export class ErrorEvent {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

type Listener = (event: ErrorEvent) => void;

/**
 * The app-wide broadcast bus. Delivery is always in a later turn of the event
 * loop, in posting order, to whoever listens then; an event nobody hears is lost.
 */
class EventBus {
  private listeners = new Set<Listener>();
  private queue: ErrorEvent[] = [];
  private scheduled = false;

  fire(event: ErrorEvent): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.drain(), 0);
  }

  /** Returns the cancel function of the subscription. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) {
      for (const listener of Array.from(this.listeners)) {
        try {
          listener(event);
        } catch (error) {
          console.error('error event listener failed', error);
        }
      }
    }
  }
}

export class NetEvent {
  private static bus: EventBus | null = null;

  static get eventBus(): EventBus {
    NetEvent.bus ??= new EventBus();
    return NetEvent.bus;
  }

  static fireErrorEvent(code: number, message: string, noFire: boolean): string {
    if (!noFire) NetEvent.eventBus.fire(new ErrorEvent(code, message));
    return message;
  }
}
