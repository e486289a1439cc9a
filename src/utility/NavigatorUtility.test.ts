import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { AttendancePage } from '../pages/study/AttendancePage';
import { BookDetailPage } from '../pages/library/BookDetailPage';
import { BookmarkDetailPage } from '../pages/reader/BookmarkDetailPage';
import { ExerciseDetailPage } from '../pages/exercise/ExerciseDetailPage';
import { MyCodeDetailPage } from '../pages/mycode/MyCodeDetailPage';
import { MyCodePage } from '../pages/mycode/MyCodePage';
import { MyInvitePage } from '../pages/account/MyInvitePage';
import { PasswordSettingPage } from '../pages/signin/PasswordSettingPage';
import { ProfileEditPage } from '../pages/account/ProfileEditPage';
import { ReaderPage } from '../pages/reader/ReaderPage';
import { AppNavigator } from './AppNavigator';
import { DialogUtility, type DialogPresenter } from './DialogUtility';
import { NavigatorUtility } from './NavigatorUtility';
import { installRoutes } from '../pages/navigate';
import { routes } from '../pages/routes';

const site = 'https://site.test';
const NOTE = '0f8fad5b-d9cb-469f-a165-70867728950e';
let test: TestPlatform;
let toasts: string[];

beforeAll(() => installRoutes(routes));

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: site, pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://site.test', production: false });
  AppNavigator.shared.popToFirst();
  toasts = [];
  DialogUtility.presenter = { toast: async (text: string) => void toasts.push(text) } as unknown as DialogPresenter;
});

/** What the link did: the pages it opened, the links handed to the platform, the result. */
async function follow(url: string) {
  const result = await NavigatorUtility.handleUrl(url);
  const pages = AppNavigator.shared.entries.map((entry) => ({ page: entry.element.type, props: entry.element.props }));
  return { result, pages, handedOver: test.system.opened };
}

const opens = (page: unknown, props: object) => ({ result: true, pages: [{ page, props }], handedOver: [] });
const handsOver = (url: string) => ({ result: true, pages: [], handedOver: [url] });
const refuses = { result: false, pages: [], handedOver: [] };
const nothingButTrue = { result: true, pages: [], handedOver: [] };

