import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../devservice/DevService';
import { png } from '../../devservice/fixtures/png';
import { Achievement, UserAchievement } from '../models/Achievement';
import { Answer } from '../models/Answer';
import { Attendance, AttendancePlan } from '../models/Attendance';
import { Book } from '../models/Book';
import { Bookmark } from '../models/Bookmark';
import { Comment } from '../models/Comment';
import { Exercise } from '../models/Exercise';
import { decodeJsonBody, isJsonObject, type JsonValue } from '../models/Json';
import { MyCode } from '../models/MyCode';
import { Point } from '../models/Point';
import { Profile } from '../models/Profile';
import { QuizInfo } from '../models/QuizInfo';
import { Ranking } from '../models/Ranking';
import { RecordsSummary } from '../models/RecordsSummary';
import { Referral } from '../models/Referral';
import { bool, date, int, listOf, map, readList, record, text, type Codec, type RecordSchema } from '../models/RecordSchema';
import { SearchResult } from '../models/SearchResult';
import { Tourist } from '../models/Tourist';
import { User } from '../models/User';
import { LineData, UserActivity } from '../models/UserActivity';
import { NodeTransport } from '../platform/NodeTransport';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform } from '../platform/TestPlatform';
import { API } from './API';
import type { NetResponse } from './HttpManager';
import { HttpManager } from './HttpManager';
import { NetEvent, type ErrorEvent } from './NetEvent';
import { configureService } from './ServiceConfig';

// Every operation of the catalogue against the stand-in over real HTTP: the
// status its callers act on, and a body that the record they read accepts.

const PHONE = '+8613800000001';
const PASSWORD = 'test1234';
const ME = '8613800000001';
const OTHER_USER_ID = 1002;
const BOOK = 1;
const CHAPTER = 'python-intro/01-getting-started.ipynb';
const EXERCISE = 3;
const CHOICE_EXERCISE = 2;
const TRUE_FALSE_EXERCISE = 1;

let service: DevService;
let token: string;
let events: ErrorEvent[];
let stopListening: () => void = () => {};

beforeAll(async () => {
  service = await startDevService();
  usePlatform(createTestPlatform({ transport: new NodeTransport() }));
  configureService({
    siteBaseUrl: service.siteBaseUrl,
    pushApiBaseUrl: service.pushApiBaseUrl,
    socketBaseUrl: service.socketBaseUrl,
    production: false,
  });
  token = await signIn();
  HttpManager.tokenSource = () => token;
  stopListening = NetEvent.eventBus.listen((event) => events.push(event));
}, 120_000);

afterAll(async () => {
  stopListening();
  HttpManager.tokenSource = () => null;
  configureService(null);
  await service?.stop();
});

beforeEach(() => {
  events = [];
});

/** The app's sign-in: the hub's 302 sets the cookies that buy the API token. */
async function signIn(): Promise<string> {
  const login = await API.login({ phone: PHONE, password: PASSWORD });
  if (login?.status !== 302) throw new Error(`sign-in answered ${login?.status}`);
  // Cookies are joined by ","; an Expires date holds one too, so keep only the name=value pairs we need.
  const cookie = (login.headers['set-cookie'] ?? '')
    .split(',')
    .map((part) => part.split(';', 1)[0].trim())
    .filter((pair) => /^jupyterhub-(session-id|hub-login)=/.test(pair))
    .join('; ');
  const answer = await API.createToken(ME, cookie);
  expect(answer?.status).toBe(200);
  return read(answer!, { token: text }).token as string;
}

/** What one family of steps shares: ids the writes hand to the reads after them. */
type Ctx = Record<string, unknown>;

interface Step {
  op: keyof typeof API;
  call: (ctx: Ctx) => Promise<NetResponse | null>;
  /** Statuses the callers act on as success (or the failure they act on). */
  status: number | readonly number[];
  /** Reads the decoded body as the callers do; may keep ids for later steps. */
  check?: (json: JsonValue, ctx: Ctx, answer: NetResponse) => void;
  /** The body is plain text rather than JSON. */
  textBody?: boolean;
  /** Runs without a session token, as a guest. */
  guest?: boolean;
}

type Shape = Record<string, Codec<unknown>>;

/** The keys a caller reads: each present, non-null and of its type. */
function fields(json: JsonValue, shape: Shape): Record<string, unknown> {
  if (!isJsonObject(json)) throw new Error(`expected an object, got ${JSON.stringify(json)?.slice(0, 80)}`);
  const out: Record<string, unknown> = {};
  for (const [key, codec] of Object.entries(shape)) {
    if (!Object.hasOwn(json, key) || json[key] === null) throw new Error(`key "${key}" missing`);
    out[key] = codec.read(json[key]);
  }
  return out;
}

