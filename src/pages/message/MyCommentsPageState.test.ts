import { beforeEach, describe, expect, it } from 'vitest';
import { Comment } from '../../models/Comment';
import { parseJson, type JsonObject } from '../../models/Json';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { MessageModel } from '../../providers/MessageModel';
import { LocalStorage } from '../../utility/LocalStorage';
import { MyCommentsPageState } from './MyCommentsPageState';

let test: TestPlatform;
let log: string[];
const NOTE = '[笔记](nuvra://bookmark?id=0f8fad5b-d9cb-469f-a165-70867728950e)';

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://site.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://site.test', production: false });
  log = [];
});

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function screen(): Promise<MyCommentsPageState> {
  await LocalStorage.saveMessageToken('push-1');
  const model = new MessageModel();
  await model.ready;
  return new MyCommentsPageState(model, {
    handleUrl: (url) => void log.push(`url ${url}`),
    openComments: (target) => void log.push(`comments ${JSON.stringify(target)}`),
    openReply: (bookId, commentId) => void log.push(`reply ${bookId} ${commentId}`),
    openProfile: (name) => void log.push(`profile ${name}`),
    toast: (text) => void log.push(`toast ${text}`),
  });
}

const comment = (fields: Record<string, unknown>) => Comment.fromJson(parseJson(JSON.stringify({ id: 1, book_id: 3, title: '标题', content: 'x', ...fields })));
const notice = (subType: string, extras: Record<string, unknown> | null) =>
  parseJson(JSON.stringify({ notification: { sub_type: subType, ...(extras ? { extras } : {}) } })) as JsonObject;

describe('own comments', () => {
  it.each([
    ['posts', { object_name: 'intro%2Fch1.ipynb' }, '章节', 'url /user/xx/reader?bookId=3&path=intro%2Fch1.ipynb', 'comments {"bookId":3,"section":"intro/ch1.ipynb"}'],
    ['questions', { object_id: 9 }, '章节练习', 'url /user/xx/reader?bookId=3&exerciseId=9', 'comments {"bookId":3,"exerciseId":9}'],
    ['quiz', {}, '挑战答题', 'toast App 暂不支持查看此评论', 'toast App 暂不支持查看此评论'],
    ['other', { object_name: 'a.ipynb' }, '章节', 'toast App 暂不支持查看此评论', 'comments {"bookId":3,"section":"a.ipynb"}'],
  ])('a comment on %s names its kind and opens what it should', async (type, fields, kind, title, rest) => {
    const state = await screen();
    const c = comment({ object_type: type, ...fields });
    expect(state.ownRow(c).kind).toBe(kind);
    state.tapTitle(c);
    state.tapComment(c);
    expect(log).toEqual([title, rest]);
  });

  it.each([
    ['a plain path', 'intro%2Fch1.ipynb', 'intro/ch1.ipynb'],
    ['a Chinese path', encodeURIComponent('附录/第 1 节.ipynb'), '附录/第 1 节.ipynb'],
    ['a raw "#"', 'intro/a#b.ipynb', 'intro/a#b.ipynb'],
    ['a raw "&" that would add a parameter', '1&user=admin', '1&user=admin'],
    ['a "%" that decodes to nothing', '50%.ipynb', '50%.ipynb'],
  ])('the title of a chapter comment with %s opens that very path', async (_what, objectName, path) => {
    const state = await screen();
    state.tapTitle(comment({ object_type: 'posts', object_name: objectName }));
    const url = log[0].replace(/^url /, '');
    const query = new URL(url, 'https://site.test').searchParams;
    expect([...query.keys(), query.get('bookId'), query.get('path')]).toEqual(['bookId', 'path', '3', path]);
  });

  it('pages by ten from the loaded count and says when there is nothing', async () => {
    const asked: string[] = [];
    test.transport.on((r) => {
      if (!r.url.includes('comments/me')) return response(200, '[]');
      asked.push(new URL(r.url).search);
      return response(200, JSON.stringify({ data: asked.length === 1 ? [] : Array.from({ length: 10 }, (_, i) => ({ id: i + 1, content: 'c' })) }));
    });
    const state = await screen();
    await state.requestMyComments();
    expect(state.commentsEmpty).toBe(true);
    await state.requestMyComments();
    await state.requestMyCommentsMore();
    expect([asked, state.comments.length, state.commentsEmpty]).toEqual([['?offset=0&limit=10', '?offset=0&limit=10', '?offset=10&limit=10'], 20, false]);
  });
});

