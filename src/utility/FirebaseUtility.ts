import type { Analytics, AnalyticsParams } from '../platform/Analytics';
import { platform } from '../platform/Platform';
import type { NavigatorEntry, NavigatorObserver } from './AppNavigator';

/** What analytics needs of a user; `User` satisfies it. */
export interface AnalyticsUser {
  userId?: number | null;
  userName?: string | null;
  nickname?: string | null;
}

/**
 * Screen views, events and the analytics identity. Reporting never blocks or
 * fails a screen: callers do not wait, and failures are only logged.
 */
export class FirebaseUtility {
  private static _singleton: FirebaseUtility | null = null;

  static get shared(): FirebaseUtility {
    return new FirebaseUtility();
  }

  constructor() {
    if (FirebaseUtility._singleton) return FirebaseUtility._singleton;
    FirebaseUtility._singleton = this;
  }

  get analytics(): Analytics {
    return platform().analytics;
  }

  /**
   * Names the user to analytics by the hub user name. A name (or nickname)
   * that is a phone number or an e-mail address is personal data and is never
   * sent: the id falls back to the service's user number, the nickname to "".
   */
  async setUserInfo(user: AnalyticsUser): Promise<void> {
    await this.analytics.setUserId(analyticsId(user));
    const nickname = user.nickname ?? '';
    await this.analytics.setUserProperty('nickname', isContactDetail(nickname) ? '' : nickname);
  }

  /** A page's view, named after its class. */
  logScreenView(pageName: string): void {
    detach(() => this.analytics.logScreenView(pageName, pageName), `screen view ${pageName}`);
  }

  /** The observer the root navigator carries: each page it shows is a screen view under the page's name. */
  get navigatorObserver(): NavigatorObserver {
    return screenViewObserver;
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    detach(() => this.analytics.logEvent(name, params), `event ${name}`);
  }
}

function reportScreens(entry: NavigatorEntry): void {
  for (const name of entry.screenNames) FirebaseUtility.shared.logScreenView(name);
}

const screenViewObserver: NavigatorObserver = { didPush: reportScreens, didSetRoot: reportScreens };

function analyticsId(user: AnalyticsUser): string | null {
  const name = user.userName ?? null;
  if (name !== null && name !== '' && !isContactDetail(name)) return name;
  return user.userId != null ? `user-${user.userId}` : null;
}

/** An e-mail address, or a run of 7 or more digits with the usual phone punctuation. */
function isContactDetail(text: string): boolean {
  if (/[^\s@]+@[^\s@]+\.[^\s@]+/.test(text)) return true;
  return /^\+?[\d\s()-]{7,}$/.test(text.trim()) && (text.match(/\d/g)?.length ?? 0) >= 7;
}

function detach(report: () => Promise<void>, what: string): void {
  try {
    void report().catch((error: unknown) => console.warn(`analytics ${what} failed: ${(error as Error).message}`));
  } catch (error) {
    console.warn(`analytics ${what} failed: ${(error as Error).message}`);
  }
}
