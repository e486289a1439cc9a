import { FirebaseAnalytics } from '@capacitor-community/firebase-analytics';
import type { Analytics, AnalyticsParams } from './Analytics';

/**
 * Firebase Analytics on the phone (configured by the native projects' Firebase
 * files). Analytics never fails its callers: a failure is printed and dropped.
 */
export class PhoneAnalytics implements Analytics {
  logScreenView(screenName: string, screenClass: string): Promise<void> {
    return quietly('screen view', () => FirebaseAnalytics.setScreenName({ screenName, nameOverride: screenClass }));
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return quietly(name, () => FirebaseAnalytics.logEvent({ name, params }));
  }

  setUserId(id: string | null): Promise<void> {
    return quietly('user id', () => FirebaseAnalytics.setUserId({ userId: id ?? '' }));
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return quietly('user property', () => FirebaseAnalytics.setUserProperty({ name, value: value ?? '' }));
  }
}

async function quietly(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    console.warn(`analytics ${what} failed: ${(error as Error).message}`);
  }
}
