import { HttpManager, redactUrl } from './HttpManager';
import type { MultipartRequest, NetResponse } from './HttpManager';
import { DEFAULT_TIMEOUT_MS, type NoAnswerKind } from '../platform/Transport';
import { apiBaseUrl, serviceConfig } from './ServiceConfig';
import { hasDotSegment } from './hasDotSegment';

type Answer = Promise<NetResponse | null>;

/** One stay on a quiz question, in milliseconds since the epoch. */
export interface QuizStay {
  start: number;
  end: number;
}

/** Stays per question, keyed by the question's zero-based position as decimal text. */
export type QuizLaps = Record<string, readonly QuizStay[]>;

/** One uploaded reading record; ids that did not parse travel as null. */
export interface ReadingRecordEntry {
  book_id: number | null;
  path: string;
  cell: number | null;
  duration: number;
}

/**
 * Cut-offs per kind of request. Ordinary requests keep the transports' 30 s; an upload, a whole
 * notebook and a server start (which spawns a process) may take longer on a slow line.
 */
export const RequestTimeouts = {
  ordinary: DEFAULT_TIMEOUT_MS,
  upload: 120_000,
  notebook: 120_000,
  serverStart: 120_000,
} as const;

/** The push-service project this build registers its users under. */
const PUSH_PROJECT = 'vorrel_prod';

/**
 * The service catalogue: one static operation per endpoint. Each builds the
 * address and body, hands them to `netFetch` and returns its answer unchanged,
 * whatever the status, or null when no answer arrived; callers judge the status.
 *
 * Every value from outside (ids, user names, paths, dates, free text) is
 * percent-encoded as one path segment or one query value, so "/", "..", "?",
 * "#" or "&" inside it can never move a signed-in request to another resource.
 */
export class API {
  private static manager: HttpManager | null = null;

  /** The one HTTP front of the process, created on first use. */
  static get httpManager(): HttpManager {
    API.manager ??= new HttpManager();
    return API.manager;
  }

  static set httpManager(manager: HttpManager) {
    API.manager = manager;
  }

  // Hub session, account and profile.

  /** The form names the phone before the e-mail and the code before the password; the hub's 302 carries the cookies. */
  static login(options: { phone?: string | null; email?: string | null; code?: string | null; password?: string | null } = {}): Answer {
    const form: Record<string, string> = {};
    if (options.phone != null) form.phone = options.phone;
    else if (options.email != null) form.email = options.email;
    if (options.code != null) form.code = options.code;
    else if (options.password != null) form.password = options.password;
    return send('post', site`/hub/login?next=%2F&inviter=`, form, SILENT);
  }

  /** The address contains "tokens", so the front adds no session header; the hub cookies authenticate instead. */
  static createToken(userName: string, cookie: string): Answer {
    const header = { Referer: `${serviceConfig().siteBaseUrl}/hub`, Cookie: cookie };
    return send('post', api`users/${userName}/tokens`, json({ note: 'token for mobile' }), { header });
  }

  static startServer(userName: string): Answer {
    return send('post', api`users/${userName}/server`, null, { noFire: true, timeoutMs: RequestTimeouts.serverStart });
  }

  static fetchServerProgress(userName: string): Answer {
    return send('get', api`users/${userName}/server/progress`, null, SILENT);
  }

  static fetchUserExtra(): Answer {
    return send('get', api`users-extra`);
  }

  static updateUser(
    fields: {
      nickname?: string | null;
      bio?: string | null;
      city?: string | null;
      industry?: string | null;
      profession?: string | null;
      gender?: string | null;
      birthday?: string | null;
    } = {},
  ): Answer {
    const body = json({
      nickname: given(fields.nickname),
      bio: given(fields.bio),
      city: given(fields.city),
      industry: given(fields.industry),
      profession: given(fields.profession),
      gender: given(fields.gender),
      birthday: given(fields.birthday),
    });
    return send('put', api`users-extra`, body);
  }

