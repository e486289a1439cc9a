import { Exercise } from '../../models/Exercise';
import { decodeJsonBody, isJsonObject } from '../../models/Json';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { readEach } from '../../models/RecordSchema';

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

  private shown = true;
  private generation = 0;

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
    if (!answer || answer.status !== 200 || !this.shown || generation !== this.generation) return;
    let list: Exercise[];
    try {
      const json = decodeJsonBody(answer);
      if (!isJsonObject(json) || !Array.isArray(json.data)) return;
      list = readEach(json.data, (item) => Exercise.fromJson(item), 'favourite exercises');
    } catch (error) {
      console.warn(`favourite exercises unreadable: ${(error as Error).message}`);
      return;
    }
    this.exercises = list;
    this.emptyText = list.length === 0 ? NO_FAVORITES : null;
    this.notifyListeners();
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
