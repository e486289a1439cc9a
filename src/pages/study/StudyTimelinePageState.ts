import type { Achievement } from '../../models/Achievement';
import type { JsonObject } from '../../models/Json';
import { isJsonObject, jsonInt, jsonText, parseJson } from '../../models/Json';
import type { UserActivity } from '../../models/UserActivity';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { StudyCenterModel } from '../../providers/StudyCenterModel';
import { DateTimeUtility } from '../../utility/DateTimeUtility';

export type TimelineKind = 'readingTime' | 'chapter' | 'exercise' | 'quiz' | 'achievement';

/** A piece of a row's first line; `strong` pieces are highlighted. */
export interface TimelinePart {
  text: string;
  strong?: boolean;
}

export interface TimelineRow {
  kind: TimelineKind;
  parts: TimelinePart[];
  time: string;
  badge?: { image: string; name: string; desc: string };
  /** Only a finished chapter whose book is known opens anything. */
  opensReader: boolean;
}

export interface StudyTimelinePages {
  openReader(bookId: number, path: string): void;
}

/** The study centre: the activity timeline and the report charts, from one model. */
export class StudyTimelinePageState extends ChangeNotifier {
  readonly model = new StudyCenterModel();

  constructor(private readonly pages: StudyTimelinePages) {
    super();
  }

  init(): void {
    void this.model.requestUserActivities().catch((error: unknown) => console.error('timeline request failed', error));
  }

  /** Nothing to show and the first page could not be had: the retry stands in for the spinner. */
  get loadFailed(): boolean {
    return this.model.userActivities === null && this.model.firstPageFailed;
  }

  retry(): void {
    this.init();
  }

  /** The row of one activity; null for types not shown and for a badge not (yet) known. */
  row(activity: UserActivity): TimelineRow | null {
    const meta = readMeta(activity.meta);
    const time = activity.createdAt ? DateTimeUtility.timeAgo(activity.createdAt.toDate()) : '';
    const title = jsonText(meta.title) ?? '';
    switch (activity.type) {
      case 'READING_TIME':
        return { kind: 'readingTime', parts: [{ text: '在平台累计学习 ' }, { text: String(activity.value ?? 0), strong: true }, { text: ' 小时' }], time, opensReader: false };
      case 'READING_FINISH_CHAPTER': {
        const target = this.chapterTarget(meta);
        const book = this.bookOf(meta);
        return {
          kind: 'chapter',
          parts: [{ text: '完成了「' }, { text: book?.name ?? '', strong: true }, { text: '」中章节「' }, { text: title, strong: true }, { text: '」的学习' }],
          time,
          opensReader: target !== null,
        };
      }
      case 'EXERCISE_FINISH':
        return { kind: 'exercise', parts: [{ text: '完成了习题「' }, { text: title, strong: true }, { text: '」' }], time, opensReader: false };
      case 'QUIZ_FINISH': {
        // Without a count the sentence would read "回答正确  道题": it ends before the count.
        const correct = jsonText(meta.correct_count);
        return { kind: 'quiz', parts: [{ text: correct === null ? '你完成了一次挑战答题' : `你完成了一次挑战答题，回答正确 ${correct} 道题` }], time, opensReader: false };
      }
      case 'ACHIEVEMENT': {
        const achievement = this.achievementOf(activity.value);
        if (!achievement) return null;
        return {
          kind: 'achievement',
          parts: [{ text: '恭喜，你已点亮成就！' }],
          time,
          badge: { image: `${achievement.iconLighted ?? ''}?action=resize:w_252`, name: achievement.name ?? '', desc: achievement.desc ?? '' },
          opensReader: false,
        };
      }
      default:
        return null;
    }
  }

  tap(activity: UserActivity): void {
    if (activity.type !== 'READING_FINISH_CHAPTER') return;
    const target = this.chapterTarget(readMeta(activity.meta));
    if (target) this.pages.openReader(target.bookId, target.path);
  }

  private bookOf(meta: JsonObject) {
    const bookId = jsonInt(meta.book_id);
    return bookId === null ? null : (this.model.books.find((book) => book.id === bookId) ?? null);
  }

  private chapterTarget(meta: JsonObject): { bookId: number; path: string } | null {
    const path = jsonText(meta.path);
    const book = this.bookOf(meta);
    if (path === null || !book || book.id === null || book.title === null) return null;
    // A cached book without a title has no reader directory: its row opens nothing.
    return { bookId: book.id, path: `${book.readerBookDir()}/${path}` };
  }

  private achievementOf(id: number | null): Achievement | null {
    if (id === null) return null;
    return this.model.achievements?.find((achievement) => achievement.id === id) ?? null;
  }
}

/** The activity's meta text as an object; anything else reads as no keys. */
function readMeta(meta: string | null): JsonObject {
  if (!meta) return {};
  try {
    const json = parseJson(meta);
    return isJsonObject(json) ? json : {};
  } catch {
    return {};
  }
}
