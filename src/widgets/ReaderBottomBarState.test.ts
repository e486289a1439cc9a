import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../models/Book';
import { Bookmark } from '../models/Bookmark';
import { SearchResult } from '../models/SearchResult';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform } from '../platform/TestPlatform';
import { ReaderModel } from '../providers/ReaderModel';
import { DialogUtility } from '../utility/DialogUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { ReaderBottomBarState, type MoreChoice, type ReaderMenuPages } from './ReaderBottomBarState';

let prompts: string[];

beforeEach(() => {
  usePlatform(createTestPlatform());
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

const BOOK = Book.fromJson({ id: 9, title: 'py', sections: [{ title: '一', path: '01.ipynb' }, { title: '二', path: '02.ipynb' }] });

/** The reader's model for the bar: its chapter switches are recorded. */
function chapterModel() {
  const model = new ReaderModel(5, () => {}, 'py/01.ipynb');
  model.book = BOOK;
  const reads: string[] = [];
  model.readChapter = (path: string) => void reads.push(path);
  return { model, reads };
}

function bar(options: { guest?: boolean; editing?: boolean } = {}) {
  const { model, reads } = chapterModel();
  const log: string[] = [];
  let editing = options.editing ?? false;
  const callbacks: { select?: (path: string) => void; result?: (r: SearchResult) => void; note?: (b: Bookmark) => void } = {};
  const record = (entry: string) => log.push(editing ? `${entry} (editing)` : entry);
  const pages: ReaderMenuPages = {
    openCatalogue: (book, current, onSelect) => {
      record(`catalogue ${book.id} ${current}`);
      callbacks.select = onSelect;
    },
    openSearch: (bookId, onResult) => {
      record(`search ${bookId}`);
      callbacks.result = onResult;
    },
    openAttendance: () => record('attendance'),
    openExercises: (bookId, path) => record(`exercises ${bookId} ${path}`),
    openGuide: (book, path) => record(`guide ${book.id} ${path}`),
    openComments: (bookId, path) => record(`comments ${bookId} ${path}`),
    openMyCode: () => record('mycode'),
    openBookmarks: (ids, onSelect) => {
      record(`bookmarks ${ids.join()}`);
      callbacks.note = onSelect;
    },
  };
  const state = new ReaderBottomBarState(
    model,
    {
      bookId: 5,
      isGuest: () => options.guest ?? false,
      isEditing: () => editing,
      exitEditing: () => {
        log.push('exit editing');
        editing = false;
      },
      close: () => log.push('close'),
    },
    pages,
  );
  return { state, model, reads, log, callbacks };
}

describe('the more-menu', () => {
  it.each<[MoreChoice, string[]]>([
    ['search', ['search 5']],
    ['attendance', ['attendance']],
    ['exercise', ['exercises 9 py/01.ipynb']],
    ['tourist', ['guide 9 py/01.ipynb']],
    ['comment', ['comments 5 py/01.ipynb']],
    ['mycode', ['mycode']],
    ['bookmark', ['bookmarks 5']],
  ])('"%s" leaves editing mode first, then opens %j', (choice, opened) => {
    const { state, log } = bar({ editing: true });
    state.setMoreMenuOpen(true);
    state.chooseMore(choice);
    expect([state.moreMenuOpen, log]).toEqual([false, ['exit editing', ...opened]]);
  });

  it.each<[MoreChoice, string | null]>([
    ['mycode', '您需要登录后才能查看MyCode。'],
    ['attendance', '您需要登录后才能开启打卡功能。'],
    ['search', null],
    ['exercise', null],
    ['tourist', null],
    ['comment', null],
    ['bookmark', null],
  ])('a guest choosing "%s" gets the prompt %s', (choice, prompt) => {
    const { state, log } = bar({ guest: true });
    state.chooseMore(choice);
    expect(prompts).toEqual(prompt === null ? [] : [prompt]);
    expect(log.length).toBe(prompt === null ? 1 : 0);
  });
});

describe('the bar', () => {
  it('opens the catalogue before leaving editing mode, and its choice switches the chapter in place', () => {
    const { state, log, reads, callbacks } = bar({ editing: true });
    state.contents();
    callbacks.select!('py/02.ipynb');
    expect([log, reads]).toEqual([['catalogue 9 py/01.ipynb (editing)', 'exit editing'], ['py/02.ipynb']]);
  });

  it('search and notes switch the chapter to the hit and to the note', () => {
    const { state, reads, callbacks } = bar();
    state.search();
    callbacks.result!(SearchResult.fromJson({ bookpath: 'py', uri: '02.ipynb' }));
    state.chooseMore('bookmark');
    callbacks.note!(Bookmark.fromJson({ uuid: 'n', book_path: 'py/01.ipynb' }));
    expect(reads).toEqual(['py/02.ipynb', 'py/01.ipynb']);
  });

  it('check-in leaves editing mode, then prompts a guest or opens the check-in', () => {
    const guest = bar({ guest: true, editing: true });
    guest.state.checkIn();
    const reader = bar();
    reader.state.checkIn();
    expect([guest.log, prompts, reader.log]).toEqual([['exit editing'], ['您需要登录后才能开启打卡功能。'], ['attendance']]);
  });
});

describe('the font menu', () => {
  it('moves the level within 0 to 2, disables the entries at the ends, and keeps the level for the next reader', async () => {
    const { state, model } = bar();
    const seen: [number, boolean, boolean][] = [];
    const look = () => seen.push([model.fontLevel, state.canLargen, state.canWane]);
    look();
    for (const choice of ['add', 'add', 'reduce', 'reduce', 'reduce'] as const) {
      await state.chooseFont(choice);
      look();
    }
    expect(seen).toEqual([
      [1, true, true],
      [2, false, true],
      [2, false, true],
      [1, true, true],
      [0, true, false],
      [0, true, false],
    ]);
    await state.chooseFont('add');
    await state.chooseFont('add');
    expect(await LocalStorage.getFontLevel()).toBe(2);
    const next = new ReaderModel(5, () => {});
    await next.setup();
    expect(next.fontLevel).toBe(2);
    next.dispose();
  });
});
