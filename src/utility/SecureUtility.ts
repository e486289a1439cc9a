import { HttpManager } from '../net/HttpManager';
import { platform } from '../platform/Platform';

const keyToken = 'keySecuretToken1';
const keyCookies = 'keySecuretCookies';
const keyPhone = 'keySecuretPhone';
const keyEmail = 'keySecuretEmail';

/**
 * The signed-in session (API token, hub cookies, the phone or e-mail used to
 * sign in), kept in the platform's secure store and mirrored in memory so any
 * code can read it without waiting. Signed in means a token is held.
 */
export class SecureUtility {
  private static _singleton: SecureUtility | null = null;

  static get shared(): SecureUtility {
    return new SecureUtility();
  }

  token: string | null = null;
  cookies: string | null = null;
  phone: string | null = null;
  email: string | null = null;

  constructor() {
    if (SecureUtility._singleton) return SecureUtility._singleton;
    SecureUtility._singleton = this;
  }

  /** Brings the fields in line with the store, one key after the other. */
  async setup(): Promise<boolean> {
    this.token = await store().read(keyToken);
    this.cookies = await store().read(keyCookies);
    this.phone = await store().read(keyPhone);
    this.email = await store().read(keyEmail);
    return true;
  }

  async saveToken(token: string): Promise<boolean> {
    await store().write(keyToken, token);
    this.token = token;
    return true;
  }

  async saveCookies(cookies: string): Promise<boolean> {
    await store().write(keyCookies, cookies);
    this.cookies = cookies;
    return true;
  }

  /** Persists the phone only once cookies are held: sign-in saves them first. */
  async savePhone(phone: string): Promise<boolean> {
    if (this.cookies != null) await store().write(keyPhone, phone);
    this.phone = phone;
    return true;
  }

  async saveEmail(email: string): Promise<boolean> {
    if (this.cookies != null) await store().write(keyEmail, email);
    this.email = email;
    return true;
  }

  // Each remove forgets the value in memory first, so the app is signed out at once.

  async removeToken(): Promise<void> {
    this.token = null;
    await store().delete(keyToken);
  }

  async removeCookies(): Promise<void> {
    this.cookies = null;
    await store().delete(keyCookies);
  }

  async removePhone(): Promise<void> {
    this.phone = null;
    await store().delete(keyPhone);
  }

  async removeEmail(): Promise<void> {
    this.email = null;
    await store().delete(keyEmail);
  }
}

function store() {
  return platform().secureStore;
}

// Every request's authorization header comes from the held token.
HttpManager.tokenSource = () => SecureUtility.shared.token;
