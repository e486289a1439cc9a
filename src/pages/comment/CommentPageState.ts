import type { Bookmark } from '../../models/Bookmark';
import { Comment } from '../../models/Comment';
import type { MyCode } from '../../models/MyCode';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import { platform } from '../../platform/Platform';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DialogUtility, type LoadingHandle } from '../../utility/DialogUtility';
import { CommentAnswers } from './CommentAnswers';
import { SavedLinkTables } from '../reader/SavedLinkTables';
import { ServiceOffset } from './ServiceOffset';
import { rowMark, voteStateOf, type RowMark, type SegmentView, type VoteState } from '../../widgets/comment/CommentRowModel';

/** The discussion a thread belongs to; the kind is decided exercise first, then quiz, then chapter. */
export interface CommentTarget {
  /** The chapter's reader path, not encoded. */
  section?: string | null;
  bookId?: number | null;
  exerciseId?: number | null;
  quizId?: number | null;
  /** "hint" or "solution": only the exercise's comments marked so. */
  tag?: string | null;
}

export type ListKind = 'hint' | 'solution' | 'exercise' | 'quiz' | 'chapter';

/** What the thread screen opens; the page supplies them. */
export interface CommentPages {
  openReply(comment: Comment, target: CommentTarget, onRefresh: () => void): void;
  openReport(commentId: number): void;
  openProfile(name: string): void;
  pickBookmark(onPick: (bookmark: Bookmark) => void): void;
  pickMyCode(onPick: (code: MyCode) => void): void;
  followLink(url: string): void;
  confirm(message: string): Promise<boolean>;
  signInPrompt(phrase: string): void;
  scrollToTop(): void;
  focusComposer(): void;
  blurComposer(): void;
}

export type MenuEntry = 'copy' | 'delete' | 'report';

const TITLES: Record<ListKind, string> = {
  hint: '解答提示',
  solution: '参考解答',
  exercise: '习题讨论',
  quiz: '挑战答题讨论',
  chapter: '章节讨论',
};

const EMPTY_TEXTS: Record<ListKind, string> = {
  hint: '这道题下还没有评论被标记为解答提示',
  solution: '这道题下还没有评论被标记为参考解答',
  exercise: '这个习题下还没有人发布评论',
  quiz: '这个挑战答题下还没有人发布评论',
  chapter: '这个章节下还没有人发布评论。',
};

const MARKED_TOASTS = {
  hint: '已将该评论标记为有用的提示',
  solution: '已将该评论标记为好解答',
  tips: '已将该评论标记为有用的攻略',
} as const;

const FIRST_PAGE = 10;

/**
 * The comments of one chapter, exercise or quiz question, page by page in
 * the chosen order, with the composer's text and the saved-link cards.
 * Nothing is stored: each opening loads again.
 */
export class CommentPageState extends ChangeNotifier {
  readonly target: CommentTarget;
  readonly callback: (() => void) | null;
  comments: Comment[] = [];
  orderBy: string;
  /** The empty-state text while the list is known to be empty; null otherwise. */
  emptyText: string | null = null;
  /** The first page could not be had and nothing is shown: the screen offers a retry. */
  loadFailed = false;
  user: User | null = null;
  content = '';
  readonly links: SavedLinkTables;

  /**
   * The next page's offset: how many comments the service still holds ahead of
   * it, that is those it handed us in the current list less those deleted here.
   * Comments published here are not counted, so no page skips or repeats one.
   */
  private readonly offset = new ServiceOffset();
  private orderDialog: LoadingHandle | null = null;
  private shown = true;

  constructor(
    target: CommentTarget & { callback?: (() => void) | null },
    private readonly pages: CommentPages,
  ) {
    super();
    const { callback = null, ...rest } = target;
    this.target = rest;
    this.callback = callback;
    this.orderBy = this.isMarkedList ? 'tag_count' : 'up_vote_count';
    const { exerciseId, section, quizId } = this.target;
    this.markKinds = exerciseId != null ? ['hint', 'solution'] : section != null && quizId == null ? ['tips'] : [];
    this.links = new SavedLinkTables(
      () => this.notifyListeners(),
      () => this.shown,
    );
  }

  override dispose(): void {
    this.shown = false;
    this.orderDialog?.dismiss();
    this.orderDialog = null;
    super.dispose();
  }

