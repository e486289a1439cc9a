import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/User';
import type { ErrorEvent } from '../net/NetEvent';
import { NetEvent } from '../net/NetEvent';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { AccountUtility } from '../utility/AccountUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { AppModel } from './AppModel';

let test: TestPlatform;
let events: ErrorEvent[];
let stopListening: () => void;

const USER = '{"user_id":7,"user_name":"alice","nickname":"小爱","has_password":true}';

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await SecureUtility.shared.setup();
  events = [];
  stopListening = NetEvent.eventBus.listen((event) => events.push(event));
});

afterEach(() => stopListening());

const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signedInModel(): Promise<AppModel> {
  await SecureUtility.shared.saveToken('t0ken');
  const model = new AppModel();
  await model.ready;
  return model;
}

describe('a new instance', () => {
  it('with nothing stored notifies once, with no user, no badges and an empty summary', async () => {
    let notified = 0;
    const model = new AppModel();
    model.addListener(() => notified++);
    await model.ready;
    expect(notified).toBe(1);
    expect([model.user, model.achievements, model.userSummary.totalDuration, model.userSummary.details]).toEqual([null, [], 0, []]);
  });

  it('reads the stored user, the cached badges and the cached summary', async () => {
    await AccountUtility.saveUser(User.fromJson(JSON.parse(USER)));
    await LocalStorage.saveAchievements([{ id: 1, name: '阅读达人' }]);
    test.preferences.values.set(LocalStorage.keyCacheUserSummary, '{"total_duration":42,"details":[{"book_id":1,"cells":3,"total_cell":8}]}');
    const model = new AppModel();
    await model.ready;
    expect([model.user?.userName, model.achievements[0].name, model.userSummary.totalDuration]).toEqual(['alice', '阅读达人', 42]);
  });
});

describe('a guest', () => {
  it('sends no user or summary request, yet fetches and caches the badge definitions', async () => {
    test.transport.on((request) => (request.url.endsWith('/achievements') ? response(200, '[{"id":2,"name":"初来乍到"}]') : null));
    const model = new AppModel();
    await model.ready;
    await model.requestUser();
    await model.requestUserSummary();
    await model.requestAchievements();
    await model.preStartServer();
    expect(test.transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/hub/api/achievements']);
    expect(model.achievements.map((a) => a.name)).toEqual(['初来乍到']);
    expect(await LocalStorage.getAchievements()).toHaveLength(1);
  });
});

describe('the user request', () => {
  it.each([
    ['text/html', true],
    // The hub's sign-in page comes with a character set: still the page, not data.
    ['text/html; charset=UTF-8', true],
    ['TEXT/HTML;charset=utf-8', true],
    ['application/json', false],
  ])('answered with content type %j raises the expired session: %s', async (contentType, expired) => {
    const model = await signedInModel();
    const body = expired ? '<!DOCTYPE html><html><body>Sign in</body></html>' : USER;
    test.transport.answerAll(200, body, { 'content-type': contentType });
    let notified = 0;
    model.addListener(() => notified++);
    await model.requestUser();
    await delivered();
    expect(events.map((e) => [e.code, e.message])).toEqual(expired ? [[401, '']] : []);
    expect(model.user?.userName ?? null).toBe(expired ? null : 'alice');
    expect(notified).toBe(expired ? 0 : 1);
    expect((await AccountUtility.getCurrentUser())?.userName ?? null).toBe(expired ? null : 'alice');
  });

  it.each([
    ['a failed answer', 500, '{"message":"boom"}', false],
    ['a body that is no user', 200, 'not json', true],
  ])('leaves the user unset on %s', async (_what, status, body, rejects) => {
    const model = await signedInModel();
    test.transport.answerAll(status, body, { 'content-type': 'application/json' });
    const request = model.requestUser();
    await (rejects ? expect(request).rejects.toThrow() : expect(request).resolves.toBeUndefined());
    expect(model.user).toBeNull();
    expect(await AccountUtility.getCurrentUser()).toBeNull();
  });
});

describe('changes of the user', () => {
  it('updateUser keeps the held "has password" and stores the result', async () => {
    await AccountUtility.saveUser(User.fromJson(JSON.parse(USER)));
    const model = await signedInModel();
    const edited = User.fromJson({ user_name: 'alice', nickname: '新昵称', has_password: false });
    model.updateUser(edited);
    expect(model.user?.hasPassword).toBe(true);
    expect((await AccountUtility.getCurrentUser())?.toJson()).toMatchObject({ nickname: '新昵称', has_password: true });
  });

  it('requestAchievements never notifies, even when the list changes', async () => {
    const model = await signedInModel();
    test.transport.answerAll(200, '[{"id":1},{"id":2}]');
    let notified = 0;
    model.addListener(() => notified++);
    await model.requestAchievements();
    expect([model.achievements.length, notified]).toEqual([2, 0]);
  });

  it('preStartServer asks for the held user\'s server', async () => {
    await AccountUtility.saveUser(User.fromJson(JSON.parse(USER)));
    const model = await signedInModel();
    test.transport.answerAll(202);
    await model.preStartServer();
    expect([test.transport.last().method, new URL(test.transport.last().url).pathname]).toEqual(['POST', '/hub/api/users/alice/server']);
  });
});
