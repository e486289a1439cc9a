import type { Analytics, AnalyticsParams } from './Analytics';

/**
 * Firebase Analytics on the phone (configured by the native projects' Firebase
 * files). Analytics never fails its callers: a failure is printed and dropped.
 */
export class PhoneAnalytics implements Analytics {
  logScreenView(screenName: string, screenClass: string): Promise<void> {
    return quietly('screen view', (FirebaseAnalytics) => FirebaseAnalytics.setScreenName({ screenName, nameOverride: screenClass }));
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return quietly(name, (FirebaseAnalytics) => FirebaseAnalytics.logEvent({ name, params }));
  }

  setUserId(id: string | null): Promise<void> {
    return quietly('user id', (FirebaseAnalytics) => FirebaseAnalytics.setUserId({ userId: id ?? '' }));
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return quietly('user property', (FirebaseAnalytics) => FirebaseAnalytics.setUserProperty({ name, value: value ?? '' }));
  }
}

type Plugin = (typeof import('@capacitor-community/firebase-analytics'))['FirebaseAnalytics'];

/** The plugin loads on first use, so browsers, which send no analytics, never fetch it. */
async function quietly(what: string, call: (plugin: Plugin) => Promise<unknown>): Promise<void> {
  try {
    const { FirebaseAnalytics } = await import('@capacitor-community/firebase-analytics');
    await call(FirebaseAnalytics);
  } catch (error) {
    console.warn(`analytics ${what} failed: ${(error as Error).message}`);
  }
}
