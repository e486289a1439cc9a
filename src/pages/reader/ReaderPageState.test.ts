/*
 * Checks the reader's page state without drawing a page: Markdown clean-up, image addresses,
 * links, opening, reading time and code editing. Cases drive a ReaderPageState wired to a fake
 * view, fake services and fake screens, then compare what those fakes, the test transport and the
 * model hold afterwards. The platform and the fakes are module variables rebuilt before each case.
 * A case that needs a reader signs in before it builds the state, since the user is read at that
 * moment. Two kinds of time are kept apart: the test clock, which cases advance by hand, and real
 * zero-length timeouts, which only let promises settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../models/Book';
import { parseJson } from '../../models/Json';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { NotebookCell } from '../../providers/ReaderModel';
import { AccountUtility } from '../../utility/AccountUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { ReadingRecordUtility } from '../../utility/ReadingRecordUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { ReaderPageState, type ReaderScreens, type ReaderServices, type ReaderView } from './ReaderPageState';

/**
 * Handed to configureService as the site base, so the image addresses expected below share their
 * origin with the configured service.
 */
const S = 'https://site.test';

/** A book of the given directory whose chapters are 1, 11 and ch2 (ch2 not free). */
function book(title = 'B', bookDir: string | null = 'dir') {
  // Title and directory go in front of a section's path, so the first chapter is
  // `B/dir/a/1.ipynb`. The names overlap on purpose of the link cases: `a/11.ipynb` also ends in
  // `1.ipynb`, and `ch2.ipynb` ends in `h2.ipynb`, so a plain text-ending match would open the
  // wrong chapter.
  return {
    id: 5,
    name: '书',
    title,
    book_dir: bookDir,
    sections: [
      { title: '一', path: 'a/1.ipynb', is_free: true },
      { title: '十一', path: 'a/11.ipynb', is_free: true },
      { title: '二', path: 'ch2.ipynb', is_free: false },
    ],
  };
}

/**
 * Stands in for the drawn chapter. A requested anchor is recorded whether or not it is found, and
 * counts as found only when its name is in `present`.
 */
class FakeView implements ReaderView {
  anchors: string[] = [];
  present = new Set<string>();
  /**
   * Null plays a column that has not been laid out yet; the reading-time cases set the position
   * they need.
   */
  metrics: { pixels: number; maxExtent: number } | null = null;
  tops = 0;
  scrollToAnchor(name: string): boolean {
    this.anchors.push(name);
    return this.present.has(name);
  }
  jumpToTop(): void {
    this.tops++;
  }
  scrollMetrics() {
    return this.metrics;
  }
}

class FakeServices implements ReaderServices {
  prompts: string[] = [];
  links: string[] = [];
  /**
   * While false, a link is declined here and goes on to the chapter lookup; true makes this fake
   * the link's last stop.
   */
  handles = false;
  async handleUrl(url: string): Promise<boolean> {
    this.links.push(url);
    return this.handles;
  }
  signInPrompt(phrase: string): void {
    this.prompts.push(phrase);
  }
  hideKeyboard(): void {}
}

/** Records every screen the reader opens; the catalogue's choice is kept to be made later. */
function fakeScreens(): ReaderScreens & { opened: string[]; choose: (path: string) => void } {
  // Does nothing until a catalogue is opened, so choosing too early opens no chapter.
  let select: (path: string) => void = () => {};
  const opened: string[] = [];
  return {
    opened,
    // Looks `select` up when called. Passing `select` itself would fix the initial do-nothing
    // function here and lose the callback the catalogue stores later.
    choose: (path) => select(path),
    openCatalogue: (_book, current, onSelect) => {
      opened.push(`catalogue ${current}`);
      select = onSelect;
    },
    openSearch: () => void opened.push('search'),
    openAttendance: () => void opened.push('attendance'),
    openExercises: () => void opened.push('exercises'),
    openGuide: () => void opened.push('guide'),
    openComments: () => void opened.push('comments'),
    openMyCode: () => void opened.push('mycode'),
    openBookmarks: () => void opened.push('bookmarks'),
    openSnippet: (myCode) => void opened.push(`snippet ${myCode.id}`),
    close: () => void opened.push('close'),
  };
}

let test: TestPlatform;
let services: FakeServices;
let screens: ReturnType<typeof fakeScreens>;
let view: FakeView;
/**
 * Texts of confirm dialogs and toasts together, in the order shown, so a case can check a message
 * without knowing which of the two carried it.
 */
