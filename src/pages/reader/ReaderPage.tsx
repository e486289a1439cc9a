import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type Ref, type RefObject } from 'react';
import { useModel } from '../../providers/useModel';
import { useAppModel } from '../../providers/useAppModel';
import type { NotebookCell } from '../../providers/ReaderModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CodeEditToolbar } from '../../widgets/code/CodeEditToolbar';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import type { FieldSelection } from '../../widgets/code/insertCharacter';
import { NotebookCodeCell } from '../../widgets/code/NotebookCodeCell';
import { NotebookMarkdownCell } from '../../widgets/code/NotebookMarkdownCell';
import { prepareMarkdown } from '../../widgets/markdown/MarkdownView';
import { ReaderBottomBar } from '../../widgets/ReaderBottomBar';
import { SymbolKeyRow } from '../../widgets/code/SymbolKeyRow';
import { useSoftKeyboard } from '../../widgets/useSoftKeyboard';
import { ReaderPageState, type ReaderScreens, type ReaderView } from './ReaderPageState';
import type { User } from '../../models/User';
import type { ReaderMenuPages } from '../../widgets/ReaderBottomBarState';
import { navigate } from '../navigate';
import './ReaderPage.css';

export interface ReaderPageProps {
  /** None when a link's book id was not a whole number. */
  bookId: number | null;
  /** The chapter's reader path; without it the reader picks the chapter. */
  path?: string | null;
  anchor?: string | null;
}

/**
 * Cells drawn in the first frame of a chapter: at most this many, and no more than fill about
 * a screen; the next frame draws this many, then each frame doubles the count.
 */
const FIRST_CELLS = 12;
const FIRST_SCREENS = 1;
const SCROLL_END_MS = 150;
/** Code cells drawn in full from the start; the others are drawn light until they come this near the view. */
const FIRST_FULL_CELLS = 4;
const NEAR_MARGIN = '200% 0px';
const WARM_UP_MS = 50;

export function ReaderPage(props: ReaderPageProps) {
  const [state] = useState(() => {
    const screens: ReaderScreens = {
      ...menuPages(() => made.user),
      openSnippet: (myCode) => void navigate('MyCodeDetailPage', { myCode, onChanged: () => {} }),
      close: () => void AppNavigator.shared.pop(),
    };
    const made: ReaderPageState = new ReaderPageState(props, screens);
    return made;
  });
  useModel(state);
  const appModel = useAppModel();
  useEffect(() => state.setAppModel(appModel), [state, appModel]);

  useEffect(() => {
    let warm: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      state.setup();
      // The chapter comes after a fixed wait: the Markdown code gets ready meanwhile.
      warm = setTimeout(prepareMarkdown, WARM_UP_MS);
    });
    const onVisibility = () => (document.visibilityState === 'hidden' ? state.onPause() : state.onResume());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(warm);
      document.removeEventListener('visibilitychange', onVisibility);
      state.dispose();
    };
  }, [state]);

  const model = state.readerModel;
  return (
    <IonPage>
      <IonContent scrollY={false} className="nv-reader-page">
        {state.loadFailed ? (
          <div className="nv-reader-failed">
            <CustomAppbar title={model.title} />
            <LoadFailedButton className="nv-reader-retry" onRetry={() => state.retryLoad()} />
          </div>
        ) : state.loading ? (
          <div className="nv-reader-loading">书籍加载中...</div>
        ) : (
          <ChapterView key={model.cells[0]?.uuid} state={state} />
        )}
      </IonContent>
    </IonPage>
  );
}
ReaderPage.screenName = 'ReaderPage';

