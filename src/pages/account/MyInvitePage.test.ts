import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { NetEvent, type ErrorEvent } from '../../net/NetEvent';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { MyInviteModel } from '../../providers/MyInviteModel';
import { invitationLink } from './invitationLink';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://hub.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false });
});

afterEach(() => configureService(null));

describe('the invitation link', () => {
  it.each([
    ['NV1001XL', 'https://hub.test/?invitation=NV1001XL'],
    ['a b&c', 'https://hub.test/?invitation=a b&c'],
    [null, null],
    ['', null],
  ])('for the code %j is %j', (code, link) => {
    expect(invitationLink(code)).toBe(link);
  });
});

describe('the referral history', () => {
  let served: [number, string] | null = null;
  async function answered(status: number | null, body: string): Promise<{ model: MyInviteModel; notified: number; events: ErrorEvent[] }> {
    served = status === null ? null : [status, body];
    test.transport.on(() => (served ? response(served[0], served[1]) : null));
    const model = new MyInviteModel();
    let notified = 0;
    model.addListener(() => notified++);
    const events: ErrorEvent[] = [];
    const stop = NetEvent.eventBus.listen((event) => events.push(event));
    await model.requestReferrals();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    return { model, notified, events };
  }

  it('keeps the answer\'s order', async () => {
    const { model } = await answered(200, '[{"user_name":"a","nickname":""},{"user_name":"b"},{"user_name":"c","nickname":"C"}]');
    expect(model.referrals?.map((r) => r.userName)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a 500', 500, '{"message":"x"}'],
    ['no answer', null, ''],
    ['cut JSON', 200, '[{"user_name":'],
    ['a body that is no list', 200, '{"a":1}'],
  ])('%s ends the loading as failed, with no error event, and a retry asks again', async (_name, status, body) => {
    const { model, notified, events } = await answered(status, body);
    expect([model.referrals, model.loadFailed, notified, events]).toEqual([[], true, 1, []]);
    served = [200, '[{"user_name":"a"}]'];
    const retried = model.retry();
    expect([model.referrals, model.loadFailed]).toEqual([null, false]);
    await retried;
    expect([model.referrals?.length, model.loadFailed]).toEqual([1, false]);
  });

  it('a JSON null, which would otherwise leave the spinner for good, ends with an empty list', async () => {
    const { model } = await answered(200, 'null');
    expect([model.referrals, model.loadFailed]).toEqual([[], false]);
  });

  it('an answer that lands after the page has gone changes nothing', async () => {
    let release: () => void = () => {};
    test.transport.on(() => new Promise((resolve) => (release = () => resolve(response(200, '[{"user_name":"a"}]')))));
    const model = new MyInviteModel();
    const loading = model.requestReferrals();
    await new Promise((resolve) => setTimeout(resolve, 0));
    model.dispose();
    release();
    await loading;
    expect(model.referrals).toBeNull();
  });
});
