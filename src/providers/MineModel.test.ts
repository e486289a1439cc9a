import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, MemoryPreferences, response, type TestPlatform } from '../platform/TestPlatform';
import type { PreferenceValue } from '../platform/PreferenceStore';
import type { ErrorEvent } from '../net/NetEvent';
import { NetEvent } from '../net/NetEvent';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { MineModel } from './MineModel';

let test: TestPlatform;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await SecureUtility.shared.setup();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function answers(routes: Record<string, [number, string]>): void {
  test.transport.on((request) => {
    const url = new URL(request.url);
    const answer = routes[url.pathname.replace('/hub/api/', '') + url.search];
    return answer ? response(answer[0], answer[1]) : null;
  });
}

describe('the study summary', () => {
  it('starts from zeros with an empty cache and notifies once', async () => {
    let notified = 0;
    const model = new MineModel();
    model.addListener(() => notified++);
    await model.ready;
    expect([notified, model.sumPoint, model.answer.totalNumber, model.todayAttendance, model.bookmarkBookIds]).toEqual([1, 0, 0, null, []]);
  });

  it('reads every value of one refresh and caches them, the quiz count from one item only', async () => {
    await SecureUtility.shared.saveToken('t0ken');
    answers({
      answers: [200, '{"failed_number":1,"passed_number":4,"total_number":5}'],
      'points/summary': [200, '{"total":39,"week":4}'],
      'attendances/summary': [200, '{"note_sum":3}'],
      // Book 3 with 5, a key that is no id with 2 (still counted), book 7 with no count.
      bookmarks_booklist: [200, '[{"3":5},{"x":2},{"7":null}]'],
      'points/week-ranking': [200, '{"current_user":{"position":6},"ranking":[]}'],
      'quiz?limit=1&offset=0': [200, '{"total":12,"quizzes":[{}]}'],
    });
    const model = new MineModel();
    await model.ready;
    model.requestData();
    await settle();
    expect([model.answer.passedNumber, model.sumPoint, model.weekPoint, model.sumNote, model.sumBookmarks, model.bookmarkBookIds, model.weekRanking, model.sumQuiz]).toEqual([
      4, 39, 4, 3, 7, [3, 7], 6, 12,
    ]);
    expect([await LocalStorage.getSumPoint(), await LocalStorage.getWeekPoint(), await LocalStorage.getSumBookmarks(), await LocalStorage.getSumQuiz()]).toEqual([39, 4, 7, 12]);
  });

  it('a failed points answer raises no event and changes nothing; a missing check-in still notifies', async () => {
    await SecureUtility.shared.saveToken('t0ken');
    await LocalStorage.saveSumPoint(8);
    answers({ 'points/summary': [500, '{"message":"x"}'] });
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    const model = new MineModel();
    await model.ready;
    let notified = 0;
    model.addListener(() => notified++);
    model.requestData();
    await settle();
    stop();
    expect([model.sumPoint, notified]).toEqual([8, 1]);
    expect(events.filter((e) => e.code === 500)).toEqual([]);
  });

  it('sends nothing for a guest, whom the service would refuse each time', async () => {
    const model = new MineModel();
    await model.ready;
    model.requestData();
    await settle();
    expect(test.transport.requests).toEqual([]);
  });

  it('keeps an answer that arrived before the cache was read, whatever the cache holds', async () => {
    // The store opens only when released and never takes writes, so its stale 8 is what a late read sees.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    class SlowStore extends MemoryPreferences {
      override load(): Promise<void> {
        return gate;
      }
      override async set(_key: string, _value: PreferenceValue | null | undefined): Promise<void> {}
    }
    const store = new SlowStore();
    store.values.set(LocalStorage.keyCacheSumPoint, 8);
    store.values.set(LocalStorage.keyCacheSumQuiz, 2);
    test = createTestPlatform({ preferences: store });
    usePlatform(test);
    await SecureUtility.shared.setup();
    await SecureUtility.shared.saveToken('t0ken');
    answers({ 'points/summary': [200, '{"total":39,"week":4}'] });
    const model = new MineModel();
    model.requestData();
    await settle();
    expect(model.sumPoint).toBe(39);
    release();
    await model.ready;
    // The fresh total stays; a value no answer set still comes from the cache.
    expect([model.sumPoint, model.weekPoint, model.sumQuiz]).toEqual([39, 4, 2]);
  });

  it('answers held until after a sign-out and the next sign-in write nothing', async () => {
    await SecureUtility.shared.saveToken('first-account');
    const held: Array<() => void> = [];
    test.transport.on((request) => {
      const path = new URL(request.url).pathname;
      const body = path.endsWith('points/summary') ? '{"total":777,"week":7}' : path.endsWith('attendances/summary') ? '{"note_sum":5}' : '{}';
      return new Promise((resolve) => held.push(() => resolve(response(200, body))));
    });
    const model = new MineModel();
    await model.ready;
    model.requestData();
    await settle();
    expect(held.length).toBeGreaterThan(0);
    SecureUtility.shared.token = null;
    await SecureUtility.shared.saveToken('second-account');
    for (const release of held) release();
    await settle();
    expect([model.sumPoint, model.weekPoint, model.sumNote]).toEqual([0, 0, 0]);
    expect([await LocalStorage.getSumPoint(), await LocalStorage.getSumNote()]).toEqual([null, null]);
  });

  it.each([
    ['cut JSON', '{"id":'],
    ['a record of the wrong shape', '{"id":"x","created_at":5}'],
  ])("today's check-in answered with %s still notifies and never rejects", async (_what, body) => {
    await SecureUtility.shared.saveToken('t0ken');
    test.transport.answerAll(200, body);
    const model = new MineModel();
    await model.ready;
    let notified = 0;
    model.addListener(() => notified++);
    await expect(model.requestAttendance()).resolves.toBeUndefined();
    expect([notified, model.todayAttendance]).toEqual([1, null]);
  });
});