/** One chapter as drawn: the column of cells, then the bars above it. A new chapter mounts a new view. */
function ChapterView({ state }: { state: ReaderPageState }) {
  const model = state.readerModel;
  const cells = model.cells;
  const [count, setCount] = useState(() => firstBatch(cells));
  const column = useRef<HTMLDivElement | null>(null);
  const anchors = useMemo(() => new AnchorRefs(), []);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keyboard = useSoftKeyboard();
  const edit = state.edit;
  const { near, observe } = useNearCells(column, cells);

  // Long chapters draw progressively so the first cells show at once.
  useEffect(() => {
    if (count >= cells.length) return;
    const frame = requestAnimationFrame(() => setCount((n) => Math.min(cells.length, Math.max(FIRST_CELLS, n * 2))));
    return () => cancelAnimationFrame(frame);
  }, [count, cells.length]);

  const complete = count >= cells.length;
  useEffect(() => {
    if (!complete) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => state.onChapterBuilt());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [complete, state]);

  useEffect(() => {
    let lastMetrics: { pixels: number; maxExtent: number } | null = null;
    const view: ReaderView = {
      scrollToAnchor: (name) => {
        const el = anchors.get(name);
        const col = column.current;
        if (!el || !el.isConnected || !col) return false;
        const top = el.getBoundingClientRect().top - col.getBoundingClientRect().top + col.scrollTop;
        col.scrollTo({ top: Math.max(0, top - col.clientHeight * 0.001), behavior: 'smooth' });
        return true;
      },
      jumpToTop: () => column.current?.scrollTo({ top: 0 }),
      // The screen accounts once more as it closes, when the column may already be out of the page:
      // the position last seen stands in then.
      scrollMetrics: () => {
        const col = column.current;
        if (col && col.isConnected && col.clientHeight > 0) lastMetrics = { pixels: col.scrollTop, maxExtent: col.scrollHeight - col.clientHeight };
        return lastMetrics;
      },
    };
    state.view = view;
    return () => {
      if (state.view === view) state.view = null;
      if (scrollEnd.current) clearTimeout(scrollEnd.current);
    };
  }, [state, anchors]);

  const onScroll = () => {
    state.view?.scrollMetrics();
    if (scrollEnd.current) clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => {
      scrollEnd.current = null;
      state.onScrollEnd();
    }, SCROLL_END_MS);
  };
  const onLink = useCallback((href: string) => void state.handleUrl(href), [state]);
  const toggleBars = useCallback(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.toggleBars();
  }, [state]);

  return (
    <div className="nv-reader-chapter">
      <div
        ref={column}
        className="nv-reader-column"
        onScroll={onScroll}
        onTouchMove={() => state.onUserScroll()}
        onWheel={() => state.onUserScroll()}
      >
        <div className="nv-reader-top-gap" />
        {cells.slice(0, count).map((cell) => (
          <div key={cell.uuid} style={cellBox(cell)} data-uuid={cell.uuid} ref={cell.cell_type === 'code' ? observe : undefined}>
            {cell.cell_type === 'markdown' ? (
              <NotebookMarkdownCell
                markdown={ReaderPageState.markdownOf(cell.source)}
                fontLevel={model.fontLevel}
                highlighter={state.highlighter}
                onLink={onLink}
                imageSrc={(src) => state.imageSrc(src, cell)}
                onImage={(src) => openPicture(state.imageSrc(src, cell))}
                anchorRef={anchors.ref}
                onTap={toggleBars}
                imagesVersion={state.images.version}
              />
            ) : (
              <CodeCell state={state} cell={cell} onTap={toggleBars} light={near !== null && !near.has(cell.uuid)} />
            )}
          </div>
        ))}
        {complete ? <Pagination state={state} /> : null}
        <div className="nv-reader-bottom-gap" />
      </div>
      <div className="nv-reader-safe-strip" />
      <ReaderAppBar state={state} column={column} />
      <CodeEditToolbar state={edit} />
      <ReaderBottomBar state={state.bar} visible={state.barsVisible} />
      {edit.keyRowVisible(keyboard.visible) ? (
        <SymbolKeyRow bottom={keyboard.overlap} onKey={(c) => edit.insertCharacter(c, focusedSelection(column.current))} onHideKeyboard={hideSoftKeyboard} />
      ) : null}
    </div>
  );
}

