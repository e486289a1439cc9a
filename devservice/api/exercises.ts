import { BADGE } from '../fixtures/achievements';
import type { ExerciseSeed } from '../fixtures/exercises';
import { SITE } from '../fixtures/site';
import { CodeJudge } from './CodeJudge';
import { Http, type Fields } from './Http';
import { HttpError } from './HttpError';
import type { PlatformState, StoredCode, UserData } from './PlatformState';
import type { Router } from './Router';
import { findBook } from './books';

const LANGUAGES = ['python', 'javascript'];
const CODE_SOURCES = ['chapter', 'exercise', 'mycode', 'quiz'];
const MAX_CODE = 100000;

/** Exercises, favourites, answers and saved code. */
export function exercises(r: Router, s: PlatformState): void {
  for (const c of s.codes.values()) if (!c.link_to) Object.assign(c, codeSource(s, c.object_type, c.object_name, c.object_id));

  r.post('exercise/filter', ({ req }) => {
    const bookId = Http.id(Http.requiredQuery(req, 'book_id'));
    findBook(s, bookId);
    const body = Http.objectBody(req);
    const difficulties = body.list('difficulties', 'integers', (v): v is number => Number.isSafeInteger(v));
    const passed = body.list('passed_status', 'booleans', (v): v is boolean => typeof v === 'boolean');
    const types = body.list('q_types', 'texts', (v): v is string => typeof v === 'string');
    const sections = body.list('sections', 'texts', (v): v is string => typeof v === 'string');
    const u = s.user(req.user.name);
    const found = s.exercises.filter(
      (e) =>
        e.book_id === bookId &&
        (difficulties.length === 0 || difficulties.includes(e.difficulty)) &&
        (passed.length === 0 || passed.includes(u.exercise.get(e.id)?.is_passed ?? false)) &&
        (types.length === 0 || types.includes(e.q_type)) &&
        (sections.length === 0 || sections.includes(e.path)),
    );
    return Http.json(req, { data: Http.page(req, found, 20).map((e) => exerciseJson(s, e, u)), total: found.length });
  });

  r.get('exercise/meta', ({ req }) => {
    const bookId = Http.id(Http.requiredQuery(req, 'book_id'));
    findBook(s, bookId);
    return Http.json(req, { summary: { total: s.exercises.filter((e) => e.book_id === bookId).length } });
  });

  r.get('exercise/favorite', ({ req }) => {
    const order = req.query.get('order') ?? 'desc';
    if (order !== 'desc' && order !== 'asc') throw new HttpError(400, 'order must be "desc" or "asc"');
    const u = s.user(req.user.name);
    const favs = [...u.favorites].sort((a, b) => a[1].at.localeCompare(b[1].at) * (order === 'asc' ? 1 : -1));
    const data = Http.page(req, favs, 10).map(([id]) => exerciseJson(s, findExercise(s, id), u));
    return Http.json(req, { data, total: favs.length });
  });

  r.post('exercise/favorite', ({ req }) => {
    const body = Http.objectBody(req);
    const ex = findExercise(s, body.requiredInt('object_id'), 400);
    s.user(req.user.name).favorites.set(ex.id, { book_id: body.int('book_id') ?? ex.book_id, at: s.iso() });
    return Http.json(req, { message: 'ok' });
  });

  r.delete('exercise/favorite/:id', ({ req, params }) => {
    // Removing a favourite that is not there leaves the same end state, so it is not an error.
    s.user(req.user.name).favorites.delete(Http.id(params.id));
    return Http.json(req, { message: 'ok' });
  });

  r.get('exercise/:id', ({ req, params }) => {
    const ex = findExercise(s, Http.id(params.id));
    const raw = req.query.get('book_id');
    if (raw !== null && raw !== '' && Http.id(raw) !== ex.book_id) throw new HttpError(404, 'Not Found');
    return Http.json(req, exerciseJson(s, ex, s.user(req.user.name)));
  });

  r.post('answers/check', ({ req }) => {
    const body = Http.objectBody(req);
    const ex = findExercise(s, body.requiredInt('question_id'), 400);
    const answer = body.requiredText('answer', 10);
    if (ex.q_type === 'Question') throw new HttpError(400, 'code exercises are answered by running the code');
    const allowed = ex.q_type === 'TF' ? ['T', 'F'] : 'abcdefg'.slice(0, ex.choices?.length ?? 0).split('');
    if (!allowed.includes(answer)) throw new HttpError(400, `answer must be one of ${allowed.join(', ')}`);
    const passed = answer === ex.answer;
    record(s, s.user(req.user.name), ex, answer, passed, { user_selected: [answer] });
    return Http.json(req, { is_passed: passed });
  });

  r.post('answers', async ({ req }) => {
    const body = Http.objectBody(req);
    const ex = findExercise(s, body.requiredInt('question_id'), 400);
    if (ex.q_type !== 'Question') throw new HttpError(400, 'choice exercises are answered through answers/check');
    const code = body.requiredText('answer', MAX_CODE);
    // The app's own verdict is read but not trusted: the service runs the code itself.
    body.requiredBool('is_passed');
    const passed = await CodeJudge.passes(ex.language, code, ex.answer);
    record(s, s.user(req.user.name), ex, code, passed, { user_code: code });
    return Http.json(req, { is_passed: passed });
  });

  r.get('answers', ({ req }) => {
    const u = s.user(req.user.name);
    const attempted = new Set(u.answers.map((a) => a.question_id));
    const passed = [...attempted].filter((id) => u.exercise.get(id)?.is_passed).length;
    return Http.json(req, { failed_number: attempted.size - passed, passed_number: passed, total_number: attempted.size });
  });

  r.get('mycode', ({ req }) => {
    const mine = codesOf(s, req.user.name, true);
    return Http.json(req, { data: Http.page(req, mine, 10).map((c) => codeJson(s, c)), total: mine.length });
  });

  r.get('mycode/user/:userId', ({ req, params }) => {
    const owner = s.findUserById(Http.id(params.userId));
    if (!owner) throw new HttpError(404, 'Not Found');
    // Other people see only the snippets their owner chose to show on the study home page.
    const shown = codesOf(s, owner.name, owner.name === req.user.name);
    return Http.json(req, { data: Http.page(req, shown, 10).map((c) => codeJson(s, c)), total: shown.length });
  });

  r.get('mycode/:id', ({ req, params }) => Http.json(req, codeJson(s, findCode(s, params.id))));

  r.post('mycode', ({ req }) => {
    const body = Http.objectBody(req);
    const language = body.requiredText('language');
    if (!LANGUAGES.includes(language)) throw new HttpError(400, 'language must be "python" or "javascript"');
    const objectType = body.requiredText('object_type');
    if (!CODE_SOURCES.includes(objectType)) throw new HttpError(400, 'unknown object_type');
    const at = s.iso();
    const code: StoredCode = {
      id: s.nextId('code'),
      owner: req.user.name,
      content: body.requiredText('content', MAX_CODE),
      desc: body.text('desc', 2000),
      title: body.text('title', 200),
      language,
      object_type: objectType,
      object_name: body.text('object_name', 2000),
      object_id: body.int('object_id'),
      show_on_main_page: false,
      link_to: null,
      extra: null,
      created_at: at,
      updated_at: at,
    };
    Object.assign(code, codeSource(s, code.object_type, code.object_name, code.object_id, true));
    if (!code.title) code.title = (code.link_to?.title as string | undefined) ?? '未命名代码';
    s.codes.set(code.id, code);
    return Http.json(req, codeJson(s, code));
  });

  r.put('mycode/:id', ({ req, params }) => {
    const code = ownCode(s, params.id, req.user.name);
    const body: Fields = Http.objectBody(req);
    const title = body.text('title', 200);
    const desc = body.text('desc', 2000);
    const content = body.text('content', MAX_CODE);
    const show = body.bool('show_on_main_page');
    if (title !== null) code.title = title;
    if (desc !== null) code.desc = desc;
    if (content !== null) code.content = content;
    if (show !== null) code.show_on_main_page = show;
    code.updated_at = s.iso();
    return Http.json(req, codeJson(s, code));
  });

  r.delete('mycode/:id/link', ({ req, params }) => {
    const code = ownCode(s, params.id, req.user.name);
    code.link_to = null;
    code.updated_at = s.iso();
    return Http.json(req, codeJson(s, code));
  });

  r.delete('mycode/:id', ({ req, params }) => {
    const code = ownCode(s, params.id, req.user.name);
    s.codes.delete(code.id);
    return Http.json(req, { message: 'deleted' });
  });
}

