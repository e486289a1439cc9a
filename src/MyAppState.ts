import type { ErrorEvent } from './net/NetEvent';
import { API } from './net/API';
import { NetEvent } from './net/NetEvent';
import { decodeJsonBody, isJsonObject, jsonText, parseWholeNumber } from './models/Json';
import type { TimerHandle } from './platform/Clock';
import { platform } from './platform/Platform';
import { AppModel } from './providers/AppModel';
import { BookListPrefetch } from './providers/BookListPrefetch';
import { ChangeNotifier } from './providers/ChangeNotifier';
import { AccountUtility } from './utility/AccountUtility';
import { AppNavigator } from './utility/AppNavigator';
import { DialogUtility } from './utility/DialogUtility';
import { FirebaseConstants } from './utility/FirebaseConstants';
import { FirebaseUtility } from './utility/FirebaseUtility';
import { LocalStorage } from './utility/LocalStorage';
import { SecureUtility } from './utility/SecureUtility';

export enum LoadState {
  /** The welcome screen. */
  unLogin = 'unLogin',
  /** The tab bar, for a signed-in user and a guest alike. */
  login = 'login',
}

/** The pages the consent dialog links to; each resolves once the page is closed again. */
export interface ConsentPages {
  openServiceAgreement(): Promise<unknown>;
  openPrivacy(): Promise<unknown>;
}

const DEBOUNCE_MS = 100;
const CONSENT_DELAY_MS = 500;
/** Codes that end the session: expired (toast first) and silent. */
const EXPIRED = 401;
const DROP = 888;

/**
 * The root of the app: which screen the root shows, the session restore and
 * drop, the one listener of error events, the guest entry and the consent.
 * Every rebuild (a change of `loadState` or `visitorButtonVisible`) comes with
 * a fresh `AppModel`, which the tab bar takes as its signal to refresh.
 */
export class MyAppState extends ChangeNotifier {
  loadState = LoadState.unLogin;
  visitorButtonVisible = false;
  appModel = new AppModel();
  /** Whether the consent dialog is up. */
  consentVisible = false;

  private _mounted = false;
  private _errorSubscription: (() => void) | null = null;
  private _errorDebounceTimer: TimerHandle | null = null;
  private _pendingError: ErrorEvent | null = null;
  private _consentTimer: TimerHandle | null = null;
  private _removeScreenViews: (() => void) | null = null;
  /** Set while a consent link's page is open, so the dialog comes back when it closes. */
  private _consentOpen = false;
  private _removeOpenedLinks: (() => void) | null = null;
  /** A link that opened the app before the tab bar was up: the latest one waits for it. */
  private _pendingLink: string | null = null;

  constructor(
    private readonly consentPages: ConsentPages,
    private readonly route: (url: string) => Promise<unknown> = routeLink,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Once, when the root enters the screen: report screen views, restore, listen, and ask for consent a moment later. */
  init(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._removeScreenViews = AppNavigator.shared.addObserver(FirebaseUtility.shared.navigatorObserver);
    void this.setup().catch((error: unknown) => console.error('start-up failed', error));
    this._errorSubscription = NetEvent.eventBus.listen((event) => this._onErrorEvent(event));
    this._removeOpenedLinks = platform().app.onUrlOpen((url) => this._openLink(url));
    this._consentTimer = platform().clock.setTimeout(() => {
      this._consentTimer = null;
      void this._displayPrivacy().catch((error: unknown) => console.error('consent check failed', error));
    }, CONSENT_DELAY_MS);
  }

  override dispose(): void {
    this._mounted = false;
    this._removeScreenViews?.();
    this._removeScreenViews = null;
    this._errorSubscription?.();
    this._errorSubscription = null;
    this._removeOpenedLinks?.();
    this._removeOpenedLinks = null;
    platform().clock.clearTimeout(this._errorDebounceTimer);
    platform().clock.clearTimeout(this._consentTimer);
    super.dispose();
  }

  async setup(): Promise<void> {
    if (platform().app.os() !== 'ios') this.visitorButtonVisible = true;
    const secure = SecureUtility.shared;
    await secure.setup();
    if (secure.token != null && secure.token !== '') {
      const user = await storedUser();
      if (user) {
        void FirebaseUtility.shared.setUserInfo(user).catch(() => {});
        if (this._mounted) this._showShell();
        return;
      }
    }
    void this._requestLatestApp().catch((error: unknown) => console.warn(`version check failed: ${(error as Error).message}`));
    // The guest button shows before the session is read: a guest who entered meanwhile stays in.
    if (this._mounted && this.loadState === LoadState.unLogin) this._rebuild(() => (this.loadState = LoadState.unLogin));
  }

  /** The login-success callback of the sign-in pages, and the guest button's action. */
  readonly loginSuccess = async (): Promise<void> => {
    const user = await storedUser();
    if (user) void FirebaseUtility.shared.setUserInfo(user).catch(() => {});
    if (this._mounted) this._showShell();
  };

  /** The tab bar replaces the welcome screen; the library's list is asked for while it is built. */
  _showShell(): void {
    // A tab bar already shown stays as it is and asks for nothing.
    if (this.loadState !== LoadState.login) BookListPrefetch.start();
    this._rebuild(() => (this.loadState = LoadState.login));
  }

  phoneLoginTapped(): void {
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventLoginPhone);
  }

