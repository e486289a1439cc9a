/*
 * Holds what a book's self-study guide shows and turns taps into requests, leaving navigation,
 * scrolling and confirmation to callbacks from the page. `init` lists the chapters first, then
 * loads the guide and the current chapter's tips side by side; their answers fill maps keyed by
 * chapter path, and the getters derive title, tabs and phase from those maps and `currentPath`.
 * Changes are announced through `notifyListeners`. Because an answer may arrive after the page is
 * gone or the reader has moved on, the code after a wait checks `shown` or looks the tip up again
 * before changing what is displayed.
 */
import type { Book, Section } from '../../models/Book';
import { Comment } from '../../models/Comment';
import { decodeJsonBody, isJsonObject, type JsonValue } from '../../models/Json';
import { Tourist, type TouristItem } from '../../models/Tourist';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AccountUtility } from '../../utility/AccountUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { readEach } from '../../models/RecordSchema';
import { SavedLinkTables, type SavedLinkCard } from './SavedLinkTables';
import { CommentAnswers } from '../comment/CommentAnswers';

/** What the guide opens; the page supplies them. */
export interface TouristDetailPages {
  openReply(tip: Comment, bookId: number | null, path: string, onRefresh: () => void): void;
  openProfile(userName: string): void;
  openCatalog(book: Book, currentPath: string, onSelect: (path: string) => void): void;
  /** A link of a tip: the in-app router. */
  followLink(url: string): void;
  /** A link of the official guide: the system browser. */
  openExternal(url: string): void;
  /**
   * Resolving to false cancels the deletion before a request is made.
   */
  confirm(message: string): Promise<boolean>;
  signInPrompt(phrase: string): void;
  /** Brings a section into view (animated); the tab strip asks for it. */
  scrollTo(section: 'official' | 'tips'): void;
  scrollToTop(): void;
}

export interface FurtherReading {
  title: string;
  link: string;
}

/** A card that a tip's note or snippet link turns into. */
export type TipCard = SavedLinkCard;

export type VoteState = 'up' | 'down' | 'none';

const GUEST_PHRASE = '进行此操作';

/**
 * The self-study guide of one book, chapter by chapter: the official step of
 * each chapter and the readers' tips with their note and snippet cards. The
 * guide is fetched once, the tips once per chapter; nothing is stored.
 */
export class TouristDetailPageState extends ChangeNotifier {
  /**
   * Stays null until a guide has been read successfully, and is not reset afterwards.
   */
  guide: Tourist | null = null;
  currentPath: string;
  /**
   * Keeps the order of the book's sections; previous and next are neighbours in this array.
   */
  readonly chapterPaths: string[] = [];
  readonly sectionByPath = new Map<string, Section>();
  readonly stepByPath = new Map<string, TouristItem>();
  /**
   * A missing key means the chapter has not been loaded, while an empty array means it was loaded
   * and has no tips. `phase` and `readChapter` depend on this difference.
   */
  readonly tipsByPath = new Map<string, Comment[]>();
  officialSelected = true;
  /**
   * The two heights are written from outside and compared when a scroll ends; changing them does
   * not notify.
   */
  officialVisibleHeight = 0;
  tipsVisibleHeight = 0;
  user: User | null = null;
  /** A request that failed, shown as a retry instead of a ring that never stops. */
  guideFailed = false;
  readonly tipsFailed = new Set<string>();

  /**
   * Both arguments are functions, so `shown` is read at the time of the call and not fixed at
   * construction.
   */
  readonly links = new SavedLinkTables(
    () => this.notifyListeners(),
    () => this.shown,
  );

  /**
   * Turns false on disposal and is not set back.
   */
  private shown = true;

  constructor(
    readonly book: Book,
    path: string,
    private readonly pages: TouristDetailPages,
  ) {
    super();
    this.currentPath = path;
  }

