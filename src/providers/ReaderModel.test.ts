import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../models/Book';
import { parseJson } from '../models/Json';
import type { HttpRequest } from '../platform/Transport';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { AccountUtility } from '../utility/AccountUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { ReaderModel } from './ReaderModel';

const S = 'https://site.test';

const BOOK = {
  id: 7,
  name: '示例书',
  title: 'demo',
  book_dir: 'v1',
  meta: { programming_language: 'Python' },
  sections: [
    { title: '第1章', path: '01.ipynb', is_free: true },
    { title: '', path: 'draft.ipynb' },
    { title: '第2章', path: '02.ipynb', is_free: false },
    { title: '第11章', path: '11.ipynb' },
  ],
};
const P1 = 'demo/v1/01.ipynb';
const P2 = 'demo/v1/02.ipynb';

function chapter(...sources: Array<string | string[]>): string {
  const cells = sources.map((source, i) =>
    i % 2 === 0
      ? { cell_type: 'markdown', metadata: {}, source }
      : { cell_type: 'code', metadata: {}, source, execution_count: 1, outputs: [{ output_type: 'stream', name: 'stdout', text: 'x\n' }] },
  );
  return JSON.stringify({ name: 'c.ipynb', type: 'notebook', content: { cells, nbformat: 4 } });
}

let test: TestPlatform;
let loaded: number;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: S, pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://site.test', production: false });
  await SecureUtility.shared.setup();
  loaded = 0;
});

afterEach(() => configureService(null));

async function signIn(name = 'ann'): Promise<void> {
  await test.secureStore.write('keySecuretToken1', 'secret');
  await SecureUtility.shared.setup();
  await LocalStorage.save(AccountUtility.keyUser, JSON.stringify({ user_id: 1, user_name: name }));
}

