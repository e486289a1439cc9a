import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, response } from '../platform/TestPlatform';
import type { TestPlatform } from '../platform/TestPlatform';
import type { NetResponse } from './HttpManager';
import { HttpManager } from './HttpManager';
import { NetEvent } from './NetEvent';
import type { ErrorEvent } from './NetEvent';
import { API } from './API';
import { configureService } from './ServiceConfig';

const A = 'https://site.test/hub/api/';
const S = 'https://site.test';
const P = 'https://push.test/api/';
const TEXT = 'text/plain; charset=utf-8';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

let test: TestPlatform;
let events: ErrorEvent[];
let stopListening: () => void;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: S, pushApiBaseUrl: P, socketBaseUrl: 'wss://site.test', production: false });
  HttpManager.tokenSource = () => 'tok';
  events = [];
  stopListening = NetEvent.eventBus.listen((event) => events.push(event));
});

afterEach(() => {
  stopListening();
  HttpManager.tokenSource = () => null;
  configureService(null);
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function header(name: string): string | undefined {
  const headers = test.transport.last().headers;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

type Call = () => Promise<NetResponse | null>;
// label, call, method, exact address, exact body (null: none), silent on failure
type Row = [string, Call, string, string, string | null, boolean];

const rows: Row[] = [
  // hub session, account and profile
  ['login phone+code', () => API.login({ phone: '+8613800000000', code: '1234' }), 'POST', `${S}/hub/login?next=%2F&inviter=`, 'phone=%2B8613800000000&code=1234', true],
  ['login phone wins over email, code over password', () => API.login({ phone: '+861', email: 'a@b.c', code: 'c', password: 'p' }), 'POST', `${S}/hub/login?next=%2F&inviter=`, 'phone=%2B861&code=c', true],
  ['login email+password', () => API.login({ email: 'a b@c.d', password: 'p&q' }), 'POST', `${S}/hub/login?next=%2F&inviter=`, 'email=a+b%40c.d&password=p%26q', true],
  ['login with nothing sends an empty form', () => API.login(), 'POST', `${S}/hub/login?next=%2F&inviter=`, '', true],
  ['createToken', () => API.createToken('13800000000', 'c=1; '), 'POST', `${A}users/13800000000/tokens`, '{"note":"token for mobile"}', false],
  ['startServer', () => API.startServer('u1'), 'POST', `${A}users/u1/server`, '', true],
  ['fetchServerProgress', () => API.fetchServerProgress('u1'), 'GET', `${A}users/u1/server/progress`, null, true],
  ['fetchUserExtra', () => API.fetchUserExtra(), 'GET', `${A}users-extra`, null, false],
  ['updateUser nickname only', () => API.updateUser({ nickname: '小明' }), 'PUT', `${A}users-extra`, '{"nickname":"小明"}', false],
  ['updateUser all in order', () => API.updateUser({ birthday: '2000-01-02', gender: '男', profession: 'p', industry: 'i', city: 'c', bio: '', nickname: 'n' }), 'PUT', `${A}users-extra`, '{"nickname":"n","bio":"","city":"c","industry":"i","profession":"p","gender":"男","birthday":"2000-01-02"}', false],
  ['updateUser nothing', () => API.updateUser(), 'PUT', `${A}users-extra`, '{}', false],
  ['setPassword old password', () => API.setPassword('n3w', { oldPassword: 'old' }), 'PUT', `${A}users-extra/password`, '{"password":"n3w","verify_type":"old_password","old_password":"old"}', true],
  ['setPassword without code or old password', () => API.setPassword('n3w'), 'PUT', `${A}users-extra/password`, '{"password":"n3w","verify_type":"old_password","old_password":null}', true],
  ['setPassword phone code', () => API.setPassword('n3w', { phone: '+861', code: '99', oldPassword: 'ignored' }), 'PUT', `${A}users-extra/password`, '{"password":"n3w","code":"99","verify_type":"phone_code"}', true],
  ['setPassword code without phone', () => API.setPassword('n3w', { code: '99' }), 'PUT', `${A}users-extra/password`, '{"password":"n3w","code":"99","verify_type":"email_code"}', true],
  ['fetchVerifyCode both', () => API.fetchVerifyCode({ phone: '+861', email: 'a@b.c' }), 'POST', `${A}verify/code`, '{"phone":"+861"}', false],
  ['fetchVerifyCode email', () => API.fetchVerifyCode({ email: 'a@b.c' }), 'POST', `${A}verify/code`, '{"email":"a@b.c"}', false],
  ['fetchVerifyCode nothing', () => API.fetchVerifyCode(), 'POST', `${A}verify/code`, '{}', false],
  ['fetchLatestApp', () => API.fetchLatestApp('android'), 'GET', `${A}app_managements?platform=android&channel=default`, null, true],
  ['fetchProfile', () => API.fetchProfile('u1'), 'GET', `${A}user-attendance/u1`, null, false],
  ['fetchProfileAttendances', () => API.fetchProfileAttendances('u1', '2024-03-01'), 'GET', `${A}attendances/user/u1?str_date=2024-03-01`, null, false],
  // notebook server and push service
  ['fetchContent', () => API.fetchContent('u1', 'T/ch 1.ipynb'), 'GET', `${S}/user/u1/api/contents/T%2Fch%201.ipynb?type=notebook&content=1`, null, true],
  ['fetchVisitorContent', () => API.fetchVisitorContent('T/ch1.ipynb'), 'GET', `${S}/visitor/api/contents/T%2Fch1.ipynb?type=notebook&content=1`, null, false],
  ['fetchKernels', () => API.fetchKernels('u1'), 'GET', `${S}/user/u1/api/kernels`, null, true],
  ['startKernel', () => API.startKernel('u1', 'python3'), 'POST', `${S}/user/u1/api/kernels`, '{"name":"python3"}', true],
  ['restartKernel', () => API.restartKernel('u1', 'k-1'), 'POST', `${S}/user/u1/api/kernels/k-1/restart`, '', true],
  ['registerMessageSystem', () => API.registerMessageSystem('u1'), 'POST', `${P}user`, '{"username":"u1","project":"vorrel_prod","third_party_token":"tok"}', true],
  ['fetchMessages without page', () => API.fetchMessages('pt', ['COMMENT_REPLY'], ['COMMENT']), 'POST', `${P}usernotification`, '{"token":"pt","types":["COMMENT"],"sub_types":["COMMENT_REPLY"]}', true],
  ['fetchMessages page 0, size unused', () => API.fetchMessages('pt', ['SYSTEM_REWARD'], ['SYSTEM'], { page: 0, size: 30 }), 'POST', `${P}usernotification`, '{"token":"pt","types":["SYSTEM"],"sub_types":["SYSTEM_REWARD"],"page":0}', true],
  ['markMessageAsRead', () => API.markMessageAsRead(77, 'pt'), 'PUT', `${P}usernotification`, '{"notification_ids":[77],"token":"pt"}', true],
  // books, reading and search
  ['fetchBooks', () => API.fetchBooks(), 'GET', `${A}books?no_sections=1`, null, false],
  ['fetchBook', () => API.fetchBook(12), 'GET', `${A}books/12`, null, false],
  ['fetchReadingProgress', () => API.fetchReadingProgress(), 'GET', `${A}reading_progress`, null, false],
  ['saveReadingProgress', () => API.saveReadingProgress(12, 'T/ch1.ipynb'), 'PUT', `${A}reading_progress`, '{"bookId":12,"path":"T/ch1.ipynb"}', false],
  ['saveReadingRecord', () => API.saveReadingRecord([{ duration: 5, cell: 3, path: 'T/a', book_id: 12 }, { book_id: null, path: 'T/b', cell: null, duration: 1 }]), 'POST', `${A}readingrecords`, '[{"book_id":12,"path":"T/a","cell":3,"duration":5},{"book_id":null,"path":"T/b","cell":null,"duration":1}]', false],
  ['saveReadingRecord empty', () => API.saveReadingRecord([]), 'POST', `${A}readingrecords`, '[]', false],
  ['fetchRecentRadingRecords', () => API.fetchRecentRadingRecords(), 'GET', `${A}daily_reading_records/recent`, null, true],
  ['fetchReadingRecordSummary', () => API.fetchReadingRecordSummary(), 'GET', `${A}readingrecords/summary`, null, false],
  ['search whole library, all languages', () => API.search(null, 'x', 'all', false), 'GET', `${A}search?c=default&cy_termmust=true&num=10&q=x&start=0`, null, true],
  ['search no language, limit unused', () => API.search(undefined, 'x', null, true, { limit: 50 }), 'GET', `${A}search?c=code&cy_termmust=true&num=10&q=x&start=0`, null, true],
  ['search python in a book from 20', () => API.search(7, 'x', 'python', false, { offset: 20 }), 'GET', `${A}search?c=default&cy_termmust=true&num=10&q=x&start=20&programming_language=python&bookid=7`, null, true],
  ['fetchLearningTourist', () => API.fetchLearningTourist(12), 'GET', `${A}learningplan/tourist?book_id=12`, null, false],
  // comments
  ['fetchComments defaults', () => API.fetchComments('T%2Fch1.ipynb', 'up_vote_count'), 'GET', `${A}posts/T%2Fch1.ipynb/comments?offset=0&limit=20&order_by=up_vote_count`, null, false],
  ['fetchComments page', () => API.fetchComments('T%2Fch1.ipynb', 'created_at_desc', { limit: 10, offset: 30 }), 'GET', `${A}posts/T%2Fch1.ipynb/comments?offset=30&limit=10&order_by=created_at_desc`, null, false],
  ['fetchComment', () => API.fetchComment(5), 'GET', `${A}comments/5`, null, false],
  ['fetchThreadComments default limit', () => API.fetchThreadComments(5), 'GET', `${A}threads/5/comments?offset=0&limit=10`, null, false],
  ['fetchThreadComments offset', () => API.fetchThreadComments(5, { offset: 10 }), 'GET', `${A}threads/5/comments?offset=10&limit=10`, null, false],
  ['createComment', () => API.createComment(12, 'T%2Fch1.ipynb', 'hi'), 'POST', `${A}comments`, '{"object_type":"posts","object_name":"T%2Fch1.ipynb","content":"hi","book_id":12}', false],
  ['createComment reply', () => API.createComment(12, 'T%2Fch1.ipynb', 'hi', { threadId: 5 }), 'POST', `${A}comments`, '{"object_type":"posts","object_name":"T%2Fch1.ipynb","content":"hi","book_id":12,"thread_id":5}', false],
  ['createExerciseComment', () => API.createExerciseComment(7, 'hi'), 'POST', `${A}comments`, '{"object_type":"questions","object_id":7,"content":"hi"}', false],
  ['createExerciseComment reply', () => API.createExerciseComment(7, 'hi', { threadId: 5 }), 'POST', `${A}comments`, '{"object_type":"questions","object_id":7,"content":"hi","thread_id":5}', false],
  ['createQuizComment', () => API.createQuizComment(1, 12, 'hi', { threadId: null }), 'POST', `${A}comments`, '{"object_type":"quiz","object_id":12,"content":"hi","book_id":1}', false],
  ['deleteComment', () => API.deleteComment(5), 'DELETE', `${A}comments/5`, null, false],
  ['upVote', () => API.upVote(5), 'POST', `${A}comments/5/up_vote`, '{"object_type":"comment"}', false],
  ['downVote', () => API.downVote(5), 'POST', `${A}comments/5/down_vote`, '{"object_type":"comment"}', false],
  ['resetVote', () => API.resetVote(5), 'POST', `${A}comments/5/reset_vote`, '{"object_type":"comment"}', false],
  ['reportComment empty desc', () => API.reportComment(5, '', '垃圾广告'), 'POST', `${A}ticket`, '{"object_type":"comment","object_id":5,"task_type":"ban","reason":"垃圾广告","desc":""}', false],
  ['reportComment null desc', () => API.reportComment(5, null, '垃圾广告'), 'POST', `${A}ticket`, '{"object_type":"comment","object_id":5,"task_type":"ban","reason":"垃圾广告"}', false],
  ['fetchMyComments', () => API.fetchMyComments(10), 'GET', `${A}comments/me?offset=0&limit=10`, null, false],
  ['fetchExerciseComments count only', () => API.fetchExerciseComments(7, { limit: 0 }), 'GET', `${A}questions/7/comments?offset=0&limit=0&order_by=`, null, false],
  ['fetchExerciseComments defaults with order', () => API.fetchExerciseComments(7, { orderBy: 'up_vote_count' }), 'GET', `${A}questions/7/comments?offset=0&limit=20&order_by=up_vote_count`, null, false],
  ['fetchQuizComments limit before offset', () => API.fetchQuizComments(12, { offset: 20 }), 'GET', `${A}quiz/12/comments?limit=20&offset=20&order_by=`, null, false],
  // comment marks and reading notes
  ['fetchTagsHint count only', () => API.fetchTagsHint(5, { limit: 0 }), 'GET', `${A}comment/tags/hint/5?offset=0&limit=0&order_by=`, null, false],
  ['fetchTagsSolution defaults', () => API.fetchTagsSolution(5, { orderBy: 'tag_count', offset: 10 }), 'GET', `${A}comment/tags/solution/5?offset=10&limit=10&order_by=tag_count`, null, false],
  ['tagHint', () => API.tagHint(9, 5), 'POST', `${A}comment/tags/hint/5`, '{"comment_id":9}', false],
  ['tagSolution', () => API.tagSolution(9, 5), 'POST', `${A}comment/tags/solution/5`, '{"comment_id":9}', false],
  ['deleteTagHint', () => API.deleteTagHint(9), 'DELETE', `${A}comment/tags/hint/9`, null, false],
  ['deleteTagSolution', () => API.deleteTagSolution(9), 'DELETE', `${A}comment/tags/solution/9`, null, false],
  ['fetchTagsTips', () => API.fetchTagsTips('T/ch 1.ipynb', 1000, 'tag_count'), 'GET', `${A}comment/tags/tips?path=T%2Fch%201.ipynb&offset=0&limit=1000&order_by=tag_count`, null, false],
  ['tagTip keeps the plain path in the body', () => API.tagTip('T/ch 1.ipynb', 9), 'POST', `${A}comment/tags/tips`, '{"comment_id":9,"path":"T/ch 1.ipynb"}', false],
  ['deleteTagTip', () => API.deleteTagTip(9), 'DELETE', `${A}comment/tags/tips/9`, null, false],
  ['fetchBookmarks null', () => API.fetchBookmarks(null), 'GET', `${A}bookmarks`, null, false],
  ['fetchBookmarks 0', () => API.fetchBookmarks(0), 'GET', `${A}bookmarks`, null, false],
  ['fetchBookmarks 42', () => API.fetchBookmarks(42), 'GET', `${A}bookmarks?book_id=42`, null, false],
  ['fetchBookmark', () => API.fetchBookmark('0b1c'), 'GET', `${A}bookmarks/0b1c`, null, true],
  ['deleteBookmark', () => API.deleteBookmark('0b1c'), 'DELETE', `${A}bookmarks/0b1c`, null, false],
  ['fetchBookmarksBookList', () => API.fetchBookmarksBookList(), 'GET', `${A}bookmarks_booklist`, null, false],
  ['fetchDigestSharePoster', () => API.fetchDigestSharePoster(12, '2024-03-01', '摘录 "a"', 'u1'), 'POST', `${A}sharing-poster/u1?book_id=12&digest_date=2024-03-01&type=book_digest`, '{"book_digest":"摘录 \\"a\\""}', false],
  // quizzes
  ['fetchQuiz', () => API.fetchQuiz(3, 'python'), 'POST', `${A}quiz`, '{"language":"python","difficulty":3}', false],
  ['submitQuiz', () => API.submitQuiz(4, ['b', '', 'a'], { '0': [{ start: 1, end: 2 }, { start: 3, end: 4 }], '1': [{ end: 3, start: 2 }] }), 'POST', `${A}quiz/4`, '{"answers":["b","","a"],"laps":{"0":[{"start":1,"end":2},{"start":3,"end":4}],"1":[{"start":2,"end":3}]}}', false],
  ['fetchMyQuizzes count', () => API.fetchMyQuizzes(0, { limit: 1 }), 'GET', `${A}quiz?limit=1&offset=0`, null, false],
  ['fetchMyQuizzes default limit', () => API.fetchMyQuizzes(20), 'GET', `${A}quiz?limit=10&offset=20`, null, false],
  // exercises, answers and saved code
  ['fetchExercises no filter', () => API.fetchExercises(12, null, null, 20, null, []), 'POST', `${A}exercise/filter?book_id=12&offset=0&limit=20`, '{"difficulties":[],"passed_status":[],"q_types":[],"sections":[]}', false],
  ['fetchExercises full filter', () => API.fetchExercises(12, 3, false, 20, 'Question', ['T/a', 'T/b'], { offset: 40 }), 'POST', `${A}exercise/filter?book_id=12&offset=40&limit=20`, '{"difficulties":[3],"passed_status":[false],"q_types":["Question"],"sections":["T/a","T/b"]}', false],
  ['fetchExercise without book', () => API.fetchExercise(null, 8), 'GET', `${A}exercise/8`, null, false],
  ['fetchExercise with book', () => API.fetchExercise(12, 8), 'GET', `${A}exercise/8?book_id=12`, null, false],
  ['fetchExercisesMeta', () => API.fetchExercisesMeta(12), 'GET', `${A}exercise/meta?book_id=12`, null, false],
  ['favoriteExercise without book', () => API.favoriteExercise(8, null), 'POST', `${A}exercise/favorite`, '{"object_id":8}', false],
  ['favoriteExercise with book', () => API.favoriteExercise(8, 12), 'POST', `${A}exercise/favorite`, '{"object_id":8,"book_id":12}', false],
  ['deleteFavoriteExercise', () => API.deleteFavoriteExercise(8), 'DELETE', `${A}exercise/favorite/8`, null, false],
  ['fetchFavoriteExercises', () => API.fetchFavoriteExercises(1, 'desc'), 'GET', `${A}exercise/favorite?offset=0&limit=1&order=desc`, null, false],
  ['createAnswers', () => API.createAnswers('print(1)', 8, true), 'POST', `${A}answers`, '{"question_id":8,"answer":"print(1)","is_passed":true}', false],
  ['fetchAnswers', () => API.fetchAnswers(), 'GET', `${A}answers`, null, false],
  ['checkAnswer', () => API.checkAnswer(8, 'T'), 'POST', `${A}answers/check`, '{"question_id":8,"answer":"T"}', false],
  ['fetchMyCodes', () => API.fetchMyCodes(10), 'GET', `${A}mycode?offset=10&limit=10`, null, false],
  ['fetchUsersCode', () => API.fetchUsersCode(0, 33, { limit: 5 }), 'GET', `${A}mycode/user/33?offset=0&limit=5`, null, true],
  ['fetchMyCode', () => API.fetchMyCode(6), 'GET', `${A}mycode/6`, null, true],
  ['createMyCode four keys', () => API.createMyCode('', 'python', 'mycode', null), 'POST', `${A}mycode`, '{"language":"python","title":null,"object_type":"mycode","content":""}', false],
  ['createMyCode all keys', () => API.createMyCode('x=1', 'python', 'chapter', 't', { desc: 'd', cellHash: 'h', objectId: 3, objectName: 'T/a' }), 'POST', `${A}mycode`, '{"language":"python","title":"t","object_type":"chapter","content":"x=1","object_name":"T/a","object_id":3,"cell_hash":"h","desc":"d"}', false],
  ['updateMyCode content only', () => API.updateMyCode({ id: 6, content: 'x' }), 'PUT', `${A}mycode/6`, '{"content":"x"}', false],
  ['updateMyCode all', () => API.updateMyCode({ showOnMainPage: false, content: 'x', desc: '', title: 't', id: 6 }), 'PUT', `${A}mycode/6`, '{"title":"t","desc":"","content":"x","show_on_main_page":false}', false],
  ['updateMyCode nothing', () => API.updateMyCode({ id: 6 }), 'PUT', `${A}mycode/6`, '{}', false],
  ['deleteMycode', () => API.deleteMycode(6), 'DELETE', `${A}mycode/6`, null, false],
  ['deleteMycodeLink', () => API.deleteMycodeLink(6), 'DELETE', `${A}mycode/6/link`, null, false],
  // study center
  ['fetchAttendances', () => API.fetchAttendances('2024-03-01'), 'GET', `${A}attendances?str_date=2024-03-01`, null, false],
  ['fetchAttendancesToday', () => API.fetchAttendancesToday('2024-03-01'), 'GET', `${A}attendances/today?str_date=2024-03-01`, null, true],
  ['fetchAttendancesPlan', () => API.fetchAttendancesPlan(), 'GET', `${A}attendance_plans/me`, null, true],
  ['createAttendance isDone only', () => API.createAttendance({ isDone: true }), 'POST', `${A}attendances`, '{"is_done":true}', false],
  ['createAttendance nothing', () => API.createAttendance(), 'POST', `${A}attendances`, '{}', false],
  ['updateAttendance removes the note', () => API.updateAttendance(3, { note: '' }), 'PUT', `${A}attendances/3`, '{"note":""}', false],
  ['updateAttendance both', () => API.updateAttendance(3, { note: 'n', isDone: false }), 'PUT', `${A}attendances/3`, '{"is_done":false,"note":"n"}', false],
  ['createAttendancesPlan', () => API.createAttendancesPlan('2024-03-01', '2024-03-31', 60), 'POST', `${A}attendance_plans/me`, '{"duration":60,"str_start_at":"2024-03-01","str_end_at":"2024-03-31"}', false],
  ['deleteAttendancesPlan', () => API.deleteAttendancesPlan(), 'DELETE', `${A}attendance_plans/me`, null, false],
  ['fetchAttendancesSummary', () => API.fetchAttendancesSummary(), 'GET', `${A}attendances/summary`, null, false],
  ['fetchPoints always 20 days', () => API.fetchPoints(40), 'GET', `${A}points/group_by_date?offset=40&limit=20`, null, false],
  ['fetchPointsSummary', () => API.fetchPointsSummary(), 'GET', `${A}points/summary`, null, true],
  ['fetchRanking', () => API.fetchRanking(), 'GET', `${A}points/past-days-ranking`, null, false],
  ['fetchWeekRanking', () => API.fetchWeekRanking(), 'GET', `${A}points/week-ranking`, null, false],
  ['fetchAchievements', () => API.fetchAchievements(), 'GET', `${A}achievements`, null, false],
  ['fetchUserAchievements', () => API.fetchUserAchievements(), 'GET', `${A}userachievements`, null, false],
  ['fetchActivities', () => API.fetchActivities(20, 40), 'GET', `${A}useractivities?offset=40&limit=20`, null, false],
  ['fetchReferralHistory', () => API.fetchReferralHistory(), 'GET', `${A}users-extra/referral-history`, null, true],
];

describe('wire shape of every operation', () => {
  it.each(rows)('%s', async (_label, call, method, url, body, silent) => {
    const failure = response(500, '{"message":"boom"}');
    test.transport.on(() => failure);

    const result = await call();
    await tick();

    expect(result).toBe(failure);
    expect(test.transport.requests).toHaveLength(1);
    const sent = test.transport.last();
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(body === null ? sent.body : bodyText(sent)).toEqual(body === null ? undefined : body);
    const form = url.includes('/hub/login');
    expect(header('content-type')).toBe(form ? FORM : body ? TEXT : undefined);
    expect(events.map((e) => e.code)).toEqual(silent ? [] : [500]);
  });

  it('covers every operation of the catalogue', () => {
    const operations = Object.getOwnPropertyNames(API).filter(
      (name) => typeof (API as unknown as Record<string, unknown>)[name] === 'function' && !['length', 'name', 'prototype'].includes(name),
    );
    const tested = new Set(rows.map(([label]) => label.split(' ')[0]));
    tested.add('uploadAvatar');
    expect(operations.filter((name) => !tested.has(name))).toEqual([]);
    expect(operations).toHaveLength(92);
  });
});

describe('extra headers and the session header', () => {
  it('createToken sends Referer and Cookie and never the session token', async () => {
    test.transport.answerAll(200, '{"token":"t"}');
    await API.createToken('u1', 'jupyterhub-session-id=1; jupyterhub-hub-login=2; ');
    expect(test.transport.last().headers).toEqual({
      Referer: 'https://site.test/hub',
      Cookie: 'jupyterhub-session-id=1; jupyterhub-hub-login=2; ',
      'content-type': TEXT,
    });
  });

  it.each<[string, Call, boolean]>([
    ['signed-in chapter contents', () => API.fetchContent('u1', 'T/a'), true],
    ['guest chapter contents', () => API.fetchVisitorContent('T/a'), false],
    ['push registration', () => API.registerMessageSystem('u1'), false],
    ['push messages', () => API.fetchMessages('pt', [], []), false],
    ['push mark read', () => API.markMessageAsRead(1, 'pt'), false],
  ])('%s carries the session header: %s', async (_label, call, carries) => {
    test.transport.answerAll(200);
    await call();
    expect(header('authorization')).toBe(carries ? 'token tok' : undefined);
  });

  it('a line break in a header value sends nothing', async () => {
    test.transport.answerAll(200);
    expect(await API.createToken('u1', 'a=1\r\nX-Evil: 1')).toBeNull();
    expect(test.transport.requests).toHaveLength(0);
  });
});

describe('avatar upload', () => {
  it.each<[string, () => Blob | Uint8Array]>([
    ['bytes', () => new Uint8Array([137, 80, 78, 71])],
    ['a file blob', () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })],
  ])('sends %s as one silent multipart part with a fresh uuid name', async (_label, file) => {
    test.transport.answerAll(500);
    expect((await API.uploadAvatar(file()))?.status).toBe(500);
    await API.uploadAvatar(file());
    await tick();

    const names = test.transport.requests.map((request) => {
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${A}users-extra/avatar`);
      expect(request.headers.Authorization).toBe('token tok');
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'])?.[1];
      const raw = new TextDecoder('latin1').decode(request.body);
      const match = new RegExp(
        `^--${boundary}\\r\\nContent-Disposition: form-data; name="avatar"; filename="([^"]+)"\\r\\nContent-Type: image/png\\r\\n\\r\\n\\x89PNG\\r\\n--${boundary}--\\r\\n$`,
      ).exec(raw);
      expect(match).not.toBeNull();
      return match![1];
    });
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(names[0]).not.toBe(names[1]);
    expect(events).toEqual([]);
  });

  it('an unreadable file sends nothing and answers null', async () => {
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await API.uploadAvatar(broken)).toBeNull();
    expect(test.transport.requests).toHaveLength(0);
  });
});