describe('handleUrl', () => {
  it.each([
    ['a book link', `${site}/hub/app/books/12`, opens(BookDetailPage, { bookId: 12 })],
    ['a book link with id 0', `${site}/hub/app/books/0`, handsOver(`${site}/hub/app/books/0`)],
    ['a book link with five segments', `${site}/hub/app/books/12/intro`, handsOver(`${site}/hub/app/books/12/intro`)],
    ['a book link with a trailing slash', `${site}/hub/app/books/12/`, handsOver(`${site}/hub/app/books/12/`)],
    ['an exercise link', `${site}/hub/app/exercise/5`, opens(ExerciseDetailPage, { exerciseId: 5 })],
    ['an exercise link with a negative id', `${site}/hub/app/exercise/-1`, handsOver(`${site}/hub/app/exercise/-1`)],
    ['a saved-code link with an id', `${site}/hub/app/mycode?id=5`, opens(MyCodePage, { picking: false })],
    ['the check-in link', `${site}/hub/app/attendance`, opens(AttendancePage, {})],
    ['a site-relative check-in link', '/hub/app/attendance', opens(AttendancePage, {})],
    ['another host mentioning attendance', 'https://elsewhere.test/go?to=hub/app/attendance', handsOver('https://elsewhere.test/go?to=hub/app/attendance')],
    ['the password tab on another host', 'https://evil.example/hub/app/setting?tab=password', handsOver('https://evil.example/hub/app/setting?tab=password')],
    ['a book link behind the site as user name', `https://site.test@evil.example/hub/app/books/12`, handsOver('https://site.test@evil.example/hub/app/books/12')],
    ['a book link behind a backslash', 'https://evil.example\\@site.test/hub/app/books/12', handsOver('https://evil.example\\@site.test/hub/app/books/12')],
    ['a host-relative link to another host', '//evil.example/hub/app/mycode', refuses],
    ['a book id past the safe integers', `${site}/hub/app/books/99999999999999999999`, nothingButTrue],
    ['a book link with a non-numeric id', `${site}/hub/app/books/abc`, nothingButTrue],
    ['an exercise link with a fractional id', `${site}/hub/app/exercise/1.5`, nothingButTrue],
    ['the invitation tab', `${site}/hub/app/setting?tab=invitation`, opens(MyInvitePage, {})],
    ['the password tab', `${site}/hub/app/setting?tab=password`, opens(PasswordSettingPage, {})],
    ['an unknown settings tab', `${site}/hub/app/setting?tab=theme`, refuses],
    ['settings without a tab', `${site}/hub/app/setting`, refuses],
    [
      'an API chapter link',
      `${site}/hub/api/books/path?bookId=3&path=T%2Fch1.ipynb&anchor=a1`,
      opens(ReaderPage, { bookId: 3, path: 'T/ch1.ipynb', anchor: 'a1' }),
    ],
    [
      'an API chapter link on another host',
      'https://evil.example/hub/api/books/path?bookId=1&path=T%2Fch1.ipynb',
      handsOver('https://evil.example/hub/api/books/path?bookId=1&path=T%2Fch1.ipynb'),
    ],
    ['an API chapter link out of its book', `${site}/hub/api/books/path?bookId=1&path=..%2F..%2Fetc%2Fpasswd`, nothingButTrue],
    ['an API chapter link with escaped dots', `${site}/hub/api/books/path?bookId=1&path=T%2F%252E%252E%2Fx.ipynb`, nothingButTrue],
    ['an API chapter link whose book id is past the safe integers', `${site}/hub/api/books/path?bookId=99999999999999999999&path=c.ipynb`, opens(ReaderPage, { bookId: null, path: 'c.ipynb', anchor: null })],
    ['an API chapter link without a path', `${site}/hub/api/books/path?bookId=3`, handsOver(`${site}/hub/api/books/path?bookId=3`)],
    ['a site-relative chapter link', '/user/alice/reader?bookId=3&path=ch1.ipynb', opens(ReaderPage, { bookId: 3, path: 'ch1.ipynb', anchor: null })],
    [
      'a site-relative exercise link',
      '/user/alice/reader?bookId=3&exerciseId=9',
      opens(ExerciseDetailPage, { bookId: 3, exerciseId: 9, onChanged: expect.any(Function) }),
    ],
    ['a site-relative reader link with a bad book id', '/user/alice/reader?bookId=x&path=c.ipynb', opens(ReaderPage, { bookId: null, path: 'c.ipynb', anchor: null })],
    ['a site-relative chapter link out of its book', '/user/alice/reader?bookId=3&path=T/../../x.ipynb', nothingButTrue],
    ['a site-relative reader link with neither', '/user/alice/reader?x=1', nothingButTrue],
    ['a site-relative file link', '/user/alice/files/a.png', refuses],
    ['a bookmark link', `nuvra://bookmark?id=${NOTE}`, opens(BookmarkDetailPage, { id: NOTE })],
    ['a bookmark link without id', 'nuvra://bookmark', refuses],
    ['a bookmark link whose id is no UUID', 'nuvra://bookmark?id=7', refuses],
    ['a bookmark link whose id is a path', 'nuvra://bookmark?id=../users/admin', refuses],
    ['a bookmark link with two ids', `nuvra://bookmark?id=${NOTE}&id=../x`, refuses],
    ['a saved-code link', 'nuvra://mycode?id=42', opens(MyCodeDetailPage, { id: 42, onChanged: expect.any(Function) })],
    ['a saved-code link whose id is no number', 'nuvra://mycode?id=abc', refuses],
    ['a saved-code link whose id is 0', 'nuvra://mycode?id=0', refuses],
    ['a chapter file name', 'ch2.ipynb', refuses],
    ['a bare anchor', '#section-2', refuses],
    ['a web link', 'https://docs.python.org/3/', handsOver('https://docs.python.org/3/')],
    ['a mail link', 'mailto:help@site.test', handsOver('mailto:help@site.test')],
    ['a script link', 'javascript:alert(1)', refuses],
    ['a script link in capitals', 'JavaScript:alert(document.cookie)', refuses],
    ['a script link dressed as a book link', 'javascript:alert(1)//hub/app/books/0', refuses],
    ['a file link shaped as a book link', 'file:///hub/app/books/0', refuses],
    ['a data link', 'data:text/html,<script>alert(1)</script>', refuses],
    ['a local file', 'file:///etc/passwd', refuses],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', refuses],
    ['a VBScript link', 'vbscript:msgbox(1)', refuses],
  ])('%s', async (_what, url, outcome) => {
    expect(await follow(url)).toEqual(outcome);
    expect(toasts).toEqual([]);
  });

  it('opens the profile editor with the stored user', async () => {
    test.preferences.values.set('keyUser', '{"user_name":"alice"}');
    const { result, pages } = await follow(`${site}/hub/app/setting?tab=profile`);
    expect(result).toBe(true);
    expect(pages[0].page).toBe(ProfileEditPage);
    expect((pages[0].props as { user: { userName: string } }).user.userName).toBe('alice');
  });

  it('tells the reader of an in-app link of another kind and yields false', async () => {
    expect(await follow('nuvra://quiz?id=1')).toEqual(refuses);
    expect(toasts).toEqual(['暂不支持该格式链接']);
  });

  it('yields false for a link the platform cannot open', async () => {
    test.system.canOpen = async () => false;
    expect(await follow('https://docs.python.org/3/')).toEqual(refuses);
  });
});