  /** The file is read in full first; an unreadable file sends nothing. */
  static async uploadAvatar(file: Blob | Uint8Array): Answer {
    let bytes: Uint8Array;
    try {
      bytes = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      console.warn(`avatar file not readable: ${(error as Error).message}`);
      return null;
    }
    const url = api`users-extra/avatar`;
    const request: MultipartRequest = {
      method: 'POST',
      url,
      headers: {},
      files: [{ field: 'avatar', filename: `${crypto.randomUUID()}.png`, contentType: 'image/png', bytes }],
    };
    return send('post', url, null, { noFire: true, request, timeoutMs: RequestTimeouts.upload });
  }

  /** `email` is accepted for symmetry with sign-in; the service tells e-mail from phone by "verify_type". */
  static setPassword(
    password: string,
    options: { phone?: string | null; email?: string | null; code?: string | null; oldPassword?: string | null } = {},
  ): Answer {
    const body =
      options.code == null
        ? json({ password, verify_type: 'old_password', old_password: options.oldPassword ?? null })
        : json({ password, code: options.code, verify_type: options.phone != null ? 'phone_code' : 'email_code' });
    return send('put', api`users-extra/password`, body, SILENT);
  }

  static fetchVerifyCode(options: { phone?: string | null; email?: string | null } = {}): Answer {
    const body = options.phone != null ? { phone: options.phone } : options.email != null ? { email: options.email } : {};
    return send('post', api`verify/code`, json(body));
  }

  static fetchLatestApp(platform: string): Answer {
    return send('get', api`app_managements?platform=${platform}&channel=default`, null, SILENT);
  }

  static fetchProfile(userName: string): Answer {
    return send('get', api`user-attendance/${userName}`);
  }

  static fetchProfileAttendances(userName: string, day: string): Answer {
    return send('get', api`attendances/user/${userName}?str_date=${day}`);
  }

  // The user's notebook server and the push-message service.

  static fetchContent(userName: string, path: string): Answer {
    if (refusedChapterPath(path)) return Promise.resolve(null);
    return send('get', site`/user/${userName}/api/contents/${chapterComponent(path)}?type=notebook&content=1`, null, {
      noFire: true,
      timeoutMs: RequestTimeouts.notebook,
    });
  }

  static fetchVisitorContent(path: string): Answer {
    if (refusedChapterPath(path)) return Promise.resolve(null);
    return send('get', site`/visitor/api/contents/${chapterComponent(path)}?type=notebook&content=1`, null, { timeoutMs: RequestTimeouts.notebook });
  }

  static fetchKernels(userName: string): Answer {
    return send('get', site`/user/${userName}/api/kernels`, null, SILENT);
  }

  static startKernel(userName: string, kernelName: string): Answer {
    return send('post', site`/user/${userName}/api/kernels`, json({ name: kernelName }), SILENT);
  }

  static restartKernel(userName: string, kernelId: string): Answer {
    return send('post', site`/user/${userName}/api/kernels/${kernelId}/restart`, null, SILENT);
  }

  /** The push service checks the user against the hub with the session token, carried in the body. */
  static registerMessageSystem(userName: string): Answer {
    const body = json({ username: userName, project: PUSH_PROJECT, third_party_token: HttpManager.tokenSource() ?? null });
    return send('post', push`user`, body, SILENT);
  }

  /** `size` is accepted and not sent: the service fixes its page size. */
  static fetchMessages(
    token: string,
    subTypes: readonly string[],
    types: readonly string[],
    options: { page?: number | null; size?: number | null } = {},
  ): Answer {
    const body = json({ token, types, sub_types: subTypes, page: given(options.page) });
    return send('post', push`usernotification`, body, SILENT);
  }

  static markMessageAsRead(notificationId: number, token: string): Answer {
    return send('put', push`usernotification`, json({ notification_ids: [notificationId], token }), SILENT);
  }

  // Books, reading and search.

  static fetchBooks(): Answer {
    return send('get', api`books?no_sections=1`);
  }

