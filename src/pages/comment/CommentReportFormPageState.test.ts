import { beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { CommentReportFormPageState } from './CommentReportFormPageState';

let test: TestPlatform;
let events: string[];

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  events = [];
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(true), dismiss: () => {} }),
    loading: () => ({ dismiss: () => void events.push('loading closed'), closed: Promise.resolve() }),
    toast: async () => {},
  };
});

function form(acknowledged = true) {
  return new CommentReportFormPageState(4, '谩骂，人身攻击等不友善行为', {
    acknowledge: async (message) => {
      events.push(message);
      return acknowledged;
    },
    leaveReport: () => void events.push('left'),
  });
}

describe('sending a report', () => {
  it.each([
    ['nothing typed', '', ''],
    ['only blanks', '  \n ', ''],
    ['text with blanks around it', '  刷屏广告 \n', '刷屏广告'],
  ])('with %s sends the trimmed description and the reason as listed', async (_name, typed, desc) => {
    test.transport.answerAll(200, '{}');
    const state = form();
    state.setDesc(typed);
    await state.report();
    expect(JSON.parse(new TextDecoder().decode(test.transport.last().body))).toEqual({
      object_type: 'comment',
      object_id: 4,
      task_type: 'ban',
      reason: '谩骂，人身攻击等不友善行为',
      desc,
    });
    expect(events).toEqual(['loading closed', '我们已收到您的举报，若举报成功会第一时间告知处理结果。', 'left']);
  });

  it.each([
    ['a refusal', () => test.transport.answerAll(500, '{}')],
    ['no answer', () => {}],
  ])('after %s the form stays with its text and nothing is shown', async (_name, arrange) => {
    arrange();
    const state = form();
    state.setDesc('说明');
    await state.report();
    expect([state.desc, events]).toEqual(['说明', ['loading closed']]);
  });

  it('a tap outside the receipt closes only the dialog', async () => {
    test.transport.on(() => response(200, '{}'));
    await form(false).report();
    expect(events.at(-1)).not.toBe('left');
  });
});
