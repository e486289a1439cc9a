import { hasDotSegment } from '../net/hasDotSegment';
import { redactUrl } from '../net/HttpManager';
import { serviceConfig } from '../net/ServiceConfig';
import { navigate, preload, type NavigateArgs } from '../pages/navigate';
import type { RouteName } from '../pages/routes';
import { platform } from '../platform/Platform';
import { AccountUtility } from './AccountUtility';
import { DialogUtility } from './DialogUtility';
import { SavedLink } from './SavedLink';

/**
 * Decides what a tapped link does: the app's own `nuvra` links and the
 * service's web links open pages, other links go to the platform. Pages load
 * on demand, each from its own chunk.
 *
 * Only links of the schemes below ever reach the platform; `javascript:`,
 * `data:`, `file:`, `intent:` and the like, which a comment or a notification
 * could carry, are refused. A web link opens a page only on the service's own
 * host (or relative to it): the same path on any other host is just a web link.
 */
export class NavigatorUtility {
  /** True when the link was dealt with; false when the caller should try it itself or nothing fits. */
  static async handleUrl(url: string): Promise<boolean> {
    const uri = parse(url);
    if (uri === null) return false;
    const segments = uri.pathname.split('/').slice(1);
    const own = isServiceAddress(url);

    if (own && url.includes('hub/app/books') && segments.length === 4) {
      const bookId = wholeNumber(segments[3]);
      if (bookId === null) return refused(url);
      if (bookId <= 0) return handOver(url);
      await open('BookDetailPage', { bookId });
      return true;
    }
    if (own && url.includes('hub/app/exercise') && segments.length === 4) {
      const exerciseId = wholeNumber(segments[3]);
      if (exerciseId === null) return refused(url);
      if (exerciseId <= 0) return handOver(url);
      await open('ExerciseDetailPage', { exerciseId });
      return true;
    }
    if (own && url.includes('hub/app/mycode')) {
      await open('MyCodePage', { picking: false });
      return true;
    }
    if (own && url.includes('hub/app/attendance')) {
      await open('AttendancePage', {});
      return true;
    }
    if (own && url.includes('hub/app/setting')) {
      switch (uri.searchParams.get('tab')) {
        case 'profile': {
          const user = await AccountUtility.getCurrentUser();
          await open('ProfileEditPage', { user });
          return true;
        }
        case 'invitation':
          await open('MyInvitePage', {});
          return true;
        case 'password':
          await open('PasswordSettingPage', {});
          return true;
        default:
          return false;
      }
    }
    if (own && url.includes('hub/api/books/path')) {
      const bookId = uri.searchParams.get('bookId');
      const path = uri.searchParams.get('path');
      if (bookId === null || path === null) return handOver(url);
      if (hasDotSegment(path)) return refused(url);
      await openReader(bookId, path, uri.searchParams.get('anchor'));
      return true;
    }
    if (url.startsWith('/user') && url.includes('/reader')) {
      const query = parse(serviceConfig().siteBaseUrl + url)?.searchParams;
      if (!query) return false;
      const bookId = query.get('bookId');
      const path = query.get('path');
      const exerciseId = query.get('exerciseId');
      if (bookId !== null && path !== null) {
        if (hasDotSegment(path)) return refused(url);
        await openReader(bookId, path, query.get('anchor'));
      } else if (bookId !== null && exerciseId !== null) {
        await open('ExerciseDetailPage', { bookId: wholeNumber(bookId), exerciseId: wholeNumber(exerciseId), onChanged: () => {} });
      }
      return true;
    }
    if (url.startsWith('nuvra://')) {
      if (url.startsWith('nuvra://bookmark') || url.startsWith('nuvra://mycode')) {
        // Links in other users' text: only a well-formed id leads to a page and a request.
        const target = SavedLink.target(url);
        if (target === null) {
          console.warn('in-app link refused: malformed id');
          return false;
        }
        if (target.kind === 'bookmark') {
          await open('BookmarkDetailPage', { id: target.id });
        } else {
          await open('MyCodeDetailPage', { id: target.id, onChanged: () => {} });
        }
        return true;
      }
      DialogUtility.showToast('暂不支持该格式链接');
      return false;
    }
    if (!isAbsolute(url) || !mayHandOver(uri)) return false;
    if (!(await platform().urls.canOpen(url))) return false;
    await platform().urls.open(url);
    return true;
  }
}

const HANDED_OVER = new Set(['http:', 'https:', 'mailto:', 'tel:', 'nuvra:']);

/** Parses like a browser; relative links resolve against a dummy base so their parts can be read. Null when it does not parse. */
function parse(url: string): URL | null {
  try {
    return isAbsolute(url) ? new URL(url) : new URL(url, 'relative:/');
  } catch {
    return null;
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
}

function mayHandOver(uri: URL): boolean {
  return HANDED_OVER.has(uri.protocol.toLowerCase());
}

/** Book and exercise links go to the platform unasked; only web links do. */
async function handOver(url: string): Promise<boolean> {
  const uri = parse(url);
  if (!uri || !isAbsolute(url) || !mayHandOver(uri)) return false;
  await platform().urls.open(url);
  return true;
}

/**
 * A link of the service itself: http(s) on the site's host, or relative to the site. The host is
 * the parsed one, so "https://<site>@evil.example/" and "https://evil.example\\@<site>/" are not.
 */
function isServiceAddress(url: string): boolean {
  try {
    const site = new URL(serviceConfig().siteBaseUrl);
    const address = new URL(url, site);
    return (address.protocol === 'https:' || address.protocol === 'http:') && address.host === site.host;
  } catch {
    return false;
  }
}

/**
 * An id written in a link: an exact safe integer, or null. Longer digit runs would be read
 * as another number (99999999999999999999 is 100000000000000000000).
 */
function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A broken service link (no usable id, a path out of its book): dealt with by opening nothing. */
function refused(url: string): true {
  console.warn(`link refused: ${redactUrl(url)}`);
  return true;
}

function openReader(bookId: string, path: string, anchor: string | null): Promise<void> {
  return open('ReaderPage', { bookId: wholeNumber(bookId), path, anchor });
}

/** Loads the page's chunk, then opens it without waiting for it to close. */
async function open<N extends RouteName>(name: N, ...params: NavigateArgs<N>): Promise<void> {
  await preload(name);
  void navigate(name, ...params);
}