let told: string[];

beforeEach(async () => {
  // The platform comes first because the set-up after it works on the platform's stores; running
  // SecureUtility's setup again here keeps a token from an earlier case out of this one.
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: S, pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://site.test', production: false });
  await SecureUtility.shared.setup();
  // The record keeper is shared by the whole module: time left over from one case would otherwise
  // turn up in the next hand-over.
  ReadingRecordUtility.shared.clear();
  // Static as well, and one of the link cases fills it; left filled, it would open the locked
  // chapter to guests in later cases.
  Book.setOpenBookDirs([]);
  services = new FakeServices();
  screens = fakeScreens();
  view = new FakeView();
  told = [];
  DialogUtility.presenter = {
    // Answers as a user who declines, so a prompt leaves its message in `told` and is never
    // accepted.
    confirm: ({ message }) => {
      told.push(message);
      return { result: Promise.resolve(false), dismiss: () => {} };
    },
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async (text) => void told.push(text),
  };
});

afterEach(() => configureService(null));

/**
 * The token is written before setup runs again, so that setup finds it. The stored user name `u1`
 * is what appears in the `/user/u1/files/` addresses. Call this before `reading()`, which looks
 * the user up once.
 */
async function signIn(): Promise<void> {
  await test.secureStore.write('keySecuretToken1', 'secret');
  await SecureUtility.shared.setup();
  await LocalStorage.save(AccountUtility.keyUser, JSON.stringify({ user_id: 1, user_name: 'u1' }));
}

/**
 * Gives promise chains twenty turns of the real event loop. The test clock does not move, so
 * timers set on it still need `advance`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A state whose model holds the book and `n` cells of the chapter `path`. */
async function reading(options: { n?: number; path?: string; title?: string; bookDir?: string | null } = {}): Promise<ReaderPageState> {
  // Fills the model by hand instead of calling `setup()`, so no book or chapter is requested and
  // no hand-over timer starts unless the case asks for it.
  const state = new ReaderPageState({ bookId: 5, path: options.path ?? 'B/dir/a/1.ipynb' }, screens, services);
  state.view = view;
  state.readerModel.currentUser = await AccountUtility.getCurrentUser();
  // Goes through JSON text as a server answer would. An omitted title or directory falls back to
  // the defaults of `book()`, while an explicit null directory is kept as null.
  state.readerModel.book = Book.fromJson(parseJson(JSON.stringify(book(options.title, options.bookDir))));
  state.readerModel.cells = Array.from({ length: options.n ?? 10 }, (_, i) => cell(i));
  return state;
}

function cell(i: number): NotebookCell {
  return { cell_type: 'markdown', source: `c${i}`, uuid: `u${i}`, hash: `h${i}` };
}

/** The reading time handed over, by cell, as the service receives it. */
async function handedOver(): Promise<Record<number, number>> {
  // Answers are put in place before the submit. The last post is the one read, since a pause or
  // the timer may have sent one earlier; with no post at all the result is empty.
  test.transport.answerAll(200, '{}');
  await ReadingRecordUtility.shared.submitRecords();
  const post = test.transport.requests.filter((r) => r.url.endsWith('/readingrecords')).at(-1);
  if (!post) return {};
  const list = JSON.parse(bodyText(post)) as Array<{ cell: number; duration: number }>;
  // Keyed by cell index: if a post listed a cell twice, only its last duration would remain.
  return Object.fromEntries(list.map((r) => [r.cell, r.duration]));
}

describe('Markdown of a cell', () => {
  // Comments within one line are dropped, but one that spans a line break stays as written. `<br>`
  // and `<br/>` turn into line breaks, while `<br />`, with its space, is left alone.
  it.each([
    ['a<!-- x -->b<br>c<br/>d', 'ab\nc\nd'],
    ['a<!-- one\ntwo -->b', 'a<!-- one\ntwo -->b'],
    ['a<br />b', 'a<br />b'],
    ['<!--x--><!--y-->z', 'z'],
  ])('%j renders as %j', (source, expected) => {
    expect(ReaderPageState.markdownOf(source)).toBe(expected);
  });
});

