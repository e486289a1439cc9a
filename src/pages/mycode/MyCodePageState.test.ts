import { beforeEach, describe, expect, it } from 'vitest';
import { MyCode } from '../../models/MyCode';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import type { HttpResponse } from '../../platform/Transport';
import { FAULTS, faultResponse } from '../exercise/exerciseTestKit';
import { MyCodeModel } from '../../providers/MyCodeModel';
import { DialogUtility } from '../../utility/DialogUtility';
import { CREATE_FAILED, MyCodePageState, UNTITLED, type MyCodePageOptions, type MyCodePages } from './MyCodePageState';

const SITE = 'https://www.nuvra.test';
const API_BASE = `${SITE}/hub/api/`;

let test: TestPlatform;
let toasts: string[];
let loadings: number;
let opened: string[];
let created: () => HttpResponse | null;
let listed: () => HttpResponse | null;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  loadings = 0;
  opened = [];
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => {
      loadings++;
      return { dismiss: () => void loadings--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
  created = () => response(200, '{"id":9,"title":"新的"}');
  listed = () => response(200, JSON.stringify({ data: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 3 }));
  test.transport.on((r) => (r.method === 'POST' ? created() : listed()));
});

const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const pages: MyCodePages = {
  openDetail: (code) => void opened.push(`detail ${code.id}`),
  openDetailById: (id) => void opened.push(`detail by id ${id}`),
  openReader: (bookId, path) => void opened.push(`reader ${bookId} ${path}`),
  close: () => void opened.push('close'),
};

const list = (options: MyCodePageOptions = {}) => new MyCodePageState(options, pages);

function urls(): string[] {
  return test.transport.requests.map((r) => `${r.method} ${r.url.replace(API_BASE, '')}`);
}

describe('the three uses', () => {
  it.each([
    ['the own list', {}, true],
    ['another user\'s list', { model: new MyCodeModel({ userId: 5 }) }, false],
    ['the pick sheet', { onPicked: () => {} }, false],
  ])('%s shows the introduction: %s', (_, options, header) => {
    expect(list(options).showsHeader).toBe(header);
  });

  it('the pick sheet hands the snippet over and closes; its source line does nothing', () => {
    const picked: MyCode[] = [];
    const state = list({ onPicked: (c) => void picked.push(c) });
    const code = MyCode.fromJson({ id: 4, object_type: 'chapter', extra: { book_id: 1, full_path: 'a' } });
    state.tapSource(code);
    state.tap(code);
    expect([picked.map((c) => c.id), opened]).toEqual([[4], ['close']]);
  });

  it('outside the sheet a row opens its detail and the source its place', () => {
    const state = list({ model: new MyCodeModel({ userId: 5 }) });
    state.tap(MyCode.fromJson({ id: 4 }));
    state.tapSource(MyCode.fromJson({ id: 4, object_type: 'mycode', extra: { id: 11 } }));
    state.tapSource(MyCode.fromJson({ id: 4, object_type: 'exercise', object_id: 2 }));
    expect(opened).toEqual(['detail 4', 'detail by id 11']);
  });

  it('the reload after a change fetches as many rows as are shown', async () => {
    const model = new MyCodeModel({ userId: 5 });
    const state = list({ model });
    await state.refresh();
    await state.loadMore();
    state.reload(null);
    await settle();
    expect(urls()).toEqual(['GET mycode/user/5?offset=0&limit=10', 'GET mycode/user/5?offset=3&limit=10', 'GET mycode/user/5?offset=0&limit=6']);
  });

  it('drops a model of its own when it closes, never one it was given', () => {
    const given = new MyCodeModel({ userId: 5 });
    const own = list();
    list({ model: given }).dispose();
    own.dispose();
    expect([own.model.disposed, given.disposed]).toEqual([true, false]);
  });
});

describe('the new-snippet dialog', () => {
  it('an emptied title is refused and the dialog stays', async () => {
    const state = list();
    state._showNewDialog();
    state.setNewTitle('');
    await state.confirmNew();
    expect([toasts, state.dialogOpen]).toEqual([['标题不能为空'], true]);
  });

  it('each opening starts untitled, keeps the language, and a created snippet goes first and opens', async () => {
    const state = list();
    await settle();
    state._showNewDialog();
    state.setNewTitle('我的第一段');
    state.setNewLanguage('javascript');
    state.closeNewDialog();
    state._showNewDialog();
    expect([state.newTitle, state.newLanguage]).toEqual([UNTITLED, 'javascript']);
    await state.confirmNew();
    expect(JSON.parse(bodyText(test.transport.last()))).toEqual({ language: 'javascript', title: UNTITLED, object_type: 'mycode', content: '' });
    expect([state.dialogOpen, state.model.codes[0].id, opened, loadings]).toEqual([false, 9, ['detail 9'], 0]);
  });

  it.each(FAULTS)('a creation answered with %s brings the dialog back with the title and language entered', async (_, fault) => {
    const state = list();
    await settle();
    state._showNewDialog();
    state.setNewTitle('二分查找');
    state.setNewLanguage('javascript');
    created = () => faultResponse(fault);
    await state.confirmNew();
    expect([state.dialogOpen, state.newTitle, state.newLanguage, toasts, opened, loadings]).toEqual([true, '二分查找', 'javascript', [CREATE_FAILED], [], 0]);
    expect(state.model.codes.map((c) => c.id)).toEqual([1, 2, 3]);
    created = () => response(200, '{"id":9,"title":"二分查找"}');
    await state.confirmNew();
    expect([state.dialogOpen, opened]).toEqual([false, ['detail 9']]);
  });
});

describe('a list that fails to load', () => {
  it.each(FAULTS)('answered with %s offers the retry, which loads it', async (_, fault) => {
    listed = () => faultResponse(fault);
    const state = list();
    await settle();
    expect([state.model.loadFailed, state.model.codes]).toEqual([true, []]);
    listed = () => response(200, JSON.stringify({ data: [{ id: 1 }], total: 1 }));
    state.retry();
    await settle();
    expect([state.model.loadFailed, state.model.codes.map((c) => c.id)]).toEqual([false, [1]]);
  });
});