function CodeCell({ state, cell, onTap, light }: { state: ReaderPageState; cell: NotebookCell; onTap: () => void; light: boolean }) {
  const edit = state.edit;
  const uuid = cell.uuid;
  const onLongPress = useCallback(() => edit.enterEditing(uuid), [edit, uuid]);
  const onChange = useCallback((text: string) => edit.typed(uuid, text), [edit, uuid]);
  const onFocus = useCallback(() => edit.focusChanged(uuid), [edit, uuid]);
  const onBlur = useCallback(() => edit.focusChanged(null), [edit]);
  const onSaveSnippet = useCallback(() => void edit.saveAsMyCode(uuid), [edit, uuid]);
  return (
    <NotebookCodeCell
      controller={edit.controllerFor(cell)}
      outputs={cell.outputs}
      running={state.readerModel.isRunning(uuid)}
      editable={edit.isEditable(uuid)}
      editing={edit.editing}
      onTap={onTap}
      onLongPress={onLongPress}
      onChange={onChange}
      onFocus={onFocus}
      onBlur={onBlur}
      onSaveSnippet={onSaveSnippet}
      light={light}
    />
  );
}

/**
      * Which code cells are drawn in full: the first few, then each one that comes within
      * `NEAR_MARGIN` of the column's view, for good. Null where nothing can tell (no
      * IntersectionObserver): every cell is drawn in full then.
      */
function useNearCells(column: RefObject<HTMLDivElement | null>, cells: readonly NotebookCell[]) {
  const [near, setNear] = useState<ReadonlySet<string> | null>(() =>
    typeof IntersectionObserver === 'undefined' ? null : new Set(cells.filter((c) => c.cell_type === 'code').slice(0, FIRST_FULL_CELLS).map((c) => c.uuid)),
  );
  const observer = useRef<IntersectionObserver | null>(null);
  const waiting = useRef<HTMLElement[]>([]);
  useEffect(() => {
    const root = column.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const came: string[] = [];
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          io.unobserve(entry.target);
          const uuid = (entry.target as HTMLElement).dataset.uuid;
          if (uuid) came.push(uuid);
        }
        if (came.length > 0) setNear((was) => new Set([...(was ?? []), ...came]));
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    observer.current = io;
    for (const el of waiting.current) io.observe(el);
    waiting.current = [];
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, [column]);
  const observe = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    if (observer.current) observer.current.observe(el);
    else waiting.current.push(el);
  }, []);
  return { near, observe };
}

/**
      * A cell off screen skips layout and paint until it comes near; until it has been laid out
      * once it stands in at about its height, so the column's length and the anchors' places are
      * close from the start.
      */