  setUser(user: User | null): void {
    if (user === this.user) return;
    this.user = user;
    this.notifyListeners();
  }

  // What the screen shows.

  get kind(): ListKind {
    const { exerciseId, quizId, tag } = this.target;
    if (exerciseId != null) return tag === 'hint' ? 'hint' : tag === 'solution' ? 'solution' : 'exercise';
    if (quizId != null) return 'quiz';
    return 'chapter';
  }

  /** Order bar and composer look at the tag alone. */
  get isMarkedList(): boolean {
    return this.target.tag != null;
  }

  get title(): string {
    return TITLES[this.kind];
  }

  get orderItems(): { label: string; key: string }[] {
    const first = this.isMarkedList ? { label: '最多标记', key: 'tag_count' } : { label: '精彩评论', key: 'up_vote_count' };
    return [first, { label: '最新评论', key: 'created_at_desc' }];
  }

  segments(comment: Comment): string[] {
    return this.links.segments(comment);
  }

  segmentView(segment: string): SegmentView {
    if (this.links.isMalformedLink(segment)) return { kind: 'text' };
    const card = this.links.card(segment);
    return card ? { kind: 'card', card } : { kind: 'markdown' };
  }

  /** Exercise discussions mark hints and solutions, chapter discussions guide tips, quizzes nothing. */
  readonly markKinds: readonly RowMark['kind'][];

  marks(comment: Comment): RowMark[] {
    return this.markKinds.map((kind) => rowMark(comment, kind));
  }

  /**
   * What the cards of a comment show now, as one text: a row redraws when it
   * changes, not whenever some other comment's card fills in.
   */
  cardSignature(comment: Comment): string {
    let signature = '';
    for (const segment of this.segments(comment)) {
      const view = this.links.linkUrls.has(segment) ? this.segmentView(segment) : null;
      if (view?.kind === 'card') signature += `${view.card.title}\u0000${view.card.line}\u0000`;
    }
    return signature;
  }

  isOwn(comment: Comment): boolean {
    return this.user !== null && this.user.userId !== null && this.user.userId === comment.userId;
  }

  menuEntries(comment: Comment): MenuEntry[] {
    const entries: MenuEntry[] = ['copy'];
    if (this.isOwn(comment) && comment.meta !== 'DELETED') entries.push('delete');
    if (this.user !== null && !this.isOwn(comment)) entries.push('report');
    return entries;
  }

  // Lists.

  /** The first page (10 comments, or `limit` to reload what is loaded), replacing the list. */
  async _requestComments(limit?: number): Promise<void> {
    const response = await this.listRequest({ limit: limit ?? FIRST_PAGE });
    if (this.orderDialog) {
      this.orderDialog.dismiss();
      this.orderDialog = null;
    }
    const page = response?.status === 200 ? this.readPage(response) : null;
    if (!this.shown) return;
    if (page === null) {
      if (this.comments.length === 0 && this.emptyText === null) {
        this.loadFailed = true;
        this.notifyListeners();
      }
      return;
    }
    this.loadFailed = false;
    this.comments = page;
    this.offset.reset(page);
    this.emptyText = page.length === 0 ? EMPTY_TEXTS[this.kind] : null;
    this.notifyListeners();
    if (limit === undefined) this.pages.scrollToTop();
    this.links.requestLink();
  }

  /** The next page at the offset of what the service gave, in each operation's own page size. */
  async _requestCommentsMore(): Promise<void> {
    const response = await this.listRequest({ offset: this.offset.value });
    if (response?.status !== 200) return;
    const page = this.readPage(response);
    if (page === null || !this.shown) return;
    this.offset.add(page);
    // A comment published here may come again in a later page: it stays where it is.
    const held = new Set(this.comments.map((c) => c.id));
    const fresh = page.filter((c) => c.id === null || !held.has(c.id));
    if (fresh.length > 0) {
      this.comments = [...this.comments, ...fresh];
      this.notifyListeners();
    }
    this.links.requestLink();
  }

  /** After a change elsewhere (a reply, a vote in the thread, a deletion): reload as many as are loaded. */
  _refresh = (): void => {
    void this._requestComments(this.comments.length);
  };

  /** "加载失败，点击重试": the first page again. */
  retry(): Promise<void> {
    this.loadFailed = false;
    this.notifyListeners();
    return this._requestComments();
  }