function findExercise(s: PlatformState, id: number, status = 404): ExerciseSeed {
  const ex = s.exercises.find((e) => e.id === id);
  if (!ex) throw new HttpError(status, status === 404 ? 'Not Found' : `unknown exercise ${id}`);
  return ex;
}

function exerciseJson(s: PlatformState, e: ExerciseSeed, u: UserData): Record<string, unknown> {
  const inBook = s.exercises.filter((x) => x.book_id === e.book_id);
  const pos = inBook.indexOf(e);
  const mine = u.exercise.get(e.id);
  return {
    author: e.author,
    desc: e.desc,
    difficulty: e.difficulty,
    id: e.id,
    language: e.language,
    path: e.path,
    title: e.title,
    type: e.q_type,
    pos: pos + 1,
    is_favorite: u.favorites.has(e.id),
    is_passed: mine?.is_passed ?? false,
    next_id: inBook[pos + 1]?.id ?? null,
    prev_id: pos > 0 ? inBook[pos - 1].id : null,
    q_type: e.q_type,
    user_code: mine?.user_code ?? null,
    user_selected: mine?.user_selected ?? [],
    extra: e.q_type === 'Single' ? { choices: e.choices ?? [] } : null,
    link_to: { url: `${SITE}/hub/app/exercise/${e.id}?bookId=${e.book_id}`, title: s.chapterOf(e.path)?.title ?? e.title },
    outputs: [],
    created_at: e.created_at,
  };
}

