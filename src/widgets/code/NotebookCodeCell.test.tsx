// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform } from '../../platform/TestPlatform';
import { ReaderModel, type NotebookCell } from '../../providers/ReaderModel';
import { useModel } from '../../providers/useModel';
import { CodeCellEditState } from './CodeCellEditState';
import { CodeTextEditingController } from './CodeTextEditingController';
import { LightCodeCell, NotebookCodeCell, type NotebookCodeCellProps } from './NotebookCodeCell';
import { SymbolKeyRow } from './SymbolKeyRow';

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

  it('drawn light shows its code and outputs as text, without the field, colouring or a controller, and passes taps on', () => {
    const onTap = vi.fn();
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(<LightCodeCell source={'if x:\n    pass'} outputs={STORED} onTap={onTap} />));
    expect([host.querySelector('textarea'), host.querySelector('.nv-hl-keyword'), host.querySelector('.nv-code-field pre')!.textContent]).toEqual([null, null, 'if x:\n    pass\n']);
    expect(host.querySelector('.nv-outputs')!.textContent).toBe('旧的输出');
    expect(host.querySelectorAll('*')).toHaveLength(4);
    act(() => host.querySelector<HTMLElement>('.nv-code-field')!.click());
    expect(onTap).toHaveBeenCalledOnce();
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

/** The cell as the reader wires it: the edit state behind it and the symbol row beside it. */
function EditedCell({ state, cell }: { state: CodeCellEditState; cell: NotebookCell }) {
  useModel(state);
  return (
    <>
      <NotebookCodeCell
        controller={state.controllerFor(cell)}
        outputs={cell.outputs}
        running={false}
        editable={state.isEditable(cell.uuid)}
        editing={state.editing}
        onTap={() => {}}
        onLongPress={() => state.enterEditing(cell.uuid)}
        onChange={(text) => state.typed(cell.uuid, text)}
        onFocus={() => state.focusChanged(cell.uuid)}
        onBlur={() => state.focusChanged(null)}
        onSaveSnippet={() => {}}
      />
      <SymbolKeyRow onKey={(c) => state.insertCharacter(c)} onHideKeyboard={() => {}} />
    </>
  );
}

function mountEdited() {
  usePlatform(createTestPlatform());
  const model = new ReaderModel(1, () => {});
  const cell: NotebookCell = { cell_type: 'code', source: 'abc', outputs: [], uuid: 'u1', hash: 'h' };
  model.cells = [cell];
  const state = new CodeCellEditState(model, { isGuest: () => false, hideKeyboard: () => {}, onEnterEditing: () => {}, openMyCode: () => {} });
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<EditedCell state={state} cell={cell} />));
  const area = host.querySelector('textarea')!;
  press(area, 600);
  act(() => vi.advanceTimersByTime(300));
  return { model, state, host, area };
}

describe('a code cell wired to the edit state', () => {
  it('a long press makes it the edited cell once it has the focus, and every cell offers saving', () => {
    const { state, host, area } = mountEdited();
    expect([area.readOnly, document.activeElement === area, state.editing, state.editingUuid]).toEqual([false, true, true, 'u1']);
    expect(host.textContent).toContain('存到MyCode');
  });

  it('the symbol keys keep the field focused and write into the cell', () => {
    const { model, state, host, area } = mountEdited();
    act(() => area.setSelectionRange(1, 2, 'backward'));
    act(() => void document.dispatchEvent(new Event('selectionchange')));
    const colon = host.querySelector('button[aria-label=":"]')!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    colon.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    act(() => (colon as HTMLButtonElement).click());
    expect([area.value, model.cells[0].source, state.controllerFor(model.cells[0]).selection]).toEqual(['a:c', 'a:c', { start: 2, end: 2 }]);
  });

  it('leaving editing mode makes the field read-only and takes its focus', () => {
    const { state, area } = mountEdited();
    act(() => state.exitEditing());
    expect([area.readOnly, document.activeElement === area, state.editing]).toEqual([true, false, false]);
  });
});
