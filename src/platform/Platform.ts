import type { Analytics } from './Analytics';
import type { Clock } from './Clock';
import type { ImageFiles } from './ImageFiles';
import type { ImagePicker } from './ImagePicker';
import type { PackageInfo } from './PackageInfo';
import type { PreferenceStore } from './PreferenceStore';
import type { PushClient } from './PushClient';
import type { SecureStore } from './SecureStore';
import type { SocketFactory } from './Sockets';
import type { AppControl, Clipboard, Share, UrlOpener } from './SystemServices';
import type { Transport } from './Transport';

/** Everything the app reaches of the outside world, chosen once at start-up. */
export interface Platform {
  readonly kind: 'phone' | 'browser' | 'test';
  readonly transport: Transport;
  readonly sockets: SocketFactory;
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  readonly analytics: Analytics;
  readonly push: PushClient;
  readonly packageInfo: PackageInfo;
  readonly urls: UrlOpener;
  readonly clipboard: Clipboard;
  readonly share: Share;
  readonly imageFiles: ImageFiles;
  readonly app: AppControl;
  readonly imagePicker: ImagePicker;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen: call usePlatform() at start-up');
  return current;
}

/** Chooses the platform; start-up calls it once, tests before each case. */
export function usePlatform(chosen: Platform): void {
  current = chosen;
}
