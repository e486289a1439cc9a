import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../models/Book';
import type { JsonValue } from '../../models/Json';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { CatalogPageState } from './CatalogPageState';

let prompts: string[];

beforeEach(async () => {
  usePlatform(createTestPlatform());
  await SecureUtility.shared.setup();
  prompts = [];
  DialogUtility.presenter = {
    confirm: ({ message }) => {
      prompts.push(message);
      return { result: Promise.resolve(false), dismiss: () => {} };
    },
    loading: () => ({ dismiss: () => {}, closed: Promise.resolve() }),
    toast: async () => {},
  };
});

afterEach(() => Book.setOpenBookDirs([]));

const book = Book.fromJson({
  id: 2,
  name: '数据分析',
  title: 'pydata',
  book_dir: 'zh',
  sections: [
    { title: '0 前言', path: '00.ipynb', is_free: true },
    { title: '1.1 基础', path: 'p1/01.ipynb', is_free: true },
    { title: '1.2 入门', path: 'p1/02.ipynb', is_free: false },
    { title: '第二部分', path: 'p2/README.ipynb' },
    { title: 'Z 后记', path: '99.ipynb', is_free: true },
  ],
} as JsonValue);

function sheet(currentPath: string | null) {
  const events: string[] = [];
  const state = new CatalogPageState(book, currentPath, (path) => events.push(`select ${path}`), () => events.push('close'));
  return { state, events };
}

describe('CatalogPageState', () => {
  it.each([
    [null, 0, []],
    ['pydata/zh/p2/README.ipynb', 150, ['第二部分']],
    ['pydata/zh/00.ipynb', 0, ['前言']],
    ['pydata/zh/p2', 0, []],
  ])('current path %s opens at offset %i with %j marked', (current, offset, marked) => {
    const { state } = sheet(current);
    expect(state.initialOffset()).toBe(offset);
    expect(state.rows().filter((r) => r.current).map((r) => r.title)).toEqual(marked);
  });

  it('lists titles without their sort prefix and reader paths from the book directory', () => {
    expect(sheet(null).state.rows().map((r) => [r.title, r.path])).toEqual([
      ['前言', 'pydata/zh/00.ipynb'],
      ['1.1 基础', 'pydata/zh/p1/01.ipynb'],
      ['1.2 入门', 'pydata/zh/p1/02.ipynb'],
      ['第二部分', 'pydata/zh/p2/README.ipynb'],
      ['后记', 'pydata/zh/99.ipynb'],
    ]);
  });

  it.each([
    ['a guest in a new-format book', false, true, [false, false, true, true, false]],
    ['a guest in an old-format book', false, false, [false, false, false, false, false]],
    ['a signed-in reader in a new-format book', true, true, [false, false, false, false, false]],
  ])('locks for %s', async (_case, signedIn, newFormat, locks) => {
    if (signedIn) await SecureUtility.shared.saveToken('t0ken');
    if (!newFormat) Book.setOpenBookDirs(['pydata/zh']);
    expect(sheet(null).state.rows().map((r) => r.locked)).toEqual(locks);
  });

  it('a locked chapter prompts for sign-in and keeps the sheet; a free one closes it before selecting', () => {
    const { state, events } = sheet(null);
    state.tap(2);
    state.tap(3);
    expect([prompts, events]).toEqual([['您需要登录后才能阅读此章节。', '您需要登录后才能阅读此章节。'], []]);
    state.tap(1);
    expect(events).toEqual(['close', 'select pydata/zh/p1/01.ipynb']);
  });

  it('reads the session again at every tap', async () => {
    const { state, events } = sheet(null);
    await SecureUtility.shared.saveToken('t0ken');
    state.tap(2);
    expect([prompts, events]).toEqual([[], ['close', 'select pydata/zh/p1/02.ipynb']]);
  });
});
