/*
 * Exercises the state behind a book's self-study guide against a fake HTTP transport, with no real
 * server or screen. Before each test the shared platform, route table, toast list and call log are
 * rebuilt; a test then fills `routes`, builds the state through `guide()` and reads its getters.
 * Page callbacks land in `calls` as tuples, while the transport keeps the requests, so a test can
 * check both what was opened and what was sent. Routes have to be in place before `guide()` runs,
 * because it starts the first requests itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../models/Book';
import type { JsonValue } from '../../models/Json';
import { TouristItem } from '../../models/Tourist';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { LocalStorage } from '../../utility/LocalStorage';
import { TouristDetailPageState } from './TouristDetailPageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;
/**
 * This equals the book's title, which supplies the directory part of the chapter paths, so the
 * three paths below are the keys the state builds.
 */
const DIR = 'python-intro';
const CH1 = `${DIR}/1-intro.ipynb`;
const CH11 = `${DIR}/11-intro.ipynb`;
const CH2 = `${DIR}/2-lists.ipynb`;
const NOTE_ID = '6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01';

let test: TestPlatform;
let toasts: string[];
let calls: unknown[][];
/**
 * Keys are the method, a space and the URL after the API base, query included; values are a status
 * and a body.
 */
let routes: Map<string, [number, unknown]>;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  calls = [];
  routes = new Map();
  // Stands in for real dialogs: loading closes without effect, and toast texts are collected so
  // that tests can compare them.
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(true), dismiss: () => {} }),
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async (text) => void toasts.push(text),
  };
  test.transport.on((request) => {
    // The lookup is exact. A request whose query differs by one parameter finds no route and gets
    // null instead of a response.
    const answer = routes.get(`${request.method} ${request.url.replace(API_BASE, '')}`);
    // A string body goes out as it is, which lets a test send HTML where JSON is expected; other
    // values are serialized first.
    return answer ? response(answer[0], typeof answer[1] === 'string' ? answer[1] : JSON.stringify(answer[1])) : null;
  });
});

const settle = async () => {
  // Taps and chapter changes start requests without returning a promise, so tests have nothing to
  // await. Ten timer turns let those chains, including follow-up requests for link cards, run to
  // their end.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Chapter 11 stands before chapter 2 on purpose of order: the state follows the order of
 * `sections`, so 11 is the middle chapter and 2 the last.
 */
const BOOK = Book.fromJson({
  id: 1,
  name: 'Python 入门',
  title: DIR,
  sections: [
    { title: '第1章', path: '1-intro.ipynb' },
    { title: '第11章', path: '11-intro.ipynb' },
    { title: '第2章', path: '2-lists.ipynb' },
  ],
} as JsonValue);

/**
 * The first item's path is also a substring of the second chapter's file name, the third item has
 * no path at all, and no item fits chapter 2. The tests on mapping and tabs depend on these three
 * properties.
 */
const GUIDE = {
  recommend: { difficulty: '入门' },
  detail: {
    total_hours: 3,
    items: [
      { chapter_path: '1-intro.ipynb', difficulty: 2.5, hours: 1.26, tips: '先运行', extra: '[{"title":"文档","link":"https://docs.python.org"}]' },
      { chapter_path: '11-intro.ipynb', difficulty: 4, hours: 0.5, tips: '' },
      { difficulty: 1, hours: 1, tips: '没有章节' },
    ],
  },
};

/**
 * User 7 is also the default user of `guide()`, so a plain tip counts as the reader's own. Entries
 * in `extra` come last and override the defaults.
 */
function tip(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, user_id: 7, content: `第${id}条`, up_vote_count: 2, down_vote_count: 0, replies: 0, tips_tagged_count: 3, ...extra };
}

function tipsOf(path: string, list: unknown[], status = 200): void {
  // Limit and ordering must match what the state sends. Calling this again for the same path
  // replaces the answer, which is how tests change the server between two requests.
  routes.set(`GET comment/tags/tips?path=${encodeURIComponent(path)}&offset=0&limit=1000&order_by=tag_count`, [status, { comments: list, total: list.length }]);
}