  /** A pull-down: the first page again, back at the top. */
  refresh(): Promise<void> {
    return this._requestComments();
  }

  selectOrder(key: string): void {
    this.orderBy = key;
    this.notifyListeners();
    this.orderDialog?.dismiss();
    this.orderDialog = DialogUtility.openLoadingDialog('');
    void this._requestComments();
  }

  private listRequest(page: { limit?: number; offset?: number }): Promise<NetResponse | null> {
    const { exerciseId, quizId, section } = this.target;
    const options = { ...page, orderBy: this.orderBy };
    switch (this.kind) {
      case 'hint':
        return API.fetchTagsHint(exerciseId!, options);
      case 'solution':
        return API.fetchTagsSolution(exerciseId!, options);
      case 'exercise':
        return API.fetchExerciseComments(exerciseId!, options);
      case 'quiz':
        return API.fetchQuizComments(quizId!, options);
      default:
        return API.fetchComments(encodeURIComponent(section ?? ''), this.orderBy, page);
    }
  }

  /** The answer's comments, each cut at its saved links; null when it holds no list. */
  private readPage(response: NetResponse): Comment[] | null {
    const page = CommentAnswers.page(response);
    for (const comment of page ?? []) this.links.handleCommentLink(comment);
    return page;
  }

  // Taps on a row.

  openThread(comment: Comment): void {
    const { section, bookId, exerciseId, quizId } = this.target;
    this.pages.openReply(comment, { section, bookId, exerciseId, quizId }, this._refresh);
  }

  tapReplies(comment: Comment): void {
    if (this.guestStopped('回复评论')) return;
    this.openThread(comment);
  }

  navigateToProfile(name: string | null): void {
    if (name) this.pages.openProfile(name);
  }

  followLink(url: string): void {
    this.pages.followLink(url);
  }

  tapUpVote(comment: Comment): void {
    if (this.guestStopped()) return;
    void (this.voteOf(comment) === 'up' ? this.resetVoteSubmit(comment) : this.upVoteSubmit(comment));
  }

  tapDownVote(comment: Comment): void {
    if (this.guestStopped()) return;
    void (this.voteOf(comment) === 'down' ? this.resetVoteSubmit(comment) : this.downVoteSubmit(comment));
  }

  tapMark(comment: Comment, kind: RowMark['kind']): void {
    if (this.guestStopped()) return;
    void this.mark(comment, kind, !this.isMarked(comment, kind));
  }

  voteOf(comment: Comment): VoteState {
    return voteStateOf(comment.vote);
  }

  upVoteSubmit(comment: Comment): Promise<void> {
    return this.vote(comment, API.upVote);
  }

  downVoteSubmit(comment: Comment): Promise<void> {
    return this.vote(comment, API.downVote);
  }

  resetVoteSubmit(comment: Comment): Promise<void> {
    return this.vote(comment, API.resetVote);
  }

  /** Sets (`on`) or removes the user's mark of one kind; the count moves by one on success. */
  async mark(comment: Comment, kind: RowMark['kind'], on: boolean): Promise<void> {
    const id = comment.id ?? 0;
    const { exerciseId, section } = this.target;
    let request: Promise<NetResponse | null>;
    if (kind === 'hint') request = on ? API.tagHint(id, exerciseId ?? 0) : API.deleteTagHint(id);
    else if (kind === 'solution') request = on ? API.tagSolution(id, exerciseId ?? 0) : API.deleteTagSolution(id);
    else request = on ? API.tagTip(section ?? '', id) : API.deleteTagTip(id);
    const response = await CommentAnswers.withLoading(request);
    const at = this.comments.indexOf(comment);
    if (response?.status !== 200 || !this.shown || at < 0) return;
    // A changed copy in its place, so that its row redraws.
    const marked = Object.assign(Object.create(Object.getPrototypeOf(comment) as object) as Comment, comment);
    const step = on ? 1 : -1;
    if (kind === 'hint') {
      marked.hintTagged = on;
      marked.hintTaggedCount += step;
    } else if (kind === 'solution') {
      marked.solutionTagged = on;
      marked.solutionTaggedCount += step;
    } else {
      marked.tipsTagged = on;
      marked.tipsTaggedCount += step;
    }
    const next = [...this.comments];
    next[at] = marked;
    this.comments = next;
    this.notifyListeners();
    DialogUtility.showToast(on ? MARKED_TOASTS[kind] : '已取消标记');
  }

