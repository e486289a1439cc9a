import type { ReactElement } from 'react';
import { AppNavigator } from '../utility/AppNavigator';

/**
 * A page pushed over the current one without hiding it: no barrier, a 300 ms
 * fade, and the page below stays built and visible through transparent parts.
 */
export class TransparentMaterialPageRoute {
  /**
   * Pages on this stack always keep their state while covered and every push is
   * full-screen, so `maintainState` and `fullscreenDialog` only document intent.
   */
  static push<T = unknown>(
    build: () => ReactElement,
    options: { maintainState?: boolean; fullscreenDialog?: boolean; screenNames?: readonly string[] } = {},
  ): Promise<T | undefined> {
    return AppNavigator.shared.push<T>(build, { kind: 'transparent', screenNames: options.screenNames });
  }
}
