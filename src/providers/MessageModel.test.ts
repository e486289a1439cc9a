import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/User';
import { configureService } from '../net/ServiceConfig';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { AccountUtility } from '../utility/AccountUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { MessageModel } from './MessageModel';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://hub.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false });
  await SecureUtility.shared.setup();
});

const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const records = (n: number, status = 'READ') => JSON.stringify(Array.from({ length: n }, (_, i) => ({ notification_id: i + 1, status })));

describe('push messages', () => {
  it('sends nothing without a token and without a stored user', async () => {
    const model = new MessageModel();
    await model.ready;
    model.requestData();
    await settle();
    expect(test.transport.requests).toEqual([]);
  });

  it('registers first, keeps the token, then fetches the system list and caches it', async () => {
    await AccountUtility.saveUser(User.fromJson({ user_name: 'alice' }));
    test.transport.on((request) =>
      request.url.endsWith('/api/user') ? response(200, '{"token":"push-1"}') : response(200, '[{"notification_id":1},{"notification_id":2,"status":"READ"}]'),
    );
    const model = new MessageModel();
    await model.ready;
    model.requestData();
    await settle();
    expect(test.transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/user', '/api/usernotification']);
    // A record without a status counts as unread.
    expect([model.messageToken, model.systemMessages.length, model.hasUnreadMessage]).toEqual(['push-1', 2, true]);
    expect(await LocalStorage.getMessageToken()).toBe('push-1');
    expect(await LocalStorage.getMessages()).toHaveLength(2);
  });

  it.each([
    [0, 0],
    [20, 1],
    [25, 2],
    [40, 2],
  ])('with %i records held asks for page %i next, appending the answer', async (held, page) => {
    await LocalStorage.saveMessageToken('push-1');
    test.transport.answerAll(200, records(3));
    const model = new MessageModel();
    await model.ready;
    model.systemMessages = JSON.parse(records(held));
    await model.requestSystemMessagesMore();
    expect(JSON.parse(bodyText(test.transport.last())).page).toBe(page);
    expect(model.systemMessages).toHaveLength(held + 3);
  });

  it.each([
    ['the only unread record', ['READ'], false, 1],
    ['one of two unread records', ['READ', 'NEW'], true, 0],
  ])('marking %s read leaves the flag %s', async (_what, statuses, flag, notifications) => {
    await LocalStorage.saveMessageToken('push-1');
    test.transport.answerAll(200, '{}');
    const model = new MessageModel();
    await model.ready;
    model.systemMessages = statuses.map((status, i) => ({ notification_id: i + 1, status }));
    model.hasUnreadMessage = true;
    let notified = 0;
    model.addListener(() => notified++);
    await model.markMessageAsRead(1);
    expect([model.hasUnreadMessage, notified]).toEqual([flag, notifications]);
  });

  it.each([
    ['the registration', true],
    ['the system list', false],
  ])('%s answered after a sign-out and the next sign-in writes nothing', async (_what, register) => {
    await SecureUtility.shared.saveToken('first-account');
    await AccountUtility.saveUser(User.fromJson({ user_name: 'alice' }));
    if (!register) await LocalStorage.saveMessageToken('push-alice');
    let release: () => void = () => {};
    test.transport.on(
      (request) =>
        new Promise((resolve) => {
          release = () => resolve(request.url.endsWith('/api/user') ? response(200, '{"token":"push-alice"}') : response(200, records(2, 'NEW')));
        }),
    );
    const model = new MessageModel();
    await model.ready;
    model.requestData();
    await settle();
    expect(test.transport.requests).toHaveLength(1);
    // Signed out (the caches go with the session), then the next account signs in.
    AccountUtility.dropSession();
    await settle();
    await SecureUtility.shared.saveToken('second-account');
    release();
    await settle();
    expect(test.transport.requests).toHaveLength(1);
    expect([await LocalStorage.getMessageToken(), await LocalStorage.getMessages()]).toEqual([null, null]);
    expect([model.systemMessages, model.hasUnreadMessage]).toEqual([[], false]);
  });

  it.each([
    ['cut JSON', '[{"notification_id":'],
    ['text that is no UTF-8', '\uFFFD'],
  ])('a first page of %s is dropped without a rejection', async (_what, body) => {
    await LocalStorage.saveMessageToken('push-1');
    test.transport.answerAll(200, body === '\uFFFD' ? new Uint8Array([0xff, 0xfe]) : body);
    const model = new MessageModel();
    await model.ready;
    await model.requestCommentMessages();
    await model.requestAtMeMessagesMore();
    expect([model.commentMessages, model.atMeMessages]).toEqual([[], []]);
  });

  it.each([
    ['the registration', null, 500],
    ['the system list', 'push-1', 500],
  ])('a failed first page after %s marks the system list failed until a list comes', async (_what, token, status) => {
    await AccountUtility.saveUser(User.fromJson({ user_name: 'alice' }));
    if (token) await LocalStorage.saveMessageToken(token);
    let answer = status;
    test.transport.on((request) => (request.url.endsWith('/api/user') ? response(answer, '{"token":"push-1"}') : response(answer, '[]')));
    const model = new MessageModel();
    await model.ready;
    model.requestData();
    await settle();
    expect(model.failed.has('systemMessages')).toBe(true);
    answer = 200;
    model.requestData();
    await settle();
    expect(model.failed.has('systemMessages')).toBe(false);
  });
});
