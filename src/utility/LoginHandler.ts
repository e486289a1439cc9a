import { decodeJsonBody, isJsonObject } from '../models/Json';
import { User } from '../models/User';
import { API } from '../net/API';
import type { NetResponse } from '../net/HttpManager';
import { AccountUtility } from './AccountUtility';
import { AppNavigator } from './AppNavigator';
import { DialogUtility } from './DialogUtility';
import { SecureUtility } from './SecureUtility';
import { ValidateUtility } from './ValidateUtility';

/** Which sign-in page the attempt comes from. */
export type LoginKind = 'phone' | 'email';

/** One tap of "登录": the page's inputs as they stand. */
export interface LoginAttempt {
  kind: LoginKind;
  /** The phone number (without country code) or the e-mail address, as typed. */
  identity: string;
  usePasswordLogin: boolean;
  password: string;
  code: string;
  /** Called once, after the dialog and the page have closed. */
  loginSuccess: () => unknown;
}

/** The hub's two session cookies; only these go into the token request. */
const HUB_COOKIES = ['jupyterhub-session-id', 'jupyterhub-hub-login'];
const COUNTRY_CODE = '+86';
/** Shown when the hub let the user in but no token came of it. */
const FAILED = '登录失败，请稍后重试';
const NO_ANSWER = '网络错误，请稍后再试。';

const TEXTS: Record<LoginKind, { badIdentity: string; badPassword: string; badCode: string }> = {
  phone: { badIdentity: '请填写正确的手机号', badPassword: '手机或密码错误', badCode: '手机或验证码错误' },
  email: { badIdentity: '请填写正确的邮箱', badPassword: '邮箱或密码错误', badCode: '邮箱或验证码错误' },
};

/**
 * Signs in the way a browser does: the hub's login form, whose own 302
 * carries the hub cookies; those cookies once, to create a per-user API
 * token; then the token and the identity in the secure store, and the
 * user record the shell starts from. The password,
 * the code and the cookie values are never logged or kept.
 */
export class LoginHandler {
  static async login(attempt: LoginAttempt): Promise<void> {
    const texts = TEXTS[attempt.kind];
    const identityOk = attempt.kind === 'phone' ? attempt.identity !== '' : ValidateUtility.isEmail(attempt.identity);
    if (!identityOk) return DialogUtility.showToast(texts.badIdentity);
    if (attempt.usePasswordLogin && attempt.password === '') return DialogUtility.showToast('请输入密码');
    if (!attempt.usePasswordLogin && attempt.code === '') return DialogUtility.showToast('请填写正确的验证码');

    void DialogUtility.showLoadingDialog('登录中');
    let signedIn = false;
    try {
      const token = await LoginHandler.requestToken(attempt, texts);
      if (token === null) return;
      await LoginHandler.store(attempt, token.value, token.cookieNames);
      // The shell starts only with a stored user: without one, a sign-in is not done.
      if (!(await LoginHandler.storeUser())) {
        await LoginHandler.forget();
        DialogUtility.showToast(FAILED);
        return;
      }
      // Only once the session and its user are kept: a failed store shows its failure alone.
      DialogUtility.showToast('登录成功');
      signedIn = true;
    } catch (error) {
      console.warn(`sign-in failed: ${(error as Error).message}`);
      DialogUtility.showToast(FAILED);
    } finally {
      // One pop closes the loading dialog, whichever way the attempt ended.
      AppNavigator.shared.pop();
    }
    if (!signedIn) return;
    AppNavigator.shared.pop();
    try {
      await attempt.loginSuccess();
    } catch (error) {
      console.error('after sign-in', error);
    }
  }

  /**
   * The name=value pairs of the hub cookies in a joined "set-cookie" value,
   * each followed by "; ". Cookies are joined with ","; an Expires date's
   * ", " (a comma and a blank before the day) does not separate two cookies,
   * and attributes (Path, Expires, flags) never go into a Cookie header.
   */
  static hubCookie(setCookie: string | undefined): string {
    if (!setCookie) return '';
    let cookie = '';
    for (const line of setCookie.split(/,\s*(?=[^;,=\s]+=)/)) {
      const pair = line.split(';', 1)[0];
      if (HUB_COOKIES.some((name) => pair.includes(name))) cookie += `${pair}; `;
    }
    return cookie;
  }