  /**
   * Undefined means "look the user up", with a failed lookup treated as a guest; null states a
   * guest outright.
   */
  async init(user?: User | null): Promise<void> {
    // Has to come before the requests: the guide's steps are matched against `chapterPaths`, and
    // an empty list would leave them unmapped.
    this._setup();
    this.user = user !== undefined ? user : await AccountUtility.getCurrentUser().catch(() => null);
    await Promise.all([this._requestTourist(), this._requestTips()]);
  }

  override dispose(): void {
    // Set before the base class is disposed, so requests still under way find the page closed when
    // they return.
    this.shown = false;
    super.dispose();
  }

  /** The root model's user changed (signed in or out while the guide is open). */
  setUser(user: User | null): void {
    if (user === this.user) return;
    this.user = user;
    this.notifyListeners();
  }

  /**
   * Appends to `chapterPaths`, so running it twice would list the chapters twice. A book without a
   * title gets no chapters.
   */
  _setup(): void {
    if (this.book.title === null) return;
    const dir = this.book.readerBookDir();
    for (const section of this.book.sections) {
      // The loose comparison skips null sections as well as sections whose path is null or
      // undefined.
      if (section?.path == null) continue;
      const path = section.readerPath(dir);
      this.sectionByPath.set(path, section);
      this.chapterPaths.push(path);
    }
  }

  // What the screen shows.

  get title(): string {
    const section = this.sectionByPath.get(this.currentPath);
    return section ? section.chapterName() : '本书自学攻略';
  }

  get tips(): Comment[] | undefined {
    return this.tipsByPath.get(this.currentPath);
  }

  get step(): TouristItem | undefined {
    return this.stepByPath.get(this.currentPath);
  }

  /** 'ring' until the guide and this chapter's tips are there; 'failed' once one of them failed. */
  get phase(): 'ring' | 'failed' | 'shown' {
    // Tested before the failures, so a refresh that fails keeps the already loaded tips on screen
    // instead of replacing them with a retry.
    if (this.guide !== null && this.tips !== undefined) return 'shown';
    if ((this.guide === null && this.guideFailed) || (this.tips === undefined && this.tipsFailed.has(this.currentPath))) {
      return 'failed';
    }
    return 'ring';
  }

  /** The tab strip's labels in order; empty when there is no strip. */
  get tabLabels(): ('官方攻略' | ' | ' | '自学攻略')[] {
    const hasStep = this.step !== undefined;
    // Tips that have not arrived count as none, so the strip can grow once they do.
    const hasTips = (this.tips?.length ?? 0) > 0;
    const labels: ('官方攻略' | ' | ' | '自学攻略')[] = [];
    if (hasStep) labels.push('官方攻略');
    if (hasStep && hasTips) labels.push(' | ');
    if (hasTips) labels.push('自学攻略');
    return labels;
  }

  get isEmptyChapter(): boolean {
    // Also true while a chapter without a step is still loading, so it describes an empty chapter
    // just in the phase 'shown'.
    return this.tabLabels.length === 0;
  }

  get showPrevious(): boolean {
    // A current path outside the list differs from the first entry and gives true; a book without
    // chapters gives false. `showNext` works the same way at the other end.
    return this.chapterPaths.length > 0 && this.chapterPaths[0] !== this.currentPath;
  }

  get showNext(): boolean {
    return this.chapterPaths.length > 0 && this.chapterPaths[this.chapterPaths.length - 1] !== this.currentPath;
  }

  /** Whether difficulty icon k (0 to 4) is drawn highlighted. */
  static difficultyLit(step: TouristItem, k: number): boolean {
    // The comparison is strict and a missing difficulty counts as 0, which lights nothing: 0 > 0
    // is already false for the first icon.
    return (step.difficulty ?? 0) > k;
  }

  static minutes(step: TouristItem): number {
    return Math.trunc((step.hours ?? 0) * 60);
  }

