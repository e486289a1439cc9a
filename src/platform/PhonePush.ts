import type { PushClient, PushOpenedMessage } from './PushClient';
import { UnavailableError } from './SystemServices';

/**
 * The phone's push client. The push provider has no maintained plugin for this
 * Capacitor version, so until the native projects carry one, set-up fails as
 * unavailable and no notification is ever opened.
 */
export class PhonePush implements PushClient {
  async setup(): Promise<void> {
    throw new UnavailableError('the push-notification client');
  }

  onNotificationOpened(handler: (message: PushOpenedMessage) => void): void {
    void handler;
  }

  async applyPermission(): Promise<void> {
    throw new UnavailableError('push permission');
  }

  async setBadge(): Promise<void> {
    throw new UnavailableError('the app badge');
  }

  async setAlias(): Promise<void> {
    throw new UnavailableError('the push alias');
  }

  async registrationId(): Promise<string | null> {
    return null;
  }
}
