import { Book, type Section } from '../../models/Book';
import { Exercise } from '../../models/Exercise';
import { decodeJsonBody, type JsonValue } from '../../models/Json';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { LocalStorage } from '../../utility/LocalStorage';
import { ExerciseUtility } from './ExerciseUtility';
import { readListPage, type ListPage } from '../../models/readListPage';
import type { NetResponse } from '../../net/HttpManager';
import { BookChapterNames } from '../reader/BookChapterNames';

/** What the list opens; the page supplies it. */
export interface ExercisePages {
  openDetail(bookId: number | null, exerciseId: number, callback: (exercise: Exercise) => void): void;
}

export interface MenuEntry<T> {
  value: T;
  label: string;
}

export const TYPE_ITEMS: readonly MenuEntry<string>[] = [
  { value: 'all', label: '全部题型' },
  { value: 'TF', label: '判断题' },
  { value: 'Question', label: '编程题' },
  { value: 'Single', label: '选择题' },
];

export const DIFFICULTY_ITEMS: readonly MenuEntry<number>[] = [
  { value: 0, label: '全部难度' },
  ...[1, 2, 3, 4, 5].map((d) => ({ value: d, label: `难度 ${d}` })),
];

export const STATUS_ITEMS: readonly MenuEntry<number>[] = [
  { value: -1, label: '全部状态' },
  { value: 0, label: '未完成' },
  { value: 1, label: '已完成' },
];

export const ALL_CHAPTERS = '-1';
export const NO_EXERCISES = '抱歉，本书还没有关联习题。\n我们正在努力添加中。';
const PAGE_SIZE = 20;

/** The label of an exercise's `q_type` in a row; none for kinds the app does not know. */
export function typeLabel(qType: string | null): string {
  switch (qType) {
    case 'Question':
      return '编程题';
    case 'TF':
      return '判断题';
    case 'Single':
    case 'Multiple':
      return '选择题';
    default:
      return '';
  }
}

/**
 * One book's exercises, all or one chapter's, narrowed by type, difficulty and
 * status, 20 to a page. The chapter menu comes from the book's section titles
 * in natural order; the reader's chapter is chosen at first.
 */
export class ExercisePageState extends ChangeNotifier {
  exercises: Exercise[] = [];
  /** The empty view's text while it stands in place of the list. */
  emptyText: string | null = null;
  typeFilter = 'all';
  difficultyFilter = 0;
  statusFilter = -1;
  readonly chapterMap = new Map<string, Section[]>();
  chapterMenu: MenuEntry<string>[] = [];
  chosenKey = ALL_CHAPTERS;
  book: Book | null = null;
  /** A first page is on its way (pull-down, filter or chapter change). */
  refreshing = false;
  /** The newest first page failed: the retry stands in place of the list. */
  loadFailed = false;

  private shown = true;
  /** Moves with every first page asked for: only the newest one's answer, and load-mores after it, are taken. */
  private generation = 0;
  /** Records the service has sent for this list, unreadable ones included: where the next page starts. */
  private received = 0;

  constructor(
    readonly bookId: number,
    readonly readerPath: string | null,
    private readonly pages: ExercisePages,
  ) {
    super();
  }