  static fetchBook(id: number): Answer {
    return send('get', api`books/${id}`);
  }

  static fetchReadingProgress(): Answer {
    return send('get', api`reading_progress`);
  }

  /** The service reads "bookId" in camel case here, unlike its answers. */
  static saveReadingProgress(bookId: number, path: string): Answer {
    return send('put', api`reading_progress`, json({ bookId, path }));
  }

  static saveReadingRecord(records: readonly ReadingRecordEntry[], options: { onNoAnswer?: (kind: NoAnswerKind) => void } = {}): Answer {
    const body = records.map((r) => ({ book_id: r.book_id ?? null, path: r.path, cell: r.cell ?? null, duration: r.duration }));
    return send('post', api`readingrecords`, json(body), { onNoAnswer: options.onNoAnswer });
  }

  static fetchRecentRadingRecords(): Answer {
    return send('get', api`daily_reading_records/recent`, null, SILENT);
  }

  static fetchReadingRecordSummary(): Answer {
    return send('get', api`readingrecords/summary`);
  }

  /** Pages of a fixed 10 from `offset`; `limit` is accepted and not sent. */
  static search(
    bookId: number | null | undefined,
    keyword: string,
    language: string | null | undefined,
    codeOnly: boolean,
    options: { limit?: number; offset?: number } = {},
  ): Answer {
    const c = codeOnly ? 'code' : 'default';
    let url = api`search?c=${c}&cy_termmust=true&num=10&q=${keywordValue(keyword)}&start=${options.offset ?? 0}`;
    if (language != null && language !== 'all') url += query`&programming_language=${language}`;
    if (bookId != null) url += query`&bookid=${bookId}`;
    return send('get', url, null, SILENT);
  }

  static fetchLearningTourist(bookId: number): Answer {
    return send('get', api`learningplan/tourist?book_id=${bookId}`);
  }

  // Comments.

  /** `path` arrives already encoded as one component by the caller and is kept as it is. */
  static fetchComments(path: string, order: string, options: { limit?: number; offset?: number } = {}): Answer {
    const { limit = 20, offset = 0 } = options;
    return send('get', api`posts/${encoded(path)}/comments?offset=${offset}&limit=${limit}&order_by=${order}`);
  }

  static fetchComment(id: number): Answer {
    return send('get', api`comments/${id}`);
  }

  static fetchThreadComments(id: number, options: { offset?: number; limit?: number } = {}): Answer {
    const { offset = 0, limit = 10 } = options;
    return send('get', api`threads/${id}/comments?offset=${offset}&limit=${limit}`);
  }

  /** `path` is the caller's encoded chapter path; the service stores it as the comment's "object_name". */
  static createComment(bookId: number, path: string, content: string, options: { threadId?: number | null } = {}): Answer {
    const body = json({ object_type: 'posts', object_name: path, content, book_id: bookId, thread_id: given(options.threadId) });
    return send('post', api`comments`, body);
  }

  static createExerciseComment(exerciseId: number, content: string, options: { threadId?: number | null } = {}): Answer {
    const body = json({ object_type: 'questions', object_id: exerciseId, content, thread_id: given(options.threadId) });
    return send('post', api`comments`, body);
  }

  static createQuizComment(bookId: number, quizId: number, content: string, options: { threadId?: number | null } = {}): Answer {
    const body = json({ object_type: 'quiz', object_id: quizId, content, book_id: bookId, thread_id: given(options.threadId) });
    return send('post', api`comments`, body);
  }

  static deleteComment(id: number): Answer {
    return send('delete', api`comments/${id}`);
  }

  static upVote(id: number): Answer {
    return send('post', api`comments/${id}/up_vote`, COMMENT_OBJECT);
  }

  static downVote(id: number): Answer {
    return send('post', api`comments/${id}/down_vote`, COMMENT_OBJECT);
  }

  static resetVote(id: number): Answer {
    return send('post', api`comments/${id}/reset_vote`, COMMENT_OBJECT);
  }

