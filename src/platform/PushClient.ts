export interface PushOpenedMessage {
  /** The notification's extra payload as delivered. */
  extras: Record<string, unknown>;
  title?: string;
  alert?: string;
}

/** The push-notification client (a no-op where pushes are not delivered). */
export interface PushClient {
  setup(appKey: string, channel: string, production: boolean): Promise<void>;
  /** Registers the handler of an opened notification; the other events are ignored. */
  onNotificationOpened(handler: (message: PushOpenedMessage) => void): void;
  applyPermission(): Promise<void>;
  setBadge(count: number): Promise<void>;
  setAlias(alias: string): Promise<void>;
  registrationId(): Promise<string | null>;
}
