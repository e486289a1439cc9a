/*
 * Registers the quiz routes on the router and keeps runs in the shared state's quizRuns map.
 * Starting a run draws questions from the fixture bank and stores only their ids; submitting looks
 * the ids up again, checks the answers, marks the run finished and then gives points, an activity
 * entry and a badge. A run must be started before it can be submitted, and it can be submitted
 * once. The start and list replies share one builder, which withholds the solutions until the run
 * is finished.
 */
import { BADGE } from '../fixtures/achievements';
import { CHOICE_LETTERS, QUIZ_SIZE, quizBank, type QuizSeed } from '../fixtures/quizzes';
import { Http } from './Http';
import { HttpError } from './HttpError';
import type { PlatformState, StoredQuizRun } from './PlatformState';
import type { Router } from './Router';

/**
 * Fills both times of a question in the replies; a run's own times come from the state's clock
 * instead.
 */
const CREATED = '2024-01-01T00:00:00.000Z';

/** Timed multiple-choice runs: start, submit, list. */
export function quizzes(r: Router, s: PlatformState): void {
  // Language falls back to python and difficulty to 1 when the body leaves them out. The number of
  // runs stored so far, by all users, is the turn handed to draw, so it is read before this run is
  // added.
  r.post('quiz', ({ req }) => {
    const body = Http.objectBody(req);
    const language = body.text('language') ?? 'python';
    const difficulty = body.int('difficulty') ?? 1;
    if (difficulty < 1 || difficulty > 5) throw new HttpError(400, 'difficulty must be 1 to 5');
    const pool = quizBank.filter((q) => q.language === language);
    if (pool.length === 0) throw new HttpError(400, `no questions for ${language}`);
    const at = s.iso();
    const run: StoredQuizRun = {
      id: s.nextId('quiz'),
      owner: req.user.name,
      items: draw(pool, difficulty, s.quizRuns.size).map((q) => q.id),
      finished: false,
      answers: [],
      results: [],
      created_at: at,
      updated_at: at,
    };
    s.quizRuns.set(run.id, run);
    return Http.json(req, quizInfo(run));
  });

  // Another user's run gets the same 404 as an unknown id. Answers are matched to questions by
  // position, so the list must be as long as the run; an empty text is accepted as a question left
  // without a choice.
  r.post('quiz/:id', ({ req, params }) => {
    const run = s.quizRuns.get(Http.id(params.id));
    if (!run || run.owner !== req.user.name) throw new HttpError(404, 'Not Found');
    if (run.finished) throw new HttpError(400, 'this quiz has already been submitted');
    const body = Http.objectBody(req);
    const items = run.items.map(question);
    const answers = body.list('answers', 'texts', (v): v is string => typeof v === 'string');
    if (answers.length !== items.length) throw new HttpError(400, `answers must hold ${items.length} texts`);
    answers.forEach((a, i) => {
      if (a !== '' && !CHOICE_LETTERS.slice(0, items[i].choices.length).includes(a)) throw new HttpError(400, `answer ${i} is not an option`);
    });
    // Laps are checked before anything is written, so a submission refused here leaves the run
    // open for another try.
    const durations = lapsDuration(body.raw.laps, items.length);
    const results = items.map((q, i) => answers[i] === q.answer);
    const correctCount = results.filter(Boolean).length;
    // Only right answers earn: questions worth 5, 10 and 5 with the middle one wrong give 10.
    const exp = items.reduce((sum, q, i) => sum + (results[i] ? q.exp : 0), 0);
    // This changes the stored run in place, so the map needs no second set.
    Object.assign(run, { finished: true, answers, results, updated_at: s.iso() });
    const u = s.user(req.user.name);
    // A run with nothing right adds no points but still gets its activity entry and the badge.
    if (exp > 0) s.addPoints(u, 'quiz', exp);
    s.addActivity(u, 'QUIZ_FINISH', { correct_count: correctCount, total: items.length, quiz_id: run.id });
    s.award(u, BADGE.quiz);
    return Http.json(req, { correct_answers: items.map((q) => q.answer), correct_count: correctCount, durations, exp });
  });

  // Highest id first; total counts all of the user's runs, not just the page returned.
  r.get('quiz', ({ req }) => {
    const mine = [...s.quizRuns.values()].filter((q) => q.owner === req.user.name).sort((a, b) => b.id - a.id);
    return Http.json(req, { data: Http.page(req, mine, 10).map(quizInfo), total: mine.length });
  });
}