  static reportComment(commentId: number, desc: string | null | undefined, reason: string): Answer {
    const body = json({ object_type: 'comment', object_id: commentId, task_type: 'ban', reason, desc: given(desc) });
    return send('post', api`ticket`, body);
  }

  static fetchMyComments(size: number, options: { offset?: number } = {}): Answer {
    return send('get', api`comments/me?offset=${options.offset ?? 0}&limit=${size}`);
  }

  static fetchExerciseComments(
    id: number,
    options: { offset?: number; limit?: number; orderBy?: string | null } = {},
  ): Answer {
    const { offset = 0, limit = 20 } = options;
    return send('get', api`questions/${id}/comments?offset=${offset}&limit=${limit}&order_by=${options.orderBy ?? ''}`);
  }

  /** Here the service takes limit before offset. */
  static fetchQuizComments(id: number, options: { limit?: number; offset?: number; orderBy?: string | null } = {}): Answer {
    const { limit = 20, offset = 0 } = options;
    return send('get', api`quiz/${id}/comments?limit=${limit}&offset=${offset}&order_by=${options.orderBy ?? ''}`);
  }

  // Comment marks and reading notes.

  static fetchTagsHint(id: number, options: { offset?: number; limit?: number; orderBy?: string | null } = {}): Answer {
    const { offset = 0, limit = 10 } = options;
    return send('get', api`comment/tags/hint/${id}?offset=${offset}&limit=${limit}&order_by=${options.orderBy ?? ''}`);
  }

  static fetchTagsSolution(id: number, options: { offset?: number; limit?: number; orderBy?: string | null } = {}): Answer {
    const { offset = 0, limit = 10 } = options;
    return send('get', api`comment/tags/solution/${id}?offset=${offset}&limit=${limit}&order_by=${options.orderBy ?? ''}`);
  }

  static tagHint(commentId: number, exerciseId: number): Answer {
    return send('post', api`comment/tags/hint/${exerciseId}`, json({ comment_id: commentId }));
  }

  static tagSolution(commentId: number, exerciseId: number): Answer {
    return send('post', api`comment/tags/solution/${exerciseId}`, json({ comment_id: commentId }));
  }

  static deleteTagHint(commentId: number): Answer {
    return send('delete', api`comment/tags/hint/${commentId}`);
  }

  static deleteTagSolution(commentId: number): Answer {
    return send('delete', api`comment/tags/solution/${commentId}`);
  }

  /** Tips name their chapter by the plain reader path, sent as one query value. */
  static fetchTagsTips(path: string, size: number, order: string): Answer {
    return send('get', api`comment/tags/tips?path=${path}&offset=0&limit=${size}&order_by=${order}`);
  }

  static tagTip(path: string, commentId: number): Answer {
    return send('post', api`comment/tags/tips`, json({ comment_id: commentId, path }));
  }

  static deleteTagTip(commentId: number): Answer {
    return send('delete', api`comment/tags/tips/${commentId}`);
  }

  /** A null or 0 book id asks for the notes of every book. */
  static fetchBookmarks(bookId: number | null | undefined): Answer {
    return send('get', bookId != null && bookId !== 0 ? api`bookmarks?book_id=${bookId}` : api`bookmarks`);
  }

  /** Silent: a deleted note's 404 is an ordinary answer to its callers. */
  static fetchBookmark(uuid: string): Answer {
    return send('get', api`bookmarks/${uuid}`, null, SILENT);
  }

  static deleteBookmark(uuid: string): Answer {
    return send('delete', api`bookmarks/${uuid}`);
  }

  static fetchBookmarksBookList(): Answer {
    return send('get', api`bookmarks_booklist`);
  }

  static fetchDigestSharePoster(bookId: number, date: string, text: string, userName: string): Answer {
    const url = api`sharing-poster/${userName}?book_id=${bookId}&digest_date=${date}&type=book_digest`;
    return send('post', url, json({ book_digest: text }));
  }