  /** The step's further reading; null when `extra` is no JSON list (no block at all). */
  static furtherReading(step: TouristItem): FurtherReading[] | null {
    let json: JsonValue;
    try {
      // Thrown to share the catch below, so a missing value is logged and answered with null just
      // like broken JSON.
      if (step.extra === null) throw new Error('no extra');
      json = JSON.parse(step.extra) as JsonValue;
    } catch (error) {
      console.warn(`guide step extra unreadable: ${(error as Error).message}`);
      return null;
    }
    if (!Array.isArray(json)) return null;
    const rows: FurtherReading[] = [];
    for (const entry of json) {
      if (!isJsonObject(entry)) continue;
      const { title, link } = entry;
      if (typeof title === 'string' && typeof link === 'string') rows.push({ title, link });
    }
    // An empty list shows no block; a list of incomplete entries shows the label alone.
    return json.length === 0 ? null : rows;
  }

  // Requests.

  async _requestTourist(): Promise<void> {
    // Cleared before the wait, so that a retry shows the ring again at once.
    this.guideFailed = false;
    const response = await API.fetchLearningTourist(this.book.id ?? 0);
    const guide = response?.status === 200 ? CommentAnswers.read(response, Tourist.fromJson) : null;
    if (!this.shown) return;
    if (!guide) {
      this.guideFailed = true;
      this.notifyListeners();
      return;
    }
    this.guide = guide;
    // Steps need both parts. With one missing, the guide is still stored and the phase can reach
    // 'shown', but no chapter gets an official step.
    if (guide.detail && guide.recommend) {
      const steps = guide.detail.items.filter((item): item is TouristItem => item !== null && item.chapterPath !== null);
      for (const path of this.chapterPaths) {
        // A substring test, since the guide names files without the book's directory. The first
        // match in the guide's order wins: the path "b/12-x" would take an item "2-x" if that came
        // before "12-x".
        const step = steps.find((item) => path.includes(item.chapterPath!));
        if (step) this.stepByPath.set(path, step);
      }
    }
    this.notifyListeners();
  }

  async _requestTips(): Promise<void> {
    // Remembered before the wait, because the reader may change chapters meanwhile; the answer or
    // failure then still goes to the chapter that was asked for.
    const path = this.currentPath;
    this.tipsFailed.delete(path);
    const response = await API.fetchTagsTips(path, 1000, 'tag_count');
    let data: JsonValue = null;
    if (response?.status === 200) {
      try {
        // An unreadable body leaves `data` null, which the handler below rejects like an answer
        // without a list.
        data = decodeJsonBody(response);
      } catch (error) {
        console.warn(`tips answer unreadable: ${(error as Error).message}`);
      }
    }
    if (!this._handleComments({ data, path }) && this.shown) {
      this.tipsFailed.add(path);
      this.notifyListeners();
    }
  }

  /** `_requestTips` for the reply screen: after a reply, a vote or a deletion there. */
  _refresh = (): void => {
    void this._requestTips();
  };

  /** False when the answer holds no tips list. */
  _handleComments({ data, path }: { data: JsonValue; path: string }): boolean {
    const list = isJsonObject(data) ? data.comments : undefined;
    if (!Array.isArray(list)) return false;
    const tips = readEach(list, (json) => Comment.fromJson(json), 'tips');
    // Links are cut before the list is published, so listeners find the segments ready when they
    // draw the tips.
    for (const tip of tips) this._handleCommentLink(tip);
    if (this.shown) {
      this.tipsByPath.set(path, tips);
      this.notifyListeners();
    }
    // Comes after the loop, when the links of the whole list are known.
    this._requestLink();
    // True even if the page has closed, because a list did arrive and the chapter must not be
    // marked as failed.
    return true;
  }

  retry(): void {
    if (this.guide === null && this.guideFailed) void this._requestTourist();
    if (this.tips === undefined && this.tipsFailed.has(this.currentPath)) void this._requestTips();
    // The requests clear their failure marks before their first wait, so this notification already
    // sees the phase 'ring'.
    this.notifyListeners();
  }

  // Chapters and tabs.

  readChapter(path: string): void {
    // Decided before the path changes, while `phase` still describes the chapter being left.
    if (this.phase === 'shown') this.pages.scrollToTop();
    this.officialSelected = true;
    // Must precede the request below, which takes its path from here.
    this.currentPath = path;
    this.notifyListeners();
    // A failed chapter has no entry, so returning to it asks again without a tap on retry.
    if (!this.tipsByPath.has(path)) void this._requestTips();
  }

