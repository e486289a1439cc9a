type Listener = () => void;

/**
 * The base of every shared model. Listeners are called in the order they were
 * added; a listener added or removed during a notification takes effect from
 * the next one, and one that throws does not keep the others from hearing.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Grows by one on every notification; `useModel` re-renders when it moves. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // Late answers may arrive after the screen that owned the model is gone.
    if (this._disposed) return;
    this._version++;
    for (const listener of this._listeners.slice()) {
      try {
        listener();
      } catch (error) {
        console.error('model listener failed', error);
      }
    }
  }

  /**
   * Reads a model's cache and tells listeners once the read has settled, whether
   * or not it succeeded: screens show the cached data, or their empty state, at once.
   */
  protected async loadCacheThenNotify(load: () => Promise<void>, what: string): Promise<void> {
    try {
      await load();
    } catch (error) {
      console.error(`${what} cache load failed`, error);
    } finally {
      this.notifyListeners();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
