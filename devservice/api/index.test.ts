/*
 * Drives a learning service through its request interface and compares the answers with fixed
 * seeded data. A test calls `testApi()` to get a service with its own state, then sends requests
 * as a named user and looks at the status, the JSON, and sometimes the headers or raw bytes.
 * Because state is not shared between services, ids, totals and dates can be written as exact
 * numbers, and a test that writes reads the result back through the same `call`. Changing the
 * seeded data or the fixed clock therefore changes many expected values here.
 */
import { describe, expect, it } from 'vitest';
import { png } from '../fixtures/png';
import { FIXED_NOW, testApi } from './testing';

/**
 * Answers identify this account as user_id 1001, and most seeded totals below are its own.
 */
const ME = '8613800000001';
/**
 * A second seeded account, used to show what one user may see or change of another's data.
 */
const OTHER = 'reader@example.com';
/**
 * The closing Z is required, so a time with an offset such as +08:00 fails. The fraction of a
 * second is optional. Only the digit pattern is checked, not whether the day exists.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * The slash matters: inside a path this must go through `enc` to stay one segment
 * (`python-intro%2F01-getting-started.ipynb`), while a query value may carry it as it is.
 */
const ch1 = 'python-intro/01-getting-started.ipynb';
const enc = encodeURIComponent;

/** Every "…_at" value in an answer is ISO-8601 text or null, wherever it sits. */
function expectIsoDates(value: unknown, where = '$'): void {
  // `where` grows with the descent, so a failure names its place, for example
  // `$.comments[0].created_at`.
  if (Array.isArray(value)) value.forEach((v, i) => expectIsoDates(v, `${where}[${i}]`));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // `str_start_at` and `str_end_at` end in `_at` too but hold bare days such as 2025-03-06,
      // which the pattern would refuse. Other new fields with that ending are checked without
      // being listed here.
      if (k.endsWith('_at') && k !== 'str_start_at' && k !== 'str_end_at' && v !== null) expect(v, `${where}.${k}`).toMatch(ISO);
      // Plain values and null fall through both branches above, which ends the recursion.
      expectIsoDates(v, `${where}.${k}`);
    }
  }
}

/**
 * `int` accepts any number, fractions included. Neither matcher accepts null, so a field that may
 * be null needs its own expectation.
 */
const int = expect.any(Number);
const text = expect.any(String);

