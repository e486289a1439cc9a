// @vitest-environment jsdom
import { act, createRef } from 'react';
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
async function mount(count: number) {
  const host = document.createElement('div');
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  Object.defineProperty(scroller, 'clientWidth', { value: 390 });
  document.body.append(host, scroller);
  const content = createRef<HTMLIonContentElement>() as { current: HTMLIonContentElement | null };
  content.current = { getScrollElement: () => Promise.resolve(scroller) } as unknown as HTMLIonContentElement;
  const items = Array.from({ length: count }, (_, i) => ({ id: i + 1, text: `第 ${i + 1} 条` }));
  root = createRoot(host);
  await act(async () =>
    root!.render(<WindowedList items={items} content={content} estimatedHeight={160} label="评论" keyOf={(c) => c.id} renderItem={(c) => <p>{c.text}</p>} />),
  );
  return host;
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
});