/** Lets pending answers and cache operations run; `ms` moves the clock first. */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (ms > 0) {
    test.clock.advance(ms);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function route(match: (r: HttpRequest) => boolean, status: number, body: string | (() => string)): void {
  test.transport.on((r) => (match(r) ? response(status, typeof body === 'function' ? body() : body) : null));
}

const contents = (user: string, path: string) => (r: HttpRequest) =>
  r.url === `${S}/user/${user}/api/contents/${encodeURIComponent(path)}?type=notebook&content=1`;
const isBook = (r: HttpRequest) => r.url === `${S}/hub/api/books/7`;
const urls = () => test.transport.requests.map((r) => `${r.method} ${r.url.replace(S, '')}`);

async function open(path: string | null = null): Promise<ReaderModel> {
  const model = new ReaderModel(7, () => loaded++, path);
  await model.setup();
  await settle(50);
  return model;
}

describe('a failed load', () => {
  it.each([
    ['the chapter answers 500', 500, '{"message":"boom"}'],
    ['the chapter gets no answer', null, ''],
    ['the chapter comes cut', 200, chapter('a').slice(0, 30)],
    ['the chapter has the wrong shape', 200, '[1,"x",null]'],
  ])('ends the loading when %s, and a retry after the fault shows the chapter', async (_what, status, body) => {
    await signIn();
    route(isBook, 200, JSON.stringify(BOOK));
    let failing = true;
    test.transport.on((r) => {
      if (!contents('ann', P2)(r)) return null;
      if (!failing) return response(200, chapter('a'));
      if (status === null) throw new Error('offline');
      return response(status, body);
    });
    route((r) => r.url.endsWith('/reading_progress'), 200, '{}');
    const model = await open(P2);
    expect([model.loadFailed, model.cells.length]).toEqual(['content', 0]);
    expect(await LocalStorage.getBookContent(P2)).toBeNull();
    failing = false;
    model.retry();
    await settle(50);
    expect([model.loadFailed, model.cells.map((c) => c.source)]).toEqual([null, ['a']]);
  });

  it.each([
    ['answered 500', 500, '{}'],
    ['answered with cut JSON', 200, JSON.stringify(BOOK).slice(0, 40)],
    ['answered with a list', 200, '[]'],
    ['answered with a wrong-typed record', 200, JSON.stringify({ ...BOOK, sections: 'none' })],
  ])('without a cached book a book request %s says so; the retry asks for the book again', async (_what, status, body) => {
    let failing = true;
    test.transport.on((r) => (isBook(r) ? response(failing ? status : 200, failing ? body : JSON.stringify(BOOK)) : null));
    route((r) => r.url.includes('/visitor/api/contents/'), 200, chapter('guest'));
    const model = await open(null);
    expect(model.loadFailed).toBe('book');
    expect(await LocalStorage.getBook(7)).toBeNull();
    failing = false;
    model.retry();
    await settle(50);
    expect([model.loadFailed, model.cells.map((c) => c.source)]).toEqual([null, ['guest']]);
  });

  it('with the chapter cached, a failing answer leaves the cached cells on screen and no failure', async () => {
    await signIn();
    await LocalStorage.save('keyCacheBook7', JSON.stringify(BOOK));
    await LocalStorage.saveBookContent(P2, JSON.parse(chapter('cached')));
    route(isBook, 500, '{}');
    route(contents('ann', P2), 500, '{}');
    route((r) => r.url.endsWith('/reading_progress'), 200, '{}');
    const model = await open(P2);
    expect([model.loadFailed, model.cells.map((c) => c.source)]).toEqual([null, ['cached']]);
  });
});

describe('book and reader paths', () => {
  it('drops untitled sections from the book, the paths and the map', () => {
    const model = new ReaderModel(7, () => {});
    model.book = Book.fromJson(JSON.parse(JSON.stringify(BOOK)));
    expect(model.pathList).toEqual([P1, P2, 'demo/v1/11.ipynb']);
    expect(model.book?.sections.map((s) => s?.path)).toEqual(['01.ipynb', '02.ipynb', '11.ipynb']);
    expect([...model.sectionMap.keys()]).toEqual(model.pathList);
  });

  it.each([
    ['the first chapter', P1, { hasPre: false, hasNext: true, next: false, pre: null }],
    ['a middle chapter', P2, { hasPre: true, hasNext: true, next: null, pre: true }],
    ['the last chapter', 'demo/v1/11.ipynb', { hasPre: true, hasNext: false, next: null, pre: false }],
    ['no chapter', null, { hasPre: true, hasNext: true, next: true, pre: null }],
  ])('at %s knows its neighbours', (_, path, expected) => {
    const model = new ReaderModel(7, () => {}, path);
    model.book = Book.fromJson(JSON.parse(JSON.stringify(BOOK)));
    expect({ hasPre: model.hasPre, hasNext: model.hasNext, next: model.nextSectionIsFree, pre: model.preSectionIsFree }).toEqual(expected);
  });

  it('a one-chapter book and an empty one have neither neighbour', () => {
    const model = new ReaderModel(7, () => {}, 'demo/v1/01.ipynb');
    model.book = Book.fromJson({ id: 7, title: 'demo', book_dir: 'v1', sections: [{ title: 'a', path: '01.ipynb' }] });
    expect([model.hasPre, model.hasNext]).toEqual([false, false]);
    model.book = Book.fromJson({ id: 7, title: 'demo', sections: [] });
    expect([model.hasPre, model.hasNext, model.title]).toEqual([false, false, '']);
  });
});

describe('chapter loading', () => {
  it('shows the cached book and chapter first, stores the fresh copy and keeps the cached cells on screen', async () => {
    await signIn();
    await LocalStorage.saveBook(7, parseJson(JSON.stringify(BOOK)));
    await LocalStorage.saveBookContent(P1, JSON.parse(chapter('# 旧的')));
    const fresh = chapter('# 新的', 'print(1)');
    route(isBook, 200, JSON.stringify(BOOK));
    route(contents('ann', P1), 200, fresh);
    route((r) => r.url.endsWith('/api/kernels'), 200, '[]');
    const model = await open(P1);
    expect(model.cells.map((c) => c.source)).toEqual(['# 旧的']);
    expect(loaded).toBe(1);
    expect(await LocalStorage.get(`${LocalStorage.keyCacheBookContent}${P1}`)).toBe(fresh);
    expect(model.isRequestContent).toBe(false);
    expect(urls()).toContain('GET /user/ann/api/kernels');

    const next = await open(P1);
    expect(next.cells.map((c) => c.source)).toEqual(['# 新的', 'print(1)']);
  });

  it('without a cache asks the service, then ingests its chapter and saves the reading progress', async () => {
    await signIn();
    route(isBook, 200, JSON.stringify(BOOK));
    route(contents('ann', P2), 200, chapter('a'));
    route((r) => r.url.endsWith('/reading_progress'), 200, JSON.stringify({ book_id: 7, path: P2 }));
    const model = await open(P2);
    expect(model.title).toBe('第2章');
    expect(model.cells.map((c) => c.source)).toEqual(['a']);
    const put = test.transport.requests.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(bodyText(put))).toEqual({ bookId: 7, path: P2 });
    expect(await LocalStorage.getReadingProgress(7)).toBe(P2);
    expect(await LocalStorage.getLatestReadingBookId()).toBe(7);
    expect(JSON.parse(String(await LocalStorage.get('keyCacheBook7')))).toEqual(BOOK);
  });

  it('a guest reads the visitor copy of the first chapter, with no Authorization header and no progress saved', async () => {
    route(isBook, 200, JSON.stringify(BOOK));
    route((r) => r.url === `${S}/visitor/api/contents/${encodeURIComponent(P1)}?type=notebook&content=1`, 200, chapter('guest'));
    const model = await open(null);
    expect(model.bookPath).toBe(P1);
    expect(model.cells.map((c) => c.source)).toEqual(['guest']);
    expect(test.transport.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
    expect(urls().some((u) => u.includes('reading_progress') || u.includes('kernels'))).toBe(false);
  });

  it('a signed-in reader without a path resumes the cached progress', async () => {
    await signIn();
    await LocalStorage.saveReadingProgress(7, P2);
    route(isBook, 200, JSON.stringify(BOOK));
    route(contents('ann', P2), 200, chapter('resumed'));
    const model = await open(null);
    expect([model.bookPath, model.cells[0]?.source]).toEqual([P2, 'resumed']);
  });

  it('a missing chapter falls back to the first; a missing first chapter ends the load instead of asking forever', async () => {
    await signIn();
    route(isBook, 200, JSON.stringify(BOOK));
    route((r) => r.url.includes('/api/contents/'), 404, '{"message": "No such file or directory: x"}');
    const model = await open(P2);
    await settle(50);
    await settle(50);
    const asked = urls().filter((u) => u.includes('/api/contents/'));
    expect(asked).toEqual([
      `GET /user/ann/api/contents/${encodeURIComponent(P2)}?type=notebook&content=1`,
      `GET /user/ann/api/contents/${encodeURIComponent(P1)}?type=notebook&content=1`,
    ]);
    expect([model.bookPath, model.isRequestContent, model.cells]).toEqual([P1, true, []]);
  });

  it('a notebook keeps markdown and code cells in order, joins line lists and gives fresh uuids with stable hashes', async () => {
    const notebook = { content: { cells: [
      { cell_type: 'markdown', source: ['# 标题\n', '正文'] },
      { cell_type: 'raw', source: 'raw' },
      { cell_type: 'code', source: 'print("你好")', outputs: [] },
    ] } };
    await LocalStorage.saveBook(7, parseJson(JSON.stringify(BOOK)));
    await LocalStorage.saveBookContent(P1, parseJson(JSON.stringify(notebook)));
    const first = await open(P1);
    const second = await open(P1);
    const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
    expect(first.cells.map((c) => [c.cell_type, c.source, c.hash])).toEqual([
      ['markdown', '# 标题\n正文', md5('# 标题\n正文')],
      ['code', 'print("你好")', md5('print("你好")')],
    ]);
    expect(second.cells.map((c) => c.hash)).toEqual(first.cells.map((c) => c.hash));
    expect(second.cells.map((c) => c.uuid)).not.toEqual(first.cells.map((c) => c.uuid));
    expect(await LocalStorage.get(`${LocalStorage.keyCacheBookContent}${P1}`)).toBe(JSON.stringify(notebook));
  });

  it('the pristine code cells share nothing with the live ones, and both keep the hash of the loaded source', async () => {
    await LocalStorage.saveBook(7, parseJson(JSON.stringify(BOOK)));
    await LocalStorage.saveBookContent(P1, JSON.parse(chapter('m', 'code')));
    const model = await open(P1);
    const live = model.cells[1];
    (live.outputs as unknown[]).push('late');
    (live.metadata as Record<string, unknown>).x = 1;
    live.source = 'edited';
    expect(model.codeCells[0]).toMatchObject({ uuid: live.uuid, source: 'code', metadata: {} });
    expect(model.codeCells[0].outputs).toHaveLength(1);
    const loadedHash = createHash('md5').update('code', 'utf8').digest('hex');
    expect([live.hash, model.codeCells[0].hash]).toEqual([loadedHash, loadedHash]);
  });

  it('a late answer for a chapter the reader has left does not replace the new one', async () => {
    await signIn();
    let releaseFirst: () => void = () => {};
    const slow = new Promise<void>((resolve) => (releaseFirst = resolve));
    route(isBook, 200, JSON.stringify(BOOK));
    test.transport.on((r) => (contents('ann', P1)(r) ? slow.then(() => response(200, chapter('one'))) : null));
    route(contents('ann', P2), 200, chapter('two'));
    const model = await open(P1);
    model.readChapter(P2);
    await settle(50);
    releaseFirst();
    await settle();
    expect([model.bookPath, model.cells.map((c) => c.source), loaded]).toEqual([P2, ['two'], 1]);
  });

  it('after dispose no load starts and no answer is taken in', async () => {
    await LocalStorage.saveBook(7, parseJson(JSON.stringify(BOOK)));
    await LocalStorage.saveBookContent(P1, JSON.parse(chapter('m')));
    const model = new ReaderModel(7, () => loaded++, P1);
    await model.setup();
    model.dispose();
    await settle(50);
    expect([model.cells, loaded, test.clock.pending()]).toEqual([[], 0, 0]);
  });
});

describe('a stopped notebook server', () => {
  async function stopped(progress: () => string) {
    await signIn();
    route(isBook, 200, JSON.stringify(BOOK));
    let contentsCalls = 0;
    test.transport.on((r) => {
      if (!contents('ann', P1)(r)) return null;
      contentsCalls++;
      return contentsCalls === 1 ? response(404, '{"message": "server not running"}') : response(200, chapter('up'));
    });
    route((r) => r.method === 'POST' && r.url.endsWith('/users/ann/server'), 202, '');
    route((r) => r.url.endsWith('/users/ann/server/progress'), 200, progress);
    route((r) => r.url.endsWith('/api/kernels'), 200, '[]');
    return open(P1);
  }

  it('is started once, polled every 3 s at most five times, then the chapter is asked for again', async () => {
    const model = await stopped(() => 'data: {"progress": 50, "ready": false}');
    expect(urls().filter((u) => u.includes('/server'))).toEqual(['POST /hub/api/users/ann/server']);
    for (let i = 0; i < 5; i++) await settle(3000);
    const polls = urls().filter((u) => u.endsWith('/progress'));
    expect(polls).toHaveLength(5);
    await settle(50);
    expect(model.cells.map((c) => c.source)).toEqual(['up']);
    await settle(30_000);
    expect(urls().filter((u) => u.endsWith('/progress'))).toHaveLength(5);
  });

  it('that reports ready is asked for the chapter at once', async () => {
    const model = await stopped(() => 'data: {"progress": 100, "ready": true}');
    await settle(3000);
    await settle(50);
    expect(urls().filter((u) => u.endsWith('/progress'))).toHaveLength(1);
    expect(model.cells.map((c) => c.source)).toEqual(['up']);
  });

  it('with the chapter cached on screen, keeps it and its edits once the server is up and asks for a kernel instead', async () => {
    await LocalStorage.saveBookContent(P1, JSON.parse(chapter('m', 'print(1)')));
    const model = await stopped(() => 'data: {"progress": 100, "ready": true}');
    const cell = model.cells[1];
    cell.source = 'print("edited")';
    await settle(3000);
    await settle(50);
    expect([model.cells[1], cell.source, loaded]).toEqual([cell, 'print("edited")', 1]);
    expect(urls().filter((u) => u.includes('/api/contents/') || u.endsWith('/api/kernels'))).toEqual([
      `GET /user/ann/api/contents/${encodeURIComponent(P1)}?type=notebook&content=1`,
      'GET /user/ann/api/kernels',
      'POST /user/ann/api/kernels',
    ]);
  });

  it('stops polling when the reader closes', async () => {
    const model = await stopped(() => 'data: {}');
    model.dispose();
    await settle(30_000);
    expect(urls().filter((u) => u.endsWith('/progress'))).toHaveLength(0);
  });
});

describe('font level', () => {
  it('starts at 1 and keeps each step for the next reader', async () => {
    const model = new ReaderModel(7, () => {});
    await model.setup();
    expect(model.fontLevel).toBe(1);
    await model.fontLargen();
    const next = new ReaderModel(7, () => {});
    await next.setup();
    expect(next.fontLevel).toBe(2);
    await next.fontWane();
    await next.fontWane();
    expect(await LocalStorage.getFontLevel()).toBe(0);
  });
});

describe('runs of a code cell', () => {
  /** A reader on chapter 1 (a markdown and a code cell) whose kernel channel is open. */
  async function connected() {
    await signIn();
    route(isBook, 200, JSON.stringify(BOOK));
    route(contents('ann', P1), 200, chapter('m', 'print(1)'));
    route((r) => r.url.endsWith('/api/kernels'), 200, JSON.stringify([{ id: 'k1', name: 'python3', execution_state: 'idle' }]));
    const model = await open(P1);
    const socket = test.sockets.opened[0];
    socket.accept();
    return { model, socket, cell: model.cells[1] };
  }

  const reply = (model: ReaderModel, msgId: string, type: string, content: Record<string, unknown>) => ({
    header: { msg_type: type, msg_id: crypto.randomUUID() },
    parent_header: { session: model.sessionId, msg_id: msgId },
    content,
  });

  it('clears the cell\'s outputs, keys the request by its uuid and appends the replies to that cell alone', async () => {
    const { model, socket, cell } = await connected();
    expect(model.kernelName).toBe('python3');
    expect(model.runCode('print(2)', cell.uuid)).toBe(true);
    expect([cell.outputs, model.isRunning(cell.uuid)]).toEqual([[], true]);
    expect(JSON.parse(socket.sent[0]).header.msg_id).toBe(cell.uuid);
    socket.receive(reply(model, cell.uuid, 'status', { execution_state: 'busy' }));
    socket.receive(reply(model, cell.uuid, 'stream', { name: 'stdout', text: '2\n' }));
    socket.receive(reply(model, 'another-cell', 'stream', { name: 'stdout', text: 'lost\n' }));
    socket.receive(reply(model, cell.uuid, 'execute_reply', { status: 'ok' }));
    socket.receive(reply(model, cell.uuid, 'status', { execution_state: 'idle' }));
    expect(cell.outputs).toEqual([{ name: 'stdout', text: '2\n', output_type: 'stream' }]);
    expect(model.isRunning(cell.uuid)).toBe(false);
    expect(model.codeCells[0].outputs).toHaveLength(1);
  });

  it('without an open channel sends nothing and keeps the stored outputs', async () => {
    const { model, socket, cell } = await connected();
    socket.close();
    expect(model.runCode('print(2)', cell.uuid)).toBe(false);
    expect([socket.sent, cell.outputs?.length]).toEqual([[], 1]);
  });

  it('outlives a server stopped mid-session: the chapter and its edits stay, and a new kernel takes the next run', async () => {
    await signIn();
    route(isBook, 200, JSON.stringify(BOOK));
    route(contents('ann', P1), 200, chapter('m', 'print(1)'));
    // The first server has kernel k1; the one started again has none.
    let server: 'first' | 'stopped' | 'again' = 'first';
    const lists = { first: '[{"id":"k1","name":"python3","execution_state":"idle"}]', again: '[]' };
    test.transport.on((r) => {
      if (r.url.endsWith('/api/kernels') && r.method === 'GET') return server === 'stopped' ? response(404, '{"message":"server not running"}') : response(200, lists[server]);
      if (r.url.endsWith('/api/kernels')) return response(201, JSON.stringify({ id: 'k2', name: 'python3', execution_state: 'starting' }));
      return null;
    });
    route((r) => r.method === 'POST' && r.url.endsWith('/users/ann/server'), 202, '');
    route((r) => r.url.endsWith('/users/ann/server/progress'), 200, () => ((server = 'again'), 'data: {"progress": 100, "ready": true}'));
    const model = await open(P1);
    test.sockets.opened[0].accept();
    const [cells, cell] = [model.cells, model.cells[1]];
    cell.source = 'print("edited")';
    const contentsAsked = urls().filter((u) => u.includes('/api/contents/')).length;

    server = 'stopped';
    test.sockets.opened[0].close();
    expect(model.channelOpen).toBe(false);
    await settle(3000);
    await settle(50);
    expect(urls().filter((u) => u.includes('/server'))).toEqual(['POST /hub/api/users/ann/server', 'GET /hub/api/users/ann/server/progress']);
    expect([model.cells, cell.uuid, cell.source, model.isRequestContent, loaded]).toEqual([cells, model.cells[1].uuid, 'print("edited")', false, 1]);
    expect(urls().filter((u) => u.includes('/api/contents/'))).toHaveLength(contentsAsked);
    expect(test.sockets.opened.map((s) => s.url.split('/api/kernels/')[1].split('/')[0])).toEqual(['k1', 'k2']);
    test.sockets.opened[1].accept();
    expect(model.runCode(cell.source, cell.uuid)).toBe(true);
    expect(JSON.parse(test.sockets.opened[1].sent[0]).content.code).toBe('print("edited")');
  });

  it('closes the channel when the reader closes', async () => {
    const { model, socket } = await connected();
    model.dispose();
    expect(socket.closed).toBe(true);
  });
});
