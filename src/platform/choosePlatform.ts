import { Capacitor } from '@capacitor/core';
import { BrowserAnalytics } from './BrowserAnalytics';
import { BrowserImagePicker } from './BrowserImagePicker';
import { BrowserPush } from './BrowserPush';
import { BrowserSecureStore } from './BrowserSecureStore';
import { BrowserSockets } from './BrowserSockets';
import { BrowserSystem } from './BrowserSystem';
import { BrowserTransport } from './BrowserTransport';
import { lazyImageFiles } from './ImageFiles';
import { IndexedDbPreferences } from './IndexedDbPreferences';
import { PhoneAnalytics } from './PhoneAnalytics';
import { PhoneImagePicker } from './PhoneImagePicker';
import { PhonePush } from './PhonePush';
import { PhoneSecureStore } from './PhoneSecureStore';
import { PhoneSockets } from './PhoneSockets';
import { PhoneSystem } from './PhoneSystem';
import { PhoneTransport } from './PhoneTransport';
import type { Platform } from './Platform';
import { SystemClock } from './SystemClock';

/** The phone platform inside a native shell, the browser platform anywhere else; start-up calls it once. */
export function choosePlatform(): Platform {
  const clock = new SystemClock();
  const preferences = new IndexedDbPreferences();
  if (Capacitor.isNativePlatform()) {
    const system = new PhoneSystem();
    return {
      kind: 'phone',
      transport: new PhoneTransport(),
      sockets: new PhoneSockets(),
      preferences,
      secureStore: new PhoneSecureStore(),
      clock,
      analytics: new PhoneAnalytics(),
      push: new PhonePush(),
      packageInfo: system,
      urls: system,
      clipboard: system,
      share: system,
      imageFiles: lazyImageFiles(() => import('./PhoneImageFiles').then((m) => new m.PhoneImageFiles())),
      app: system,
      imagePicker: new PhoneImagePicker(),
    };
  }
  const system = new BrowserSystem();
  return {
    kind: 'browser',
    transport: new BrowserTransport(),
    sockets: new BrowserSockets(),
    preferences,
    secureStore: new BrowserSecureStore(),
    clock,
    analytics: new BrowserAnalytics(),
    push: new BrowserPush(),
    packageInfo: system,
    urls: system,
    clipboard: system,
    share: system,
    imageFiles: lazyImageFiles(() => import('./BrowserImageFiles').then((m) => new m.BrowserImageFiles())),
    app: system,
    imagePicker: new BrowserImagePicker(),
  };
}
