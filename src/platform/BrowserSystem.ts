import { openableUrl } from './openableUrl';
import { wholeBuildNumber, type PackageDetails, type PackageInfo } from './PackageInfo';
import type { AppControl, Clipboard, Share, UrlOpener } from './SystemServices';
import { UnavailableError } from './SystemServices';

declare const __NUVRA_VERSION__: string | undefined;
declare const __NUVRA_BUILD_NUMBER__: number | undefined;

/** Links, clipboard, share sheet and package details in a browser; the page cannot close itself. */
export class BrowserSystem implements UrlOpener, Clipboard, Share, AppControl, PackageInfo {
  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const address = openableUrl(url);
    if (!address) return false;
    // noopener: the opened page gets no handle on this one.
    window.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }

  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new UnavailableError('the clipboard');
    await navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string> {
    if (!navigator.clipboard) throw new UnavailableError('the clipboard');
    return navigator.clipboard.readText();
  }

  async share(options: { text?: string; url?: string; title?: string; imageBytes?: Uint8Array }): Promise<void> {
    if (!navigator.share) throw new UnavailableError('the share sheet');
    const data: ShareData = { text: options.text, url: options.url, title: options.title };
    if (options.imageBytes) {
      const files = [new File([options.imageBytes as BlobPart], 'nuvra.png', { type: 'image/png' })];
      if (!navigator.canShare?.({ files })) throw new UnavailableError('sharing an image');
      data.files = files;
    }
    await navigator.share(data);
  }

  os(): 'ios' | 'android' | 'web' {
    return 'web';
  }

  async exit(): Promise<void> {
    throw new UnavailableError('closing the app');
  }

  onUrlOpen(): () => void {
    return () => {};
  }

  async get(): Promise<PackageDetails> {
    // Filled in by the build; absent under the unit-test runner.
    return {
      version: typeof __NUVRA_VERSION__ === 'string' ? __NUVRA_VERSION__ : '0.0.0',
      buildNumber: typeof __NUVRA_BUILD_NUMBER__ === 'number' ? wholeBuildNumber(__NUVRA_BUILD_NUMBER__) : null,
    };
  }
}
