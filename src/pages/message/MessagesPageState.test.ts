import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../models/Json';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { MessageModel } from '../../providers/MessageModel';
import { LocalStorage } from '../../utility/LocalStorage';
import { MessagesPageState } from './MessagesPageState';

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

const record = (json: string) => parseJson(json) as JsonObject;
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a notice row', () => {
  it.each([
    ['extras.content before the notice content', '{"notification_id":3,"status":"READ","notification":{"title":"T","content":"旧","extras":{"content":"新","raw_data":{"type":"SYSTEM"}}}}', { title: 'T', body: '新', unread: false, id: 3, type: 'SYSTEM' }],
    ['the notice content without extras', '{"notification_id":4,"notification":{"title":"T","content":"正文"}}', { title: 'T', body: '正文', unread: true, id: 4, type: '' }],
    ['neither content: an empty body', '{"notification_id":5,"status":"NEW","notification":{"title":"T","extras":{}}}', { title: 'T', body: '', unread: true, id: 5, type: '' }],
    ['no notification at all', '{"status":"READ"}', { title: '', body: '', unread: false, id: null, type: '' }],
  ])('reads %s', (_what, json, expected) => {
    const { time: _time, ...row } = MessagesPageState.rowOf(record(json));
    expect(row).toEqual(expected);
  });

  it('shows no time for a missing or invalid date', () => {
    expect(MessagesPageState.rowOf(record('{"created_at":"soon"}')).time).toBe('');
  });
});

describe('tapping a notice', () => {
  async function page(records: string) {
    await LocalStorage.saveMessageToken('push-1');
    const model = new MessageModel();
    await model.ready;
    model.systemMessages = (parseJson(records) as JsonObject[]).slice();
    model.hasUnreadMessage = true;
    const opened: string[][] = [];
    return { model, opened, state: new MessagesPageState(model, { openDetail: (...args) => void opened.push(args) }) };
  }

  it('marks an unread one read at once, sends mark-read and opens it; the flag clears with the last', async () => {
    test.transport.answerAll(200, '{}');
    const { model, opened, state } = await page('[{"notification_id":1,"notification":{"title":"A","content":"a"}},{"notification_id":2,"status":"READ","notification":{"title":"B"}}]');
    state.tap(0);
    expect(state.rows[0].unread).toBe(false);
    await settle();
    expect([opened, test.transport.requests.length, model.hasUnreadMessage]).toEqual([[['A', 'a', '']], 1, false]);
    state.tap(1);
    await settle();
    // A read notice opens without a request.
    expect([opened.length, test.transport.requests.length]).toEqual([2, 1]);
  });

  it('leaves the flag on while another notice is unread', async () => {
    test.transport.on(() => response(200, '{}'));
    const { model, state } = await page('[{"notification_id":1},{"notification_id":2}]');
    state.tap(0);
    await settle();
    expect(model.hasUnreadMessage).toBe(true);
  });
});