describe('answers have the shapes the app reads', () => {
  // A row holds the method, the path, a check on the parsed answer and, for POST rows, the request
  // body as an optional fourth entry.
  it.each([
    ['GET', 'books?no_sections=1', (j: any) => {
      expect(j.length).toBeGreaterThanOrEqual(3);
      // `toMatchObject` ignores extra keys but compares arrays at full length, so `sections: []`
      // demands a truly empty list, as `no_sections=1` asks.
      for (const b of j) expect(b).toMatchObject({ id: int, name: text, title: text, sections: [], authors: expect.any(Array) });
      expect(j[0].cover).toMatch(/^http:\/\/127\.0\.0\.1:8000\/hub\/api\/static\//);
      // Some seeded book must lack `created_at` altogether; a null would not satisfy this. It
      // keeps the case of a missing date among the answers.
      expect(j.some((b: any) => b.created_at === undefined)).toBe(true);
    }],
    ['GET', 'books/2', (j: any) => {
      expect(j).toMatchObject({ book_dir: 'zh-CN', meta: { toc_level: 2, programming_language: 'Python' } });
      expect(j.sections[1]).toMatchObject({ sections: [2, 3], is_free: true, cells: int });
      expect(j.sections.some((s: any) => s.is_free === false)).toBe(true);
      expect(j.authors.map((a: any) => a.role)).toEqual(['作者', 'translate']);
    }],
    ['GET', `posts/${enc(ch1)}/comments?offset=0&limit=20&order_by=up_vote_count`, (j: any) => {
      expect(j.total).toBe(2);
      // The order is part of the check: 13 votes before 4, most voted first.
      expect(j.comments.map((c: any) => c.up_vote_count)).toEqual([13, 4]);
      // `object_name` comes back in its percent-encoded form, not as the plain chapter path.
      expect(j.comments[0]).toMatchObject({ object_name: enc(ch1), replies: 2, thread_id: null, vote: { value: 1 }, user: { name: '8613900000011' } });
      expect(j.comments[1].vote).toMatchObject({ value: -1, object_type: 'comment' });
    }],
    ['GET', 'questions/3/comments?offset=0&limit=0&order_by=', (j: any) => expect(j).toEqual({ comments: [], total: 2 })],
    ['GET', 'comment/tags/solution/3?offset=0&limit=10&order_by=tag_count', (j: any) => {
      // Comparing whole tuples pins the length and order of the list together with the count and
      // the viewer's own flag.
      expect(j.comments.map((c: any) => [c.id, c.solution_tagged_count, c.solution_tagged])).toEqual([[9, 6, false]]);
    }],
    ['GET', `comment/tags/tips?path=${ch1}&offset=0&limit=1000&order_by=tag_count`, (j: any) => expect(j.total).toBe(1)],
    // The guide's link fixtures: most-marked first, ties newest first.
    ['GET', `comment/tags/tips?path=${enc('python-intro/02-variables.ipynb')}&offset=0&limit=1000&order_by=tag_count`, (j: any) => {
      expect(j.comments.map((c: any) => [c.id, c.tips_tagged_count])).toEqual([[14, 4], [15, 2], [17, 1], [16, 1]]);
    }],
    ['GET', 'bookmarks?book_id=2', (j: any) => expect(j.map((b: any) => b.book_id)).toEqual([2])],
    ['GET', 'bookmarks_booklist', (j: any) => expect(j).toEqual([{ 1: 2 }, { 2: 1 }])],
    ['POST', 'quiz', (j: any) => {
      // A new run draws ten questions, and the set size below shows that none is drawn twice.
      expect(j.data).toHaveLength(10);
      expect(new Set(j.data.map((q: any) => q.id)).size).toBe(10);
      // Answers and explanations stay null while the run is open; the scoring test further down
      // finds the answer filled in once the run is submitted.
      expect(j.data.every((q: any) => q.answer === null && q.explain === null)).toBe(true);
      // Quiz questions carry `extra` as JSON text that the reader has to parse, whereas exercises
      // carry it as an object.
      expect(JSON.parse(j.data[0].extra).choices).toHaveLength(4);
      expect(j.quiz).toMatchObject({ finished: false, id: int, quiz_results: [] });
      // A run has no result until its answers are submitted.
      expect(j.result).toBeNull();
    }, { language: 'python', difficulty: 2 }],
    ['GET', 'quiz?limit=1&offset=0', (j: any) => {
      // The total counts all runs, not the page: with `limit=1` it is still 2.
      expect(j.total).toBe(2);
      // `quiz_results` has one verdict per question in order, so the false in fourth place means
      // the fourth question was missed.
      expect(j.data[0]).toMatchObject({ quiz: { finished: true, quiz_results: [true, true, true, false, true, true, true, true, true, true] }, result: { correct_answers: Array(10).fill('b') } });
    }],
    ['POST', 'exercise/filter?book_id=1&offset=0&limit=20', (j: any) => {
      // Empty filter lists restrict nothing, so the whole set of six for the book comes back in
      // its order.
      expect(j.data.map((e: any) => e.q_type)).toEqual(['TF', 'Single', 'Question', 'TF', 'Single', 'Question']);
      // `pos` counts from 1, so the entry at index 1 has position 2, with exercises 1 and 3 as its
      // neighbours.
      expect(j.data[1]).toMatchObject({ pos: 2, prev_id: 1, next_id: 3, extra: { choices: expect.any(Array) }, is_passed: false });
      // The key itself must be absent. A null answer, as quiz questions have, would fail here.
      expect(j.data[0]).not.toHaveProperty('answer');
    }, { difficulties: [], passed_status: [], q_types: [], sections: [] }],
    ['GET', 'exercise/favorite?offset=0&limit=1&order=desc', (j: any) => expect(j).toMatchObject({ total: 2, data: [{ id: 7, is_favorite: true }] })],
    ['GET', 'mycode?offset=0&limit=10', (j: any) => expect(j.data[0]).toMatchObject({ id: 3, language: 'javascript', user_id: 1001 })],
    ['GET', 'mycode/1', (j: any) => expect(j.link_to.url).toMatch(/\/hub\/app\/books\/1\?path=python-intro%2F03-lists\.ipynb$/)],
    ['GET', 'answers', (j: any) => expect(j).toEqual({ failed_number: 1, passed_number: 2, total_number: 3 })],
    ['GET', 'reading_progress', (j: any) => expect(j.progress[0]).toMatchObject({ book_id: 1, path: 'python-intro/02-variables.ipynb' })],
    ['GET', 'readingrecords/summary', (j: any) => expect(j.details[0]).toMatchObject({ book_id: 1, cells: 24, total_cell: int })],
    ['GET', 'daily_reading_records/recent', (j: any) => expect(j).toMatchObject({ yesterday_duration_minutes: 31, yesterday_combo: 6 })],
    ['GET', 'search?c=code&cy_termmust=true&num=10&q=print&start=0&programming_language=python', (j: any) => {
      expect(j.result.count).toBeGreaterThan(0);
      // The keyword is wrapped in this exact span, single quotes included; the check below strips
      // marks by the same text, so the two must change together.
      expect(j.result.items[0].code).toContain("<span class='yx_hl'>print</span>");
      // Fragments are escaped: the only markup in them is the keyword's mark.
      for (const hit of j.result.items) {
        // With the keyword marks removed, any angle bracket left over would be unescaped text from
        // a book. Title, code and content are each checked for every hit.
        for (const html of [hit.title, hit.code, hit.content]) expect(html.replace(/<span class='yx_hl'>[^<]*<\/span>/g, '')).not.toMatch(/[<>]/);
      }
    }],
    ['GET', `search?c=default&cy_termmust=true&num=10&q=${enc('变量')}&start=0&bookid=1`, (j: any) => {
      // The keyword is marked in titles as well as in the content, so a title has to be compared
      // with its markup.
      expect(j.result.items.map((h: any) => h.title)).toContain("第2章 <span class='yx_hl'>变量</span>和简单数据类型");
      expect(j.result.items.every((h: any) => h.content.includes("<span class='yx_hl'>变量</span>"))).toBe(true);
    }],
    ['GET', 'learningplan/tourist?book_id=1', (j: any) => expect(j.detail.items[0].chapter_path).toBe(ch1)],
    ['GET', 'learningplan/tourist?book_id=4', (j: any) => {
      // The full list is compared, so a missing, extra or reordered chapter fails.
      expect(j.detail.items.map((i: any) => i.chapter_path)).toEqual(['algorithms/v2/01-binary-search.ipynb', 'algorithms/v2/02-selection-sort.ipynb', 'algorithms/v2/03-recursion.ipynb']);
      expect(j.recommend.difficulty).toEqual(text);
    }],
    ['GET', 'attendances?str_date=2025-03-12', (j: any) => expect(j.map((a: any) => a.str_date)).toEqual(['2025-03-06', '2025-03-07', '2025-03-09', '2025-03-10', '2025-03-11'])],
    ['GET', 'attendance_plans/me', (j: any) => expect(j).toMatchObject({ duration: 30, str_start_at: '2025-03-06' })],
    ['GET', 'attendances/summary', (j: any) => expect(j).toEqual({ is_done_sum: 6, note_sum: 5 })],
    ['GET', 'points/group_by_date?offset=0&limit=20', (j: any) => expect(j.list[0]).toMatchObject({ date: '2025-03-11', total: 4, total_snapshot: 39 })],
    ['GET', 'points/summary', (j: any) => expect(j).toEqual({ total: 39, week: 4, attendance: 10 })],
    ['GET', 'points/week-ranking', (j: any) => {
      // `map` builds a new array for the expected side, so the in-place `sort` cannot reorder the
      // actual one. Equal counts may stand in either order.
      expect(j.ranking.map((r: any) => r.count)).toEqual(j.ranking.map((r: any) => r.count).sort((a: number, b: number) => b - a));
      expect(j.current_user).toMatchObject({ user_name: ME, count: 4, position: int });
    }],
    ['GET', 'achievements', (j: any) => expect(j[0]).toMatchObject({ id: 1, max_level: 1, icon_lighted: expect.stringMatching(/^http:/) })],
    ['GET', 'useractivities?offset=0&limit=20', (j: any) => {
      expect(j.activities.data[0]).toMatchObject({ type: text, meta: text, user_id: 1001 });
      expect(j.learning_time_line_data).toHaveLength(7);
    }],
    ['GET', 'users-extra/referral-history', (j: any) => expect(j).toHaveLength(2)],
    ['GET', 'users-extra', (j: any) => expect(Object.keys(j)).toEqual([
      'id', 'user_id', 'user_name', 'nickname', 'avatar_url', 'bio', 'referral_code', 'city', 'gender', 'industry', 'profession', 'birthday', 'has_password', 'created_at',
    ])],
    ['GET', 'app_managements?platform=android&channel=default', (j: any) => expect(j).toMatchObject({ version_code: int, file: text })],
    ['GET', 'user-attendance/8613900000011', (j: any) => expect(j).toMatchObject({ nickname: '数据小白', readingrecords: { details: [] }, answers_info: { passed_number: 0 } })],
    ['GET', 'attendances/user/8613800000001?str_date=2025-03-01', (j: any) => expect(j).toHaveLength(5)],
  ])('%s %s', async (method, path, check, body?) => {
    // A fresh service for each row, so the POST rows cannot shift the totals that other rows
    // expect.
    const call = testApi();
    const res = await call(ME, method, path, body);
    expect(res.status).toBe(200);
    check(res.json);
    // Runs on every row, so dates are covered even where the row's own check does not look at
    // them.
    expectIsoDates(res.json);
  });
});

describe('writes are seen by later reads', () => {
  it('reading progress is stored under the camel-case bookId and answered as book_id', async () => {
    const call = testApi();
    // The request key is `bookId` while the answer uses `book_id`. Renaming either side to match
    // the other would break this exchange.
    const saved = await call(ME, 'PUT', 'reading_progress', { bookId: 3, path: 'js-advanced/02-functions.ipynb' });
    expect(saved.json).toMatchObject({ book_id: 3, path: 'js-advanced/02-functions.ipynb' });
    const list = await call(ME, 'GET', 'reading_progress');
    expect(list.json.progress).toContainEqual(expect.objectContaining({ book_id: 3, path: 'js-advanced/02-functions.ipynb' }));
    // The path must be a chapter of the given book; an unknown one is refused with 400 rather than
    // stored.
    expect((await call(ME, 'PUT', 'reading_progress', { bookId: 3, path: 'js-advanced/nope.ipynb' })).status).toBe(400);
  });

  it('a new chapter comment and its reply show up in the list and the thread', async () => {
    const call = testApi();
    // The spaces around the content are there on purpose: the answer must have them trimmed. No
    // title is sent, so the one expected below is looked up from the chapter.
    const created = await call(ME, 'POST', 'comments', { object_type: 'posts', object_name: enc(ch1), content: '  新的评论  ', book_id: 1 });
    expect(created.json).toMatchObject({ content: '新的评论', object_name: enc(ch1), user_id: 1001, title: '第1章 起步' });
    // A reply is an ordinary comment whose `thread_id` is the id of the comment it answers.
    const reply = await call(OTHER, 'POST', 'comments', {
      object_type: 'posts', object_name: enc(ch1), content: '回复', book_id: 1, thread_id: created.json.id,
    });
    expect(reply.json.thread_id).toBe(created.json.id);
    const list = await call(ME, 'GET', `posts/${enc(ch1)}/comments?offset=0&limit=20&order_by=created_at_desc`);
    // The chapter starts with two comments. The new one makes three, and the reply is not counted
    // because it belongs to the thread.
    expect(list.json.total).toBe(3);
    // Newest first puts the new comment at index 0, and the reply shows only as its `replies`
    // count.
    expect(list.json.comments[0]).toMatchObject({ id: created.json.id, replies: 1 });
    const thread = await call(ME, 'GET', `threads/${created.json.id}/comments?offset=0&limit=10`);
    // The thread holds the replies alone, without the comment that opened it.
    expect(thread.json.comments.map((c: any) => c.content)).toEqual(['回复']);
    const mine = await call(ME, 'GET', 'comments/me?offset=0&limit=10');
    expect(mine.json.data[0].id).toBe(created.json.id);
  });

  it('votes move the counts and show as the viewer’s vote only', async () => {
    const call = testApi();
    // Comment 4 goes from 4 up votes to 5 with this vote.
    const up = await call(OTHER, 'POST', 'comments/4/up_vote', { object_type: 'comment' });
    expect(up.json).toMatchObject({ up_vote_count: 5, vote: { value: 1, object_type: 'comment', object_id: 4 } });
    const down = await call(OTHER, 'POST', 'comments/4/down_vote', { object_type: 'comment' });
    // A user has one vote per comment, so voting down moves it: up votes fall from 5 back to 4
    // while down votes rise to 3.
    expect(down.json).toMatchObject({ up_vote_count: 4, down_vote_count: 3, vote: { value: -1 } });
    // The first user's own vote of -1 is untouched by what the second user just did.
    expect((await call(ME, 'GET', 'comments/4')).json.vote).toMatchObject({ value: -1, user_id: 1001 });
    const reset = await call(OTHER, 'POST', 'comments/4/reset_vote', { object_type: 'comment' });
    // Taking the vote back lowers the down count from 3 to 2 and leaves the up count at 4, with
    // null as the viewer's vote.
    expect(reset.json).toMatchObject({ up_vote_count: 4, down_vote_count: 2, vote: null });
  });

  it('a mark counts once per user and can be taken back once', async () => {
    const call = testApi();
    expect((await call(ME, 'POST', 'comment/tags/hint/3', { comment_id: 9 })).status).toBe(200);
    // The same mark a second time is an error, not a silent success, and the list below confirms
    // that the count stayed at 1.
    expect((await call(ME, 'POST', 'comment/tags/hint/3', { comment_id: 9 })).status).toBe(400);
    const list = await call(ME, 'GET', 'comment/tags/hint/3?offset=0&limit=10&order_by=tag_count');
    // Comment 8 stays first with 4 marks, none of them by this user; comment 9 follows with the
    // single mark just made.
    expect(list.json.comments.map((c: any) => [c.id, c.hint_tagged, c.hint_tagged_count])).toEqual([[8, false, 4], [9, true, 1]]);
    // The number at the end of the path differs by method: POST names the question there and the
    // comment in the body, while DELETE names the comment.
    expect((await call(ME, 'DELETE', 'comment/tags/hint/9')).status).toBe(200);
    expect((await call(ME, 'DELETE', 'comment/tags/hint/9')).status).toBe(404);
    // Comment 9 belongs to question 3, so marking it under question 1 is refused.
    expect((await call(ME, 'POST', 'comment/tags/hint/1', { comment_id: 9 })).status).toBe(400);
  });

  it.each([
    ['8613800000001', '小林同学'],
    ['reader@example.com', '阅读者'],
    ['nopass@example.com', '邮箱读者'],
    // Kept without one: the app asks it for a nickname.
    ['8613800000002', null],
  ])('the sign-in account %s is named %s', async (name, nickname) => {
    expect((await testApi()(name, 'GET', 'users-extra')).json.nickname).toBe(nickname);
  });

  it('a right choice answer marks the exercise passed, counts it and earns points', async () => {
    const call = testApi();
    // Read first so that the later check is on the gain, not on a fixed total.
    const before = (await call(ME, 'GET', 'points/summary')).json.total;
    expect((await call(ME, 'POST', 'answers/check', { question_id: 2, answer: 'b' })).json).toEqual({ is_passed: true });
    expect((await call(ME, 'GET', 'exercise/2?book_id=1')).json).toMatchObject({ is_passed: true, user_selected: ['b'] });
    // The seeded figures are 1 failed, 2 passed, 3 in total. The total stays at 3 because the
    // right answer replaces the earlier failure on exercise 2 and is not counted as a further
    // exercise.
    expect((await call(ME, 'GET', 'answers')).json).toEqual({ failed_number: 0, passed_number: 3, total_number: 3 });
    expect((await call(ME, 'GET', 'points/summary')).json.total).toBe(before + 1);
    const passed = await call(ME, 'POST', 'exercise/filter?book_id=1&offset=0&limit=20', { difficulties: [], passed_status: [true], q_types: [], sections: [] });
    // Exercises 1 and 3 were passed from the start, and exercise 2 now joins them.
    expect(passed.json.data.map((e: any) => e.id)).toEqual([1, 2, 3]);
    // A letter that the exercise does not offer is a faulty request with status 400, not a wrong
    // answer.
    expect((await call(ME, 'POST', 'answers/check', { question_id: 2, answer: 'z' })).status).toBe(400);
  });

  // In the code rows `is_passed` is only what the app reports. The verdict follows the output of
  // the service's own run: `print(15)` reported as failed still passes, and `print(16)` reported
  // as passed does not.
  it.each([
    ['a true-or-false exercise, right', 'answers/check', { question_id: 4, answer: 'F' }, 200, true],
    ['a true-or-false exercise, wrong', 'answers/check', { question_id: 4, answer: 'T' }, 200, false],
    ['a single choice, wrong', 'answers/check', { question_id: 5, answer: 'a' }, 200, false],
    ['a code answer that prints the expected output', 'answers', { question_id: 6, answer: 'total = 0\nfor n in [3, 5, 7]:\n    total += n\nprint(total)', is_passed: true }, 200, true],
    ['a code answer whose run the app saw fail, judged by the service\'s own run', 'answers', { question_id: 6, answer: 'print(15)\r\n', is_passed: false }, 200, true],
    ['an error-free code answer that prints something else', 'answers', { question_id: 6, answer: 'print(16)', is_passed: true }, 200, false],
    ['a code answer that prints the expected output, then raises', 'answers', { question_id: 6, answer: 'print(15)\nraise ValueError()', is_passed: true }, 200, false],
    ['a code answer that prints nothing', 'answers', { question_id: 3, answer: 'x = 1', is_passed: true }, 200, false],
    ['a JavaScript code answer, right', 'answers', { question_id: 9, answer: 'const add = (a, b) => a + b;\nconsole.log(add(2, 3));', is_passed: true }, 200, true],
    ['a generated code exercise, right', 'answers', { question_id: 13, answer: 'print(sum(range(4)))', is_passed: true }, 200, true],
    ['a code exercise through the choice check', 'answers/check', { question_id: 6, answer: 'T' }, 400, undefined],
    ['a choice exercise through the code report', 'answers', { question_id: 4, answer: 'x', is_passed: true }, 400, undefined],
  ])('gives the verdict of %s', async (_, path, body, status, passed) => {
    const call = testApi();
    const answer = await call(ME, 'POST', path, body);
    expect(answer.status).toBe(status);
    // The 400 rows expect undefined here, since an error answer carries no verdict.
    expect(answer.json?.is_passed).toBe(passed);
    // Reading the exercise again shows that the verdict was stored and not merely returned.
    if (status === 200) expect((await call(ME, 'GET', `exercise/${body.question_id}`)).json.is_passed).toBe(passed);
  });

  it('saved code is created, changed, unlinked and deleted by its owner only', async () => {
    const call = testApi();
    // With a null title the service takes the title of the chapter the code came from.
    const made = await call(ME, 'POST', 'mycode', {
      language: 'python', title: null, object_type: 'chapter', content: 'print(1)', object_name: ch1, cell_hash: 'abc',
    });
    expect(made.json).toMatchObject({ title: '第1章 起步', extra: { book_id: 1, full_path: ch1 }, show_on_main_page: false });
    // Code from an exercise is tied to it by the numeric `object_id`, where code from a chapter
    // uses `object_name`. Its `extra.book_id` is a list, `[1]`, and not a single number.
    const fromExercise = await call(ME, 'POST', 'mycode', { language: 'python', title: null, object_type: 'exercise', content: 'x = 1', object_id: 3 });
    expect(fromExercise.json.extra).toMatchObject({ book_id: [1], title: '首字母大写' });
    const id = made.json.id;
    expect((await call(OTHER, 'PUT', `mycode/${id}`, { content: 'x' })).status).toBe(403);
    // The update is partial: no title is sent, so the earlier one must remain. It also turns on
    // `show_on_main_page`, which the next line depends on.
    expect((await call(ME, 'PUT', `mycode/${id}`, { content: 'print(2)', show_on_main_page: true })).json).toMatchObject({ content: 'print(2)', title: '第1章 起步' });
    // The other user finds the snippet only because it was just put on show.
    expect((await call(OTHER, 'GET', `mycode/user/1001?offset=0&limit=10`)).json.data.map((c: any) => c.id)).toContain(id);
    // Removes the link to the source and keeps the snippet itself, which the next request can
    // still delete.
    expect((await call(ME, 'DELETE', `mycode/${id}/link`)).json.link_to).toBeNull();
    expect((await call(ME, 'DELETE', `mycode/${id}`)).status).toBe(200);
    expect((await call(ME, 'GET', `mycode/${id}`)).status).toBe(404);
  });

  it('a submitted quiz is scored once and listed with its result', async () => {
    const call = testApi();
    const run = (await call(ME, 'POST', 'quiz', { language: 'python', difficulty: 1 })).json;
    const ids: number[] = run.quiz.quiz_items;
    // The first answer is left empty and the rest are `b`, the right letter throughout this run,
    // so nine of ten are correct.
    const answers = ids.map((_, i) => (i === 0 ? '' : 'b'));
    // Laps are keyed by question index, and a question visited twice has two. Question 0 takes
    // 3000 + 1000 and question 1 takes 5000, which gives the 9000 expected as `durations`.
    const laps = { 0: [{ start: 1000, end: 4000 }, { start: 9000, end: 10000 }], 1: [{ start: 4000, end: 9000 }] };
    const scored = await call(ME, 'POST', `quiz/${run.quiz.id}`, { answers, laps });
    expect(scored.json).toEqual({ correct_answers: Array(10).fill('b'), correct_count: 9, durations: 9000, exp: 28 });
    // Scoring happens once: the owner gets 400 for a second submission, while another user gets
    // 404 for the same run.
    expect((await call(ME, 'POST', `quiz/${run.quiz.id}`, { answers, laps })).status).toBe(400);
    expect((await call(OTHER, 'POST', `quiz/${run.quiz.id}`, { answers, laps })).status).toBe(404);
    const list = await call(ME, 'GET', 'quiz?limit=10&offset=0');
    // Two seeded runs and this one make three, with the newest at the front of the list.
    expect(list.json.total).toBe(3);
    expect(list.json.data[0]).toMatchObject({ quiz: { finished: true, quiz_results: [false, ...Array(9).fill(true)] }, result: { answers } });
    // The right answer, null when the run was drawn, is given now that the run is finished.
    expect(list.json.data[0].data[0].answer).toBe('b');
  });

  it('hard runs carry the rarer question shapes: fourteen letters, and choices the app cannot read', async () => {
    const call = testApi();
    const four = (await call(ME, 'POST', 'quiz', { language: 'python', difficulty: 4 })).json;
    // Looking questions up by id keeps the checks independent of the order in which they were
    // drawn.
    const byId = new Map<number, any>(four.data.map((q: any) => [q.id, q]));
    expect(JSON.parse(byId.get(117).extra).choices).toHaveLength(14);
    expect(JSON.parse(byId.get(116).extra).choices).toEqual(['对', '错']);
    // `n` is the fourteenth letter, so it can only be right if all fourteen choices are handled.
    // The other answers are empty, which leaves exactly one correct.
    const answers = four.data.map((q: any) => (q.id === 117 ? 'n' : ''));
    expect((await call(ME, 'POST', `quiz/${four.quiz.id}`, { answers, laps: {} })).json.correct_count).toBe(1);
    const five = (await call(ME, 'POST', 'quiz', { language: 'python', difficulty: 5 })).json;
    const extras = five.data.filter((q: any) => q.id === 119 || q.id === 120).map((q: any) => q.extra);
    // Compared as raw text because the first value is cut off and would not parse. The second
    // parses but has `options` where `choices` is expected. Both must reach the app unrepaired.
    expect(extras).toEqual(['{"choices": ["甲", "乙"', '{"options": ["甲", "乙"]}']);
  });

  it('quiz questions carry their discussions, newest first or by votes, twenty at a time', async () => {
    const call = testApi();
    const newest = (await call(ME, 'GET', 'quiz/104/comments?limit=20&offset=0&order_by=created_at_desc')).json;
    // 22 comments fill one page of 20, and the request with offset 20 returns the remaining 2.
    expect([newest.total, newest.comments.length]).toEqual([22, 20]);
    expect((await call(ME, 'GET', 'quiz/104/comments?limit=20&offset=20&order_by=created_at_desc')).json.comments).toHaveLength(2);
    const top = (await call(ME, 'GET', 'quiz/101/comments?limit=20&offset=0&order_by=up_vote_count')).json.comments;
    expect(top.map((c: any) => [c.id, c.replies])).toEqual([[60, 1], [61, 0]]);
    const deleted = (await call(ME, 'GET', 'quiz/105/comments?limit=20&offset=0&order_by=')).json.comments;
    // A deleted comment keeps its place in the list and is recognised by its `meta` value.
    expect(deleted.map((c: any) => c.meta)).toEqual(['DELETED']);
  });

  it('a check-in with a note, then the note removed with the empty text', async () => {
    const call = testApi();
    expect((await call(ME, 'GET', 'attendances/today?str_date=2025-03-12')).status).toBe(404);
    const made = await call(ME, 'POST', 'attendances', { is_done: true, note: '今天学了列表' });
    // Neither day nor duration is sent: the day comes from the service's clock, and the duration
    // equals the 30 of the user's seeded plan.
    expect(made.json).toMatchObject({ str_date: '2025-03-12', is_done: true, note: '今天学了列表', duration: 30 });
    // The seeded sums were 6 and 5. Both rise by one because this check-in has a note.
    expect((await call(ME, 'GET', 'attendances/summary')).json).toEqual({ is_done_sum: 7, note_sum: 6 });
    await call(ME, 'PUT', `attendances/${made.json.id}`, { note: '' });
    // An empty note is read back as null, and the check-in stays done because the update touched
    // only the note.
    expect((await call(ME, 'GET', 'attendances/today?str_date=2025-03-12')).json).toMatchObject({ note: null, is_done: true });
    expect((await call(OTHER, 'PUT', `attendances/${made.json.id}`, { note: 'x' })).status).toBe(404);
  });

  it('a plan replaces the old one and is gone once cancelled', async () => {
    const call = testApi();
    const plan = await call(ME, 'POST', 'attendance_plans/me', { duration: 60, str_start_at: '2024-03-01', str_end_at: '2024-03-31' });
    expect(plan.json).toMatchObject({ duration: 60, str_start_at: '2024-03-01', str_end_at: '2024-03-31' });
    // The id read back is that of the new plan, so the seeded one no longer answers.
    expect((await call(ME, 'GET', 'attendance_plans/me')).json.id).toBe(plan.json.id);
    expect((await call(ME, 'DELETE', 'attendance_plans/me')).status).toBe(200);
    // Cancelling does not bring the replaced plan back.
    expect((await call(ME, 'GET', 'attendance_plans/me')).status).toBe(404);
    // 2024 is a leap year, but February still ends on the 29th. The text has the right pattern, so
    // the refusal depends on checking the calendar.
    expect((await call(ME, 'POST', 'attendance_plans/me', { duration: 60, str_start_at: '2024-02-30', str_end_at: '2024-03-31' })).status).toBe(400);
  });

  it('a profile update changes only the given keys and a refused one changes nothing', async () => {
    const call = testApi();
    const updated = await call(ME, 'PUT', 'users-extra', { nickname: '林同学', city: '江苏省 南京市' });
    expect(updated.json).toMatchObject({ nickname: '林同学', city: '江苏省 南京市', gender: '女', bio: '每天进步一点点。' });
    // The nickname alone would be accepted. The bad gender must stop the whole update, which the
    // next read confirms by the old nickname.
    expect((await call(ME, 'PUT', 'users-extra', { nickname: '又改了', gender: 'unknown' })).status).toBe(400);
    expect((await call(ME, 'GET', 'users-extra')).json.nickname).toBe('林同学');
  });

  it('an uploaded avatar is answered with an address that serves its bytes', async () => {
    const call = testApi();
    const image = png(2, 2, () => [255, 0, 0]);
    const boundary = 'xYzBoundary';
    // The multipart body is put together from buffers because the image bytes would not survive
    // being handled as UTF-8 text. The line breaks must be CRLF, an empty line ends the part's
    // headers, and the closing boundary has two extra dashes.
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      image,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await call(ME, 'POST', 'users-extra/avatar', form, { 'content-type': `multipart/form-data; boundary=${boundary}` });
    expect(res.json.avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:8000\/hub\/api\/static\/avatars\//);
    expect((await call(ME, 'GET', 'users-extra')).json.avatar_url).toBe(res.json.avatar_url);
    // `call` takes paths relative to `/hub/api/`, so the host and that prefix are cut from the
    // returned address.
    const served = await call('', 'GET', new URL(res.json.avatar_url).pathname.slice('/hub/api/'.length));
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.raw as Buffer, image)).toBe(0);
    // Latin-1 maps each byte to one character and back, so only the four signature bytes change.
    // The part still claims `image/png`, which means the refusal has to come from the content.
    const notImage = Buffer.from(form.toString('latin1').replace('\x89PNG', 'GIF8'), 'latin1');
    expect((await call(ME, 'POST', 'users-extra/avatar', notImage, { 'content-type': `multipart/form-data; boundary=${boundary}` })).status).toBe(400);
  });

  it('reading time adds to the summary, the recent figures and the points', async () => {
    const call = testApi();
    // Two different cells of one chapter, 700000 ms together. That is 11.67 minutes, reported as
    // 11 whole minutes.
    const records = [
      { book_id: 3, path: 'js-advanced/01-basics.ipynb', cell: 0, duration: 400000 },
      { book_id: 3, path: 'js-advanced/01-basics.ipynb', cell: 1, duration: 300000 },
    ];
    expect((await call(ME, 'POST', 'readingrecords', records)).status).toBe(200);
    const summary = (await call(ME, 'GET', 'readingrecords/summary')).json;
    expect(summary.details).toContainEqual(expect.objectContaining({ book_id: 3, cells: 2, total_cell: 8 }));
    expect((await call(ME, 'GET', 'daily_reading_records/recent')).json).toMatchObject({ today_duration_minutes: 11, today_point: 1 });
    // One record with an unknown path refuses the whole batch. Had the two good records been added
    // again, the figure below would be 23 minutes, not 11.
    expect((await call(ME, 'POST', 'readingrecords', [...records, { book_id: 3, path: 'x', cell: 0, duration: 1 }])).status).toBe(400);
    expect((await call(ME, 'GET', 'daily_reading_records/recent')).json.today_duration_minutes).toBe(11);
  });

  it('a digest poster is drawn for the signed-in user and served as PNG', async () => {
    const call = testApi();
    const query = 'book_id=1&digest_date=2025-03-12&type=book_digest';
    const res = await call(ME, 'POST', `sharing-poster/${ME}?${query}`, { book_digest: '变量是值的名字' });
    const served = await call('', 'GET', new URL(res.json.link).pathname.slice('/hub/api/'.length));
    // The first byte of a PNG signature is not a text character, so bytes 1 to 3 are read, which
    // spell the format's name.
    expect((served.raw as Buffer).subarray(1, 4).toString()).toBe('PNG');
    // The name in the path must be that of the signed-in user.
    expect((await call(ME, 'POST', `sharing-poster/${OTHER}?${query}`, { book_digest: 'x' })).status).toBe(403);
  });
});