  emailLoginTapped(): void {
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventLoginEmail);
  }

  visitorTapped(): Promise<void> {
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventUserVisitor);
    return this.loginSuccess();
  }

  errorHandleFunction(code: number, message: string): void {
    if (code === EXPIRED) {
      DialogUtility.showToast('登录凭证已过期，请重新登录');
      this._handleTokenExpried();
      return;
    }
    if (code === DROP) {
      this._handleTokenExpried();
      return;
    }
    const text = toastText(message);
    if (text !== null) DialogUtility.showToast(text);
  }

  /** Signs out in memory at once; the stores follow in the background. Pages above the root stay. */
  _handleTokenExpried(): void {
    AccountUtility.dropSession();
    if (this._mounted) this._rebuild(() => (this.loadState = LoadState.unLogin));
  }

  /** iOS offers the guest entry only to builds the service already publishes. */
  async _requestLatestApp(): Promise<void> {
    if (platform().app.os() !== 'ios') return;
    const response = await API.fetchLatestApp('ios');
    if (!response || response.status !== 200) return;
    const json = decodeJsonBody(response);
    if (!isJsonObject(json)) return;
    const versionCode = parseWholeNumber(jsonText(json.version_code));
    if (versionCode === null) return;
    const build = (await platform().packageInfo.get()).buildNumber;
    if (build === null || !Number.isSafeInteger(build)) return;
    if (build <= versionCode && this._mounted) this._rebuild(() => (this.visitorButtonVisible = true));
  }

  async _displayPrivacy(): Promise<void> {
    if (platform().app.os() !== 'android') return;
    if ((await LocalStorage.getPrivacyDisplayed()) === true) return;
    if (!this._mounted) return;
    this._consentOpen = true;
    this._showConsent(true);
  }

  /** A link of the consent text: its page opens above, and closing it brings the dialog back. */
  async consentLinkTapped(which: 'serviceAgreement' | 'privacy'): Promise<void> {
    if (!this._consentOpen) return;
    this._showConsent(false);
    try {
      await (which === 'serviceAgreement' ? this.consentPages.openServiceAgreement() : this.consentPages.openPrivacy());
    } finally {
      if (this._consentOpen && this._mounted) this._showConsent(true);
    }
  }

  consentAgreed(): void {
    this._closeConsent();
    void LocalStorage.savePrivacyDisplayed(true).catch((error: unknown) => console.warn(`consent not stored: ${(error as Error).message}`));
  }

  /** Without consent the app is not used: it closes, or where it cannot, stays on the welcome screen. */
  consentDeclined(): void {
    this._closeConsent();
    void platform()
      .app.exit()
      .catch(() => {
        AppNavigator.shared.popToFirst();
        if (this._mounted && this.loadState !== LoadState.unLogin) this._rebuild(() => (this.loadState = LoadState.unLogin));
      });
  }

  /** A tap outside or the back key: no choice, so the dialog comes again at the next start. */
  consentDismissed(): void {
    if (this.consentVisible) this._closeConsent();
  }

  /**
   * Only the last event of a burst less than 100 ms apart is handled, except
   * that an event that ends the session is never replaced by one that does
   * not: a burst holding a 401 or an 888 always signs out.
   */
  private _onErrorEvent(event: ErrorEvent): void {
    const clock = platform().clock;
    clock.clearTimeout(this._errorDebounceTimer);
    if (!(this._pendingError && endsSession(this._pendingError.code) && !endsSession(event.code))) this._pendingError = event;
    this._errorDebounceTimer = clock.setTimeout(() => {
      const handled = this._pendingError;
      this._errorDebounceTimer = null;
      this._pendingError = null;
      if (handled) this.errorHandleFunction(handled.code, handled.message);
    }, DEBOUNCE_MS);
  }

  private _closeConsent(): void {
    this._consentOpen = false;
    this._showConsent(false);
  }

  private _showConsent(visible: boolean): void {
    if (this.consentVisible === visible) return;
    this.consentVisible = visible;
    this.notifyListeners();
  }

  private _rebuild(change: () => void): void {
    change();
    this.appModel = new AppModel();
    this.notifyListeners();
    if (this.loadState === LoadState.login && this._pendingLink !== null) {
      const link = this._pendingLink;
      this._pendingLink = null;
      this._openLink(link);
    }
  }

  /** A link from outside goes to the router once the tab bar is up; the welcome screen keeps it. */
  private _openLink(url: string): void {
    if (!this._mounted) return;
    if (this.loadState !== LoadState.login) {
      this._pendingLink = url;
      return;
    }
    void this.route(url).catch((error: unknown) => console.warn(`opened link failed: ${(error as Error).message}`));
  }
}

/** The router loads with the first link, so the start carries none of its pages. */
async function routeLink(url: string): Promise<boolean> {
  const { NavigatorUtility } = await import('./utility/NavigatorUtility');
  return NavigatorUtility.handleUrl(url);
}

/** A damaged stored user counts as none: the welcome screen, rather than a start that never ends. */
function storedUser() {
  return AccountUtility.getCurrentUser().catch((error: unknown) => {
    console.warn(`stored user unreadable: ${(error as Error).message}`);
    return null;
  });
}

function endsSession(code: number): boolean {
  return code === EXPIRED || code === DROP;
}

/** What a failed answer's body gives to show: the service's message, its whole text, or nothing. */
function toastText(message: string): string | null {
  if (!message) return null;
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const body = json as Record<string, unknown>;
  if (body.message == null || body.code == null) return message;
  if (typeof body.message !== 'string' || typeof body.code !== 'string') return null;
  return body.code === 'ERR_NO_PERMISSION' ? '无访问权限' : body.message;
}

