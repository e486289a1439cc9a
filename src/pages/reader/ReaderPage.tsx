import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type Ref, type RefObject } from 'react';
import { useModel } from '../../providers/useModel';
import { useAppModel } from '../../providers/useAppModel';
import type { NotebookCell } from '../../providers/ReaderModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CodeEditToolbar } from '../../widgets/code/CodeEditToolbar';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { hideSoftKeyboard } from '../../widgets/hideSoftKeyboard';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import type { FieldSelection } from '../../widgets/code/insertCharacter';
import { LightCodeCell, NotebookCodeCell } from '../../widgets/code/NotebookCodeCell';
import { NotebookMarkdownCell } from '../../widgets/code/NotebookMarkdownCell';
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
 * A chapter is drawn whole in its first frame: the cells of about the first screen in full, the
 * rest light (their text as written), each drawn in full for good once it comes this near the view.
 */
const FULL_SCREENS = 1;
const NEAR_MARGIN = '200% 0px';
const SCROLL_END_MS = 150;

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
    const frame = requestAnimationFrame(() => state.setup());
    const onVisibility = () => (document.visibilityState === 'hidden' ? state.onPause() : state.onResume());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelAnimationFrame(frame);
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
  const column = useRef<HTMLDivElement | null>(null);
  const anchors = useMemo(() => new AnchorRefs(), []);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { near, observe, reveal } = useNearCells(column, cells);
  // An anchor asked for inside a cell still drawn light: drawn first, then scrolled to.
  const [anchorToDraw, setAnchorToDraw] = useState<string | null>(null);
  const nearRef = useRef(near);
  nearRef.current = near;

  // The bars and the editing tools start hidden: they join once the first cells are on screen.
  const [chrome, setChrome] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setChrome(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => state.onChapterBuilt());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [state]);

  useEffect(() => {
    let lastMetrics: { pixels: number; maxExtent: number } | null = null;
    const view: ReaderView = {
      scrollToAnchor: (name) => {
        if (scrollToElement(anchors.get(name), column.current)) return true;
        // Only a cell whose text names the anchor can hold it.
        const drawn = nearRef.current;
        const light = drawn === null ? [] : cells.filter((c) => c.cell_type === 'markdown' && !drawn.has(c.uuid) && c.source.includes(name));
        if (light.length === 0) return false;
        setAnchorToDraw(name);
        reveal(light.map((c) => c.uuid));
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
  }, [state, anchors, cells, reveal]);

  useEffect(() => {
    if (anchorToDraw === null) return;
    setAnchorToDraw(null);
    scrollToElement(anchors.get(anchorToDraw), column.current);
  }, [anchorToDraw, anchors]);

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
        {cells.map((cell) => (
          <div key={cell.uuid} style={cellBox(cell)} data-uuid={cell.uuid} ref={observe}>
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
                light={near !== null && !near.has(cell.uuid)}
              />
            ) : (
              <CodeCell state={state} cell={cell} onTap={toggleBars} light={near !== null && !near.has(cell.uuid)} />
            )}
          </div>
        ))}
        <Pagination state={state} />
        <div className="nv-reader-bottom-gap" />
      </div>
      <div className="nv-reader-safe-strip" />
      {chrome ? <ReaderChrome state={state} column={column} /> : null}
    </div>
  );
}

/** What stands over the column: the app bar, the edit toolbar, the bottom bar and the symbol keys. */
function ReaderChrome({ state, column }: { state: ReaderPageState; column: RefObject<HTMLDivElement | null> }) {
  const keyboard = useSoftKeyboard();
  const edit = state.edit;
  return (
    <>
      <ReaderAppBar state={state} column={column} />
      <CodeEditToolbar state={edit} />
      <ReaderBottomBar state={state.bar} visible={state.barsVisible} />
      {edit.keyRowVisible(keyboard.visible) ? (
        <SymbolKeyRow bottom={keyboard.overlap} onKey={(c) => edit.insertCharacter(c, focusedSelection(column.current))} onHideKeyboard={hideSoftKeyboard} />
      ) : null}
    </>
  );
}