  // Quizzes.

  static fetchQuiz(difficulty: number, language: string): Answer {
    return send('post', api`quiz`, json({ language, difficulty }));
  }

  static submitQuiz(id: number, answers: readonly string[], laps: QuizLaps): Answer {
    const stays: Record<string, QuizStay[]> = {};
    for (const [position, list] of Object.entries(laps)) stays[position] = list.map(({ start, end }) => ({ start, end }));
    return send('post', api`quiz/${id}`, json({ answers, laps: stays }));
  }

  /** Here the service takes limit before offset. */
  static fetchMyQuizzes(offset: number, options: { limit?: number } = {}): Answer {
    return send('get', api`quiz?limit=${options.limit ?? 10}&offset=${offset}`);
  }

  // Exercises, answers and saved code.

  static fetchExercises(
    bookId: number,
    difficulty: number | null | undefined,
    passed: boolean | null | undefined,
    limit: number,
    type: string | null | undefined,
    sections: readonly string[],
    options: { offset?: number } = {},
  ): Answer {
    const body = json({
      difficulties: difficulty != null ? [difficulty] : [],
      passed_status: passed != null ? [passed] : [],
      q_types: type != null ? [type] : [],
      sections,
    });
    return send('post', api`exercise/filter?book_id=${bookId}&offset=${options.offset ?? 0}&limit=${limit}`, body);
  }

  static fetchExercise(bookId: number | null | undefined, id: number): Answer {
    return send('get', bookId != null ? api`exercise/${id}?book_id=${bookId}` : api`exercise/${id}`);
  }

  static fetchExercisesMeta(bookId: number): Answer {
    return send('get', api`exercise/meta?book_id=${bookId}`);
  }

  static favoriteExercise(exerciseId: number, bookId: number | null | undefined): Answer {
    return send('post', api`exercise/favorite`, json({ object_id: exerciseId, book_id: given(bookId) }));
  }

  static deleteFavoriteExercise(id: number): Answer {
    return send('delete', api`exercise/favorite/${id}`);
  }

  static fetchFavoriteExercises(limit: number, order: string): Answer {
    return send('get', api`exercise/favorite?offset=0&limit=${limit}&order=${order}`);
  }

  static createAnswers(answer: string, exerciseId: number, passed: boolean): Answer {
    return send('post', api`answers`, json({ question_id: exerciseId, answer, is_passed: passed }));
  }

  static fetchAnswers(): Answer {
    return send('get', api`answers`);
  }

  static checkAnswer(exerciseId: number, answer: string): Answer {
    return send('post', api`answers/check`, json({ question_id: exerciseId, answer }));
  }

  static fetchMyCodes(offset: number, options: { limit?: number } = {}): Answer {
    return send('get', api`mycode?offset=${offset}&limit=${options.limit ?? 10}`);
  }

  static fetchUsersCode(offset: number, userId: number, options: { limit?: number } = {}): Answer {
    return send('get', api`mycode/user/${userId}?offset=${offset}&limit=${options.limit ?? 10}`, null, SILENT);
  }

  /** Silent: a deleted snippet's 404 is an ordinary answer to its callers. */
  static fetchMyCode(id: number): Answer {
    return send('get', api`mycode/${id}`, null, SILENT);
  }

  static createMyCode(
    content: string | null,
    language: string | null,
    objectType: string | null,
    title: string | null,
    options: { objectName?: string | null; objectId?: number | null; cellHash?: string | null; desc?: string | null } = {},
  ): Answer {
    const body = json({
      language,
      title,
      object_type: objectType,
      content,
      object_name: given(options.objectName),
      object_id: given(options.objectId),
      cell_hash: given(options.cellHash),
      desc: given(options.desc),
    });
    return send('post', api`mycode`, body);
  }