describe('chapter images', () => {
  // Relative images resolve against the book's directory, not the chapter's folder: from
  // `B/dir/a/1.ipynb`, `fig/a.png` becomes `B/dir/fig/a.png`. A null address makes the picture
  // fall back to its text. Escaped dots and backslashes count as climbing too:
  // `fig/%2E%2e/%2e%2E/x.png` goes down one folder and up two, which leaves `dir`.
  it.each([
    ['a relative image of a reader', true, 'fig/a.png', `${S}/user/u1/files/B/dir/fig/a.png`],
    ['a relative image of a guest', false, 'fig/a.png', `${S}/visitor/files/B/dir/fig/a.png`],
    ['a relative image whose name holds "http"', true, 'images/http_flow.png', `${S}/user/u1/files/B/dir/images/http_flow.png`],
    ['an absolute image on the service', true, `${S}/static/x.png`, `${S}/static/x.png`],
    ['an absolute image on a host of the service domain that the build does not name shows its text', true, 'https://img.site.test/x.png', null],
    ['an absolute image on a foreign host shows its text', true, 'https://cdn.other.test/x.png', null],
    ['a relative image climbing to the service API shows its text', true, '../../../../hub/api/users?x=.png', null],
    ['a relative image climbing with escaped dots shows its text', true, 'fig/%2E%2e/%2e%2E/x.png', null],
    ['a relative image climbing between backslashes shows its text', true, 'fig\\..\\..\\x.png', null],
  ])('%s loads from the right address', async (_, signedIn, src, expected) => {
    if (signedIn) await signIn();
    const state = await reading();
    expect(state.imageUrl(src)).toBe(expected);
  });

  it('sends the token only for pictures under the book\'s own files', async () => {
    await signIn();
    test.transport.answerAll(200, new Uint8Array([137, 80, 78, 71]), { 'content-type': 'image/png' });
    const state = await reading();
    const look = (url: string) => state.images.url(url);
    // Each address misses the book's own files in one respect: host, scheme, path, climbing, or
    // user. `dirx` begins with `dir`, so a prefix comparison has to end at a slash to tell them
    // apart.
    const plain = [
      'https://site.test.evil.test/x.png',
      'http://site.test/x.png',
      `${S}/hub/api/users?x=.png`,
      `${S}/user/u1/files/B/dir/../../../../hub/api/users?x=.png`,
      `${S}/user/u1/files/B/dir/%2e%2E/x.png`,
      `${S}/user/u1/files/B/dirx/x.png`,
      `${S}/user/u2/files/B/dir/x.png`,
    ];
    // Addresses outside the book's files come back unchanged, to be loaded without the token.
    expect(plain.map(look)).toEqual(plain);
    look(`${S}/user/u1/files/B/dir/x.png`);
    await flush();
    // The one request recorded belongs to the last address, which also proves that none of the
    // plain ones was fetched through the transport.
    expect(test.transport.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [`${S}/user/u1/files/B/dir/x.png`, 'token secret'],
    ]);
    // The first look started the download; once the bytes are in, the same call yields the blob's
    // address.
    expect(look(`${S}/user/u1/files/B/dir/x.png`)).toMatch(/^blob:/);
  });

  it('a guest fetches the visitor image without Authorization, and a refused one shows its text', async () => {
    test.transport.answerAll(404, 'no');
    const state = await reading();
    const url = state.imageUrl('fig/a.png')!;
    // This first call only starts the fetch. The refusal shows in the second call after the flush,
    // which gives null.
    state.images.url(url);
    await flush();
    expect(test.transport.requests[0].headers).toEqual({});
    expect(state.images.url(url)).toBeNull();
  });

  it('an attachment shows from the cell, whitespace in its base64 removed', async () => {
    const state = await reading();
    // Attachments are keyed by file name, then by media type, and that type becomes the head of
    // the data address. The line breaks inside the base64 must go: `iVBO\nRw0K\n` gives
    // `iVBORw0K`.
    const withImage: NotebookCell = { ...cell(0), attachments: { 'c.png': { 'image/png': 'iVBO\nRw0K\n' } } };
    expect(state.imageSrc('attachment:c.png', withImage)).toBe('data:image/png;base64,iVBORw0K');
    expect(state.imageSrc('attachment:none.png', withImage)).toBeNull();
  });
});

