import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { serviceConfig } from '../../net/ServiceConfig';
import { platform } from '../../platform/Platform';

/** The team's blog, outside the service's hosts. */
export const teamBlogUrl = 'https://blog.nuvra.cn';

/** The About page: the installed version and the two addresses it hands to the system. */
export class SettingsPageState extends ChangeNotifier {
  versionText = '';
  private shown = true;

  /** Started with the page, not awaited; an answer after the page closed is dropped. */
  async readVersion(): Promise<void> {
    try {
      const { version, buildNumber } = await platform().packageInfo.get();
      if (!this.shown) return;
      this.versionText = `version ${version} (${buildNumber})`;
      this.notifyListeners();
    } catch (error) {
      console.warn(`package information unavailable: ${(error as Error).message}`);
    }
  }

  close(): void {
    this.shown = false;
  }

  openSite(): Promise<void> {
    return openOutside(serviceConfig().siteBaseUrl);
  }

  openBlog(): Promise<void> {
    return openOutside(teamBlogUrl);
  }
}

/** Does nothing, and shows nothing, where the system has no handler. */
async function openOutside(url: string): Promise<void> {
  const urls = platform().urls;
  if (await urls.canOpen(url)) await urls.open(url);
}
