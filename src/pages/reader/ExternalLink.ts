import { platform } from '../../platform/Platform';

/** Links of notes and guide steps: the system browser when it can open them, else nothing. */
export class ExternalLink {
  static open(href: string): void {
    void platform()
      .urls.canOpen(href)
      .then((ok) => (ok ? platform().urls.open(href) : false))
      .catch((error: unknown) => console.warn(`link not opened: ${(error as Error).message}`));
  }
}