describe('users see their own data only', () => {
  // The last entry of each row picks the identifying values out of the answer. Progress and
  // favourites are compared by book and exercise ids, which users can share, so those rows hold
  // only while the seeded data gives the two users different ones.
  it.each([
    ['reading progress', 'GET', 'reading_progress', (j: any) => j.progress.map((p: any) => p.book_id)],
    ['notes', 'GET', 'bookmarks', (j: any) => j.map((b: any) => b.uuid)],
    ['saved code', 'GET', 'mycode?offset=0&limit=10', (j: any) => j.data.map((c: any) => c.id)],
    ['check-ins', 'GET', 'attendances?str_date=2025-03-12', (j: any) => j.map((a: any) => a.id)],
    ['favourites', 'GET', 'exercise/favorite?offset=0&limit=100&order=desc', (j: any) => j.data.map((e: any) => e.id)],
  ])('%s', async (_what, method, path, pick) => {
    const call = testApi();
    const mine = pick((await call(ME, method, path)).json);
    const theirs = pick((await call(OTHER, method, path)).json);
    // Without this an empty list would let the comparison below pass while proving nothing.
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.filter((x: unknown) => mine.includes(x))).toEqual([]);
  });

  it('one user’s writes leave another’s state and a second service alone', async () => {
    const call = testApi();
    await call(ME, 'DELETE', 'bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01');
    await call(OTHER, 'POST', 'attendances', { is_done: true });
    expect((await call(OTHER, 'DELETE', 'bookmarks/6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a02')).status).toBe(404);
    expect((await call(ME, 'GET', 'bookmarks/7a2d4c6e-8f10-4b2a-9c3d-5e6f7a8b9c01')).status).toBe(404);
    // The second user's check-in on the same day must not appear as the first user's.
    expect((await call(ME, 'GET', 'attendances/today?str_date=2025-03-12')).status).toBe(404);
    // Three notes less the one deleted by their owner. The second user's refused delete took
    // nothing away.
    expect((await call(ME, 'GET', 'bookmarks')).json).toHaveLength(2);
    // A separate service still has all three, so no state is shared between instances.
    expect((await testApi()(ME, 'GET', 'bookmarks')).json).toHaveLength(3);
  });

  it('a user new to the service starts empty, without a nickname', async () => {
    const call = testApi();
    // An account unknown to the seeded data needs no registration step: the first request already
    // gets a profile with an id of its own.
    expect((await call('8613811112222', 'GET', 'users-extra')).json).toMatchObject({ user_name: '8613811112222', nickname: null, has_password: false, user_id: int });
    expect((await call('8613811112222', 'GET', 'bookmarks')).json).toEqual([]);
    expect((await call('8613811112222', 'GET', 'attendance_plans/me')).status).toBe(404);
  });

  it('another user sees only the snippets shown on the owner’s study page', async () => {
    const call = testApi();
    // The total counts just the snippets this viewer may see, 2, while the owner gets 5 from the
    // same address.
    expect((await call(OTHER, 'GET', 'mycode/user/1001?offset=0&limit=10')).json).toMatchObject({ total: 2, data: [{ id: 3 }, { id: 1 }] });
    expect((await call(ME, 'GET', 'mycode/user/1001?offset=0&limit=10')).json.total).toBe(5);
    expect((await call(OTHER, 'DELETE', 'comments/3')).status).toBe(403);
  });
});