  readPreChapter(): void {
    const i = this.chapterPaths.indexOf(this.currentPath);
    // Covers the first chapter (0) and an unknown path (-1) alike; both do nothing.
    if (i > 0) this.readChapter(this.chapterPaths[i - 1]);
  }

  readNextChapter(): void {
    const i = this.chapterPaths.indexOf(this.currentPath);
    // With an unknown path the index is -1, so this opens chapter 0. On the last chapter, i + 1
    // equals the length and nothing happens.
    if (i + 1 < this.chapterPaths.length) this.readChapter(this.chapterPaths[i + 1]);
  }

  openCatalog(): void {
    this.pages.openCatalog(this.book, this.currentPath, (path) => this.readChapter(path));
  }

  tapTab(label: '官方攻略' | '自学攻略'): void {
    const official = label === '官方攻略';
    this.pages.scrollTo(official ? 'official' : 'tips');
    this.officialSelected = official;
    // Notifies even if the tab was already selected, unlike `_select`, which is used when a scroll
    // ends.
    this.notifyListeners();
  }

  /** A scroll of the content ended; `atTop` when it rests at its minimum extent. */
  onScrollEnd(atTop: boolean): void {
    // At the top the official tab wins without measuring, even if the tips take up more of the
    // view.
    this._select(atTop ? true : this._calVisibleBounds());
  }

  _calVisibleBounds(): boolean {
    return this.officialVisibleHeight > this.tipsVisibleHeight;
  }

  private _select(official: boolean): void {
    // Avoids a redraw when a scroll ends on the same tab.
    if (official === this.officialSelected) return;
    this.officialSelected = official;
    this.notifyListeners();
  }

  // Tips.

  segments(tip: Comment): string[] {
    return this.links.segments(tip);
  }

  static voteState(tip: Comment): VoteState {
    const vote = tip.vote;
    // A vote on another kind of object does not count, whatever its value.
    if (!vote || vote.objectType !== 'comment') return 'none';
    if (vote.value === 1) return 'up';
    if (vote.value === -1) return 'down';
    return 'none';
  }

  static markLabel(tip: Comment): string {
    return tip.tipsTaggedCount >= 1 ? `有用的攻略 ${tip.tipsTaggedCount}` : '有用的攻略';
  }

  canDelete(tip: Comment): boolean {
    // The null check on the user's id keeps two missing ids from being equal and making a
    // stranger's tip deletable.
    return this.user !== null && this.user.userId !== null && this.user.userId === tip.userId && tip.meta !== 'DELETED';
  }

  /** The card of a segment, or null for a text segment. */
  card(segment: string): SavedLinkCard | null {
    return this.links.card(segment);
  }

  _handleCommentLink(tip: Comment): void {
    this.links.handleCommentLink(tip);
  }

  _requestLink(): void {
    this.links.requestLink();
  }

  // Taps on a tip.

  tapMark(tip: Comment): void {
    if (this.guestStopped()) return;
    // Not awaited; the result reaches the screen through the notification sent by the chosen
    // method.
    void (tip.tipsTagged ? this.deleteTagTip(tip) : this.tagTip(tip));
  }

  tapUpVote(tip: Comment): void {
    if (this.guestStopped()) return;
    void (TouristDetailPageState.voteState(tip) === 'up' ? this.resetVoteSubmit(tip) : this.upVoteSubmit(tip));
  }

  tapDownVote(tip: Comment): void {
    if (this.guestStopped()) return;
    void (TouristDetailPageState.voteState(tip) === 'down' ? this.resetVoteSubmit(tip) : this.downVoteSubmit(tip));
  }

  tapReplyIcon(tip: Comment): void {
    if (this.guestStopped('回复评论')) return;
    this.openReplies(tip);
  }

