import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { openableUrl } from './openableUrl';
import { wholeBuildNumber, type PackageDetails, type PackageInfo } from './PackageInfo';
import type { AppControl, Clipboard, Share, UrlOpener } from './SystemServices';
import { UnavailableError } from './SystemServices';

/**
 * Links, clipboard, share sheet, package details and app exit on the phone, through Capacitor's plugins.
 * The clipboard and share plugins load on first use, so the first screen carries neither.
 */
export class PhoneSystem implements UrlOpener, Clipboard, Share, AppControl, PackageInfo {
  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const address = openableUrl(url);
    if (!address) return false;
    if (address.protocol === 'http:' || address.protocol === 'https:') {
      await Browser.open({ url: address.href });
      return true;
    }
    // mailto: and tel: leave the web view for the system's mail and phone apps.
    window.open(address.href, '_system');
    return true;
  }

  async writeText(text: string): Promise<void> {
    const { Clipboard: NativeClipboard } = await import('@capacitor/clipboard');
    await NativeClipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    const { Clipboard: NativeClipboard } = await import('@capacitor/clipboard');
    const { value } = await NativeClipboard.read();
    return value;
  }

  async share(options: { text?: string; url?: string; title?: string; imageBytes?: Uint8Array }): Promise<void> {
    // The native share sheet takes images as files only, and writing one needs a file-system plugin the app does not ship.
    if (options.imageBytes) throw new UnavailableError('sharing an image');
    const { Share: NativeShare } = await import('@capacitor/share');
    await NativeShare.share({ text: options.text, url: options.url, title: options.title });
  }

  os(): 'ios' | 'android' | 'web' {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  async exit(): Promise<void> {
    if (this.os() !== 'android') throw new UnavailableError('closing the app');
    await App.exitApp();
  }

  onUrlOpen(listener: (url: string) => void): () => void {
    // The plugin keeps the start's own link until a listener takes it.
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }

  async get(): Promise<PackageDetails> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: wholeBuildNumber(info.build) };
  }
}
