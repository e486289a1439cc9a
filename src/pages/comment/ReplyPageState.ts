import { Comment } from '../../models/Comment';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { DialogUtility } from '../../utility/DialogUtility';
import { CommentAnswers } from './CommentAnswers';
import { ServiceOffset } from './ServiceOffset';
import { voteStateOf, type VoteState } from '../../widgets/comment/CommentRowModel';

export interface ReplyTarget {
  /** The root comment, when the opener holds it. */
  comment?: Comment | null;
  /** The root comment's id, fetched when no comment is given. */
  commentId?: number | null;
  bookId?: number | null;
  /** The chapter's reader path, not encoded. */
  section?: string | null;
  exerciseId?: number | null;
  quizId?: number | null;
}

/** What the reply screen opens or closes; the page supplies them. */
export interface ReplyPages {
  openProfile(name: string): void;
  followLink(url: string): void;
  confirm(message: string): Promise<boolean>;
  signInPrompt(phrase: string): void;
  /** Closes this screen. */
  close(): void;
  focusComposer(): void;
  blurComposer(): void;
}

/**
 * One thread: its root comment, the replies in pages of 10, and the composer
 * that posts into it. `onRefresh` tells the opener after a reply, a vote on
 * the root or a deletion.
 */
export class ReplyPageState extends ChangeNotifier {
  comment: Comment | null;
  readonly commentId: number | null;
  readonly target: Omit<ReplyTarget, 'comment' | 'commentId'>;
  replies: Comment[] = [];
  content = '';
  user: User | null = null;
  /** The root comment could not be had: the screen offers a retry. */
  loadFailed = false;

  /** The next page's offset: replies handed over by the service, less those deleted here. */
  private readonly offset = new ServiceOffset();
  private shown = true;