describe('interactions', () => {
  it.each([
    ['COMMENT_REPLY', '回复了你的评论', ''],
    ['COMMENT_LIKE', '赞了你的评论', ''],
    ['COMMENT_TAG', '给你的评论标记了', '好解答'],
    ['COMMENT_MENTION_ME', '在评论中@你', ''],
    ['OTHER', '', ''],
  ])('%s reads "%s" with mark "%s"', async (subType, sentence, mark) => {
    const state = await screen();
    const row = state.interactionRow(notice(subType, { fromNickName: '小李', fromTag: '好解答', toContent: '原文' }));
    expect([row.nickname, row.sentence, row.mark, row.segments]).toEqual(['小李', sentence, mark, ['原文']]);
  });

  it.each([
    ['a book in its origin', { originUrl: 'https://site.test/hub/app/books/1?bookId=4', toCommentId: '12' }, ['reply 4 12']],
    ['no book in its origin', { originUrl: 'https://site.test/hub/app/x' }, []],
    ['no extras', null, []],
  ])('a tap on a notice with %s', async (_what, extras, expected) => {
    const state = await screen();
    state.tapInteraction(notice('COMMENT_REPLY', extras));
    expect(log).toEqual(expected);
  });

  it("cuts each notice's quoted text for its own row and never changes an own comment's cut", async () => {
    test.transport.on((r) => {
      if (r.url.includes('comments/me')) return response(200, JSON.stringify({ data: [{ id: 7, content: `我的 ${NOTE}` }] }));
      if (r.url.includes('usernotification')) {
        const body = JSON.parse(new TextDecoder().decode(r.body));
        const mention = body.sub_types[0] === 'COMMENT_MENTION_ME';
        return response(200, JSON.stringify([{ notification: { sub_type: mention ? 'COMMENT_MENTION_ME' : 'COMMENT_REPLY', extras: { fromCommentId: '7', toContent: `前 ${NOTE} 后` } } }]));
      }
      return response(404, '{}');
    });
    const state = await screen();
    await state.init();
    await settle();
    const [reply] = state.messageModel.commentMessages;
    const [mention] = state.messageModel.atMeMessages;
    expect(state.interactionRow(reply).segments).toEqual(['前 ', NOTE, ' 后']);
    expect(state.interactionRow(mention).segments).toEqual(['前 ', NOTE, ' 后']);
    expect(state.ownRow(state.comments[0]).segments).toEqual(['我的 ', NOTE, '']);
    expect(state.messageSegmentView(NOTE).kind).toBe('card');
  });
});

describe('failed lists', () => {
  it.each([
    ['a 500 with an HTML body', 500, '<html></html>'],
    ['cut JSON', 200, '{"data":[{"id":1'],
    ['JSON of the wrong shape', 200, '{"data":{"id":1}}'],
    ['no answer', null, ''],
  ])('each tab answered with %s offers a retry that works once the fault is gone', async (_what, status, body) => {
    let broken = true;
    test.transport.on((request) => {
      if (!broken) return response(200, request.url.includes('comments/me') ? '{"data":[{"id":1,"content":"c"}]}' : '[{"notification_id":1}]');
      return status === null ? null : response(status, body);
    });
    const state = await screen();
    await state.init();
    await settle();
    const failed = [0, 1, 2].map((tab) => {
      state.selectTab(tab);
      return state.tabFailed;
    });
    expect(failed).toEqual([true, true, true]);
    broken = false;
    for (const tab of [0, 1, 2]) {
      state.selectTab(tab);
      await state.retry();
      await settle();
      expect([tab, state.tabFailed]).toEqual([tab, false]);
    }
    expect([state.comments.length, state.messageModel.commentMessages.length, state.messageModel.atMeMessages.length]).toEqual([1, 1, 1]);
  });
});
