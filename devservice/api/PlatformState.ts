import { accounts, referrals, type AccountRecord } from '../fixtures/people';
import { personalSeeds, noPersonalData, type PersonalSeed } from '../fixtures/seeds';
import { commentSeeds } from '../fixtures/discussions';
import { books, readerBookDir, type BookRecord } from '../fixtures/library';
import { exercises, type ExerciseSeed } from '../fixtures/exercises';
import { quizBank } from '../fixtures/quizzes';
import type { UserDirectory } from '../ApiTypes';

export interface StoredComment {
  id: number;
  author: string;
  object_type: string;
  /** As the client sent it: the percent-encoded reader path of a chapter comment. */
  object_name: string | null;
  /** The decoded reader path of a chapter comment, for matching. */
  chapter: string | null;
  object_id: number | null;
  book_id: number | null;
  thread_id: number | null;
  content: string;
  title: string | null;
  baseUp: number;
  baseDown: number;
  baseTags: Record<TagKind, number>;
  deleted: boolean;
  created_at: string;
  updated_at: string;
}

export type TagKind = 'hint' | 'solution' | 'tips';

export interface StoredCode {
  id: number;
  owner: string;
  content: string;
  desc: string | null;
  title: string | null;
  language: string | null;
  object_type: string | null;
  object_name: string | null;
  object_id: number | null;
  show_on_main_page: boolean | null;
  link_to: { url: string; title: string } | null;
  extra: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
}

export interface StoredQuizRun {
  id: number;
  owner: string;
  items: number[];
  finished: boolean;
  answers: string[];
  results: boolean[];
  created_at: string;
  updated_at: string;
}

export interface Attendance {
  id: number;
  duration: number;
  is_done: boolean;
  note: string | null;
  str_date: string;
  user_id: number;
  created_at: string;
  updated_at: string;
}

export interface Plan {
  id: number;
  duration: number;
  created_at: string;
  updated_at: string;
  str_start_at: string;
  str_end_at: string;
}

export interface DayPoints {
  date: string;
  attendance: number;
  quiz: number;
  answer: number;
  comment_up_vote: number;
  daily_read_time: number;
}

export interface Activity {
  id: number;
  meta: string;
  type: string;
  user_id: number;
  value: number;
  created_at: string;
  updated_at: string;
}

export interface UserData {
  name: string;
  account: AccountRecord;
  progress: Map<number, { path: string; updated_at: string }>;
  bookmarks: Map<string, Record<string, unknown>>;
  favorites: Map<number, { book_id: number | null; at: string }>;
  exercise: Map<number, { is_passed: boolean; user_code: string | null; user_selected: string[] }>;
  answers: { question_id: number; answer: string; is_passed: boolean; at: string }[];
  attendances: Map<string, Attendance>;
  plan: Plan | null;
  points: Map<string, DayPoints>;
  badges: { id: number; level: number; achiev_id: number; user_id: number; created_at: string; updated_at: string }[];
  activities: Activity[];
  /** Reading time per local day, in milliseconds. */
  reading: Map<string, number>;
  /** Cells read per book: a base count from the fixtures plus the distinct cells reported since. */
  readCells: Map<number, { base: number; seen: Set<string>; ts: string }>;
  referrals: unknown[];
}

/** Everything one stand-in service instance remembers; nothing is shared between instances. */
export class PlatformState {
  readonly books: BookRecord[] = books;
  readonly exercises: ExerciseSeed[] = exercises;
  readonly comments = new Map<number, StoredComment>();
  /** comment id → user name → 1 or -1. */
  readonly votes = new Map<number, Map<string, number>>();
  /** kind → comment id → user names who marked it. */
  readonly marks: Record<TagKind, Map<number, Set<string>>> = { hint: new Map(), solution: new Map(), tips: new Map() };
  readonly codes = new Map<number, StoredCode>();
  readonly quizRuns = new Map<number, StoredQuizRun>();
  readonly tickets: Record<string, unknown>[] = [];
  readonly images = new Map<string, { contentType: string; body: Buffer }>();
  private readonly users = new Map<string, UserData>();
  private readonly counters = { comment: 100, code: 100, quiz: 1000, attendance: 100, plan: 10, badge: 100, activity: 100, user: 5000 };

