import { Exercise } from '../../models/Exercise';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { readListPage } from '../../models/readListPage';

/** What the favourites open; the page supplies them. */
export interface ExerciseFavoritePages {
  openDetail(bookId: number | null, exerciseId: number, callback: (exercise: Exercise) => void): void;
  handleUrl(url: string): void;
}

export const NO_FAVORITES = '你还没有收藏过任何习题哦';
/** One request brings the whole list. */
const ALL = 10000;

/**
 * Every favourite exercise across the books, newest or oldest favourite first,
 * narrowed on the phone by type and difficulty. Rows leave the list as soon as
 * the detail screen reports them no longer favourites.
 */
export class ExerciseFavoritePageState extends ChangeNotifier {
  exercises: Exercise[] = [];
  emptyText: string | null = null;
  typeFilter = 'all';
  difficultyFilter = 0;
  newestFirst = true;
  /** The sort toggle's reload is on its way. */
  refreshing = false;
  /** Nothing has loaded and the newest load failed: the retry stands in place of the list. */
  loadFailed = false;

  private shown = true;
  private generation = 0;
  private loaded = false;

  constructor(private readonly pages: ExerciseFavoritePages) {
    super();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** The list's refresh; completes once the answer is handled. */
  async _requestExercises(): Promise<void> {
    const generation = ++this.generation;
    const answer = await API.fetchFavoriteExercises(ALL, this.newestFirst ? 'desc' : 'asc');
    if (!this.shown || generation !== this.generation) return;
    const page = readListPage(answer, 'data', (item) => Exercise.fromJson(item), 'favourite exercises');
    this.refreshing = false;
    if (page === null) {
      // A list already shown stays; only a screen with nothing to show offers the retry.
      this.loadFailed = !this.loaded;
    } else {
      this.loaded = true;
      this.loadFailed = false;
      this.exercises = page.items;
      this.emptyText = page.items.length === 0 ? NO_FAVORITES : null;
    }
    this.notifyListeners();
  }

  retry(): void {
    this.loadFailed = false;
    this.refreshing = true;
    this.notifyListeners();
    void this._requestExercises().catch((error: unknown) => console.error('favourite exercises request failed', error));
  }

  /** Whether the filters let the exercise show; hidden ones take no space. */
  isShown(exercise: Exercise): boolean {
    return (
      (this.difficultyFilter === 0 || this.difficultyFilter === exercise.difficulty) &&
      (this.typeFilter === 'all' || this.typeFilter === exercise.qType)
    );
  }

  setTypeFilter(value: string): void {
    this.typeFilter = value;
    this.notifyListeners();
  }

  setDifficultyFilter(value: number): void {
    this.difficultyFilter = value;
    this.notifyListeners();
  }

  /** Flips the order; the page then runs the list's refresh. */
  toggleSort(): Promise<void> {
    this.newestFirst = !this.newestFirst;
    this.refreshing = true;
    this.notifyListeners();
    return this._requestExercises();
  }

  tap(exercise: Exercise): void {
    if (exercise.id === null) return;
    const id = exercise.id;
    this.pages.openDetail(bookIdOf(exercise), id, (changed) => {
      if (changed.isFavorite === true || !this.shown) return;
      this.exercises = this.exercises.filter((e) => e.id !== changed.id);
      this.notifyListeners();
    });
  }

  tapLink(exercise: Exercise): void {
    const url = exercise.linkTo?.url;
    if (url) this.pages.handleUrl(url);
  }
}

/** The integer `bookId` query value of the exercise's link, or null. */
export function bookIdOf(exercise: Exercise): number | null {
  const url = exercise.linkTo?.url;
  if (!url) return null;
  let value: string | null;
  try {
    value = new URL(url, 'relative:/').searchParams.get('bookId');
  } catch {
    return null;
  }
  if (value === null || !/^[+-]?\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