describe('faults in requests', () => {
  // Bodies written as text are sent as they stand, which is how broken or empty JSON can reach the
  // service. An unknown method on a known path gives 404, the same as an unknown path. `%E7%AC` is
  // an incomplete UTF-8 sequence and cannot be decoded.
  it.each([
    ['an unknown path', 'GET', 'no/such/thing', undefined, 404, 'Not Found'],
    ['an unknown method on a known path', 'PATCH', 'books', undefined, 404, 'Not Found'],
    ['an unknown book', 'GET', 'books/99', undefined, 404, 'Not Found'],
    ['a non-numeric id', 'GET', 'comments/abc', undefined, 404, 'Not Found'],
    ['a body that is not JSON', 'POST', 'comments', '{"object_type": ', 400, 'request body is not valid JSON'],
    ['an empty body', 'PUT', 'users-extra', '', 400, 'request body is empty'],
    ['a body that is an array where an object belongs', 'POST', 'answers/check', '[1]', 400, 'request body must be a JSON object'],
    ['a text where an integer belongs', 'POST', 'answers/check', { question_id: '2', answer: 'b' }, 400, '"question_id" must be an integer'],
    ['a malformed escape in the path', 'GET', 'posts/%E7%AC/comments', undefined, 400, 'malformed percent-encoding in path'],
    ['an unknown comment order', 'GET', 'questions/3/comments?order_by=random', undefined, 400, expect.stringContaining('order_by')],
    ['an empty comment', 'POST', 'comments', { object_type: 'questions', object_id: 3, content: '   ' }, 400, 'content is empty'],
    ['a reply to a thread elsewhere', 'POST', 'comments', { object_type: 'questions', object_id: 3, content: 'x', thread_id: 1 }, 400, expect.stringContaining('thread_id')],
    ['a report of a missing comment', 'POST', 'ticket', { object_type: 'comment', object_id: 999, task_type: 'ban', reason: '垃圾广告' }, 404, 'Not Found'],
    ['a date that is no day', 'GET', 'attendances?str_date=2024-13-01', undefined, 400, expect.stringContaining('str_date')],
    ['an unknown app platform', 'GET', 'app_managements?platform=web&channel=default', undefined, 400, expect.stringContaining('platform')],
  ])('%s', async (_what, method, path, body, status, message) => {
    const res = await testApi()(ME, method, path, body);
    expect(res.status).toBe(status);
    // `toEqual` means that an error answer holds the message and no other field.
    expect(res.json).toEqual({ message });
  });

  it('answers use the host the request came in on and ignore a forged one', async () => {
    const call = testApi();
    const viaProxy = await call(ME, 'GET', 'books/1', undefined, { host: 'x', 'x-forwarded-host': 'nuvra.test:9443', 'x-forwarded-proto': 'https' });
    // The forwarded host, port and scheme take precedence over the plain `host` header, so
    // addresses work for a client behind a proxy.
    expect(viaProxy.json.cover).toMatch(/^https:\/\/nuvra\.test:9443\/hub\/api\/static\//);
    const forged = await call(ME, 'GET', 'books/1', undefined, { host: 'evil.test"><script>' });
    // A host with characters that no host name may hold is dropped, and the address becomes
    // relative to the site instead of repeating the header.
    expect(forged.json.cover).toBe('/hub/api/static/covers/python-intro.svg');
  });

  it('the clock decides today', async () => {
    // The clock is passed in as a function. A day past the fixed time moves the check-in from 12
    // to 13 March.
    const call = testApi(() => new Date(FIXED_NOW.getTime() + 24 * 3600 * 1000));
    expect((await call(ME, 'POST', 'attendances', { is_done: true })).json.str_date).toBe('2025-03-13');
  });

  // China is eight hours ahead of UTC: 15:59Z is 23:59 on the 27th there, and 16:30Z is already
  // 00:30 on the 28th.
  it.each([
    ['before midnight in China', '2026-12-27T15:59:00Z', '2026-12-27'],
    ['after midnight in China, still the 27th in UTC', '2026-12-27T16:30:00Z', '2026-12-28'],
  ])('its day is China\'s, whatever the machine\'s zone: %s', async (_when, at, day) => {
    const zone = process.env.TZ;
    // The browser tests start the stand-in in the test runner, in the machine's own zone.
    process.env.TZ = 'UTC';
    try {
      const call = testApi(() => new Date(at));
      // With the process in UTC, a day taken from local time would be the 27th in both rows, so
      // the second row passes only if the service applies China's offset itself.
      expect((await call(ME, 'POST', 'attendances', { is_done: true })).json.str_date).toBe(day);
    } finally {
      process.env.TZ = zone;
    }
  });
});