describe('links', () => {
  // The fake view reports the anchor as not found, yet neither the router nor the network is
  // tried: a link starting with `#` stays inside the chapter.
  it('an in-chapter anchor scrolls there without any request', async () => {
    const state = await reading();
    await state.handleUrl('#sec-1');
    expect([view.anchors, services.links, test.transport.requests]).toEqual([['sec-1'], [], []]);
  });

  it('a link the router takes goes nowhere else', async () => {
    services.handles = true;
    const state = await reading();
    // The router receives the decoded address, `%20` already turned into a space.
    await state.handleUrl('https://example.com/a%20b');
    expect([services.links, state.readerModel.bookPath]).toEqual([['https://example.com/a b'], 'B/dir/a/1.ipynb']);
  });

  // Names are matched by whole path segments: `1.ipynb` opens `a/1.ipynb` although the current
  // `a/11.ipynb` ends the same way, and `h2.ipynb` opens nothing. The `anchor` query is split off
  // and kept pending. Climbing and empty links leave the reader where it is.
  it.each([
    ['ch2.ipynb?anchor=x', 'B/dir/ch2.ipynb', 'x'],
    ['1.ipynb', 'B/dir/a/1.ipynb', null],
    ['a/11.ipynb', 'B/dir/a/11.ipynb', null],
    ['../ch2.ipynb?anchor=x', null, null],
    ['h2.ipynb', null, null],
    ['', null, null],
  ])('%j opens chapter %j', async (link, path, anchor) => {
    // Signed in because `ch2.ipynb` is not free and would hold a guest back.
    await signIn();
    const state = await reading({ path: 'B/dir/a/11.ipynb' });
    await state.handleUrl(link);
    expect(state.readerModel.bookPath).toBe(path ?? 'B/dir/a/11.ipynb');
    // `a/11.ipynb` is the chapter already open, so the path alone could not tell reopening from
    // ignoring; the request flag does.
    expect(state.readerModel.isRequestContent).toBe(path !== null);
    expect(state.pendingAnchor).toBe(anchor);
  });

  // The same locked chapter is held or opened depending on whether `B/dir`, title and directory
  // joined, is among the open book directories.
  it.each([
    ['a new-format book', [], ['阅读此章节'], 'B/dir/a/1.ipynb'],
    ['an old-format book', ['B/dir'], [], 'B/dir/ch2.ipynb'],
  ])('a guest following a link to a locked chapter of %s', async (_, open, prompts, path) => {
    Book.setOpenBookDirs(open);
    const state = await reading();
    await state.handleUrl('ch2.ipynb');
    expect([services.prompts, state.readerModel.bookPath]).toEqual([prompts, path]);
  });

  it('the pagination buttons hold a guest before a locked chapter and let a reader through', async () => {
    // Built before the sign-in, this state keeps its null user, so the prompt recorded comes from
    // the guest.
    const guest = await reading({ path: 'B/dir/a/11.ipynb' });
    guest.goNext();
    expect([services.prompts, guest.readerModel.bookPath]).toEqual([['阅读此章节'], 'B/dir/a/11.ipynb']);
    await signIn();
    const reader = await reading({ path: 'B/dir/a/11.ipynb' });
    reader.goNext();
    expect(reader.readerModel.bookPath).toBe('B/dir/ch2.ipynb');
  });

  it('an anchor pending at opening is scrolled to 100 ms after the chapter shows, and only once', async () => {
    const state = new ReaderPageState({ bookId: 5, anchor: 'sec' }, screens, services);
    state.view = view;
    state.setup();
    state.onChapterBuilt();
    // One millisecond short of the delay nothing may have scrolled; the next millisecond brings
    // the scroll. The second `onChapterBuilt` then finds no pending anchor, so another 100 ms adds
    // nothing.
    test.clock.advance(99);
    expect(view.anchors).toEqual([]);
    test.clock.advance(1);
    state.onChapterBuilt();
    test.clock.advance(100);
    expect([view.anchors, state.pendingAnchor]).toEqual([['sec'], null]);
    state.dispose();
  });
});