function requested(): string[] {
  // The query is cut off, so tips requests for different chapters look the same here and can be
  // counted together.
  return test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '').split('?')[0]}`);
}

/**
 * The default user applies when the argument is undefined; an explicit null is passed on and means
 * a guest.
 */
async function guide(path = CH1, user: User | null = new User({ userId: 7, userName: 'me' })): Promise<TouristDetailPageState> {
  const state = new TouristDetailPageState(BOOK, path, {
    // The refresh callback is left out of the log, since the expected tuples compare plain values.
    openReply: (t, bookId, p) => calls.push(['reply', t.id, bookId, p]),
    openProfile: (name) => calls.push(['profile', name]),
    openCatalog: (book, current) => calls.push(['catalog', book.id, current]),
    followLink: (url) => calls.push(['link', url]),
    openExternal: (url) => calls.push(['external', url]),
    confirm: async (message) => {
      // The question is logged and answered with yes, so `tapDelete` goes on to the request.
      calls.push(['confirm', message]);
      return true;
    },
    signInPrompt: (phrase) => calls.push(['sign-in', phrase]),
    scrollTo: (section) => calls.push(['scroll', section]),
    scrollToTop: () => calls.push(['top']),
  });
  await state.init(user);
  // `init` waits for the guide and the tips, but the link card requests that the tips set off are
  // not awaited there.
  await settle();
  return state;
}

describe('the official steps', () => {
  it('match chapters by substring, so 1-intro.ipynb also serves the chapter 11-intro.ipynb', async () => {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(CH1, []);
    const state = await guide();
    // "11-intro.ipynb" contains "1-intro.ipynb", and the first matching guide item wins, so
    // chapter 11 gets 1.26 hours and not the 0.5 of its own item. Chapter 2 matches nothing and is
    // absent from the map.
    expect([...state.stepByPath].map(([path, step]) => [path, step.hours])).toEqual([
      [CH1, 1.26],
      [CH11, 1.26],
    ]);
  });

  it('are not mapped for a guide without its header', async () => {
    // Without `recommend` the guide still counts as loaded, so the phase reaches 'shown' and just
    // the tips tab remains.
    routes.set('GET learningplan/tourist?book_id=1', [200, { detail: GUIDE.detail }]);
    tipsOf(CH1, [tip(1)]);
    const state = await guide();
    expect([state.phase, state.stepByPath.size, state.tabLabels]).toEqual(['shown', 0, ['自学攻略']]);
  });

  // An icon is lit when the difficulty is strictly greater than its index: 2.5 exceeds 0, 1 and 2,
  // giving three, while 4.2 exceeds 4 as well and lights all five.
  it.each([
    [2.5, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [4.2, [true, true, true, true, true]],
  ])('difficulty %s lights %j', (difficulty, lit) => {
    const step = new TouristItem({ difficulty });
    expect([0, 1, 2, 3, 4].map((k) => TouristDetailPageState.difficultyLit(step, k))).toEqual(lit);
  });

  // Fractions of a minute are cut, not rounded: 1.26 hours are 75.6 minutes and show as 75.
  it.each([
    [1.26, 75],
    [0.5, 30],
    [null, 0],
  ])('hours %s give %s minutes', (hours, minutes) => {
    expect(TouristDetailPageState.minutes(new TouristItem({ hours }))).toBe(minutes);
  });

  // Null and an empty array mean different things. Entries that lack a title or link are dropped
  // and can leave an empty array, whereas an empty source list, a non-list or unreadable text
  // gives null.
  it.each([
    ['a list', '[{"title":"文档","link":"https://a.test"},{"title":"无链接"}]', [{ title: '文档', link: 'https://a.test' }]],
    ['entries lacking values', '[{"title":"无链接"},{"link":"https://a.test"}]', []],
    ['an empty list', '[]', null],
    ['no JSON', '{oops', null],
    ['an object', '{"title":"x","link":"y"}', null],
    ['nothing', null, null],
  ])('further reading from %s', (_name, extra, rows) => {
    expect(TouristDetailPageState.furtherReading(new TouristItem({ extra }))).toEqual(rows);
  });
});

describe('the tab strip and the bottom bar', () => {
  it.each([
    ['a step and tips', CH1, [tip(1)], ['官方攻略', ' | ', '自学攻略']],
    ['a step alone', CH1, [], ['官方攻略']],
    ['tips alone', CH2, [tip(1)], ['自学攻略']],
    ['neither', CH2, [], []],
  ])('with %s', async (_name, path, tips, labels) => {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(path, tips);
    const state = await guide(path);
    expect(state.tabLabels).toEqual(labels);
    expect(state.isEmptyChapter).toBe(labels.length === 0);
  });

  // No routes are set, since the buttons depend on the book's sections and the current path alone.
  // A path outside the book equals neither the first nor the last chapter, so both buttons show.
  it.each([
    ['the first chapter', CH1, false, true],
    ['the middle chapter', CH11, true, true],
    ['the last chapter', CH2, true, false],
    ['a path outside the book', 'other/x.ipynb', true, true],
  ])('on %s', async (_name, path, previous, next) => {
    const state = await guide(path);
    expect([state.showPrevious, state.showNext]).toEqual([previous, next]);
  });

  it('moves between chapters, asking for each chapter tips once', async () => {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(CH1, []);
    tipsOf(CH11, [tip(1)]);
    const state = await guide();
    state.readNextChapter();
    await settle();
    expect([state.currentPath, state.title, state.phase]).toEqual([CH11, '第11章', 'shown']);
    // Both chapters are loaded by now, and the empty list of the first counts as loaded too, so
    // going back and forth sends nothing. That leaves two tips requests: one from `init` and one
    // from the first move.
    state.readPreChapter();
    state.readNextChapter();
    await settle();
    expect(requested().filter((r) => r.startsWith('GET comment/tags/tips'))).toHaveLength(2);
    expect(requested().filter((r) => r.includes('tourist'))).toHaveLength(1);
  });

  // The index of an unknown path is -1. Stepping back needs an index above 0 and does nothing,
  // while stepping forward computes -1 + 1 = 0, the first chapter.
  it('from a path outside the book, 下一章 opens the first chapter and 上一章 does nothing', async () => {
    const state = await guide('other/x.ipynb');
    state.readPreChapter();
    expect(state.currentPath).toBe('other/x.ipynb');
    state.readNextChapter();
    expect(state.currentPath).toBe(CH1);
  });

  it.each([
    ['at the top', true, 0, 500, true],
    ['with more official than tips in view', false, 300, 200, true],
    ['with equal heights', false, 200, 200, false],
  ])('a scroll ending %s selects the official tab: %s', async (_name, atTop, official, tips, selected) => {
    const state = await guide();
    // Starting from the opposite value makes sure that the scroll itself sets the result. Equal
    // heights fall to the tips, because the official part must be strictly taller.
    state.officialSelected = !selected;
    state.officialVisibleHeight = official;
    state.tipsVisibleHeight = tips;
    state.onScrollEnd(atTop);
    expect(state.officialSelected).toBe(selected);
  });
});

describe('failures', () => {
  it('turns a failed tips request into a retry instead of an endless ring', async () => {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(CH1, [], 500);
    const state = await guide();
    expect(state.phase).toBe('failed');
    tipsOf(CH1, [tip(1)]);
    state.retry();
    // The failure mark is cleared before the request first waits, so the ring is visible right
    // after `retry()` returns.
    expect(state.phase).toBe('ring');
    await settle();
    expect(state.phase).toBe('shown');
  });

  // Three separate ways to end without a list: the status is not 200, the object has no
  // `comments`, or parsing throws.
  it.each([
    ['a failure status', [500, { message: 'x' }]],
    ['an answer without comments', [200, { total: 0 }]],
    ['a body that is no JSON', [200, '<html>']],
  ] as const)('fails the tips on %s', async (_name, answer) => {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    routes.set(`GET comment/tags/tips?path=${encodeURIComponent(CH1)}&offset=0&limit=1000&order_by=tag_count`, [answer[0], answer[1]]);
    expect((await guide()).phase).toBe('failed');
  });

  it('fails on a failed guide too, and retries only what failed', async () => {
    routes.set('GET learningplan/tourist?book_id=1', [404, { message: 'Not Found' }]);
    tipsOf(CH1, []);
    const state = await guide();
    expect(state.phase).toBe('failed');
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    state.retry();
    await settle();
    expect(state.phase).toBe('shown');
    // The tips had already arrived as an empty list, so the retry asks for the guide alone and the
    // tips count stays at one.
    expect(requested().filter((r) => r.startsWith('GET comment/tags/tips'))).toHaveLength(1);
  });
});

describe('link cards', () => {
  // Seven links joined by single spaces are cut into fifteen segments, text and link in turn, with
  // an empty text after the last link. The final two ids carry path parts and must not reach a
  // request.
  const CONTENT = [
    `笔记 [a](nuvra://bookmark?id=${NOTE_ID})`,
    '[b](nuvra://bookmark?id=6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6aff)',
    '[c](nuvra://mycode?id=3)',
    '[d](nuvra://mycode?id=4)',
    '[e](nuvra://mycode?id=5)',
    '[f](nuvra://bookmark?id=../../users-extra)',
    '[g](nuvra://mycode?id=1/../../users-extra)',
  ].join(' ');

  it('fill after 200, tell a 404, stay generic otherwise, and fetch only notes and snippets by checked id', async () => {
    // The cached book supplies the name and chapter title for the note's card; without it the card
    // falls back to a generic title.
    await LocalStorage.saveBook(1, BOOK.toJson());
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(CH1, [tip(1, { content: CONTENT })]);
    routes.set(`GET bookmarks/${NOTE_ID}`, [200, { uuid: NOTE_ID, book_id: 1, book_path: CH11, text: '标记的段落' }]);
    routes.set('GET bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6aff', [404, { message: 'Not Found' }]);
    routes.set('GET mycode/3', [200, { id: 3, title: 'demo', language: 'javascript', content: 'console.log(1)' }]);
    routes.set('GET mycode/4', [404, { message: 'Not Found' }]);
    routes.set('GET mycode/5', [500, { message: 'boom' }]);
    const state = await guide();
    const cards = state.segments(state.tips![0]).map((segment) => {
      const card = state.card(segment);
      return card && [card.title, card.line];
    });
    // Text segments give null. A 404 changes the line to a "does not exist" message, while the 500
    // and the two malformed ids keep a generic title with an empty line.
    expect(cards).toEqual([
      null,
      ['Python 入门 / 第11章', '标记的段落'],
      null,
      ['我的笔记', '这段笔记不存在或者已被删除'],
      null,
      ['[Javascript] demo', 'console.log(1)'],
      null,
      ['我的MyCode', '这段MyCode不存在或者已被删除'],
      null,
      ['我的MyCode', ''],
      null,
      ['我的笔记', ''],
      null,
      ['我的MyCode', ''],
      null,
    ]);
    const fetched = requested().filter((r) => !r.includes('tourist') && !r.includes('tags/tips'));
    // The order in which cards are fetched is not part of the expectation, hence the sort.
    expect(fetched.sort()).toEqual([
      'GET bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01',
      'GET bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6aff',
      'GET mycode/3',
      'GET mycode/4',
      'GET mycode/5',
    ]);
  });

  it('titles a note of an uncached book 我的笔记, and cuts a comment once for the screen', async () => {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(CH1, [tip(1, { content: `[a](nuvra://bookmark?id=${NOTE_ID})` })]);
    routes.set(`GET bookmarks/${NOTE_ID}`, [200, { uuid: NOTE_ID, book_id: 9, book_path: 'x/y', text: '段落' }]);
    const state = await guide();
    // The content starts with a link, so the first segment is an empty text and is skipped here.
    const [, link] = state.segments(state.tips![0]);
    expect(state.card(link)).toMatchObject({ title: '我的笔记', line: '段落', url: `nuvra://bookmark?id=${NOTE_ID}` });
    tipsOf(CH1, [tip(1, { content: '改过的内容' })]);
    // Called directly because changing chapters would not ask again for loaded tips. The new tip
    // has the same id, and its segments remain those cut from the first content.
    await state._requestTips();
    expect(state.segments(state.tips![0])).toEqual(['', `[a](nuvra://bookmark?id=${NOTE_ID})`, '']);
  });
});

