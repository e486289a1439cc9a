// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Comment } from '../../models/Comment';
import { CodeSyntaxHighlighter } from '../code/CodeSyntaxHighlighter';
import { CommentRow, type CommentRowProps } from './CommentRow';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Look = 'thread' | 'discussion';

/** The row as each list uses it: a thread's with marks, replies count and menu; the quiz's with its text action and replies bar. */
async function row(json: Record<string, unknown>, look: Look, own = false) {
  const taps: string[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const comment = Comment.fromJson({ id: 1, content: '好题 [文档](https://docs.python.org/3/)', user: { name: 'u1', nickname: '同学', avatar_url: 'https://www.nuvra.cn/a.png' }, ...json } as never);
  const tap = (name: string) => () => void taps.push(name);
  const uses: Record<Look, Partial<CommentRowProps>> = {
    thread: { markKinds: ['hint'], onMark: tap('mark'), onReplies: tap('replies'), onMenu: tap('menu'), onImage: (src) => taps.push(`image ${src}`) },
    discussion: { look: 'discussion', pictures: false, repliesBar: true, onReply: tap('reply'), onDelete: own ? tap('delete') : undefined },
  };
  await act(async () =>
    root.render(
      <CommentRow
        comment={comment}
        highlighter={new CodeSyntaxHighlighter()}
        onUpVote={tap('up')}
        onDownVote={tap('down')}
        onOpen={tap('open')}
        onProfile={tap('profile')}
        onLink={(href) => taps.push(`link ${href}`)}
        {...uses[look]}
      />,
    ),
  );
  const buttons = [...host.querySelectorAll('button')];
  const named = (text: string) => buttons.find((b) => b.textContent === text || b.getAttribute('aria-label') === text);
  const click = (element: Element | null | undefined) => act(async () => (element as HTMLElement).click());
  return { host, taps, named, click, texts: buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent) };
}

describe('a comment row', () => {
  it.each<[string, Record<string, unknown>, Look, boolean, string[]]>([
    ['a quiz reader\'s comment', {}, 'discussion', false, ['作者主页', '同学', '赞同', '反对', '回复']],
    ['the user\'s own quiz comment', {}, 'discussion', true, ['作者主页', '同学', '赞同', '反对', '删除']],
    ['the user\'s own deleted quiz comment', { meta: 'DELETED' }, 'discussion', true, ['作者主页', '同学', '赞同', '反对']],
    ['a thread\'s comment', {}, 'thread', false, ['有用的提示', '赞', '踩', '回复', '更多操作']],
    ['a thread\'s deleted comment', { meta: 'DELETED' }, 'thread', false, ['有用的提示', '赞', '踩', '更多操作']],
  ])('%s offers %j', async (_name, json, look, own, texts) => {
    expect((await row(json, look, own)).texts).toEqual(texts);
  });

  it('writes counts of 0 as a blank, highlights the own vote and shows the quiz\'s reply bar from one reply', async () => {
    const vote = { object_type: 'comment', value: -1 };
    const { host, named } = await row({ up_vote_count: 0, down_vote_count: 3, replies: 2, vote }, 'discussion');
    expect(named('赞同')?.textContent).toBe(' ');
    expect(named('反对')?.textContent).toBe('3');
    expect([named('赞同')?.getAttribute('aria-pressed'), named('反对')?.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(host.textContent).toContain('查看 2 条回复 >');
    expect((await row({ replies: 0 }, 'discussion')).host.textContent).not.toContain('条回复');
    const thread = await row({ replies: 2, vote }, 'thread');
    expect([thread.named('踩')?.getAttribute('aria-pressed'), thread.host.textContent?.includes('条回复')]).toEqual(['true', false]);
  });

  it('asks for the small avatar; its controls act alone and the rest of the row opens the thread', async () => {
    const { host, taps, named, click } = await row({}, 'discussion');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://www.nuvra.cn/a.png?action=resize:w_135');
    for (const name of ['赞同', '反对', '回复', '同学', '作者主页']) await click(named(name));
    await click(host.querySelector('.nv-md'));
    expect(taps).toEqual(['up', 'down', 'reply', 'profile', 'profile', 'open']);

    const thread = await row({}, 'thread');
    for (const name of ['有用的提示', '赞', '踩', '回复', '更多操作']) await click(thread.named(name));
    await click(thread.host.querySelector('.nv-comment-nickname'));
    await click(thread.host.querySelector('.nv-md'));
    expect(thread.taps).toEqual(['mark', 'up', 'down', 'replies', 'menu', 'profile', 'open']);
  });

  it.each<Look>(['discussion', 'thread'])('in the %s look draws its icons and default avatar from the shared images, with no elements of their own', async (look) => {
    const { host, named } = await row({ user: { name: 'u1', nickname: '同学', avatar_url: null } }, look);
    expect(host.querySelectorAll('svg')).toHaveLength(0);
    expect(host.querySelectorAll('[aria-label="默认头像"].nv-default-avatar')).toHaveLength(1);
    const [up, down] = look === 'thread' ? ['赞', '踩'] : ['赞同', '反对'];
    expect([named(up)?.querySelector('.nv-image-up'), named(down)?.querySelector('.nv-image-down')]).not.toContain(null);
    if (look === 'thread') expect([named('回复')?.querySelector('.nv-image-replies'), named('更多操作')?.className]).toEqual([expect.anything(), expect.stringContaining('nv-image-more')]);
  });

  it.each<Look>(['discussion', 'thread'])('in the %s look hands a tapped link over without opening the thread as well', async (look) => {
    const { host, taps, click } = await row({}, look);
    await click(host.querySelector('a'));
    expect(taps).toEqual(['link https://docs.python.org/3/']);
  });

  it('shows the pictures of a thread\'s text and drops the quiz\'s, as before', async () => {
    const content = '看图 ![图](https://www.nuvra.cn/p.png)';
    const thread = await row({ content }, 'thread');
    await thread.click(thread.host.querySelector('.nv-md img'));
    expect(thread.taps).toEqual(['image https://www.nuvra.cn/p.png']);
    expect((await row({ content }, 'discussion')).host.querySelector('.nv-md img')).toBeNull();
  });
});