describe('opening', () => {
  it('asks for the book, then its first chapter, as soon as the first frame is out: no time passes in between', async () => {
    const chapter = { content: { cells: [{ cell_type: 'markdown', source: '# 一', metadata: {} }], metadata: {}, nbformat: 4, nbformat_minor: 5 } };
    // The book answer lists the chapters, and with no path given the reader takes the first. Its
    // contents address carries the whole path encoded as one piece, slashes included.
    test.transport.on((r) => (r.url.endsWith('/books/5') ? response(200, JSON.stringify(book())) : r.url.includes('/visitor/api/contents/') ? response(200, JSON.stringify(chapter)) : null));
    const state = new ReaderPageState({ bookId: 5, path: null }, screens, services);
    const start = test.clock.now();
    state.setup();
    await flush();
    // The chapter's load runs in a task of its own, with no delay.
    test.clock.advance(0);
    await flush();
    expect(test.transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/hub/api/books/5', `/visitor/api/contents/${encodeURIComponent('B/dir/a/1.ipynb')}`]);
    expect(state.readerModel.cells.map((c) => c.source)).toEqual(['# 一']);
    // Holds only if neither load waited on a delay: the clock was advanced by zero.
    expect(test.clock.now()).toBe(start);
    state.dispose();
  });
});

describe('reading time', () => {
  // The scrolled share picks the cell: 500 of 1000 over ten cells gives index 5. At the very end
  // the share is 1, which would give 10, one past the last cell, so 9 is expected.
  it.each([
    ['the very top', 0, 1000, 0],
    ['the very end', 1000, 1000, 9],
    ['the middle', 500, 1000, 5],
  ])('scrolled to %s goes to its cell', async (_, pixels, maxExtent, expected) => {
    await signIn();
    const state = await reading({ n: 10 });
    view.metrics = { pixels, maxExtent };
    test.clock.advance(1500);
    state.onScrollEnd();
    expect(await handedOver()).toEqual({ [expected]: 1500 });
  });

  // Five minutes without a scroll end are 300,000 ms, of which 60,000 are kept.
  it('counts at most 60 s for one interval', async () => {
    await signIn();
    const state = await reading({ n: 10 });
    view.metrics = { pixels: 0, maxExtent: 900 };
    test.clock.advance(5 * 60_000);
    state.onScrollEnd();
    expect(await handedOver()).toEqual({ 0: 60_000 });
  });

  // With no scroll range there is no position to go by, and 0 divided by 0 would be NaN. The
  // second is split evenly instead: 1000 ms over four cells is 250 each.
  it.each([
    ['before layout', null],
    ['in a chapter that does not scroll', { pixels: 0, maxExtent: 0 }],
  ])('shares the time between all cells %s, never recording NaN', async (_, metrics) => {
    await signIn();
    const state = await reading({ n: 4 });
    view.metrics = metrics;
    test.clock.advance(1000);
    state.onScrollEnd();
    expect(await handedOver()).toEqual({ 0: 250, 1: 250, 2: 250, 3: 250 });
  });

  it('the time away from the app counts nothing, and the hand-over happens on leaving', async () => {
    await signIn();
    const state = await reading({ n: 2 });
    view.metrics = { pixels: 0, maxExtent: 100 };
    test.transport.answerAll(200, '{}');
    test.clock.advance(2000);
    state.onPause();
    await flush();
    expect(test.transport.requests.filter((r) => r.url.endsWith('/readingrecords')).map((r) => JSON.parse(bodyText(r)))).toEqual([
      [{ book_id: 5, path: 'B/dir/a/1.ipynb', cell: 0, duration: 2000 }],
    ]);
    // Resuming has to restart the interval. If it still ran from before the pause, the ten minutes
    // away would show up as a capped 60,000 instead of 300.
    test.clock.advance(10 * 60_000);
    state.onResume();
    test.clock.advance(300);
    state.onScrollEnd();
    expect(await handedOver()).toEqual({ 0: 300 });
  });

  it('hands records over every 60 s for a reader, and a guest gets no timer', async () => {
    const guest = await reading();
    guest.setup();
    // A guest has nothing to hand over, so setup must leave the clock without a single pending
    // timer.
    expect(test.clock.pending()).toBe(0);
    guest.dispose();
    await signIn();
    const state = await reading();
    state.setup();
    view.metrics = { pixels: 0, maxExtent: 100 };
    test.transport.on((r) => (r.url.endsWith('/readingrecords') ? response(200, '{}') : null));
    // The scroll end at 30 s closes the first interval. The timer at 60 s sends what is recorded
    // by then, so the second half minute, not yet closed by a scroll end, is absent from the
    // 30,000.
    test.clock.advance(30_000);
    state.onScrollEnd();
    test.clock.advance(30_000);
    await flush();
    const posts = test.transport.requests.filter((r) => r.url.endsWith('/readingrecords'));
    expect(posts.map((r) => JSON.parse(bodyText(r))[0]?.duration)).toEqual([30_000]);
    state.dispose();
  });

  it('after the screen closes no timer is left and nothing more is loaded or sent', async () => {
    await signIn();
    const state = await reading();
    state.setup();
    state.dispose();
    // Counted after closing, so only later requests are examined; posts of reading records are
    // left out of the comparison.
    const before = test.transport.requests.length;
    expect(test.clock.pending()).toBe(0);
    test.clock.advance(120_000);
    await flush();
    expect(test.transport.requests.slice(before).filter((r) => !r.url.endsWith('/readingrecords'))).toEqual([]);
    // A refresh after closing must do nothing, and that includes jumping the view to the top.
    state.refreshContent();
    expect(view.tops).toBe(0);
  });
});

describe('code cells and the bars', () => {
  const code = (uuid: string, source = 'print(1)'): NotebookCell => ({ cell_type: 'code', source, uuid, hash: `h-${uuid}`, outputs: [] });

  /** A long press on the cell and the focus its view then gives it. */
  function editCell(state: ReaderPageState, uuid: string): void {
    // Same order as on the page: editing starts first, then the field reports its focus.
    state.edit.enterEditing(uuid);
    state.edit.focusChanged(uuid);
  }

  it.each([
    ['a guest', false, '', ['您需要登录后才能运行代码块。']],
    ['without a kernel channel', true, 'print(1)', ['正在启动代码执行环境，请稍后再试。']],
  ])('running as %s tells so and sends nothing', async (_, signedIn, source, expected) => {
    if (signedIn) await signIn();
    const state = await reading();
    state.readerModel.cells = [code('c', source)];
    // A drawn cell asks for its controller while rendering; with no page here, the case has to do
    // it before editing.
    state.edit.controllerFor(state.readerModel.cells[0]);
    test.transport.answerAll(200, '[]');
    editCell(state, 'c');
    state.edit.run();
    await flush();
    expect(told).toEqual(expected);
    expect(test.sockets.opened.flatMap((s) => s.sent)).toEqual([]);
    // Tells the two refusals apart: a guest is stopped before the kernel service is contacted, a
    // reader only after it has been asked.
    expect(test.transport.requests.some((r) => r.url.endsWith('/api/kernels'))).toBe(signedIn);
  });

  it('editing hides the bars; the app-bar arrows leave editing mode, the buttons under the chapter keep it', async () => {
    await signIn();
    const state = await reading({ path: 'B/dir/a/1.ipynb' });
    state.readerModel.cells = [code('a'), code('b')];
    state.toggleBars();
    editCell(state, 'a');
    expect([state.barsVisible, state.edit.editing]).toEqual([false, true]);
    state.goNext();
    // `a` stays the edited cell even though the chapter path has changed; the app-bar arrow
    // afterwards moves back and clears both the mode and the cell's editable state.
    expect([state.readerModel.bookPath, state.edit.editingUuid]).toEqual(['B/dir/a/11.ipynb', 'a']);
    state.appBarPre();
    expect([state.readerModel.bookPath, state.edit.editing, state.edit.isEditable('a')]).toEqual(['B/dir/a/1.ipynb', false, false]);
  });

  it('the contents leave editing mode, and the chapter chosen there opens in place', async () => {
    const state = await reading({ path: 'B/dir/a/1.ipynb' });
    state.readerModel.cells = [code('a')];
    editCell(state, 'a');
    state.bar.contents();
    expect([screens.opened, state.edit.editing]).toEqual([['catalogue B/dir/a/1.ipynb'], false]);
    // Runs the callback the catalogue was given, as a later choice there would; the raised request
    // flag shows that the chapter is really being loaded.
    screens.choose('B/dir/a/11.ipynb');
    expect([state.readerModel.bookPath, state.readerModel.isRequestContent]).toEqual(['B/dir/a/11.ipynb', true]);
  });

  it('a guest is prompted for saved code and check-in; the back control closes the reader', async () => {
    const state = await reading();
    state.bar.chooseMore('mycode');
    state.bar.checkIn();
    state.bar.back();
    // Only `close` is among the opened screens: both prompts stop the guest before the saved code
    // or the check-in page opens.
    expect([told, screens.opened]).toEqual([['您需要登录后才能查看MyCode。', '您需要登录后才能开启打卡功能。'], ['close']]);
  });

  it('a snippet saved from a cell opens over the reader', async () => {
    await signIn();
    const state = await reading();
    state.readerModel.cells = [code('a', 'x = 1')];
    // The id comes from the server's answer, so `snippet 3` shows that the saved copy is what gets
    // opened.
    test.transport.on((r) => (r.url.endsWith('/mycode') ? response(200, '{"id":3,"content":"x = 1"}') : null));
    await state.edit.saveAsMyCode('a');
    expect(screens.opened).toEqual(['snippet 3']);
  });
});
