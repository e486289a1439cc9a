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
  async function answered(status: number | null, body: string): Promise<{ model: MyInviteModel; notified: number; events: ErrorEvent[] }> {
    if (status !== null) test.transport.on(() => response(status, body));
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
    ['a JSON null, which would otherwise leave the spinner for good', 200, 'null'],
  ])('%s ends the loading with an empty list and no error event', async (_name, status, body) => {
    const { model, notified, events } = await answered(status, body);
    expect([model.referrals, notified, events]).toEqual([[], 1, []]);
  });

  it('a body that is no list changes nothing', async () => {
    test.transport.on(() => response(200, '{"a":1}'));
    const model = new MyInviteModel();
    await expect(model.requestReferrals()).rejects.toThrow(TypeError);
    expect(model.referrals).toBeNull();
  });
});
