// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Comment } from '../../models/Comment';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { QuizDiscussionRow } from './QuizDiscussionRow';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function row(json: Record<string, unknown>, own: boolean, vote: 1 | -1 | 0 = 0) {
  const taps: string[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const comment = Comment.fromJson({ id: 1, content: '好题 [文档](https://docs.python.org/3/)', user: { name: 'u1', nickname: '同学', avatar_url: 'https://www.nuvra.cn/a.png' }, ...json } as never);
  await act(async () =>
    root.render(
      <QuizDiscussionRow
        comment={comment}
        vote={vote}
        own={own}
        highlighter={new CodeSyntaxHighlighter()}
        onUpVote={() => taps.push('up')}
        onDownVote={() => taps.push('down')}
        onReply={() => taps.push('reply')}
        onDelete={() => taps.push('delete')}
        onOpen={() => taps.push('open')}
        onProfile={() => taps.push('profile')}
        onLink={(href) => taps.push(`link ${href}`)}
      />,
    ),
  );
  const buttons = [...host.querySelectorAll('button')];
  const named = (text: string) => buttons.find((b) => b.textContent === text || b.getAttribute('aria-label') === text);
  return { host, taps, named, texts: buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent) };
}

describe('a quiz discussion row', () => {
  it.each([
    ['another reader\'s comment', {}, false, ['作者主页', '同学', '赞同', '反对', '回复']],
    ['the user\'s own comment', {}, true, ['作者主页', '同学', '赞同', '反对', '删除']],
    ['the user\'s own deleted comment', { meta: 'DELETED' }, true, ['作者主页', '同学', '赞同', '反对']],
  ])('%s offers %j', async (_name, json, own, texts) => {
    expect((await row(json, own)).texts).toEqual(texts);
  });

  it('writes counts of 0 as a blank, highlights the own vote and shows the reply bar from one reply', async () => {
    const { host, named } = await row({ up_vote_count: 0, down_vote_count: 3, replies: 2 }, false, -1);
    expect(named('赞同')?.textContent).toBe(' ');
    expect(named('反对')?.textContent).toBe('3');
    expect([named('赞同')?.getAttribute('aria-pressed'), named('反对')?.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(host.textContent).toContain('查看 2 条回复 >');
    expect((await row({ replies: 0 }, false)).host.textContent).not.toContain('条回复');
  });

  it('asks for the small avatar; its controls act alone and the rest of the row opens the thread', async () => {
    const { host, taps, named } = await row({}, false);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://www.nuvra.cn/a.png?action=resize:w_135');
    for (const name of ['赞同', '反对', '回复', '同学', '作者主页']) await act(async () => named(name)?.click());
    await act(async () => (host.querySelector('.nv-md') as HTMLElement).click());
    expect(taps).toEqual(['up', 'down', 'reply', 'profile', 'profile', 'open']);
  });

  it('hands a tapped link over without opening the thread as well', async () => {
    const { host, taps } = await row({}, false);
    await act(async () => (host.querySelector('a') as HTMLElement).click());
    expect(taps).toEqual(['link https://docs.python.org/3/']);
  });
});