function record(
  s: PlatformState,
  u: UserData,
  ex: ExerciseSeed,
  answer: string,
  passed: boolean,
  change: { user_code?: string; user_selected?: string[] },
): void {
  const before = u.exercise.get(ex.id);
  const firstPass = passed && !u.answers.some((a) => a.question_id === ex.id && a.is_passed);
  u.answers.push({ question_id: ex.id, answer, is_passed: passed, at: s.iso() });
  u.exercise.set(ex.id, {
    is_passed: passed,
    user_code: change.user_code ?? before?.user_code ?? null,
    user_selected: change.user_selected ?? before?.user_selected ?? [],
  });
  if (firstPass) {
    s.addPoints(u, 'answer', ex.difficulty);
    s.addActivity(u, 'EXERCISE_FINISH', { title: ex.title, id: ex.id, book_id: ex.book_id });
    const solved = new Set(u.answers.filter((a) => a.is_passed).map((a) => a.question_id)).size;
    s.award(u, BADGE.solver, solved >= 100 ? 3 : solved >= 10 ? 2 : 1);
  }
}

function codesOf(s: PlatformState, owner: string, includeHidden: boolean): StoredCode[] {
  return [...s.codes.values()]
    .filter((c) => c.owner === owner && (includeHidden || c.show_on_main_page === true))
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
}

function findCode(s: PlatformState, raw: string): StoredCode {
  const code = s.codes.get(Http.id(raw));
  if (!code) throw new HttpError(404, 'Not Found');
  return code;
}

function ownCode(s: PlatformState, raw: string, user: string): StoredCode {
  const code = findCode(s, raw);
  if (code.owner !== user) throw new HttpError(403, 'only the owner may change this snippet');
  return code;
}

/** Where a snippet came from: its link back there and the details the list shows. */
function codeSource(
  s: PlatformState,
  type: string | null,
  name: string | null,
  id: number | null,
  strict = false,
): Pick<StoredCode, 'link_to' | 'extra'> {
  if (type === 'chapter' && name !== null) {
    const chapter = s.chapterOf(name);
    if (!chapter) {
      if (strict) throw new HttpError(400, 'object_name is not a chapter');
      return { link_to: null, extra: null };
    }
    const { book, title } = chapter;
    return {
      link_to: { url: `${SITE}/hub/app/books/${book.id}?path=${encodeURIComponent(name)}`, title },
      extra: { book_id: book.id, full_path: name, book_name: book.name, title },
    };
  }
  if (type === 'exercise' && id !== null) {
    const ex = s.exercises.find((e) => e.id === id);
    if (!ex) {
      if (strict) throw new HttpError(400, `unknown exercise ${id}`);
      return { link_to: null, extra: null };
    }
    return {
      link_to: { url: `${SITE}/hub/app/exercise/${ex.id}?bookId=${ex.book_id}`, title: ex.title },
      // Exercise snippets name their books as a list, unlike the single id of chapter snippets.
      extra: { id: ex.id, title: ex.title, book_id: [ex.book_id] },
    };
  }
  if (type === 'mycode' && id !== null) {
    const src = s.codes.get(id);
    if (!src) {
      if (strict) throw new HttpError(400, `unknown snippet ${id}`);
      return { link_to: null, extra: null };
    }
    const nickname = s.findUser(src.owner)?.account.nickname ?? null;
    return {
      link_to: { url: `${SITE}/hub/app/mycode?id=${src.id}`, title: src.title ?? '' },
      extra: { id: src.id, title: src.title, nickname },
    };
  }
  if (type === 'quiz') return { link_to: { url: `${SITE}/hub/app/quiz`, title: '挑战答题' }, extra: null };
  return { link_to: null, extra: null };
}

function codeJson(s: PlatformState, c: StoredCode): Record<string, unknown> {
  return {
    content: c.content,
    desc: c.desc,
    title: c.title,
    id: c.id,
    language: c.language,
    name: c.owner,
    link_to: c.link_to,
    user_id: s.findUser(c.owner)?.account.user_id ?? null,
    object_type: c.object_type,
    object_name: c.object_name,
    object_id: c.object_id,
    show_on_main_page: c.show_on_main_page,
    extra: c.extra,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}
