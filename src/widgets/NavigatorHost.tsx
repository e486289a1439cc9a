import { iosTransitionAnimation } from '@ionic/core/components';
import { IonNav, isPlatform } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { NavigatorDriver, NavigatorEntry } from '../utility/AppNavigator';
import { AppNavigator } from '../utility/AppNavigator';
import './NavigatorHost.css';
import { NavigatorPageContext } from './NavigatorPageContext';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * Shows the app navigator's stack: pages in an IonNav with the iOS slide and
 * swipe back on both platforms, transparent pages as layers above it so the
 * page below stays visible. Each page draws inside its own error boundary, so
 * a throw takes down that page alone.
 */
export function NavigatorHost() {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [layers, setLayers] = useState<NavigatorEntry[]>([]);
  // A page that asks before it is left cannot be swiped away.
  const [swipe, setSwipe] = useState(true);
  useEffect(() => AppNavigator.shared.subscribe(() => setSwipe(!AppNavigator.shared.topGuarded)), []);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    let detach: (() => void) | null = null;
    let cancelled = false;
    // Ids of the pages above the root, in the IonNav's order.
    let navIds: number[] = [];
    let hasRoot = false;

    const driver: NavigatorDriver = {
      setRoot(entry) {
        const build = () => (
          <NavigatorPageContext.Provider value={ROOT}>
            <PageErrorBoundary>{entry.element}</PageErrorBoundary>
          </NavigatorPageContext.Provider>
        );
        if (!hasRoot) {
          hasRoot = true;
          void nav.setRoot(build, undefined, { animated: false });
        } else {
          // Swap the bottom view only: pages above the root stay open.
          void nav
            .insert(0, build, undefined, { animated: false })
            .then(() => nav.removeIndex(1, 1, { animated: false }))
            .then(async () => {
              // IonNav shows a view inserted below the top one; hide it until the pages above close.
              const root = await nav.getByIndex(0);
              if (navIds.length > 0 && root?.element) {
                root.element.classList.add('ion-page-hidden');
                root.element.setAttribute('aria-hidden', 'true');
              }
            });
        }
      },
      push(entry) {
        if (entry.kind === 'transparent') {
          setLayers((current) => [...current, entry]);
          return;
        }
        navIds.push(entry.id);
        const place = { isRoot: false, entryId: entry.id };
        void nav.push(() => (
          <NavigatorPageContext.Provider value={place}>
            <PageErrorBoundary>{entry.element}</PageErrorBoundary>
          </NavigatorPageContext.Provider>
        ));
      },
      pop(entry) {
        if (entry.kind === 'transparent') {
          setLayers((current) => current.filter((layer) => layer.id !== entry.id));
          return;
        }
        const index = navIds.indexOf(entry.id);
        if (index < 0) return;
        navIds.splice(index, 1);
        if (index === navIds.length) void nav.pop();
        else void nav.removeIndex(index + 1, 1);
      },
      popToRoot(removed) {
        const ids = new Set(removed.map((entry) => entry.id));
        setLayers((current) => current.filter((layer) => !ids.has(layer.id)));
        if (navIds.length === 0) return;
        navIds = [];
        void nav.popToRoot();
      },
    };

    // The swipe back pops the IonNav itself; settle the pages it closed.
    const onChange = async () => {
      const pages = (await nav.getLength()) - (hasRoot ? 1 : 0);
      if (pages >= navIds.length) return;
      const firstClosed = navIds[Math.max(0, pages)];
      navIds = navIds.slice(0, Math.max(0, pages));
      const index = AppNavigator.shared.entries.findIndex((entry) => entry.id === firstClosed);
      if (index >= 0) AppNavigator.shared.didPopTo(index - 1);
    };
    nav.addEventListener('ionNavDidChange', onChange);

    // Android's back key closes the top page. A dialog that may be dismissed takes the key at
    // Ionic's overlay priority; one that may not (the loading dialog) registers nothing, so the
    // key reaches this handler and must then change nothing.
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>).detail.register(10, (next) => {
        if (AppNavigator.shared.hasOverlay) return;
        if (AppNavigator.shared.topGuarded) void AppNavigator.shared.back();
        else if (!AppNavigator.shared.pop()) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    const stopHistoryBack = isPlatform('hybrid') ? () => {} : historyBackAsBackKey();

    void whenReady(nav).then(() => {
      if (!cancelled) detach = AppNavigator.shared.attach(driver);
    });
    return () => {
      cancelled = true;
      detach?.();
      nav.removeEventListener('ionNavDidChange', onChange);
      document.removeEventListener('ionBackButton', onBack);
      stopHistoryBack();
    };
  }, []);

  return (
    <>
      <IonNav ref={navRef} animation={iosTransitionAnimation} swipeGesture={swipe} />
      {layers.map((layer) => (
        <div key={layer.id} className="nuvra-transparent-route" style={transparentLayer}>
          <NavigatorPageContext.Provider value={ABOVE}>
            <PageErrorBoundary>{layer.element}</PageErrorBoundary>
          </NavigatorPageContext.Provider>
        </div>
      ))}
    </>
  );
}

/**
 * Ionic answers the back key only in a phone shell; in a browser the key is the
 * history's back, which would leave the app from under any page or dialog. One
 * entry of our own is kept on top of the history, and going back from it runs
 * Ionic's back-key handlers (dismissable overlays first, then the navigator)
 * the way the shell's key does. Only when nothing takes it does the history go
 * on back, out of the app.
 */
function historyBackAsBackKey(): () => void {
  const guard = { nuvraBackGuard: true };
  const isGuard = (state: unknown) => (state as typeof guard | null)?.nuvraBackGuard === true;
  // A reload keeps the current entry, guard included.
  if (!isGuard(history.state)) history.pushState(guard, '');
  const onPop = (event: PopStateEvent) => {
    // Forward onto the guard again: nothing to do.
    if (isGuard(event.state)) return;
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => unknown) => void handlers.push({ priority, handler }) },
      }),
    );
    // Highest priority first, the later of equals; a handler that hands on runs the next one.
    const runNext = (): boolean => {
      const chosen = handlers.reduce<(typeof handlers)[number] | null>((best, h) => (best === null || h.priority >= best.priority ? h : best), null);
      if (!chosen) return false;
      handlers.splice(handlers.indexOf(chosen), 1);
      let handedOn = false;
      let takenLater = false;
      void chosen.handler(() => {
        handedOn = true;
        takenLater = runNext();
      });
      return handedOn ? takenLater : true;
    };
    const taken = runNext();
    if (taken) history.pushState(guard, '');
    else history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Ionic's custom-element build has no `componentOnReady`; a defined element is usable after one frame. */
function whenReady(nav: HTMLIonNavElement): Promise<unknown> {
  if (typeof nav.componentOnReady === 'function') return nav.componentOnReady();
  return customElements.whenDefined('ion-nav').then(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

const ROOT = { isRoot: true };
const ABOVE = { isRoot: false };

// Above everything a page draws for itself (the tab bar sits at 10), below Ionic's overlays.
const transparentLayer = {
  position: 'absolute',
  inset: 0,
  zIndex: 100,
  background: 'transparent',
  animation: 'nuvra-fade-in 300ms ease-out',
} as const;