  /** Writes only the fields it is given, so storing code after a run leaves the form's fields alone. */
  static updateMyCode(fields: {
    id: number;
    title?: string | null;
    desc?: string | null;
    content?: string | null;
    showOnMainPage?: boolean | null;
  }): Answer {
    const body = json({
      title: given(fields.title),
      desc: given(fields.desc),
      content: given(fields.content),
      show_on_main_page: given(fields.showOnMainPage),
    });
    return send('put', api`mycode/${fields.id}`, body);
  }

  static deleteMycode(id: number): Answer {
    return send('delete', api`mycode/${id}`);
  }

  static deleteMycodeLink(id: number): Answer {
    return send('delete', api`mycode/${id}/link`);
  }

  // Study center.

  /** `silent`: a failure raises no error event (the calendar's month moves, which a swipe repeats). */
  static fetchAttendances(date: string, { silent = false }: { silent?: boolean } = {}): Answer {
    return send('get', api`attendances?str_date=${date}`, null, silent ? SILENT : {});
  }

  /** Silent: a day without a check-in answers with a failure status. */
  static fetchAttendancesToday(date: string): Answer {
    return send('get', api`attendances/today?str_date=${date}`, null, SILENT);
  }

  /** Silent: a user without a plan answers with a failure status. */
  static fetchAttendancesPlan(): Answer {
    return send('get', api`attendance_plans/me`, null, SILENT);
  }

  /** The empty note is a value (it removes the note); only absent fields are left out. */
  static createAttendance(fields: { isDone?: boolean | null; note?: string | null } = {}): Answer {
    return send('post', api`attendances`, json({ is_done: given(fields.isDone), note: given(fields.note) }));
  }

  static updateAttendance(id: number, fields: { isDone?: boolean | null; note?: string | null } = {}): Answer {
    return send('put', api`attendances/${id}`, json({ is_done: given(fields.isDone), note: given(fields.note) }));
  }

  static createAttendancesPlan(startDate: string, endDate: string, duration: number): Answer {
    return send('post', api`attendance_plans/me`, json({ duration, str_start_at: startDate, str_end_at: endDate }));
  }

  static deleteAttendancesPlan(): Answer {
    return send('delete', api`attendance_plans/me`);
  }

  static fetchAttendancesSummary(): Answer {
    return send('get', api`attendances/summary`);
  }

  static fetchPoints(offset: number): Answer {
    return send('get', api`points/group_by_date?offset=${offset}&limit=20`);
  }

  static fetchPointsSummary(): Answer {
    return send('get', api`points/summary`, null, SILENT);
  }

  static fetchRanking(): Answer {
    return send('get', api`points/past-days-ranking`);
  }

  static fetchWeekRanking(): Answer {
    return send('get', api`points/week-ranking`);
  }

  static fetchAchievements(options: { silent?: boolean } = {}): Answer {
    return send('get', api`achievements`, null, options.silent ? SILENT : {});
  }

  static fetchUserAchievements(): Answer {
    return send('get', api`userachievements`);
  }

  static fetchActivities(limit: number, offset: number): Answer {
    return send('get', api`useractivities?offset=${offset}&limit=${limit}`);
  }

  static fetchReferralHistory(): Answer {
    return send('get', api`users-extra/referral-history`, null, SILENT);
  }
}

/**
 * The address of a poster the service draws for a user (check-in note, badge, book), which the
 * image downloader fetches; null for a user name the URL parser would fold ("." or "..").
 */
export function sharingPosterUrl(userName: string, query: Record<string, string | number>): string | null {
  const url = api`sharing-poster/${userName}?` + Object.entries(query).map(([key, value]) => `${key}=${component(String(value))}`).join('&');
  if (hasDotSegment(url.split('?', 1)[0])) {
    console.warn('poster refused, dot segment in its address');
    return null;
  }
  return url;
}

type Method = 'get' | 'post' | 'put' | 'delete';

interface SendOptions {
  noFire?: boolean;
  header?: Record<string, string>;
  request?: MultipartRequest;
  timeoutMs?: number;
  onNoAnswer?: (kind: NoAnswerKind) => void;
}

