import type { ReactElement } from 'react';

export type PageKind = 'page' | 'transparent';

/** One screen on the stack as the host shows it. */
export interface NavigatorEntry {
  readonly id: number;
  readonly kind: PageKind;
  readonly element: ReactElement;
  /** The screen views it reports when shown: its route's name, the tabs of a root, or none. */
  readonly screenNames: readonly string[];
}

/** The view that shows the stack (the IonNav host); told of every change in order. */
export interface NavigatorDriver {
  setRoot(entry: NavigatorEntry): void;
  push(entry: NavigatorEntry): void;
  /** Removes the top entry, which the navigator has already dropped. */
  pop(entry: NavigatorEntry): void;
  /** Removes every entry above the root. */
  popToRoot(removed: NavigatorEntry[]): void;
}

/** Told of every screen the navigator shows, in order. */
export interface NavigatorObserver {
  didPush(entry: NavigatorEntry): void;
  didSetRoot(entry: NavigatorEntry): void;
}

/** A page's say before the user leaves it by the back button, the back key or a swipe; resolves whether to leave. */
export type LeaveGuard = () => Promise<boolean>;

/** A dialog open above the pages: the next pop closes it instead of a page. */
export interface NavigatorOverlay {
  dismiss(result?: unknown): void;
}

interface StackItem {
  entry: NavigatorEntry;
  settle: (result: unknown) => void;
}

/**
 * The app's one navigator: pages are built in place by whoever opens them and
 * stacked above a root screen. The stack here is the truth; the host renders
 * it and reports pops it performed itself (the swipe back).
 */
export class AppNavigator {
  private static _singleton: AppNavigator | null = null;

  static get shared(): AppNavigator {
    AppNavigator._singleton ??= new AppNavigator();
    return AppNavigator._singleton;
  }

  private _root: NavigatorEntry | null = null;
  private _stack: StackItem[] = [];
  private _overlays: NavigatorOverlay[] = [];
  private _driver: NavigatorDriver | null = null;
  private _nextId = 1;
  private _listeners = new Set<() => void>();
  private _guards = new Map<number, LeaveGuard>();
  private _observers = new Set<NavigatorObserver>();

  /** The root screen, then every page above it, bottom first. */
  get entries(): NavigatorEntry[] {
    return [...(this._root ? [this._root] : []), ...this._stack.map((item) => item.entry)];
  }

  /** Whether a dialog is open above the pages. */
  get hasOverlay(): boolean {
    return this._overlays.length > 0;
  }

  /** The pages above the root. */
  get depth(): number {
    return this._stack.length;
  }

  /** Attaches the host; it is given the current stack to show. Returns the detach function. */
  attach(driver: NavigatorDriver): () => void {
    this._driver = driver;
    if (this._root) driver.setRoot(this._root);
    for (const item of this._stack) driver.push(item.entry);
    return () => {
      if (this._driver === driver) this._driver = null;
    };
  }

  /** Replaces the root screen; pages above it stay until closed. */
  setRoot(build: () => ReactElement, screenNames: readonly string[] = []): void {
    this._root = this._entry('page', build(), screenNames);
    this._driver?.setRoot(this._root);
    for (const observer of Array.from(this._observers)) observer.didSetRoot(this._root);
    this._changed();
  }

  /** Opens a page; resolves with what it is popped with (undefined when closed otherwise). */
  push<T = unknown>(build: () => ReactElement, options: { kind?: PageKind; screenNames?: readonly string[] } = {}): Promise<T | undefined> {
    const entry = this._entry(options.kind ?? 'page', build(), options.screenNames ?? []);
    return new Promise<T | undefined>((resolve) => {
      this._stack.push({ entry, settle: resolve as (result: unknown) => void });
      this._driver?.push(entry);
      for (const observer of Array.from(this._observers)) observer.didPush(entry);
      this._changed();
    });
  }

  /** Closes the top dialog if one is open, else the top page. False when only the root is left. */
  pop(result?: unknown): boolean {
    const overlay = this._overlays.pop();
    if (overlay) {
      overlay.dismiss(result);
      return true;
    }
    const item = this._stack.pop();
    if (!item) return false;
    this._driver?.pop(item.entry);
    item.settle(result);
    this._changed();
    return true;
  }

  /** Sets or clears the leave guard of the page `entryId`. */
  setLeaveGuard(entryId: number, guard: LeaveGuard | null): void {
    if (guard) this._guards.set(entryId, guard);
    else if (!this._guards.delete(entryId)) return;
    this._changed();
  }

  /** Whether the top page asks before the user leaves it; its swipe back is then off. */
  get topGuarded(): boolean {
    const top = this._stack.at(-1);
    return top !== undefined && this._guards.has(top.entry.id);
  }

  /** The user's back: closes the top dialog, or closes the top page once its guard agrees. */
  async back(): Promise<boolean> {
    if (this._overlays.length > 0) return this.pop();
    const top = this._stack.at(-1);
    const guard = top && this._guards.get(top.entry.id);
    if (!top || !guard) return this.pop();
    if (!(await guard())) return true;
    // The page may have closed while its guard asked.
    return this._stack.at(-1) === top ? this.pop() : true;
  }

  /** Closes every dialog and every page above the root. */
  popToFirst(): void {
    for (const overlay of this._overlays.splice(0).reverse()) overlay.dismiss(undefined);
    const removed = this._stack.splice(0).reverse();
    if (removed.length === 0) return;
    this._driver?.popToRoot(removed.map((item) => item.entry));
    for (const item of removed) item.settle(undefined);
    this._changed();
  }

  /** The host popped down to `depth` pages on its own (swipe back); settle what it closed. */
  didPopTo(depth: number): void {
    const removed = this._stack.splice(Math.max(0, depth)).reverse();
    for (const item of removed) item.settle(undefined);
    if (removed.length > 0) this._changed();
  }

  /** Registers an open dialog; the returned function unregisters it when it closed by itself. */
  addOverlay(overlay: NavigatorOverlay): () => void {
    this._overlays.push(overlay);
    return () => {
      const index = this._overlays.indexOf(overlay);
      if (index >= 0) this._overlays.splice(index, 1);
    };
  }

  /** Adds an observer of the screens shown from now on; returns its removal. */
  addObserver(observer: NavigatorObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _entry(kind: PageKind, element: ReactElement, screenNames: readonly string[]): NavigatorEntry {
    return { id: this._nextId++, kind, element, screenNames };
  }

  private _changed(): void {
    for (const listener of Array.from(this._listeners)) listener();
  }
}