  constructor(
    target: ReplyTarget,
    private readonly onRefresh: () => void,
    private readonly pages: ReplyPages,
  ) {
    super();
    const { comment = null, commentId = null, ...rest } = target;
    this.comment = comment;
    this.commentId = commentId;
    this.target = rest;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  setUser(user: User | null): void {
    if (user === this.user) return;
    this.user = user;
    this.notifyListeners();
  }

  get title(): string {
    return `${this.comment?.replies ?? 0} 条回复`;
  }

  isOwn(comment: Comment): boolean {
    return this.user !== null && this.user.userId !== null && this.user.userId === comment.userId;
  }

  voteOf(comment: Comment): VoteState {
    return voteStateOf(comment.vote);
  }

  /** "删除" on the root: one's own and not deleted; on a reply: one's own. */
  canDelete(comment: Comment): boolean {
    if (!this.isOwn(comment)) return false;
    return comment !== this.comment || comment.meta !== 'DELETED';
  }

  canReply(comment: Comment): boolean {
    return comment !== this.comment || comment.meta !== 'DELETED';
  }

  // Loading.

  /** A pull-down: the root once when only its id is known, then the first page of replies. */
  async _requestComment(): Promise<void> {
    if (this.comment === null && this.commentId !== null) {
      let root = await fetchComment(this.commentId);
      // A notice may name a reply: its thread is the one of the reply's root.
      if (root?.threadId != null) root = await fetchComment(root.threadId);
      if (!this.shown) return;
      if (!root) {
        this.loadFailed = true;
        this.notifyListeners();
        return;
      }
      this.loadFailed = false;
      this.comment = root;
      this.notifyListeners();
    }
    if (this.comment !== null) void this._requestComments();
  }

  /** "加载失败，点击重试": the root and its replies again. */
  retry(): Promise<void> {
    this.loadFailed = false;
    this.notifyListeners();
    return this._requestComment();
  }

  async _requestComments(): Promise<void> {
    const root = this.comment;
    if (root?.id == null) return;
    const response = await API.fetchThreadComments(root.id);
    const page = response?.status === 200 ? CommentAnswers.page(response) : null;
    if (page === null || !this.shown) return;
    this.replies = page;
    this.offset.reset(page);
    this.notifyListeners();
  }

  async _requestCommentsMore(): Promise<void> {
    const root = this.comment;
    if (root?.id == null) return;
    const response = await API.fetchThreadComments(root.id, { offset: this.offset.value });
    const page = response?.status === 200 ? CommentAnswers.page(response) : null;
    if (page === null || !this.shown) return;
    this.offset.add(page);
    // A reply sent from here comes again with its page: it is shown once.
    const held = new Set(this.replies.map((c) => c.id));
    const fresh = page.filter((c) => c.id === null || !held.has(c.id));
    if (fresh.length === 0) return;
    this.replies = [...this.replies, ...fresh];
    this.notifyListeners();
  }

  // The composer.

  /** The field is drawn from `content`: each key must redraw it, or React puts the old text back. */
  setContent(text: string): void {
    if (text === this.content) return;
    this.content = text;
    this.notifyListeners();
  }

  /** "回复": puts "@nickname " in front of what is typed. */
  mention(comment: Comment): void {
    if (this.guestStopped('回复评论')) return;
    this.content = `@${comment.user?.nickname ?? ''} ${this.content}`;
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
    const root = this.comment;
    const request = root?.id != null ? this.replyRequest(root, text) : null;
    if (request === null) return;
    this.pages.blurComposer();
    const response = await CommentAnswers.withLoading(request());
    if (response?.status !== 200) return;
    const reply = CommentAnswers.created(response);
    if (!reply) return;
    if (this.shown) {
      this.replies = [...this.replies, reply];
      this.content = '';
      if (this.comment?.replies != null) this.comment.replies += 1;
      this.notifyListeners();
    }
    DialogUtility.showToast('评论成功');
    this.onRefresh();
  }

  /**
   * The send of a reply to the thread's discussion: the opener's target when it
   * named one, else the root comment's own fields (a thread opened from a
   * notification knows only the book and the comment). Null when neither names
   * a discussion: then nothing is sent.
   */
  replyRequest(root: Comment, text: string): (() => Promise<NetResponse | null>) | null {
    const threadId = root.id!;
    const { exerciseId, quizId, section, bookId } = this.target;
    if (exerciseId != null) return () => API.createExerciseComment(exerciseId, text, { threadId });
    if (quizId != null) return () => API.createQuizComment(bookId ?? 1, quizId, text, { threadId });
    if (section != null) return () => API.createComment(bookId ?? root.bookId ?? 0, encodeURIComponent(section), text, { threadId });
    const objectId = root.objectId;
    switch (root.objectType) {
      case 'questions':
        return objectId === null ? null : () => API.createExerciseComment(objectId, text, { threadId });
      case 'quiz':
        return objectId === null ? null : () => API.createQuizComment(root.bookId ?? bookId ?? 1, objectId, text, { threadId });
      case 'posts': {
        const path = decodedPath(root.objectName);
        const book = root.bookId ?? bookId;
        if (path === null || book == null) return null;
        return () => API.createComment(book, encodeURIComponent(path), text, { threadId });
      }
      default:
        return null;
    }
  }

  // Votes and deletion.

  tapUpVote(comment: Comment): void {
    if (this.guestStopped()) return;
    void this.vote(comment, this.voteOf(comment) === 'up' ? API.resetVote : API.upVote);
  }

  tapDownVote(comment: Comment): void {
    if (this.guestStopped()) return;
    void this.vote(comment, this.voteOf(comment) === 'down' ? API.resetVote : API.downVote);
  }

  private async vote(comment: Comment, call: (id: number) => Promise<NetResponse | null>): Promise<void> {
    const response = await CommentAnswers.withLoading(call(comment.id ?? 0));
    if (response?.status !== 200 || !this.shown) return;
    const fresh = CommentAnswers.read(response, Comment.fromJson);
    if (!fresh) return;
    if (comment.threadId === null) {
      this.comment = fresh;
      this.notifyListeners();
      this.onRefresh();
      return;
    }
    const at = this.replies.indexOf(comment);
    if (at < 0) return;
    const next = [...this.replies];
    next[at] = fresh;
    this.replies = next;
    this.notifyListeners();
  }

  async tapDelete(comment: Comment): Promise<void> {
    if (!(await this.pages.confirm('确定删除这条评论？'))) return;
    await this._deleteComemnt(comment);
  }

  async _deleteComemnt(comment: Comment): Promise<void> {
    const response = await CommentAnswers.withLoading(API.deleteComment(comment.id ?? 0));
    if (response?.status !== 200) return;
    DialogUtility.showToast('删除成功');
    if (comment.threadId === null) {
      this.pages.close();
    } else if (this.shown) {
      this.offset.remove(comment);
      this.replies = this.replies.filter((c) => c !== comment);
      if (this.comment?.replies != null) this.comment.replies -= 1;
      this.notifyListeners();
    }
    this.onRefresh();
  }

  navigateToProfile(name: string | null): void {
    if (name) this.pages.openProfile(name);
  }

  followLink(url: string): void {
    this.pages.followLink(url);
  }

  private guestStopped(phrase = '进行此操作'): boolean {
    if (this.user !== null) return false;
    this.pages.signInPrompt(phrase);
    return true;
  }
}

async function fetchComment(id: number): Promise<Comment | null> {
  const response = await API.fetchComment(id);
  return response?.status === 200 ? CommentAnswers.read(response, Comment.fromJson) : null;
}

/** A chapter comment's path as it was sent (encoded once); null when it is missing or not decodable. */
function decodedPath(objectName: string | null): string | null {
  if (!objectName) return null;
  try {
    return decodeURIComponent(objectName);
  } catch {
    return null;
  }
}