/** The questions of the asked difficulty first, then the nearest others, rotated per run. */
function draw(pool: QuizSeed[], difficulty: number, turn: number): QuizSeed[] {
  // Ranks by distance from the asked difficulty, ties by id: for 3, the 3s come first, then 2s and
  // 4s mixed by id, then 1s and 5s.
  const ranked = [...pool].sort(
    (a, b) => Math.abs(a.difficulty - difficulty) - Math.abs(b.difficulty - difficulty) || a.id - b.id,
  );
  const exact = ranked.filter((q) => q.difficulty === difficulty);
  // With three exact matches and turn 4, the start is 4 % 3 = 1, giving second, third, first.
  const rotated = exact.length > 0 ? [...exact.slice(turn % exact.length), ...exact.slice(0, turn % exact.length)] : [];
  // The other difficulties keep their ranked order, and a small pool yields fewer than QUIZ_SIZE
  // questions.
  return [...rotated, ...ranked.filter((q) => q.difficulty !== difficulty)].slice(0, QUIZ_SIZE);
}

/**
 * The assertion relies on ids taken from quizBank by draw, so the bank must not lose questions
 * while runs refer to them.
 */
function question(id: number): QuizSeed {
  return quizBank.find((q) => q.id === id)!;
}

/** Sum of all stays; each key a question position, each stay {start, end} in ms with end ≥ start. */
function lapsDuration(laps: unknown, count: number): number {
  if (laps === undefined || laps === null) return 0;
  if (typeof laps !== 'object' || Array.isArray(laps)) throw new HttpError(400, '"laps" must be an object');
  let total = 0;
  for (const [key, stays] of Object.entries(laps)) {
    // For a run of 5 questions the keys "0" to "4" pass; "5", "-1" and "1.5" are refused.
    if (!/^\d+$/.test(key) || Number(key) >= count) throw new HttpError(400, `laps key ${key} is not a question position`);
    if (!Array.isArray(stays)) throw new HttpError(400, `laps of ${key} must be a list`);
    for (const stay of stays as unknown[]) {
      // A null stay becomes an empty object, so it fails the integer check with a 400 instead of
      // breaking the destructuring.
      const { start, end } = (stay ?? {}) as { start?: unknown; end?: unknown };
      if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || (end as number) < (start as number)) {
        throw new HttpError(400, `each stay of ${key} needs integer start and end, end not before start`);
      }
      // Stays of 1000 to 4000 and 6000 to 6500 add 3000 + 500 = 3500.
      total += (end as number) - (start as number);
    }
  }
  return total;
}

/**
 * Items keep the order of run.items, so data, quiz_points, quiz_results and quiz_answers line up
 * by position; the last two are empty until submission.
 */
function quizInfo(run: StoredQuizRun): Record<string, unknown> {
  const items = run.items.map(question);
  return {
    // Right answers and explanations go out only once the run is submitted.
    data: items.map((q) => ({
      answer: run.finished ? q.answer : null,
      author: q.author,
      desc: q.desc,
      difficulty: q.difficulty,
      language: q.language,
      title: q.title,
      exp: q.exp,
      id: q.id,
      explain: run.finished ? q.explain : null,
      extra: q.extra ?? JSON.stringify({ choices: q.choices }),
      type: 'Single',
      expected_time: q.expected_time,
      created_at: CREATED,
      updated_at: CREATED,
    })),
    quiz: {
      finished: run.finished,
      id: run.id,
      quiz_items: run.items,
      quiz_points: items.map((q) => q.exp),
      quiz_results: run.results,
      quiz_answers: run.answers,
      created_at: run.created_at,
      updated_at: run.updated_at,
      start_at: run.created_at,
    },
    result: run.finished ? { correct_answers: items.map((q) => q.answer), answers: run.answers } : null,
  };
}
