import { describe, expect, it } from 'vitest';
import { response } from '../../platform/TestPlatform';
import { Achievement } from '../../models/Achievement';
import { Book } from '../../models/Book';
import { UserActivity } from '../../models/UserActivity';
import { StudyTimelinePageState } from './StudyTimelinePageState';
import { routes, settle, studyPlatform } from './studyTestKit';

const NOW = new Date(2021, 2, 10, 12);

async function timeline() {
  await studyPlatform(NOW);
  const opened: string[] = [];
  const state = new StudyTimelinePageState({ openReader: (bookId, path) => opened.push(`${bookId} ${path}`) });
  await state.model.ready;
  state.model.books = [Book.fromJson({ id: 2, name: '利用 Python 进行数据分析', title: 'pydata-book', book_dir: 'zh-CN', sections: [] })];
  state.model.achievements = [Achievement.fromJson({ id: 5, name: '初次打卡', desc: '完成第一次打卡', icon_lighted: 'https://img.test/b5.png' })];
  return { state, opened };
}

const activity = (type: string, meta: Record<string, unknown> | string, value = 0) =>
  UserActivity.fromJson({ id: 1, type, value, meta: typeof meta === 'string' ? meta : JSON.stringify(meta), created_at: new Date(NOW.getTime() - 3 * 86_400_000).toISOString() });
const text = (row: ReturnType<StudyTimelinePageState['row']>) => row?.parts.map((p) => p.text).join('') ?? null;

describe('timeline rows', () => {
  it.each([
    ['reading time', activity('READING_TIME', {}, 12), '在平台累计学习 12 小时'],
    ['a finished chapter', activity('READING_FINISH_CHAPTER', { book_id: 2, title: 'NumPy 基础', path: 'part1/01-numpy.ipynb' }), '完成了「利用 Python 进行数据分析」中章节「NumPy 基础」的学习'],
    ['a chapter of an uncached book', activity('READING_FINISH_CHAPTER', { book_id: 9, title: '第一章', path: 'a.ipynb' }), '完成了「」中章节「第一章」的学习'],
    ['a finished exercise', activity('EXERCISE_FINISH', { title: '切片' }), '完成了习题「切片」'],
    ['a quiz', activity('QUIZ_FINISH', { correct_count: 8 }), '你完成了一次挑战答题，回答正确 8 道题'],
    ['a quiz without a count', activity('QUIZ_FINISH', {}), '你完成了一次挑战答题'],
    ['a known badge', activity('ACHIEVEMENT', {}, 5), '恭喜，你已点亮成就！'],
    ['an unknown badge', activity('ACHIEVEMENT', {}, 99), null],
    ['a chapter comment', activity('COMMENT_CHAPTER', {}), null],
    ['another type', activity('SOMETHING_NEW', {}), null],
    ['meta that is no JSON', activity('EXERCISE_FINISH', '{oops'), '完成了习题「」'],
  ])('%s', async (_name, item, expected) => {
    const { state } = await timeline();
    expect(text(state.row(item))).toBe(expected);
  });

  it('a badge row shows the lit badge at its size, the name and the description', async () => {
    const { state } = await timeline();
    const row = state.row(activity('ACHIEVEMENT', {}, 5))!;
    expect([row.badge, row.time]).toEqual([{ image: 'https://img.test/b5.png?action=resize:w_252', name: '初次打卡', desc: '完成第一次打卡' }, '03月07日 12:00']);
  });
});

describe('taps', () => {
  it.each([
    ['a finished chapter opens the reader at the book directory and path', activity('READING_FINISH_CHAPTER', { book_id: 2, path: 'part1/01-numpy.ipynb' }), ['2 pydata-book/zh-CN/part1/01-numpy.ipynb']],
    ['a chapter without a path', activity('READING_FINISH_CHAPTER', { book_id: 2 }), []],
    ['a chapter of an uncached book', activity('READING_FINISH_CHAPTER', { book_id: 9, path: 'a.ipynb' }), []],
    ['any other row', activity('EXERCISE_FINISH', { book_id: 2, path: 'x' }), []],
  ])('%s', async (_name, item, opened) => {
    const t = await timeline();
    t.state.tap(item);
    expect(t.opened).toEqual(opened);
  });

  it('a cached book without a title: the row shows without a reader target and its tap does nothing', async () => {
    const t = await timeline();
    t.state.model.books = [Book.fromJson({ id: 3, name: '无题之书', sections: [] })];
    const item = activity('READING_FINISH_CHAPTER', { book_id: 3, title: '第一章', path: 'a.ipynb' });
    const row = t.state.row(item);
    t.state.tap(item);
    expect([text(row), row?.opensReader, t.opened]).toEqual(['完成了「无题之书」中章节「第一章」的学习', false, []]);
  });
});

describe('a first page that fails', () => {
  it.each([
    ['500 with an HTML body', 500, '<html>Bad Gateway</html>'],
    ['cut JSON', 200, '{"activities":{"data":[{"id":1,'],
    ['a document of the wrong shape', 200, '[1,2,3]'],
    ['a page without its data', 200, '{"activities":{}}'],
    ['401', 401, '{"message":"x"}'],
    ['no answer', 0, ''],
  ])('answered with %s, offers the retry in place of the spinner; the retry shows the list', async (_name, status, body) => {
    const { test } = await studyPlatform(NOW);
    let fault = true;
    test.transport.on((request) => {
      if (!request.url.includes('/useractivities')) return null;
      if (!fault) return response(200, JSON.stringify({ activities: { data: [{ id: 1, type: 'READING_TIME', value: 3, meta: '{}' }] } }));
      return status ? response(status, body) : null;
    });
    const state = new StudyTimelinePageState({ openReader: () => {} });
    await state.model.ready;
    state.init();
    await settle();
    expect(state.loadFailed).toBe(true);
    fault = false;
    state.retry();
    expect(state.loadFailed).toBe(false);
    await settle();
    expect([state.loadFailed, state.model.userActivities?.length]).toEqual([false, 1]);
  });

  it('a failed refresh keeps the list it has, with no retry', async () => {
    const { test } = await studyPlatform(NOW);
    routes(test, { 'GET useractivities': [200, JSON.stringify({ activities: { data: [] } })] });
    const state = new StudyTimelinePageState({ openReader: () => {} });
    state.init();
    await settle();
    test.transport.on(() => response(500, 'x'));
    await state.model.requestUserActivities();
    expect([state.loadFailed, state.model.userActivities]).toEqual([false, []]);
  });
});