function CodeCell({ state, cell, onTap, light }: { state: ReaderPageState; cell: NotebookCell; onTap: () => void; light: boolean }) {
  return light ? <LightCodeCell source={cell.source} outputs={cell.outputs} onTap={onTap} /> : <FullCodeCell state={state} cell={cell} onTap={onTap} />;
}

function FullCodeCell({ state, cell, onTap }: { state: ReaderPageState; cell: NotebookCell; onTap: () => void }) {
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
    />
  );
}

/**
 * Which cells are drawn in full: those of about the first screen, then each one that comes within
 * `NEAR_MARGIN` of the column's view, for good; `reveal` draws chosen ones at once. Null where
 * nothing can tell (no IntersectionObserver): every cell is drawn in full then.
 */
function useNearCells(column: RefObject<HTMLDivElement | null>, cells: readonly NotebookCell[]) {
  const [near, setNear] = useState<ReadonlySet<string> | null>(() =>
    typeof IntersectionObserver === 'undefined' ? null : new Set(cells.slice(0, cellsWithin(cells, FULL_SCREENS)).map((c) => c.uuid)),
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
        // Interruptible: a tap or a scroll goes first, and the cells are light, not blank, meanwhile.
        if (came.length > 0) startTransition(() => setNear((was) => withCells(was, came)));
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
  const reveal = useCallback((uuids: readonly string[]) => setNear((was) => withCells(was, uuids)), []);
  return { near, observe, reveal };
}

/** The set with the cells added; the same set when it holds them all, so nothing draws again. */
function withCells(near: ReadonlySet<string> | null, uuids: readonly string[]): ReadonlySet<string> | null {
  return near === null || uuids.every((u) => near.has(u)) ? near : new Set([...near, ...uuids]);
}

/**
      * A cell off screen skips layout and paint until it comes near; until it has been laid out
      * once it stands in at about its height, so the column's length and the anchors' places are
      * close from the start.
      */
function cellBox(cell: NotebookCell): CSSProperties {
  let box = boxes.get(cell);
  if (!box) {
    box = { contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedHeight(cell)}px` } as CSSProperties;
    boxes.set(cell, box);
  }
  return box;
}

/** One style per cell, so drawing the column again leaves the boxes as they are. */
const boxes = new WeakMap<NotebookCell, CSSProperties>();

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

/** How many cells, from the first, fill about that many screens. */
function cellsWithin(cells: readonly NotebookCell[], screens: number): number {
  const limit = screens * (typeof window === 'undefined' ? 800 : window.innerHeight);
  let height = 0;
  let n = 0;
  while (n < cells.length && height < limit) height += estimatedHeight(cells[n++]);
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

/**
 * Brings the element to the column's top edge; false when it is not in the page. Cells passed
 * on the way are drawn and take their real heights, which moves the element: each time the
 * scroll comes to rest away from it, it is aimed again, a few times at most.
 */
function scrollToElement(el: HTMLElement | undefined, col: HTMLElement | null): boolean {
  if (!el || !el.isConnected || !col) return false;
  const offset = () => el.getBoundingClientRect().top - col.getBoundingClientRect().top - col.clientHeight * 0.001;
  const aim = () => col.scrollTo({ top: Math.max(0, col.scrollTop + offset()), behavior: 'smooth' });
  aim();
  let last = Number.NaN;
  let still = 0;
  let aims = 1;
  const watch = () => {
    if (!el.isConnected || !col.isConnected) return;
    still = col.scrollTop === last ? still + 1 : 0;
    last = col.scrollTop;
    if (still < SCROLL_REST_FRAMES) return void requestAnimationFrame(watch);
    const away = offset();
    const atEnd = col.scrollTop >= col.scrollHeight - col.clientHeight - 1;
    if (Math.abs(away) <= 2 || (away > 0 && atEnd) || aims >= MAX_AIMS) return;
    aims++;
    aim();
    still = 0;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  return true;
}

const SCROLL_REST_FRAMES = 3;
const MAX_AIMS = 4;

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
