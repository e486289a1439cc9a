import type { PushClient, PushOpenedMessage } from './PushClient';

/** A browser receives no push notifications: every call is a no-op and no notification is ever opened. */
export class BrowserPush implements PushClient {
  async setup(): Promise<void> {}

  onNotificationOpened(handler: (message: PushOpenedMessage) => void): void {
    void handler;
  }

  async applyPermission(): Promise<void> {}

  async setBadge(): Promise<void> {}

  async setAlias(): Promise<void> {}

  async registrationId(): Promise<string | null> {
    return null;
  }
}