describe('votes, marks and deletion', () => {
  // An omitted user stays undefined and lets `guide()` apply its default, while null makes a
  // guest.
  async function withTips(tips: unknown[], user?: User | null): Promise<TouristDetailPageState> {
    routes.set('GET learningplan/tourist?book_id=1', [200, GUIDE]);
    tipsOf(CH1, tips);
    return guide(CH1, user);
  }

  // Tapping the button that matches the present vote takes it back; tapping the other one switches
  // sides without a reset first.
  it.each([
    ['up on no vote', 'up', null, 'up_vote'],
    ['up on an up vote', 'up', 1, 'reset_vote'],
    ['down on an up vote', 'down', 1, 'down_vote'],
    ['down on a down vote', 'down', -1, 'reset_vote'],
  ] as const)('%s sends %s and shows the answer', async (_name, button, value, call) => {
    const vote = value === null ? null : { object_type: 'comment', value };
    const state = await withTips([tip(1, { vote })]);
    // The answer holds an up vote whichever button was tapped. Ending in 'up' even after a down
    // tap shows that the state takes the server's copy and does not work out the vote itself.
    routes.set(`POST comments/1/${call}`, [200, tip(1, { up_vote_count: 9, vote: { object_type: 'comment', value: 1 } })]);
    if (button === 'up') state.tapUpVote(state.tips![0]);
    else state.tapDownVote(state.tips![0]);
    await settle();
    expect(requested().at(-1)).toBe(`POST comments/1/${call}`);
    // The list is read again here because a vote puts a new object in the tip's place.
    expect(state.tips![0].upVoteCount).toBe(9);
    expect(TouristDetailPageState.voteState(state.tips![0])).toBe('up');
  });

  it('marks and unmarks with the count and a toast, without a reload', async () => {
    const state = await withTips([tip(1)]);
    routes.set('POST comment/tags/tips', [200, { message: 'tagged' }]);
    routes.set('DELETE comment/tags/tips/1', [200, { message: 'untagged' }]);
    // This reference stays valid through both taps, since marking changes the tip in place.
    const shown = state.tips![0];
    expect(TouristDetailPageState.markLabel(shown)).toBe('有用的攻略 3');
    state.tapMark(shown);
    await settle();
    expect([shown.tipsTagged, TouristDetailPageState.markLabel(shown)]).toEqual([true, '有用的攻略 4']);
    expect(new TextDecoder().decode(test.transport.last().body)).toBe(JSON.stringify({ comment_id: 1, path: CH1 }));
    state.tapMark(shown);
    await settle();
    expect([shown.tipsTagged, shown.tipsTaggedCount]).toEqual([false, 3]);
    expect(toasts).toEqual(['已将该评论标记为有用的攻略', '已取消标记']);
    expect(requested().filter((r) => r.startsWith('GET comment/tags/tips'))).toHaveLength(1);
  });

  // A status other than 200 ends the action before the tip or the toast is touched.
  it('shows 有用的攻略 alone for no marks, and changes nothing on a refused mark', async () => {
    const state = await withTips([tip(1, { tips_tagged_count: 0 })]);
    routes.set('POST comment/tags/tips', [400, { message: 'already marked' }]);
    state.tapMark(state.tips![0]);
    await settle();
    expect(TouristDetailPageState.markLabel(state.tips![0])).toBe('有用的攻略');
    expect(toasts).toEqual([]);
  });

  it('stops a guest with the sign-in prompt and sends nothing', async () => {
    const state = await withTips([tip(1)], null);
    const shown = state.tips![0];
    const before = test.transport.requests.length;
    state.tapMark(shown);
    state.tapUpVote(shown);
    state.tapDownVote(shown);
    state.tapReplyIcon(shown);
    // Opening the replies is allowed for guests, so this logs a 'reply' entry; just the reply icon
    // asks for a sign-in, with its own phrase.
    state.openReplies(shown);
    expect(calls).toEqual([
      ['sign-in', '进行此操作'],
      ['sign-in', '进行此操作'],
      ['sign-in', '进行此操作'],
      ['sign-in', '回复评论'],
      ['reply', 1, 1, CH1],
    ]);
    expect(test.transport.requests).toHaveLength(before);
    expect(state.canDelete(shown)).toBe(false);
  });

  // A tip without replies is filtered out locally, leaving the one request from `init`. With
  // replies the list is loaded a second time, and the deleted tip stays in it as a marked entry.
  it.each([
    ['without replies is removed at once', 0, [2], 1],
    ['with replies is fetched again', 2, [1, 2], 2],
  ])('an own tip %s', async (_name, replies, left, tipsRequests) => {
    const state = await withTips([tip(1, { replies }), tip(2, { user_id: 8 })]);
    expect(state.tips!.map((t) => state.canDelete(t))).toEqual([true, false]);
    routes.set('DELETE comments/1', [200, { message: 'deleted' }]);
    // The route is replaced before the deletion, so the reload already sees the tip with `meta`
    // set to DELETED.
    if (replies > 0) tipsOf(CH1, [tip(1, { replies, meta: 'DELETED', content: '' }), tip(2, { user_id: 8 })]);
    await state.tapDelete(state.tips![0]);
    await settle();
    expect(calls).toContainEqual(['confirm', '确定删除这条评论？']);
    expect(state.tips!.map((t) => t.id)).toEqual(left);
    // In the first row this is the other user's tip, in the second the reader's own tip marked
    // DELETED; neither may be deleted.
    expect(state.canDelete(state.tips![0])).toBe(false);
    expect(requested().filter((r) => r.startsWith('GET comment/tags/tips'))).toHaveLength(tipsRequests);
  });
});