  /** First shown: the book; the page starts the list's own first refresh. */
  async init(): Promise<void> {
    await this._setup();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get title(): string {
    return this.chosenKey === ALL_CHAPTERS ? '全部章节' : ExerciseUtility.getCnNameByChapter(this.chosenKey);
  }

  async _setup(): Promise<void> {
    const cached = await LocalStorage.getBook(this.bookId).catch(() => null);
    const book = cached === null ? null : BookChapterNames.read(cached);
    if (book) this._handleBook(book);
    else await this._requestBookDetail();
  }

  async _requestBookDetail(): Promise<void> {
    const answer = await API.fetchBook(this.bookId);
    if (!answer || answer.status !== 200) return;
    let json: JsonValue;
    try {
      json = decodeJsonBody(answer);
    } catch {
      return;
    }
    const book = BookChapterNames.read(json);
    if (!book) return;
    await LocalStorage.saveBook(this.bookId, json).catch(() => {});
    if (this.shown) this._handleBook(book);
  }

  /** Builds the chapter map and menu once, from the first book obtained. */
  _handleBook(book: Book): void {
    if (this.book !== null) return;
    this.book = book;
    const dir = safeReaderDir(book);
    for (const section of book.sections) {
      // A section without a title is no chapter: it gets no menu entry.
      if (!section?.title || section.path === null) continue;
      const key = ExerciseUtility.chapterKey(section.title);
      const list = this.chapterMap.get(key);
      if (list) list.push(section);
      else this.chapterMap.set(key, [section]);
      if (this.readerPath !== null && this.chosenKey === ALL_CHAPTERS && dir !== null && section.readerPath(dir) === this.readerPath) {
        this.chosenKey = key;
      }
    }
    const keys = [...this.chapterMap.keys()].sort(ExerciseUtility.naturalCompare);
    this.chapterMenu = [{ value: ALL_CHAPTERS, label: '全部章节' }, ...keys.map((key) => ({ value: key, label: ExerciseUtility.getCnNameByChapter(key) }))];
    this.notifyListeners();
    if (this.chosenKey !== ALL_CHAPTERS) void this.refresh();
  }

  /** The reader paths of the chosen chapter's sections in book order; none for all chapters. */
  get sections(): string[] {
    if (this.chosenKey === ALL_CHAPTERS || !this.book) return [];
    const dir = safeReaderDir(this.book);
    if (dir === null) return [];
    return (this.chapterMap.get(this.chosenKey) ?? []).map((section) => section.readerPath(dir));
  }

  chooseChapter(key: string): void {
    this.chosenKey = key;
    this.notifyListeners();
    void this.refresh();
  }

  setTypeFilter(value: string): void {
    this.typeFilter = value;
    this.notifyListeners();
    void this.refresh();
  }

  setDifficultyFilter(value: number): void {
    this.difficultyFilter = value;
    this.notifyListeners();
    void this.refresh();
  }

  setStatusFilter(value: number): void {
    this.statusFilter = value;
    this.notifyListeners();
    void this.refresh();
  }

  /** The list's refresh: the first page with the filters of this moment. A pull shows its own spinner. */
  async refresh(pulled = false): Promise<void> {
    const generation = ++this.generation;
    this.refreshing = !pulled;
    this.notifyListeners();
    try {
      await this._requestExercises(generation);
    } finally {
      // An outdated page's end leaves the newest one's spinner in place.
      if (this.shown && generation === this.generation) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  /** The retry in place of a list that failed to load. */
  retry(): void {
    void this.refresh().catch((error: unknown) => console.error('exercise list request failed', error));
  }

  async _requestExercises(generation = ++this.generation): Promise<void> {
    const answer = await this.fetchPage(0);
    if (!this.shown || generation !== this.generation) return;
    const page = exercisesOf(answer);
    if (page === null) {
      this.loadFailed = true;
    } else {
      this.loadFailed = false;
      this.exercises = page.items;
      this.received = page.received;
      this.emptyText = page.items.length === 0 ? NO_EXERCISES : null;
    }
    this.notifyListeners();
  }

  /** The list's load-more at its end; its indicator stays until this completes. */
  async _requestExercisesMore(): Promise<void> {
    const generation = this.generation;
    const answer = await this.fetchPage(this.received);
    if (!this.shown || generation !== this.generation) return;
    const page = exercisesOf(answer);
    if (page === null) return;
    this.exercises = [...this.exercises, ...page.items];
    this.received += page.received;
    this.notifyListeners();
  }

  tap(exercise: Exercise): void {
    if (exercise.id === null) return;
    this.pages.openDetail(this.bookId, exercise.id, (changed) => this.replace(changed));
  }

  /** The detail screen's report: the first row of the same id takes the changed exercise. */
  replace(changed: Exercise): void {
    const index = this.exercises.findIndex((e) => e.id === changed.id);
    if (index < 0 || !this.shown) return;
    this.exercises = this.exercises.map((e, i) => (i === index ? changed : e));
    this.notifyListeners();
  }

  private fetchPage(offset: number) {
    return API.fetchExercises(
      this.bookId,
      this.difficultyFilter !== 0 ? this.difficultyFilter : null,
      this.statusFilter === -1 ? null : this.statusFilter === 1,
      PAGE_SIZE,
      this.typeFilter !== 'all' ? this.typeFilter : null,
      this.sections,
      { offset },
    );
  }
}

/** A 200 answer's exercises; null for any other outcome. */
function exercisesOf(answer: NetResponse | null): ListPage<Exercise> | null {
  return readListPage(answer, 'data', (item) => Exercise.fromJson(item), 'exercise list');
}

function safeReaderDir(book: Book): string | null {
  try {
    return book.readerBookDir();
  } catch {
    return null;
  }
}