  private isMarked(comment: Comment, kind: RowMark['kind']): boolean {
    if (kind === 'hint') return comment.hintTagged;
    if (kind === 'solution') return comment.solutionTagged;
    return comment.tipsTagged;
  }

  // The row menu.

  async choose(comment: Comment, entry: MenuEntry): Promise<void> {
    if (entry === 'copy') {
      try {
        await platform().clipboard.writeText(comment.content ?? '');
        DialogUtility.showToast('已经将评论内容复制到剪切板');
      } catch (error) {
        console.warn(`clipboard write failed: ${(error as Error).message}`);
      }
    } else if (entry === 'delete') {
      if (await this.pages.confirm('确定删除这条评论？')) await this._deleteComemnt(comment);
    } else if (comment.id !== null) {
      this.pages.openReport(comment.id);
    }
  }

  async _deleteComemnt(comment: Comment): Promise<void> {
    const response = await CommentAnswers.withLoading(API.deleteComment(comment.id ?? 0));
    if (response?.status !== 200 || !this.shown) return;
    if ((comment.replies ?? 0) < 1) {
      this.offset.remove(comment);
      this.comments = this.comments.filter((c) => c !== comment);
      this.notifyListeners();
    } else {
      // The service keeps a comment with replies in the list, marked deleted.
      this._refresh();
    }
  }

  private async vote(comment: Comment, call: (id: number) => Promise<NetResponse | null>): Promise<void> {
    const response = await CommentAnswers.withLoading(call(comment.id ?? 0));
    if (response?.status !== 200 || !this.shown) return;
    const fresh = CommentAnswers.read(response, Comment.fromJson);
    const at = this.comments.indexOf(comment);
    if (!fresh || at < 0) return;
    const next = [...this.comments];
    next[at] = fresh;
    this.comments = next;
    this.notifyListeners();
  }

  // The composer.

  /** The field is drawn from `content`: each key must redraw it, or React puts the old text back. */
  setContent(text: string): void {
    if (text === this.content) return;
    this.content = text;
    this.notifyListeners();
  }

  attachBookmark(): void {
    this.pages.blurComposer();
    this.pages.pickBookmark((bookmark) => {
      if (bookmark.uuid) this.appendLink(`[我的读书笔记](nuvra://bookmark?id=${bookmark.uuid}) `);
    });
  }

  attachMyCode(): void {
    this.pages.blurComposer();
    this.pages.pickMyCode((code) => {
      if (code.id !== null) this.appendLink(`[我的MyCode](nuvra://mycode?id=${code.id}) `);
    });
  }

  private appendLink(link: string): void {
    this.content = this.content === '' ? link : `${this.content} ${link}`;
    this.notifyListeners();
    this.pages.focusComposer();
  }

  tapSend(): void {
    if (this.guestStopped('发表评论')) return;
    void this._publish();
  }

  async _publish(): Promise<void> {
    const text = this.content.trim();
    if (text === '') {
      DialogUtility.showToast('请输入评论内容');
      return;
    }
    this.pages.blurComposer();
    const { exerciseId, quizId, bookId, section } = this.target;
    let request: Promise<NetResponse | null>;
    if (exerciseId != null) request = API.createExerciseComment(exerciseId, text);
    else if (quizId != null) request = API.createQuizComment(bookId ?? 1, quizId, text);
    else request = API.createComment(bookId ?? 0, encodeURIComponent(section ?? ''), text);
    const response = await CommentAnswers.withLoading(request);
    if (response?.status !== 200) return;
    const created = CommentAnswers.created(response);
    if (!created) return;
    this.links.handleCommentLink(created);
    this.links.requestLink();
    if (this.shown) {
      this.comments = [created, ...this.comments];
      this.content = '';
      this.emptyText = null;
      this.notifyListeners();
    }
    DialogUtility.showToast('评论成功');
    if (this.kind === 'quiz') this.callback?.();
  }

  private guestStopped(phrase = '进行此操作'): boolean {
    if (this.user !== null) return false;
    this.pages.signInPrompt(phrase);
    return true;
  }
}
