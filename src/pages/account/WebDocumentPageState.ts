import { API } from '../../net/API';
import { legalBaseUrl, serviceConfig } from '../../net/ServiceConfig';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { platform } from '../../platform/Platform';

export type WebDocumentKind = 'privacy' | 'agreement' | 'questions';

export interface WebDocumentVariant {
  title: string;
  /** Behind the view: white for the legal pages, the light page grey for the help centre. */
  background: 'white' | 'grey';
}

const VARIANTS: Record<WebDocumentKind, WebDocumentVariant> = {
  privacy: { title: '隐私政策', background: 'white' },
  agreement: { title: '服务协议', background: 'white' },
  questions: { title: '常见问题', background: 'grey' },
};

/** The start address of each page; the help centre's anchor name is appended as it stands. */
export function webDocumentUrl(kind: WebDocumentKind, name: string | null = null): string {
  switch (kind) {
    case 'privacy':
      return `${legalBaseUrl()}/privacy.html`;
    case 'agreement':
      return `${legalBaseUrl()}/service_agreement.html`;
    case 'questions':
      return `${serviceConfig().siteBaseUrl}/hub/app/helpCenter?hide-frame=true${name == null ? '' : `&name=${name}`}`;
  }
}

/** The schemes a document's link may hand to the system, as for every other link of the app. */
const HANDED_OVER = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * One web document of the service shown inside the app. The view never follows
 * a link itself: web, mail and phone links go to the system, anything else is dropped.
 */
export class WebDocumentPageState extends ChangeNotifier {
  readonly variant: WebDocumentVariant;
  readonly url: string;
  /** The document's text once it arrived; null while loading and after a failure. */
  html: string | null = null;
  failed = false;
  private shown = true;

  constructor(
    kind: WebDocumentKind,
    readonly name: string | null = null,
  ) {
    super();
    this.variant = VARIANTS[kind];
    this.url = webDocumentUrl(kind, name);
  }

  /** A page, not a catalogue call: silent, and the session token goes to the service's own origin only. */
  async load(): Promise<void> {
    const own = new URL(this.url).origin === new URL(serviceConfig().siteBaseUrl).origin;
    const answer = await API.httpManager.netFetch(this.url, null, { Accept: 'text/html' }, 'get', { noFire: true, noToken: !own });
    if (!this.shown) return;
    if (answer?.status === 200) this.html = new TextDecoder().decode(answer.body);
    else this.failed = true;
    this.notifyListeners();
  }

  /**
   * The text of a stylesheet the document links on its own origin, or null. Sent without
   * the session token: a style sheet needs none, and the address comes from the document.
   */
  async loadStylesheet(url: string): Promise<string | null> {
    if (new URL(url).origin !== new URL(this.url).origin) return null;
    const answer = await API.httpManager.netFetch(url, null, { Accept: 'text/css' }, 'get', { noFire: true, noToken: true });
    if (!this.shown || answer?.status !== 200) return null;
    return new TextDecoder().decode(answer.body);
  }

  close(): void {
    this.shown = false;
  }

  /** Every navigation the view reports is cancelled; true when the address went to the system. */
  async navigate(href: string): Promise<boolean> {
    let address: URL;
    try {
      address = new URL(href, this.url);
    } catch {
      return false;
    }
    if (!HANDED_OVER.has(address.protocol)) return false;
    const urls = platform().urls;
    if (!(await urls.canOpen(address.href))) return false;
    await urls.open(address.href);
    return true;
  }
}
