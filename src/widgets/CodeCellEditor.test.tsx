// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { ReaderModel, type NotebookCell } from '../providers/ReaderModel';
import { CodeCellEditState } from './CodeCellEditState';
import { CodeCellEditor } from './CodeCellEditor';
import { SymbolKeyRow } from './SymbolKeyRow';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let test: TestPlatform;
let root: ReturnType<typeof createRoot> | null = null;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The reader's own model stands behind the editor, as on the screen. */
function mount() {
  const model = new ReaderModel(1, () => {});
  const cell: NotebookCell = { cell_type: 'code', source: 'abc', outputs: [], uuid: 'u1', hash: 'h' };
  model.cells = [cell];
  const state = new CodeCellEditState(model, { isGuest: () => false, hideKeyboard: () => {}, onEnterEditing: () => {}, openMyCode: () => {} });
  const taps: number[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <>
        <CodeCellEditor state={state} cell={cell} onTap={() => taps.push(1)} />
        <SymbolKeyRow onKey={(c) => state.insertCharacter(c)} onHideKeyboard={() => {}} />
      </>,
    ),
  );
  return { model, state, host, taps, area: host.querySelector('textarea')! };
}

/** jsdom has no PointerEvent; React reads the pointer events' type and coordinates only. */
function longPress(target: Element, ms: number) {
  act(() => {
    target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    vi.advanceTimersByTime(ms);
    target.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

describe('CodeCellEditor', () => {
  it('a tap on the read-only code reaches the screen; a long press enables it, focuses it 300 ms later and starts editing', () => {
    const { state, host, taps, area } = mount();
    longPress(area, 100);
    expect([taps.length, area.readOnly, state.editing]).toEqual([1, true, false]);
    longPress(area, 500);
    expect([taps.length, area.readOnly]).toEqual([1, false]);
    act(() => test.clock.advance(300));
    expect(document.activeElement).toBe(area);
    expect(state.editing).toBe(true);
    expect(host.textContent).toContain('存到MyCode');
    expect(host.textContent).not.toContain('长按进入代码编辑模式');
  });

  it('the symbol keys keep the field focused and write into the cell', () => {
    const { model, state, host, area } = mount();
    longPress(area, 500);
    act(() => test.clock.advance(300));
    act(() => area.setSelectionRange(1, 2));
    act(() => void document.dispatchEvent(new Event('selectionchange')));
    const colon = host.querySelector('button[aria-label=":"]')!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    colon.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    act(() => (colon as HTMLButtonElement).click());
    expect([area.value, model.cells[0].source, state.controllerFor(model.cells[0]).selection]).toEqual(['a:c', 'a:c', { start: 2, end: 2 }]);
  });

  it('leaving editing mode makes the field read-only and takes its focus', () => {
    const { state, area } = mount();
    longPress(area, 500);
    act(() => test.clock.advance(300));
    act(() => state.exitEditing());
    expect([area.readOnly, document.activeElement === area, state.editing]).toEqual([true, false, false]);
  });
});