describe('encoding of values in addresses', () => {
  it.each([
    ['a/b c.ipynb', 'a%2Fb%20c.ipynb'],
    ['第', '%E7%AC%AC'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['Python入门/第1章 变量.ipynb', 'Python%E5%85%A5%E9%97%A8%2F%E7%AC%AC1%E7%AB%A0%20%E5%8F%98%E9%87%8F.ipynb'],
    ['50%?#&=+', '50%25%3F%23%26%3D%2B'],
    ['notes@home.ipynb', 'notes%40home.ipynb'],
  ])('chapter path %j travels as %s', async (path, expected) => {
    test.transport.answerAll(200);
    await API.fetchContent('u1', path);
    await API.fetchVisitorContent(path);
    expect(test.transport.requests.map((r) => r.url)).toEqual([
      `${S}/user/u1/api/contents/${expected}?type=notebook&content=1`,
      `${S}/visitor/api/contents/${expected}?type=notebook&content=1`,
    ]);
  });

  it.each([
    ['a b&c#d', 'a%20b%26c%23d'],
    ['第', '%E7%AC%AC'],
    ['-_.~', '-_.~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['x=1+2?', 'x%3D1%2B2%3F'],
  ])('search keyword %j reaches the service as one value %s', async (keyword, expected) => {
    test.transport.answerAll(200);
    await API.search(null, keyword, 'all', false);
    expect(test.transport.last().url).toBe(`${A}search?c=default&cy_termmust=true&num=10&q=${expected}&start=0`);
  });

  it.each([
    ['T%2Fch%201.ipynb', 'T%2Fch%201.ipynb'],
    ['T/ch 1.ipynb', 'T%2Fch%201.ipynb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['100%', '100%25'],
  ])('an already encoded chapter path %j keeps its escapes and its segment: %s', async (path, expected) => {
    test.transport.answerAll(200);
    await API.fetchComments(path, 'up_vote_count');
    expect(test.transport.last().url).toBe(`${A}posts/${expected}/comments?offset=0&limit=20&order_by=up_vote_count`);
  });

  const hostile: Array<[string, string]> = [
    ['../users/x', '..%2Fusers%2Fx'],
    ['a/b', 'a%2Fb'],
    ['x?y#z&w', 'x%3Fy%23z%26w'],
  ];
  const targets: Array<[string, (v: string) => Call, (e: string) => string]> = [
    ['fetchProfile', (v) => () => API.fetchProfile(v), (e) => `${A}user-attendance/${e}`],
    ['createToken', (v) => () => API.createToken(v, 'c'), (e) => `${A}users/${e}/tokens`],
    ['startServer', (v) => () => API.startServer(v), (e) => `${A}users/${e}/server`],
    ['fetchProfileAttendances', (v) => () => API.fetchProfileAttendances(v, v), (e) => `${A}attendances/user/${e}?str_date=${e}`],
    ['fetchContent user', (v) => () => API.fetchContent(v, 'T/a'), (e) => `${S}/user/${e}/api/contents/T%2Fa?type=notebook&content=1`],
    ['restartKernel', (v) => () => API.restartKernel('u1', v), (e) => `${S}/user/u1/api/kernels/${e}/restart`],
    ['fetchBookmark', (v) => () => API.fetchBookmark(v), (e) => `${A}bookmarks/${e}`],
    ['deleteBookmark', (v) => () => API.deleteBookmark(v), (e) => `${A}bookmarks/${e}`],
    ['fetchDigestSharePoster', (v) => () => API.fetchDigestSharePoster(1, v, 't', v), (e) => `${A}sharing-poster/${e}?book_id=1&digest_date=${e}&type=book_digest`],
    ['fetchTagsTips', (v) => () => API.fetchTagsTips(v, 1000, v), (e) => `${A}comment/tags/tips?path=${e}&offset=0&limit=1000&order_by=${e}`],
    ['fetchAttendances', (v) => () => API.fetchAttendances(v), (e) => `${A}attendances?str_date=${e}`],
    ['fetchLatestApp', (v) => () => API.fetchLatestApp(v), (e) => `${A}app_managements?platform=${e}&channel=default`],
    ['search language', (v) => () => API.search(null, 'k', v, false), (e) => `${A}search?c=default&cy_termmust=true&num=10&q=k&start=0&programming_language=${e}`],
  ];
  const cases = targets.flatMap(([name, call, url]) => hostile.map(([value, escaped]) => [name, value, call(value), url(escaped)] as const));

  it.each(cases)('%s keeps hostile %j inside its own segment or value', async (_name, value, call, url) => {
    test.transport.answerAll(200);
    await call();
    const sent = test.transport.last().url;
    expect(sent).toBe(url);
    // What the service decodes is the value the caller gave, whole.
    const parsed = new URL(sent);
    const decoded = [...parsed.pathname.split('/'), ...parsed.searchParams.values()].map(decodeURIComponent);
    expect(decoded).toContain(value);
  });

  it('keeps "@" of an e-mail user name as the hub writes it in its own paths', async () => {
    test.transport.answerAll(200);
    await API.fetchKernels('a.b@c.cn');
    await API.fetchAttendances('a@b');
    expect(test.transport.requests.map((r) => r.url)).toEqual([`${S}/user/a.b@c.cn/api/kernels`, `${A}attendances?str_date=a%40b`]);
  });

  it.each<[string, Call]>([
    ['..', () => API.fetchProfile('..')],
    ['.', () => API.fetchKernels('.')],
    ['.. in the chapter path', () => API.fetchContent('u1', '..')],
    ['a chapter path climbing out of its book', () => API.fetchContent('u1', 'T/../../etc/passwd')],
    ['a guest\'s chapter path with an escaped ..', () => API.fetchVisitorContent('T/%2E%2E/x.ipynb')],
    ['a chapter path climbing between backslashes', () => API.fetchContent('u1', 'T\\..\\x.ipynb')],
    ['an escaped ..', () => API.fetchComments('%2e%2E', 'up_vote_count')],
    ['a dot of a bookmark id', () => API.deleteBookmark('.')],
  ])('a dot segment (%s) sends nothing and answers null', async (_label, call) => {
    test.transport.answerAll(200);
    expect(await call()).toBeNull();
    expect(test.transport.requests).toHaveLength(0);
  });

  it('a lone surrogate in a value is sent as U+FFFD instead of failing', async () => {
    test.transport.answerAll(200);
    await API.fetchProfile('a\uD800');
    await API.search(null, '\uDC00b', null, false);
    expect(test.transport.requests.map((r) => r.url)).toEqual([
      `${A}user-attendance/a%EF%BF%BD`,
      `${A}search?c=default&cy_termmust=true&num=10&q=%EF%BF%BDb&start=0`,
    ]);
  });
});

describe('service addresses', () => {
  it('are read at call time', async () => {
    test.transport.answerAll(200);
    await API.fetchBooks();
    configureService({ siteBaseUrl: 'https://other.test', pushApiBaseUrl: 'https://p2.test/api/', socketBaseUrl: 'wss://other.test', production: true });
    await API.fetchBooks();
    await API.fetchKernels('u1');
    await API.markMessageAsRead(1, 'pt');
    expect(test.transport.requests.map((r) => r.url)).toEqual([
      `${A}books?no_sections=1`,
      'https://other.test/hub/api/books?no_sections=1',
      'https://other.test/user/u1/api/kernels',
      'https://p2.test/api/usernotification',
    ]);
  });

  it('without an answer the operation answers null and posts nothing', async () => {
    expect(await API.fetchUserExtra()).toBeNull();
    await tick();
    expect(events).toEqual([]);
  });
});

describe('the session header with hostile values', () => {
  // Words the token rule looks for, joined into paths, ids and keywords, must not strip the token.
  const values = ['tokens', 'visitor', 'NLP/3-tokens.ipynb', '/visitor/x', P, `${S}/visitor/`, 'users/u/tokens'];
  const calls: [string, (v: string) => Call][] = [
    ['fetchProfile', (v) => () => API.fetchProfile(v)],
    ['fetchProfileAttendances', (v) => () => API.fetchProfileAttendances('u1', v)],
    ['fetchContent', (v) => () => API.fetchContent('u1', v)],
    ['fetchContent by user', (v) => () => API.fetchContent(v, 'a.ipynb')],
    ['fetchKernels', (v) => () => API.fetchKernels(v)],
    ['startKernel', (v) => () => API.startKernel('u1', v)],
    ['restartKernel', (v) => () => API.restartKernel('u1', v)],
    ['saveReadingProgress', (v) => () => API.saveReadingProgress(1, v)],
    ['search', (v) => () => API.search(1, v, v, false)],
    ['fetchComments', (v) => () => API.fetchComments(encodeURIComponent(v), v)],
    ['createComment', (v) => () => API.createComment(1, v, v)],
    ['reportComment', (v) => () => API.reportComment(1, v, v)],
    ['fetchTagsTips', (v) => () => API.fetchTagsTips(v, 10, v)],
    ['tagTip', (v) => () => API.tagTip(v, 1)],
    ['fetchBookmark', (v) => () => API.fetchBookmark(v)],
    ['deleteBookmark', (v) => () => API.deleteBookmark(v)],
    ['fetchDigestSharePoster', (v) => () => API.fetchDigestSharePoster(1, v, v, v)],
    ['fetchQuiz', (v) => () => API.fetchQuiz(1, v)],
    ['fetchFavoriteExercises', (v) => () => API.fetchFavoriteExercises(10, v)],
    ['checkAnswer', (v) => () => API.checkAnswer(1, v)],
    ['fetchAttendances', (v) => () => API.fetchAttendances(v)],
    ['createAttendancesPlan', (v) => () => API.createAttendancesPlan(v, v, 30)],
  ];
  it.each(calls)('%s keeps the token for every value', async (_name, call) => {
    test.transport.answerAll(200);
    for (const value of values) {
      const before = test.transport.requests.length;
      await call(value)();
      // A value that cannot form an address sends nothing; every request that is sent carries the token.
      if (test.transport.requests.length === before) continue;
      expect([value, header('authorization')]).toEqual([value, 'token tok']);
    }
  });
});

describe('cut-offs per kind of request', () => {
  it.each<[string, Call, number | undefined]>([
    ['an ordinary request keeps the default', () => API.fetchBooks(), undefined],
    ['a notebook', () => API.fetchContent('u1', 'a.ipynb'), 120_000],
    ['a guest notebook', () => API.fetchVisitorContent('a.ipynb'), 120_000],
    ['a server start', () => API.startServer('u1'), 120_000],
    ['an upload', () => API.uploadAvatar(new Uint8Array([1])), 120_000],
  ])('%s', async (_what, call, timeoutMs) => {
    test.transport.answerAll(200);
    await call();
    expect(test.transport.last().timeoutMs).toBe(timeoutMs);
  });
});