function cellBox(cell: NotebookCell): CSSProperties {
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedHeight(cell)}px` } as CSSProperties;
}

const LINE_PX = 21;

function estimatedHeight(cell: NotebookCell): number {
  if (cell.cell_type === 'code') {
    // Tag row, field padding, gap below; then the outputs box.
    const outputs = cell.outputs?.length ? 24 + LINE_PX * outputLines(cell.outputs) : 0;
    return 24 + 24 + 16 + LINE_PX * lineCount(cell.source) + outputs;
  }
  // A phone line holds about 22 Chinese or 45 Latin characters of the chapter text.
  let height = 8;
  for (const line of cell.source.split('\n')) height += line === '' ? 8 : Math.ceil(Math.max(1, line.length) / 30) * 26;
  return height;
}

function firstBatch(cells: readonly NotebookCell[]): number {
  const screen = typeof window === 'undefined' ? 800 : window.innerHeight;
  let height = 0;
  let n = 0;
  while (n < Math.min(cells.length, FIRST_CELLS) && height < FIRST_SCREENS * screen) height += estimatedHeight(cells[n++]);
  return n;
}

function lineCount(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

function outputLines(outputs: readonly unknown[]): number {
  let n = 0;
  for (const output of outputs) {
    const o = output as { text?: unknown; data?: Record<string, unknown> } | null;
    const text = o?.text ?? o?.data?.['text/plain'];
    n += typeof text === 'string' ? lineCount(text) : Array.isArray(text) ? text.length : 1;
  }
  return n;
}

function Pagination({ state }: { state: ReaderPageState }) {
  const model = state.readerModel;
  return (
    <div className="nv-reader-pagination">
      {model.hasPre ? (
        <button type="button" className="nv-reader-page-button" onClick={() => state.goPre()}>
          上一节
        </button>
      ) : (
        <span />
      )}
      {model.hasNext ? (
        <button type="button" className="nv-reader-page-button" onClick={() => state.goNext()}>
          下一节
        </button>
      ) : null}
    </div>
  );
}

function ReaderAppBar({ state, column }: { state: ReaderPageState; column: { current: HTMLDivElement | null } }) {
  const model = state.readerModel;
  const title = (
    <span className="nv-reader-title" onDoubleClick={() => column.current?.scrollTo({ top: 0, behavior: 'smooth' })}>
      {model.title}
    </span>
  );
  const pre = model.hasPre ? (
    <IonButton aria-label="上一节" className="nv-reader-appbar-button" onClick={() => state.appBarPre()}>
      <IonIcon slot="icon-only" icon={chevronBack} />
    </IonButton>
  ) : (
    <span />
  );
  const next = model.hasNext ? (
    <IonButton key="next" aria-label="下一节" className="nv-reader-appbar-button" onClick={() => state.appBarNext()}>
      <IonIcon slot="icon-only" icon={chevronForward} />
    </IonButton>
  ) : null;
  return (
    <div className="nv-reader-appbar" style={{ ...APP_BAR, transform: state.barsVisible ? 'translateY(0)' : 'translateY(-100%)' }} aria-hidden={!state.barsVisible}>
      <CustomAppbar title={title} leading={pre} actions={next ? [next] : []} />
    </div>
  );
}

/** The selection of the editable code field that has the focus inside the column, if one has. */
function focusedSelection(column: HTMLElement | null): FieldSelection | null {
  const el = column?.ownerDocument.activeElement;
  if (!column || !(el instanceof HTMLTextAreaElement) || el.readOnly || !column.contains(el)) return null;
  return { start: el.selectionStart, end: el.selectionEnd };
}

/** The elements of the chapter's anchors, found again by name; one stable ref per name. */
class AnchorRefs {
  private readonly elements = new Map<string, HTMLElement>();
  private readonly refs = new Map<string, Ref<HTMLElement>>();

  get(name: string): HTMLElement | undefined {
    return this.elements.get(name);
  }

  readonly ref = (name: string): Ref<HTMLElement> => {
    let ref = this.refs.get(name);
    if (!ref) {
      ref = (el: HTMLElement | null) => {
        // A later anchor of the same name takes its place.
        if (el) this.elements.set(name, el);
        else if (this.elements.get(name)?.isConnected === false) this.elements.delete(name);
      };
      this.refs.set(name, ref);
    }
    return ref;
  };
}

const APP_BAR: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, transition: 'transform 300ms', paddingTop: 'env(safe-area-inset-top)', background: 'var(--ion-color-primary)' };

/** The picture as the chapter shows it (its downloaded blob), full screen over the reader. */
function openPicture(url: string | null): void {
  if (url) void navigate('PicPreviewPage', { imageUrl: url });
}

/** The screens the reader's bar and more-menu open over the reader (the catalogue as a sheet). */
function menuPages(user: () => User | null): ReaderMenuPages {
  return {
    openCatalogue: (book, currentPath, onSelect) => void navigate('CatalogPage', { book, currentPath, onSelect }),
    openSearch: (bookId, onResult) => void navigate('SearchPage', { bookId, onResult }),
    openAttendance: () => void navigate('AttendanceEditPage'),
    openExercises: (bookId, path) => void navigate('ExercisePage', { bookId, path }),
    openGuide: (book, path) => void navigate('TouristDetailPage', { book, path: path ?? '', user: user() }),
    openComments: (bookId, path) => void navigate('CommentPage', { bookId, section: path ?? '' }),
    openMyCode: () => void navigate('MyCodePage', { picking: false }),
    openBookmarks: (bookIds, onSelect) => void navigate('BookmarksPage', { bookIds, isSingleBook: true, isPicker: false, onSelect, user: user() }),
  };
}