  openReplies(tip: Comment): void {
    // The refresh callback is an arrow property, so it keeps its `this` when handed over. It
    // reloads the chapter that is current when it is called.
    this.pages.openReply(tip, this.book.id, this.currentPath, this._refresh);
  }

  navigateToProfile(name: string | null): void {
    if (name) this.pages.openProfile(name);
  }

  followLink(url: string): void {
    this.pages.followLink(url);
  }

  openExternal(url: string): void {
    this.pages.openExternal(url);
  }

  async tapDelete(tip: Comment): Promise<void> {
    if (!(await this.pages.confirm('确定删除这条评论？'))) return;
    await this._deleteComemnt(tip);
  }

  upVoteSubmit(tip: Comment): Promise<void> {
    // The API method is passed on as a bare function and called without its object, so it must not
    // rely on `this`; the same goes for the two methods below.
    return this.vote(tip, API.upVote);
  }

  downVoteSubmit(tip: Comment): Promise<void> {
    return this.vote(tip, API.downVote);
  }

  resetVoteSubmit(tip: Comment): Promise<void> {
    return this.vote(tip, API.resetVote);
  }

  async tagTip(tip: Comment): Promise<void> {
    const response = await CommentAnswers.withLoading(API.tagTip(this.currentPath, tip.id ?? 0));
    // If the tip was replaced or the chapter changed during the wait, the count and toast are
    // skipped, as the object is no longer the one on display.
    if (response?.status !== 200 || !this.holds(tip)) return;
    tip.tipsTagged = true;
    // Counted locally in place of a reload, so the tip object keeps its identity and its position
    // in the list.
    tip.tipsTaggedCount += 1;
    this.notifyListeners();
    DialogUtility.showToast('已将该评论标记为有用的攻略');
  }

  async deleteTagTip(tip: Comment): Promise<void> {
    const response = await CommentAnswers.withLoading(API.deleteTagTip(tip.id ?? 0));
    if (response?.status !== 200 || !this.holds(tip)) return;
    tip.tipsTagged = false;
    tip.tipsTaggedCount -= 1;
    this.notifyListeners();
    DialogUtility.showToast('已取消标记');
  }

  async _deleteComemnt(tip: Comment): Promise<void> {
    const response = await CommentAnswers.withLoading(API.deleteComment(tip.id ?? 0));
    if (response?.status !== 200 || !this.shown) return;
    // Missing replies count as 0. Such a tip is dropped by object identity from a new array; one
    // with replies is reloaded, since the server decides what remains of it.
    if ((tip.replies ?? 0) < 1) {
      const list = this.tips;
      if (list) this.tipsByPath.set(this.currentPath, list.filter((t) => t !== tip));
      this.notifyListeners();
    } else {
      await this._requestTips();
    }
  }

  private async vote(tip: Comment, call: (id: number) => Promise<NetResponse | null>): Promise<void> {
    const response = await CommentAnswers.withLoading(call(tip.id ?? 0));
    if (response?.status !== 200 || !this.shown) return;
    const fresh = CommentAnswers.read(response, Comment.fromJson);
    const list = this.tips;
    // Gives -1 when the tips are not loaded or this object is not among them, in which case the
    // fresh copy is discarded.
    const at = list?.indexOf(tip) ?? -1;
    if (!fresh || !list || at < 0) return;
    // Replaces the entry in a copy, so an array already handed out by `tips` stays unchanged.
    const next = [...list];
    next[at] = fresh;
    this.tipsByPath.set(this.currentPath, next);
    // A tip replaced by its fresh copy keeps the segments cut from it.
    if (tip.id !== null && fresh.id === tip.id) this._handleCommentLink(fresh);
    this.notifyListeners();
  }

  private holds(tip: Comment): boolean {
    // Compares by object, not by id: a copy of the same tip from a later answer does not count.
    return this.shown && (this.tips?.includes(tip) ?? false);
  }

  /**
   * Returns true when the caller must stop, having shown the prompt already.
   */
  private guestStopped(phrase = GUEST_PHRASE): boolean {
    if (this.user !== null) return false;
    this.pages.signInPrompt(phrase);
    return true;
  }
}