  constructor(
    readonly now: () => Date,
    private readonly directory: UserDirectory | undefined,
  ) {
    for (const seed of commentSeeds) {
      const chapter = seed.chapter ?? null;
      this.comments.set(seed.id, {
        id: seed.id,
        author: seed.author,
        object_type: seed.object_type,
        object_name: chapter === null ? null : encodeURIComponent(chapter),
        chapter,
        object_id: seed.object_id ?? null,
        book_id: seed.book_id ?? null,
        thread_id: seed.thread_id ?? null,
        content: seed.content,
        title: seed.title,
        baseUp: seed.up,
        baseDown: seed.down,
        baseTags: { hint: seed.hint ?? 0, solution: seed.solution ?? 0, tips: seed.tips ?? 0 },
        deleted: seed.deleted ?? false,
        created_at: seed.created_at,
        updated_at: seed.created_at,
      });
    }
    // Fixture accounts exist from the start so rankings and profiles show them.
    for (const name of Object.keys(accounts)) this.user(name);
  }

  nextId(kind: keyof PlatformState['counters']): number {
    this.counters[kind] += 1;
    return this.counters[kind];
  }

  iso(date: Date = this.now()): string {
    return date.toISOString();
  }

  /**
   * A calendar day in the service's time, "yyyy-MM-dd", like the app sends it. The service keeps
   * China's time whatever the time zone of the machine it runs on, so its days turn with the app's.
   */
  day(date: Date = this.now()): string {
    const local = serviceClock(date);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${local.getUTCFullYear()}-${p(local.getUTCMonth() + 1)}-${p(local.getUTCDate())}`;
  }

  /** The day of the week in the service's time, Sunday 0. */
  weekday(date: Date = this.now()): number {
    return serviceClock(date).getUTCDay();
  }

  daysAgo(n: number): Date {
    // China keeps no summer time: a day is always 24 hours.
    return new Date(this.now().getTime() - n * DAY_MS);
  }

  /** The signed-in user's data, made on first use. */
  user(name: string): UserData {
    let data = this.users.get(name);
    if (!data) {
      data = this.createUser(name);
      this.users.set(name, data);
    }
    return data;
  }

  /** Another user by hub user name, or null when the service has never heard of them. */
  findUser(name: string): UserData | null {
    if (this.users.has(name)) return this.users.get(name)!;
    if (this.directory?.lookup(name)) return this.user(name);
    return null;
  }

  findUserById(userId: number): UserData | null {
    for (const u of this.users.values()) if (u.account.user_id === userId) return u;
    return null;
  }

  allUsers(): UserData[] {
    return [...this.users.values()];
  }

  book(id: number): BookRecord | undefined {
    return this.books.find((b) => b.id === id);
  }

  /** The book and section title of a chapter, by its reader path. */
  chapterOf(readerPath: string): { book: BookRecord; title: string } | null {
    for (const book of this.books) {
      const dir = readerBookDir(book);
      const section = book.sections.find((s) => `${dir}/${s.path}` === readerPath);
      if (section) return { book, title: section.title };
    }
    return null;
  }

  addPoints(user: UserData, kind: keyof Omit<DayPoints, 'date'>, amount: number): void {
    const day = this.day();
    const entry = user.points.get(day) ?? { date: day, attendance: 0, quiz: 0, answer: 0, comment_up_vote: 0, daily_read_time: 0 };
    entry[kind] += amount;
    user.points.set(day, entry);
  }

  addActivity(user: UserData, type: string, meta: Record<string, unknown>, value = 0): void {
    const at = this.iso();
    user.activities.unshift({
      id: this.nextId('activity'),
      meta: JSON.stringify(meta),
      type,
      user_id: user.account.user_id,
      value,
      created_at: at,
      updated_at: at,
    });
  }

  /** Awards a badge level once; a higher level replaces a lower one. */
  award(user: UserData, achievId: number, level = 1): void {
    const held = user.badges.find((b) => b.achiev_id === achievId);
    if (held && held.level >= level) return;
    const at = this.iso();
    if (held) {
      held.level = level;
      held.updated_at = at;
    } else {
      user.badges.push({ id: this.nextId('badge'), level, achiev_id: achievId, user_id: user.account.user_id, created_at: at, updated_at: at });
    }
    this.addActivity(user, 'ACHIEVEMENT', { achiev_id: achievId, level }, achievId);
  }

  private createUser(name: string): UserData {
    const known = accounts[name];
    const account: AccountRecord = known
      ? { ...known }
      : {
          user_id: this.nextId('user'),
          nickname: null,
          avatar_url: null,
          bio: null,
          referral_code: `NV${this.counters.user}`,
          city: null,
          gender: null,
          industry: null,
          profession: null,
          birthday: null,
          has_password: false,
          created_at: this.iso(),
        };
    const data: UserData = {
      name,
      account,
      progress: new Map(),
      bookmarks: new Map(),
      favorites: new Map(),
      exercise: new Map(),
      answers: [],
      attendances: new Map(),
      plan: null,
      points: new Map(),
      badges: [],
      activities: [],
      reading: new Map(),
      readCells: new Map(),
      referrals: [...(referrals[name] ?? [])],
    };
    this.seed(data, personalSeeds[name] ?? noPersonalData);
    return data;
  }

  private seed(u: UserData, seed: PersonalSeed): void {
    const at = (days: number) => this.iso(this.daysAgo(days));
    const uid = u.account.user_id;
    for (const p of seed.progress) u.progress.set(p.book_id, { path: p.path, updated_at: at(p.daysAgo) });
    seed.bookmarks.forEach((b, index) => {
      u.bookmarks.set(b.uuid, {
        book_id: b.book_id,
        end_offset: b.text.length,
        start_offset: 0,
        book_path: b.book_path,
        mid_hashes: '',
        end_hash: null,
        start_hash: null,
        index,
        style: 1,
        note: b.note,
        text: b.text,
        type: b.note ? 'note' : 'highlight',
        uuid: b.uuid,
        user_id: uid,
        created_at: at(b.daysAgo),
        updated_at: at(b.daysAgo),
      });
    });
    for (const c of seed.mycode) {
      this.codes.set(c.id, {
        id: c.id,
        owner: u.name,
        content: c.content,
        desc: c.desc,
        title: c.title,
        language: c.language,
        object_type: c.object_type,
        object_name: c.object_name ?? null,
        object_id: c.object_id ?? null,
        show_on_main_page: c.show_on_main_page,
        link_to: null,
        extra: null,
        created_at: at(c.daysAgo),
        updated_at: at(c.daysAgo),
      });
    }
    for (const f of seed.favorites) u.favorites.set(f.exercise_id, { book_id: f.book_id, at: at(f.daysAgo) });
    for (const a of seed.answers) {
      u.answers.push({ question_id: a.exercise_id, answer: a.answer, is_passed: a.passed, at: at(a.daysAgo) });
      const ex = this.exercises.find((e) => e.id === a.exercise_id);
      const selected = ex && ex.q_type !== 'Question' ? [a.answer] : [];
      u.exercise.set(a.exercise_id, { is_passed: a.passed, user_code: ex?.q_type === 'Question' ? a.answer : null, user_selected: selected });
    }
    for (const a of seed.attendances) {
      const day = this.day(this.daysAgo(a.daysAgo));
      u.attendances.set(day, {
        id: this.nextId('attendance'),
        duration: a.duration,
        is_done: a.is_done,
        note: a.note,
        str_date: day,
        user_id: uid,
        created_at: at(a.daysAgo),
        updated_at: at(a.daysAgo),
      });
    }
    if (seed.plan) {
      const end = this.daysAgo(seed.plan.startDaysAgo - seed.plan.days);
      u.plan = {
        id: this.nextId('plan'),
        duration: seed.plan.duration,
        created_at: at(seed.plan.startDaysAgo),
        updated_at: at(seed.plan.startDaysAgo),
        str_start_at: this.day(this.daysAgo(seed.plan.startDaysAgo)),
        str_end_at: this.day(end),
      };
    }
    for (const [days, attendance, quiz, answer, up, read] of seed.points) {
      const day = this.day(this.daysAgo(days));
      u.points.set(day, { date: day, attendance, quiz, answer, comment_up_vote: up, daily_read_time: read });
    }
    for (const b of seed.badges) {
      u.badges.push({ id: this.nextId('badge'), level: b.level, achiev_id: b.achiev_id, user_id: uid, created_at: at(b.daysAgo), updated_at: at(b.daysAgo) });
    }
    for (const run of seed.quizRuns) {
      const id = this.nextId('quiz');
      const results = run.items.map((q, i) => quizBank.find((item) => item.id === q)?.answer === run.answers[i]);
      this.quizRuns.set(id, { id, owner: u.name, items: run.items, finished: true, answers: run.answers, results, created_at: at(run.daysAgo), updated_at: at(run.daysAgo) });
    }
    for (const [commentId, value] of seed.votes) {
      const byUser = this.votes.get(commentId) ?? new Map<string, number>();
      byUser.set(u.name, value);
      this.votes.set(commentId, byUser);
    }
    for (const [days, minutes] of seed.reading.minutes) u.reading.set(this.day(this.daysAgo(days)), minutes * 60000);
    for (const c of seed.reading.cells) u.readCells.set(c.book_id, { base: c.cells, seen: new Set(), ts: at(c.daysAgo) });
    this.seedActivities(u, seed);
  }

  private seedActivities(u: UserData, seed: PersonalSeed): void {
    const entries: Activity[] = [];
    const push = (days: number, type: string, meta: Record<string, unknown>, value = 0) => {
      const at = this.iso(this.daysAgo(days));
      entries.push({ id: this.nextId('activity'), meta: JSON.stringify(meta), type, user_id: u.account.user_id, value, created_at: at, updated_at: at });
    };
    for (const [days, minutes] of seed.reading.minutes) push(days, 'READING_TIME', { minutes }, Math.max(1, Math.round(minutes / 60)));
    for (const p of seed.progress) {
      const chapter = this.chapterOf(p.path);
      // The meta names the chapter by its path inside the book, as the service does.
      const inBook = chapter ? p.path.slice(readerBookDir(chapter.book).length + 1) : p.path;
      push(p.daysAgo, 'READING_FINISH_CHAPTER', { book_id: p.book_id, title: chapter?.title ?? '', path: inBook });
    }
    for (const c of seed.comments ?? []) push(c.daysAgo, c.chapter ? 'COMMENT_CHAPTER' : 'COMMENT_QUESTION', { title: c.title });
    for (const a of seed.answers.filter((x) => x.passed)) {
      push(a.daysAgo, 'EXERCISE_FINISH', { title: this.exercises.find((e) => e.id === a.exercise_id)?.title ?? '' });
    }
    // The value names the badge, as the service's timeline does.
    for (const b of seed.badges) push(b.daysAgo, 'ACHIEVEMENT', { achiev_id: b.achiev_id, level: b.level }, b.achiev_id);
    for (const q of seed.quizRuns) {
      const correct = q.items.filter((id, i) => quizBank.find((item) => item.id === id)?.answer === q.answers[i]).length;
      push(q.daysAgo, 'QUIZ_FINISH', { correct_count: correct, total: q.items.length });
    }
    entries.sort((a, b) => b.created_at.localeCompare(a.created_at));
    u.activities.push(...entries);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** China's time, UTC+8 all year. */
const SERVICE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The moment shifted so that its UTC fields read the service's wall clock. */
function serviceClock(date: Date): Date {
  return new Date(date.getTime() + SERVICE_OFFSET_MS);
}