const SILENT: SendOptions = { noFire: true };

/** Compact JSON text; keys whose value is undefined are left out, null is written. */
function json(value: unknown): string {
  return JSON.stringify(value);
}

/** Marks a key that is sent only when its value is given. */
function given<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

const COMMENT_OBJECT = json({ object_type: 'comment' });

async function send(method: Method, url: string, body: string | Record<string, string> | null = null, options: SendOptions = {}): Answer {
  // The URL parser folds "." and ".." segments (also as %2E) into their parent, so
  // such a value would reach another resource however it is escaped: refuse it.
  if (hasDotSegment(url.split(/[?#]/, 1)[0])) {
    console.warn(`request refused, dot segment in address: ${method} ${redactUrl(url)}`);
    return null;
  }
  const header = options.header;
  if (header && Object.values(header).some((value) => /[\r\n\0]/.test(value))) {
    console.warn(`request refused, line break in a header value: ${method} ${redactUrl(url)}`);
    return null;
  }
  return API.httpManager.netFetch(url, body, header, method, {
    noFire: options.noFire ?? false,
    request: options.request,
    timeoutMs: options.timeoutMs,
    onNoAnswer: options.onNoAnswer,
  });
}


/**
 * The notebook server decodes the one escaped component back into a path, so
 * "../x" in a reader path would leave the book however it was escaped.
 */
function refusedChapterPath(path: string): boolean {
  if (!hasDotSegment(path)) return false;
  console.warn('request refused, dot segment in a chapter path');
  return true;
}

/** A value that is already escaped and goes into the address as it stands. */
class Escaped {
  constructor(readonly text: string) {}
}

type AddressValue = string | number | boolean | Escaped;

function api(strings: TemplateStringsArray, ...values: AddressValue[]): string {
  return apiBaseUrl() + join(strings, values, false);
}

function site(strings: TemplateStringsArray, ...values: AddressValue[]): string {
  return serviceConfig().siteBaseUrl + join(strings, values, false);
}

function push(strings: TemplateStringsArray, ...values: AddressValue[]): string {
  return serviceConfig().pushApiBaseUrl + join(strings, values, false);
}

/** More query pairs for an address that already has its "?". */
function query(strings: TemplateStringsArray, ...values: AddressValue[]): string {
  return join(strings, values, true);
}

/** Joins the literal parts with each value escaped as one path segment or one query value. */
function join(strings: TemplateStringsArray, values: AddressValue[], inQuery: boolean): string {
  let out = strings[0];
  let queryPart = inQuery || out.includes('?');
  values.forEach((value, i) => {
    out += value instanceof Escaped ? value.text : queryPart ? component(String(value)) : segment(String(value));
    out += strings[i + 1];
    queryPart ||= strings[i + 1].includes('?');
  });
  return out;
}

/** The hub escapes user names in its own paths with "@" left as it is (e-mail user names); so do we. */
function segment(text: string): string {
  return component(text).replace(/%40/g, '@');
}

/**
 * One URI component: UTF-8, everything but ASCII letters, digits and
 * - _ . ! ~ * ' ( ) escaped with upper-case hex.
 */
function component(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** A chapter path as one component, "@" included: only user names keep the hub's "@". */
function chapterComponent(path: string): Escaped {
  return new Escaped(component(path));
}

/** The search keyword: RFC 3986 unreserved characters only (- _ . ~ besides letters and digits). */
function keywordValue(text: string): Escaped {
  return new Escaped(component(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`));
}

/**
 * Text the caller has already escaped keeps its escapes; anything that could
 * still end the segment (a raw "/", "?", "#", a stray "%") is escaped now.
 */
function encoded(text: string): Escaped {
  return new Escaped(wellFormed(text).replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'()%]+/gu, (run) => encodeURIComponent(run)));
}

/** encodeURIComponent throws on a lone surrogate; it becomes U+FFFD, as the body encoder does. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
