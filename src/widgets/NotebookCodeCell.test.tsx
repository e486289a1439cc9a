// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeTextEditingController } from './CodeTextEditingController';
import { NotebookCodeCell, type NotebookCodeCellProps } from './NotebookCodeCell';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: ReturnType<typeof createRoot> | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const STORED = [{ output_type: 'stream', text: '旧的输出' }];

function mount(overrides: Partial<NotebookCodeCellProps> = {}) {
  const props: NotebookCodeCellProps = {
    controller: new CodeTextEditingController('print(1)'),
    outputs: STORED,
    running: false,
    editable: false,
    editing: false,
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    onChange: vi.fn(),
    ...overrides,
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<NotebookCodeCell {...props} />));
  return { host, props, area: host.querySelector('textarea')! };
}

// jsdom has no PointerEvent; React listens to the event names alone.
function press(target: Element, holdMs: number, moveBy = 0) {
  act(() => {
    target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    if (moveBy) target.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 10 + moveBy, clientY: 10 }));
    vi.advanceTimersByTime(holdMs);
    target.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

describe('a code cell', () => {
  it.each([
    ['a short tap shows or hides the bars', 100, 0, { tap: 1, long: 0 }],
    ['a press held still starts editing and its click is not a tap', 600, 0, { tap: 0, long: 1 }],
    ['a press that moves is a scroll, not a long press', 600, 30, { tap: 1, long: 0 }],
  ])('%s', (_, hold, move, expected) => {
    const { props, area } = mount();
    press(area, hold, move);
    expect({ tap: vi.mocked(props.onTap).mock.calls.length, long: vi.mocked(props.onLongPress).mock.calls.length }).toEqual(expected);
  });

  it('while running hides its earlier outputs behind the indicator', () => {
    const { host } = mount({ running: true });
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    expect(host.textContent).not.toContain('旧的输出');
  });

  it('is read-only until it is made editable, and then takes focus', () => {
    const { area, props } = mount();
    expect(area.readOnly).toBe(true);
    act(() => root!.render(<NotebookCodeCell {...props} editable />));
    act(() => vi.advanceTimersByTime(300));
    expect([area.readOnly, document.activeElement === area]).toEqual([false, true]);
  });

  it('offers saving instead of the long-press hint while editing, when saving is wired', () => {
    const onSaveSnippet = vi.fn();
    const { host } = mount({ editing: true, onSaveSnippet });
    expect(host.textContent).toContain('存到MyCode');
    expect(host.textContent).not.toContain('长按进入代码编辑模式');
    act(() => host.querySelector('button')!.click());
    expect(onSaveSnippet).toHaveBeenCalledOnce();
  });
});
