// @vitest-environment jsdom
import { act, createRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WindowedList } from './WindowedList';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: rows stand 160 px high, the scroll element 800 px.
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 160 });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** The list inside a stand-in for an IonContent whose scroll element is a plain element. */
type Row = { id: number; text: string };
const plain = (c: Row) => <p>{c.text}</p>;

async function mount(count: number, renderItem: (c: Row) => ReactNode = plain) {
  const host = document.createElement('div');
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  Object.defineProperty(scroller, 'clientWidth', { value: 390 });
  document.body.append(host, scroller);
  const content = createRef<HTMLIonContentElement>() as { current: HTMLIonContentElement | null };
  content.current = { getScrollElement: () => Promise.resolve(scroller) } as unknown as HTMLIonContentElement;
  const items = Array.from({ length: count }, (_, i) => ({ id: i + 1, text: `第 ${i + 1} 条` }));
  root = createRoot(host);
  const draw = (render: (c: Row) => ReactNode) =>
    act(async () => root!.render(<WindowedList items={items} content={content} estimatedHeight={160} label="评论" keyOf={(c) => c.id} renderItem={render} />));
  await draw(renderItem);
  const scrollTo = (top: number) =>
    act(async () => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return Object.assign(host, { draw, scrollTo });
}

describe('windowed list', () => {
  it('draws a screenful of a long list, from its first row, and tells each row its place', async () => {
    const host = await mount(1000);
    const rows = [...host.querySelectorAll('[role=listitem]')];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(20);
    expect(rows[0].textContent).toBe('第 1 条');
    expect(rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])[1]).toEqual(['2', '1000']);
    expect(host.querySelector('[role=list]')?.getAttribute('aria-label')).toBe('评论');
  });

  it('draws every row of a short list', async () => {
    const host = await mount(3);
    expect([...host.querySelectorAll('[role=listitem]')].map((r) => r.textContent)).toEqual(['第 1 条', '第 2 条', '第 3 条']);
  });

  it('draws a row once while it stays on screen, and every row again when the page draws them anew', async () => {
    const drawn: number[] = [];
    const counted = (label: string) => (c: Row) => {
      drawn.push(c.id);
      return <p>{`${label}${c.text}`}</p>;
    };
    const host = await mount(1000, counted(''));
    const ids = () => [...host.querySelectorAll('[role=listitem]')].map((r) => Number(r.getAttribute('aria-posinset')));
    const before = ids();
    drawn.length = 0;
    await host.scrollTo(480);
    const after = ids();
    expect(after).not.toEqual(before);
    // Only the rows that came in were drawn; those that stayed kept what they showed.
    expect(drawn.sort((a, b) => a - b)).toEqual(after.filter((id) => !before.includes(id)));
    await host.draw(counted('新'));
    expect([...host.querySelectorAll('[role=listitem]')].map((r) => r.textContent)).toEqual(after.map((id) => `新第 ${id} 条`));
  });

  it('shows rows drawn at rest at once, and the rows a scroll brings in once its next frame is out', async () => {
    const host = await mount(1000);
    const rows = () => [...host.querySelectorAll<HTMLElement>('[role=listitem]')];
    const held = () => rows().filter((r) => r.style.display === 'none').map((r) => Number(r.getAttribute('aria-posinset')));
    const before = rows().map((r) => Number(r.getAttribute('aria-posinset')));
    expect(held()).toEqual([]);
    await host.scrollTo(480);
    const came = rows().map((r) => Number(r.getAttribute('aria-posinset'))).filter((id) => !before.includes(id));
    expect(came.length).toBeGreaterThan(0);
    expect(held()).toEqual(came);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(held()).toEqual([]);
  });
});
