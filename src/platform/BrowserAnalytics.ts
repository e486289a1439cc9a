import type { Analytics } from './Analytics';

/** The browser build sends no analytics; event names alone go to the debug console. */
export class BrowserAnalytics implements Analytics {
  async logScreenView(screenName: string): Promise<void> {
    console.debug(`analytics screen ${screenName}`);
  }

  async logEvent(name: string): Promise<void> {
    console.debug(`analytics event ${name}`);
  }

  async setUserId(): Promise<void> {}

  async setUserProperty(): Promise<void> {}
}