  /** The login form and the token request; null when the attempt ended (its toast shown). */
  private static async requestToken(
    attempt: LoginAttempt,
    texts: (typeof TEXTS)[LoginKind],
  ): Promise<{ value: string; cookieNames: string } | null> {
    const secret = attempt.usePasswordLogin ? { password: attempt.password } : { code: attempt.code };
    const login =
      attempt.kind === 'phone'
        ? await API.login({ phone: COUNTRY_CODE + attempt.identity, ...secret })
        : await API.login({ email: attempt.identity, ...secret });
    if (login?.status !== 302) {
      // Only the hub's own refusal (its login page again, or a 4xx) speaks of the credentials.
      if (!login) DialogUtility.showToast(NO_ANSWER);
      else if (login.status >= 500) DialogUtility.showToast(FAILED);
      else DialogUtility.showToast(attempt.usePasswordLogin ? texts.badPassword : texts.badCode);
      return null;
    }
    const cookie = LoginHandler.hubCookie(login.headers['set-cookie']);
    if (cookie === '') {
      console.warn('sign-in: the hub answered 302 without its session cookies');
      DialogUtility.showToast(FAILED);
      return null;
    }
    const userName = attempt.kind === 'phone' ? (COUNTRY_CODE + attempt.identity).replace(/\+/g, '') : attempt.identity;
    const answer = await API.createToken(userName, cookie);
    if (!answer) {
      DialogUtility.showToast(FAILED);
      return null;
    }
    // A failure status has already reached the shell's error handling, which shows its own toast.
    if (answer.status !== 200) return null;
    const token = tokenOf(answer);
    if (token === null) {
      console.warn('sign-in: the token answer holds no token');
      DialogUtility.showToast(FAILED);
      return null;
    }
    return { value: token, cookieNames: cookieNames(cookie) };
  }

  /** Token, cookie marker, identity, in this order: the identity is written only once cookies are held. */
  private static async store(attempt: LoginAttempt, token: string, cookies: string): Promise<void> {
    const secure = SecureUtility.shared;
    try {
      await secure.saveToken(token);
      await secure.saveCookies(cookies);
      if (attempt.kind === 'phone') await secure.savePhone(attempt.identity);
      else await secure.saveEmail(attempt.identity);
    } catch (error) {
      await LoginHandler.forget();
      throw error;
    }
  }

  /** The new session's user record, read and stored; false when it could not be had. */
  private static async storeUser(): Promise<boolean> {
    const answer = await API.fetchUserExtra();
    if (!answer || answer.status !== 200) return false;
    try {
      const json = decodeJsonBody(answer);
      if (!isJsonObject(json)) throw new TypeError('expected a JSON object');
      await AccountUtility.saveUser(User.fromJson(json));
      return true;
    } catch (error) {
      console.warn(`sign-in: user record unusable: ${(error as Error).message}`);
      return false;
    }
  }

  /** Undoes a half-made session: the page stays as it was and a reload starts signed out. */
  private static async forget(): Promise<void> {
    const secure = SecureUtility.shared;
    await Promise.allSettled([secure.removeToken(), secure.removeCookies(), secure.removePhone(), secure.removeEmail()]);
  }
}

function tokenOf(answer: NetResponse): string | null {
  try {
    const json = decodeJsonBody(answer);
    if (!isJsonObject(json)) return null;
    const token = json.token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/**
 * What is kept of the cookies once the token exists: their names alone, in
 * the cookie text's form. The values are a hub login in their own right and
 * nothing sends them again; the held entry is what lets the identity be
 * written and what signing out clears.
 */
function cookieNames(cookie: string): string {
  return cookie
    .split('; ')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=', 1)[0]}; `)
    .join('');
}