function read(answer: NetResponse, shape: Shape): Record<string, unknown> {
  return fields(decodeJsonBody(answer), shape);
}

/** A list of records with no null holes, at least one long unless told otherwise. */
function records<T extends object>(json: JsonValue | undefined, type: { readonly schema: RecordSchema<T> }, min = 1): T[] {
  const list = readList(json, type);
  expect(list.length).toBeGreaterThanOrEqual(min);
  expect(list).not.toContain(null);
  return list as T[];
}

/** A comment list answer: its comments and the count of all. */
function commentPage(json: JsonValue, min = 1): { comments: Comment[]; total: number } {
  const page = fields(json, { comments: anyJson, total: int });
  return { comments: records(page.comments as JsonValue, Comment, min), total: page.total as number };
}

function id(value: { id: number | null }): number {
  expect(value.id).toEqual(expect.any(Number));
  return value.id!;
}

const anyJson: Codec<unknown> = { expected: 'any', read: (raw) => raw, write: (v) => v as JsonValue };
const today = (() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

const families: [string, Step[]][] = [
  [
    'account and profile',
    [
      { op: 'fetchUserExtra', call: () => API.fetchUserExtra(), status: 200, check: (j) => expect(User.fromJson(j).userName).toBe(ME) },
      {
        op: 'updateUser',
        call: () => API.updateUser({ nickname: '小林', city: '江苏省 南京市', gender: '保密', birthday: '2000-01-02' }),
        status: 200,
        check: (j) => expect(User.fromJson(j)).toMatchObject({ nickname: '小林', gender: '保密', birthday: '2000-01-02' }),
      },
      {
        op: 'uploadAvatar',
        call: () => API.uploadAvatar(new Uint8Array(png(2, 2, () => [0, 128, 255]))),
        status: 200,
        check: (j) => expect(fields(j, { avatar_url: text }).avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//),
      },
      { op: 'fetchVerifyCode', call: () => API.fetchVerifyCode({ phone: PHONE }), status: [200, 201, 202] },
      {
        op: 'setPassword',
        call: async () => API.setPassword(PASSWORD, { phone: PHONE, code: await lastCode(PHONE) }),
        status: [200, 201, 202, 204],
      },
      { op: 'setPassword', call: () => API.setPassword(PASSWORD, { oldPassword: PASSWORD }), status: [200, 201, 202, 204] },
      {
        op: 'fetchLatestApp',
        call: () => API.fetchLatestApp('android'),
        status: 200,
        check: (j) => fields(j, { version_code: int, version_name: text, changelog: text, url: text, file: text }),
      },
      { op: 'fetchLatestApp', call: () => API.fetchLatestApp('ios'), status: 200, check: (j) => fields(j, { version_code: int, url: text }) },
      { op: 'fetchProfile', call: () => API.fetchProfile(ME), status: 200, check: (j) => expect(Profile.fromJson(j).userName).toBe(ME) },
      { op: 'fetchProfileAttendances', call: () => API.fetchProfileAttendances(ME, today), status: 200, check: (j) => readList(j, Attendance) },
    ],
  ],
  [
    'notebook server',
    [
      // Not started yet: a 404 that does not read as a missing chapter, so the reader starts the server.
      { op: 'fetchContent', call: () => API.fetchContent(ME, CHAPTER), status: 404, textBody: true, check: (_j, _c, a) => expect(body(a)).not.toContain('No such file or directory') },
      { op: 'fetchKernels', call: () => API.fetchKernels(ME), status: 404, textBody: true },
      { op: 'startServer', call: () => API.startServer(ME), status: [201, 202] },
      { op: 'fetchServerProgress', call: () => API.fetchServerProgress(ME), status: 200, textBody: true, check: (_j, _c, a) => expect(body(a)).toContain('"ready": true') },
      {
        op: 'fetchContent',
        call: () => API.fetchContent(ME, CHAPTER),
        status: 200,
        check: (j) => expect(fields(fields(j, { content: map }).content as JsonValue, { cells: listOf(map), metadata: map }).cells).not.toHaveLength(0),
      },
      {
        op: 'fetchContent',
        call: () => API.fetchContent(ME, 'python-intro/没有这一章.ipynb'),
        status: 404,
        textBody: true,
        check: (_j, _c, a) => expect(body(a)).toContain('No such file or directory'),
      },
      {
        op: 'startKernel',
        call: () => API.startKernel(ME, 'python3'),
        status: [200, 201, 202],
        check: (j, ctx) => (ctx.kernel = fields(j, { id: text, name: text, execution_state: text }).id),
      },
      {
        op: 'fetchKernels',
        call: () => API.fetchKernels(ME),
        status: 200,
        check: (j, ctx) => {
          const kernels = listOf(anyJson).read(j).map((k) => fields(k as JsonValue, { id: text, name: text, execution_state: text }));
          expect(kernels.map((k) => k.id)).toContain(ctx.kernel);
        },
      },
      {
        op: 'restartKernel',
        call: (ctx) => API.restartKernel(ME, ctx.kernel as string),
        status: [200, 201, 202],
        check: (j, ctx) => expect(fields(j, { id: text, name: text, execution_state: text }).id).toBe(ctx.kernel),
      },
    ],
  ],
  [
    'guest',
    [
      {
        op: 'fetchVisitorContent',
        call: () => API.fetchVisitorContent(CHAPTER),
        status: 200,
        guest: true,
        check: (j) => expect(fields(fields(j, { content: map }).content as JsonValue, { cells: listOf(map) }).cells).not.toHaveLength(0),
      },
    ],
  ],
  [
    'push messages',
    [
      { op: 'registerMessageSystem', call: () => API.registerMessageSystem(ME), status: 200, check: (j, ctx) => (ctx.push = fields(j, { token: text }).token) },
      {
        op: 'fetchMessages',
        call: (ctx) => API.fetchMessages(ctx.push as string, ['COMMENT_REPLY', 'COMMENT_LIKE', 'COMMENT_TAG'], ['COMMENT'], { page: 0 }),
        status: 200,
        check: (j, ctx) => {
          const list = listOf(anyJson).read(j).map((n) => fields(n as JsonValue, { notification_id: int, status: text, created_at: date, notification: map }));
          expect(list.length).toBeGreaterThan(0);
          ctx.message = list[0].notification_id;
        },
      },
      { op: 'markMessageAsRead', call: (ctx) => API.markMessageAsRead(ctx.message as number, ctx.push as string), status: 200 },
      {
        op: 'fetchMessages',
        call: (ctx) => API.fetchMessages(ctx.push as string, ['COMMENT_REPLY', 'COMMENT_LIKE', 'COMMENT_TAG'], ['COMMENT']),
        status: 200,
        check: (j, ctx) => {
          const list = listOf(anyJson).read(j).map((n) => fields(n as JsonValue, { notification_id: int, status: text }));
          expect(list.find((n) => n.notification_id === ctx.message)?.status).toBe('READ');
        },
      },
    ],
  ],
  [
    'books, reading and search',
    [
      { op: 'fetchBooks', call: () => API.fetchBooks(), status: 200, check: (j) => expect(records(j, Book, 3).map(id)).toContain(BOOK) },
      { op: 'fetchBook', call: () => API.fetchBook(2), status: 200, check: (j) => expect(Book.fromJson(j).sections.length).toBeGreaterThan(0) },
      {
        op: 'saveReadingProgress',
        call: () => API.saveReadingProgress(BOOK, 'python-intro/03-lists.ipynb'),
        status: 200,
        check: (j) => expect(fields(j, { path: text, book_id: int })).toEqual({ path: 'python-intro/03-lists.ipynb', book_id: BOOK }),
      },
      {
        op: 'fetchReadingProgress',
        call: () => API.fetchReadingProgress(),
        status: 200,
        check: (j) => {
          const progress = listOf(anyJson).read(fields(j, { progress: listOf(map) }).progress as JsonValue);
          expect(progress.map((p) => fields(p as JsonValue, { path: text, book_id: int, updated_at: date }).path)).toContain('python-intro/03-lists.ipynb');
        },
      },
      {
        op: 'saveReadingRecord',
        call: () => API.saveReadingRecord([{ book_id: BOOK, path: CHAPTER, cell: 2, duration: 90_000 }]),
        status: 200,
      },
      {
        op: 'fetchRecentRadingRecords',
        call: () => API.fetchRecentRadingRecords(),
        status: 200,
        check: (j) =>
          fields(j, {
            today_point: int,
            today_next_level_point: int,
            today_duration_minutes: int,
            today_next_duration_minutes: int,
            yesterday_point: int,
            yesterday_duration_minutes: int,
            yesterday_combo: int,
          }),
      },
      { op: 'fetchReadingRecordSummary', call: () => API.fetchReadingRecordSummary(), status: 200, check: (j) => expect(RecordsSummary.fromJson(j).details.length).toBeGreaterThan(0) },
      {
        op: 'search',
        call: () => API.search(BOOK, '变量', 'python', false),
        status: 200,
        check: (j) => {
          const result = fields(fields(j, { result: map }).result as JsonValue, { items: anyJson, count: int });
          // The search page colours the terms the service marks with class='yx_hl'.
          const hits = records(result.items as JsonValue, SearchResult);
          expect(hits.every((h) => [h.title, h.code, h.content].some((html) => html?.includes("<span class='yx_hl'>变量</span>")))).toBe(true);
        },
      },
      { op: 'search', call: () => API.search(null, 'print', 'all', true, { offset: 0 }), status: 200, check: (j) => fields(fields(j, { result: map }).result as JsonValue, { items: listOf(record(SearchResult)), count: int }) },
      { op: 'fetchLearningTourist', call: () => API.fetchLearningTourist(BOOK), status: 200, check: (j) => expect(Tourist.fromJson(j).detail?.items.length).toBeGreaterThan(0) },
    ],
  ],
  [
    'comments',
    [
      {
        op: 'createComment',
        call: () => API.createComment(BOOK, encodeURIComponent(CHAPTER), '第一章写得真清楚'),
        status: 200,
        check: (j, ctx) => {
          const comment = Comment.fromJson(j);
          expect(comment.objectName).toBe(encodeURIComponent(CHAPTER));
          ctx.root = id(comment);
        },
      },
      {
        op: 'createComment',
        call: (ctx) => API.createComment(BOOK, encodeURIComponent(CHAPTER), '同意', { threadId: ctx.root as number }),
        status: 200,
        check: (j, ctx) => expect(Comment.fromJson(j).threadId).toBe(ctx.root),
      },
      {
        op: 'fetchComments',
        call: () => API.fetchComments(encodeURIComponent(CHAPTER), 'created_at_desc'),
        status: 200,
        check: (j, ctx) => expect(commentPage(j).comments.map(id)).toContain(ctx.root),
      },
      { op: 'fetchComment', call: (ctx) => API.fetchComment(ctx.root as number), status: 200, check: (j, ctx) => expect(Comment.fromJson(j).id).toBe(ctx.root) },
      {
        op: 'fetchThreadComments',
        call: (ctx) => API.fetchThreadComments(ctx.root as number),
        status: 200,
        check: (j, ctx) => expect(commentPage(j).comments.every((c) => c.threadId === ctx.root)).toBe(true),
      },
      {
        op: 'createExerciseComment',
        call: () => API.createExerciseComment(EXERCISE, '可以先写测试再写函数'),
        status: 200,
        check: (j, ctx) => (ctx.exerciseComment = id(Comment.fromJson(j))),
      },
      {
        op: 'fetchExerciseComments',
        call: () => API.fetchExerciseComments(EXERCISE, { orderBy: 'up_vote_count' }),
        status: 200,
        check: (j, ctx) => expect(commentPage(j).comments.map(id)).toContain(ctx.exerciseComment),
      },
      { op: 'fetchExerciseComments', call: () => API.fetchExerciseComments(EXERCISE, { limit: 0 }), status: 200, check: (j) => expect(commentPage(j, 0).total).toBeGreaterThan(0) },
      {
        op: 'createQuizComment',
        call: (ctx) => quizQuestion(ctx).then((question) => API.createQuizComment(1, question, '这题考的是切片')),
        status: 200,
        check: (j, ctx) => (ctx.quizComment = id(Comment.fromJson(j))),
      },
      {
        op: 'fetchQuizComments',
        call: (ctx) => API.fetchQuizComments(ctx.question as number, { orderBy: 'created_at_desc' }),
        status: 200,
        check: (j, ctx) => expect(commentPage(j).comments.map(id)).toContain(ctx.quizComment),
      },
      { op: 'upVote', call: () => API.upVote(4), status: 200, check: (j) => expect(Comment.fromJson(j).vote?.value).toBe(1) },
      { op: 'downVote', call: () => API.downVote(4), status: 200, check: (j) => expect(Comment.fromJson(j).vote?.value).toBe(-1) },
      { op: 'resetVote', call: () => API.resetVote(4), status: 200, check: (j) => expect(Comment.fromJson(j).vote).toBeNull() },
      { op: 'reportComment', call: () => API.reportComment(4, '', '垃圾广告'), status: 200 },
      {
        op: 'fetchMyComments',
        call: () => API.fetchMyComments(10),
        status: 200,
        check: (j, ctx) => expect(records(fields(j, { data: anyJson }).data as JsonValue, Comment).map(id)).toContain(ctx.root),
      },
      { op: 'deleteComment', call: (ctx) => API.deleteComment(ctx.exerciseComment as number), status: 200 },
      { op: 'fetchComment', call: (ctx) => API.fetchComment(ctx.exerciseComment as number), status: 200, check: (j) => expect(Comment.fromJson(j).meta).toBe('DELETED') },
    ],
  ],
  [
    'comment marks',
    [
      { op: 'tagHint', call: () => API.tagHint(9, EXERCISE), status: 200 },
      {
        op: 'fetchTagsHint',
        call: () => API.fetchTagsHint(EXERCISE, { orderBy: 'tag_count' }),
        status: 200,
        check: (j) => expect(commentPage(j).comments.find((c) => c.id === 9)?.hintTagged).toBe(true),
      },
      { op: 'deleteTagHint', call: () => API.deleteTagHint(9), status: 200 },
      { op: 'tagSolution', call: () => API.tagSolution(8, EXERCISE), status: 200 },
      {
        op: 'fetchTagsSolution',
        call: () => API.fetchTagsSolution(EXERCISE, { limit: 0 }),
        status: 200,
        check: (j) => expect(commentPage(j, 0).total).toBeGreaterThan(0),
      },
      { op: 'deleteTagSolution', call: () => API.deleteTagSolution(8), status: 200 },
      {
        op: 'fetchTagsTips',
        call: () => API.fetchTagsTips(CHAPTER, 1000, 'tag_count'),
        status: 200,
        check: (j) => expect(commentPage(j).comments.find((c) => c.id === 1)?.tipsTagged).toBe(false),
      },
      { op: 'tagTip', call: () => API.tagTip(CHAPTER, 1), status: 200 },
      {
        op: 'fetchTagsTips',
        call: () => API.fetchTagsTips(CHAPTER, 1000, 'tag_count'),
        status: 200,
        check: (j) => expect(commentPage(j).comments.find((c) => c.id === 1)?.tipsTagged).toBe(true),
      },
      { op: 'deleteTagTip', call: () => API.deleteTagTip(1), status: 200 },
    ],
  ],
  [
    'reading notes',
    [
      {
        op: 'fetchBookmarks',
        call: () => API.fetchBookmarks(null),
        status: 200,
        check: (j, ctx) => {
          const notes = records(j, Bookmark, 2);
          ctx.note = notes[0].uuid;
          ctx.noteBook = notes[0].bookId;
          ctx.noteText = notes[0].text ?? '摘录';
        },
      },
      { op: 'fetchBookmarks', call: (ctx) => API.fetchBookmarks(ctx.noteBook as number), status: 200, check: (j, ctx) => expect(records(j, Bookmark).every((b) => b.bookId === ctx.noteBook)).toBe(true) },
      { op: 'fetchBookmark', call: (ctx) => API.fetchBookmark(ctx.note as string), status: 200, check: (j, ctx) => expect(Bookmark.fromJson(j).uuid).toBe(ctx.note) },
      {
        op: 'fetchBookmarksBookList',
        call: () => API.fetchBookmarksBookList(),
        status: 200,
        check: (j) => {
          const entries = listOf(map).read(j).flatMap((o) => Object.entries(o!));
          expect(entries.length).toBeGreaterThan(0);
          for (const [key, count] of entries) {
            expect(key).toMatch(/^\d+$/);
            int.read(count);
          }
        },
      },
      {
        op: 'fetchDigestSharePoster',
        call: (ctx) => API.fetchDigestSharePoster(ctx.noteBook as number, today, ctx.noteText as string, ME),
        status: 200,
        check: (j) => expect(fields(j, { link: text }).link).toMatch(/^http:\/\//),
      },
      { op: 'deleteBookmark', call: (ctx) => API.deleteBookmark(ctx.note as string), status: 200 },
      // Silent: the note screen closes on this 404 without the error listener's notice.
      { op: 'fetchBookmark', call: (ctx) => API.fetchBookmark(ctx.note as string), status: 404 },
    ],
  ],
  [
    'quizzes',
    [
      {
        op: 'fetchQuiz',
        call: () => API.fetchQuiz(2, 'python'),
        status: 200,
        check: (j, ctx) => {
          const run = QuizInfo.fromJson(j);
          expect(run.data.length).toBeGreaterThan(0);
          ctx.run = run.quiz?.id;
          ctx.size = run.data.length;
        },
      },
      {
        op: 'submitQuiz',
        call: (ctx) => {
          const answers = Array.from({ length: ctx.size as number }, (_, i) => (i === 1 ? '' : 'a'));
          const start = Date.now() - 60_000;
          return API.submitQuiz(ctx.run as number, answers, { '0': [{ start, end: start + 20_000 }, { start: start + 40_000, end: start + 60_000 }], '1': [{ start: start + 20_000, end: start + 40_000 }] });
        },
        status: 200,
        check: (j, ctx) => {
          const result = fields(j, { correct_answers: listOf(text), correct_count: int, durations: int, exp: int });
          expect(result.correct_answers).toHaveLength(ctx.size as number);
        },
      },
      {
        op: 'fetchMyQuizzes',
        call: () => API.fetchMyQuizzes(0),
        status: 200,
        check: (j, ctx) => {
          const page = fields(j, { data: anyJson, total: int });
          expect(records(page.data as JsonValue, QuizInfo).map((q) => q.quiz?.id)).toContain(ctx.run);
        },
      },
      { op: 'fetchMyQuizzes', call: () => API.fetchMyQuizzes(0, { limit: 1 }), status: 200, check: (j) => expect(fields(j, { total: int }).total).toBeGreaterThan(0) },
    ],
  ],
  [
    'exercises and answers',
    [
      {
        op: 'fetchExercises',
        call: () => API.fetchExercises(BOOK, null, null, 20, null, []),
        status: 200,
        check: (j) => expect(records(fields(j, { data: anyJson }).data as JsonValue, Exercise).map((e) => e.qType)).toContain('Question'),
      },
      {
        op: 'fetchExercises',
        call: () => API.fetchExercises(BOOK, null, false, 20, 'Single', [CHAPTER, 'python-intro/02-variables.ipynb']),
        status: 200,
        check: (j) => expect(readList(fields(j, { data: anyJson }).data as JsonValue, Exercise).every((e) => e?.qType === 'Single')).toBe(true),
      },
      { op: 'fetchExercise', call: () => API.fetchExercise(BOOK, EXERCISE), status: 200, check: (j) => expect(Exercise.fromJson(j).id).toBe(EXERCISE) },
      { op: 'fetchExercise', call: () => API.fetchExercise(null, CHOICE_EXERCISE), status: 200, check: (j) => expect(Exercise.fromJson(j).extra?.choices.length).toBeGreaterThan(0) },
      { op: 'fetchExercisesMeta', call: () => API.fetchExercisesMeta(BOOK), status: 200, check: (j) => fields(fields(j, { summary: map }).summary as JsonValue, { total: int }) },
      { op: 'favoriteExercise', call: () => API.favoriteExercise(EXERCISE, BOOK), status: 200 },
      {
        op: 'fetchFavoriteExercises',
        call: () => API.fetchFavoriteExercises(10000, 'desc'),
        status: 200,
        check: (j) => expect(records(fields(j, { data: anyJson, total: int }).data as JsonValue, Exercise).map((e) => e.id)).toContain(EXERCISE),
      },
      { op: 'deleteFavoriteExercise', call: () => API.deleteFavoriteExercise(EXERCISE), status: 200 },
      { op: 'fetchFavoriteExercises', call: () => API.fetchFavoriteExercises(1, 'asc'), status: 200, check: (j) => fields(j, { data: listOf(record(Exercise)), total: int }) },
      { op: 'checkAnswer', call: () => API.checkAnswer(CHOICE_EXERCISE, 'a'), status: 200, check: (j) => fields(j, { is_passed: bool }) },
      { op: 'checkAnswer', call: () => API.checkAnswer(TRUE_FALSE_EXERCISE, 'T'), status: 200, check: (j) => fields(j, { is_passed: bool }) },
      { op: 'createAnswers', call: () => API.createAnswers('def add(a, b):\n    return a + b\n', EXERCISE, true), status: 200, check: (j) => fields(j, { is_passed: bool }) },
      { op: 'fetchAnswers', call: () => API.fetchAnswers(), status: 200, check: (j) => expect(Answer.fromJson(j).totalNumber).toBeGreaterThan(0) },
    ],
  ],
  [
    'saved code',
    [
      {
        op: 'createMyCode',
        call: () => API.createMyCode('print("hi")', 'python', 'chapter', null, { objectName: CHAPTER, cellHash: 'c0ffee' }),
        status: 200,
        check: (j, ctx) => (ctx.code = id(MyCode.fromJson(j))),
      },
      {
        op: 'createMyCode',
        call: () => API.createMyCode('def add(a, b): return a + b', 'python', 'exercise', null, { objectId: EXERCISE }),
        status: 200,
        // An exercise snippet names its books as a list, unlike a chapter snippet's one id.
        check: (j) => expect(listOf(int).read(MyCode.fromJson(j).extra?.book_id ?? null)).toEqual([BOOK]),
      },
      { op: 'createMyCode', call: () => API.createMyCode('', 'javascript', 'mycode', null), status: 200, check: (j) => id(MyCode.fromJson(j)) },
      {
        op: 'updateMyCode',
        call: (ctx) => API.updateMyCode({ id: ctx.code as number, title: '打招呼', desc: '第一段代码', content: 'print("hello")', showOnMainPage: true }),
        status: 200,
        check: (j) => expect(MyCode.fromJson(j)).toMatchObject({ title: '打招呼', content: 'print("hello")' }),
      },
      { op: 'fetchMyCode', call: (ctx) => API.fetchMyCode(ctx.code as number), status: 200, check: (j, ctx) => expect(MyCode.fromJson(j).id).toBe(ctx.code) },
      {
        op: 'fetchMyCodes',
        call: () => API.fetchMyCodes(0),
        status: 200,
        check: (j, ctx) => expect(records(fields(j, { data: anyJson, total: int }).data as JsonValue, MyCode).map(id)).toContain(ctx.code),
      },
      {
        op: 'fetchUsersCode',
        call: () => API.fetchUsersCode(0, OTHER_USER_ID),
        status: 200,
        check: (j) => readList(fields(j, { data: anyJson, total: int }).data as JsonValue, MyCode),
      },
      {
        op: 'createMyCode',
        call: (ctx) => API.createMyCode('print("hello")', 'python', 'mycode', '打招呼', { objectId: ctx.code as number, desc: '第一段代码' }),
        status: 200,
        check: (j, ctx) => (ctx.copy = id(MyCode.fromJson(j))),
      },
      { op: 'deleteMycodeLink', call: (ctx) => API.deleteMycodeLink(ctx.copy as number), status: 200, check: (j) => expect(MyCode.fromJson(j).linkTo).toBeNull() },
      { op: 'deleteMycode', call: (ctx) => API.deleteMycode(ctx.code as number), status: 200 },
      // Silent: the snippet screen reads this 404 as a deleted snippet.
      { op: 'fetchMyCode', call: (ctx) => API.fetchMyCode(ctx.code as number), status: 404 },
    ],
  ],
  [
    'study center',
    [
      { op: 'fetchAttendancesToday', call: () => API.fetchAttendancesToday(today), status: 404 },
      {
        op: 'createAttendance',
        call: () => API.createAttendance({ isDone: true }),
        status: 200,
        check: (j, ctx) => {
          const day = Attendance.fromJson(j);
          expect([day.strDate, day.isDone]).toEqual([today, true]);
          ctx.day = id(day);
        },
      },
      { op: 'updateAttendance', call: (ctx) => API.updateAttendance(ctx.day as number, { note: '学完了列表' }), status: 200, check: (j) => expect(Attendance.fromJson(j).note).toBe('学完了列表') },
      { op: 'updateAttendance', call: (ctx) => API.updateAttendance(ctx.day as number, { note: '' }), status: 200, check: (j) => Attendance.fromJson(j) },
      { op: 'fetchAttendancesToday', call: () => API.fetchAttendancesToday(today), status: 200, check: (j, ctx) => expect(Attendance.fromJson(j).id).toBe(ctx.day) },
      { op: 'fetchAttendances', call: () => API.fetchAttendances(today), status: 200, check: (j) => expect(records(j, Attendance).map((a) => a.strDate)).toContain(today) },
      { op: 'fetchAttendancesSummary', call: () => API.fetchAttendancesSummary(), status: 200, check: (j) => fields(j, { is_done_sum: int, note_sum: int }) },
      {
        op: 'createAttendancesPlan',
        call: () => API.createAttendancesPlan('2024-03-01', '2024-03-31', 60),
        status: 200,
        check: (j) => expect(AttendancePlan.fromJson(j)).toMatchObject({ duration: 60, strStartAt: '2024-03-01', strEndAt: '2024-03-31' }),
      },
      { op: 'fetchAttendancesPlan', call: () => API.fetchAttendancesPlan(), status: 200, check: (j) => expect(AttendancePlan.fromJson(j).duration).toBe(60) },
      { op: 'deleteAttendancesPlan', call: () => API.deleteAttendancesPlan(), status: 200 },
      { op: 'fetchAttendancesPlan', call: () => API.fetchAttendancesPlan(), status: 404 },
      { op: 'fetchPoints', call: () => API.fetchPoints(0), status: 200, check: (j) => records(fields(j, { list: anyJson }).list as JsonValue, Point) },
      { op: 'fetchPointsSummary', call: () => API.fetchPointsSummary(), status: 200, check: (j) => fields(j, { total: int, week: int, attendance: int }) },
      { op: 'fetchRanking', call: () => API.fetchRanking(), status: 200, check: (j) => expect(Ranking.fromJson(j).ranking?.length).toBeGreaterThan(0) },
      { op: 'fetchWeekRanking', call: () => API.fetchWeekRanking(), status: 200, check: (j) => expect(Ranking.fromJson(j).currentUser).not.toBeNull() },
      { op: 'fetchAchievements', call: () => API.fetchAchievements(), status: 200, check: (j) => records(j, Achievement) },
      { op: 'fetchUserAchievements', call: () => API.fetchUserAchievements(), status: 200, check: (j) => records(j, UserAchievement) },
      {
        op: 'fetchActivities',
        call: () => API.fetchActivities(20, 0),
        status: 200,
        check: (j) => {
          const timeline = fields(j, { activities: map, exercise_line_data: anyJson, learning_time_line_data: anyJson });
          records(fields(timeline.activities as JsonValue, { data: anyJson }).data as JsonValue, UserActivity);
          records(timeline.exercise_line_data as JsonValue, LineData);
          records(timeline.learning_time_line_data as JsonValue, LineData);
        },
      },
      { op: 'fetchReferralHistory', call: () => API.fetchReferralHistory(), status: 200, check: (j) => records(j, Referral) },
    ],
  ],
];

/** The sign-in operations ran in beforeAll, through the same catalogue. */
const SIGN_IN: (keyof typeof API)[] = ['login', 'createToken'];

function body(answer: NetResponse): string {
  return new TextDecoder().decode(answer.body);
}

async function lastCode(phone: string): Promise<string> {
  const answer = await fetch(`${service.controlUrl}/verify-code?phone=${encodeURIComponent(phone)}`);
  return ((await answer.json()) as { code: string }).code;
}

/** A question id of a fresh quiz run, for the quiz discussion. */
async function quizQuestion(ctx: Ctx): Promise<number> {
  const run = QuizInfo.fromJson(decodeJsonBody((await API.fetchQuiz(1, 'python'))!));
  ctx.question = run.data[0]?.id;
  return ctx.question as number;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('every operation against the stand-in service', () => {
  it('covers the whole catalogue', () => {
    const operations = Object.getOwnPropertyNames(API).filter((name) => typeof (API as unknown as Record<string, unknown>)[name] === 'function');
    const exercised = new Set<string>([...SIGN_IN, ...families.flatMap(([, steps]) => steps.map((s) => s.op))]);
    expect(operations.filter((name) => !exercised.has(name))).toEqual([]);
  });

  it.each(families)('%s', async (_family, steps) => {
    const ctx: Ctx = {};
    for (const [index, step] of steps.entries()) {
      const where = `step ${index + 1}, ${step.op}`;
      if (step.guest) HttpManager.tokenSource = () => null;
      let answer: NetResponse | null;
      try {
        answer = await step.call(ctx);
      } finally {
        HttpManager.tokenSource = () => token;
      }
      expect(answer, `${where}: no answer`).not.toBeNull();
      const statuses = typeof step.status === 'number' ? [step.status] : step.status;
      expect(statuses, `${where}: status ${answer!.status} ${body(answer!).slice(0, 200)}`).toContain(answer!.status);
      if (!step.check) continue;
      try {
        step.check(step.textBody ? null : decodeJsonBody(answer!), ctx, answer!);
      } catch (error) {
        throw new Error(`${where}: ${(error as Error).message}\n${body(answer!).slice(0, 4000)}`, { cause: error });
      }
    }
    // Failures the callers act on are silent; a success never reaches the error listener.
    await tick();
    expect(events).toEqual([]);
  });
});
