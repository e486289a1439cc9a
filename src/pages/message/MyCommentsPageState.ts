import { Comment } from '../../models/Comment';
import { decodeJsonBody, isJsonObject, jsonText, parseWholeNumber, type JsonObject, type JsonValue } from '../../models/Json';
import { readEach } from '../../models/RecordSchema';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { MessageModel } from '../../providers/MessageModel';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import type { SegmentView } from '../../widgets/comment/CommentRowModel';
import type { CommentTarget } from '../comment/CommentPageState';
import { SavedLinkTables } from '../reader/SavedLinkTables';
import { TipLinks } from '../reader/TipLinks';

const PAGE = 10;
export const MY_COMMENT_TABS = ['我的评论', '评论互动', '@我的'] as const;

export interface MyCommentsPages {
  handleUrl(url: string): void;
  openComments(target: CommentTarget): void;
  openReply(bookId: number, commentId: number | null): void;
  openProfile(userName: string): void;
  toast(text: string): void;
}

/** One own comment as its row shows it. */
export interface OwnCommentRow {
  kind: string;
  title: string;
  segments: string[];
  time: string;
}

/** One reply, like, mark or mention as its row shows it. */
export interface InteractionRow {
  avatar: string | null;
  nickname: string;
  userName: string;
  sentence: string;
  mark: string;
  fromContent: string;
  segments: string[];
  time: string;
}

const SENTENCES: Record<string, string> = {
  COMMENT_REPLY: '回复了你的评论',
  COMMENT_LIKE: '赞了你的评论',
  COMMENT_TAG: '给你的评论标记了',
  COMMENT_MENTION_ME: '在评论中@你',
};

/**
 * "我的消息及评论": the user's own comments, loaded here, and the interaction and
 * mention lists of the shared message model. Own comments and notifications
 * keep saved-link tables of their own, so a notification never changes how an
 * own comment is cut; each notification's quoted text is cut for its own row.
 */
export class MyCommentsPageState extends ChangeNotifier {
  tabIndex = 0;
  comments: Comment[] = [];
  /** Set after each first page: whether the user has written nothing. */
  commentsEmpty: boolean | null = null;
  /** The own comments could not be had and none are shown: the tab offers a retry. */
  commentsFailed = false;
  readonly ownLinks = new SavedLinkTables(() => this.notifyListeners(), () => this.shown);
  readonly messageLinks = new SavedLinkTables(() => this.notifyListeners(), () => this.shown);
  private readonly quoted = new WeakMap<JsonObject, string[]>();
  private shown = true;

  constructor(
    readonly messageModel: MessageModel,
    private readonly pages: MyCommentsPages,
  ) {
    super();
  }

  async init(): Promise<void> {
    void this.requestMyComments().catch(warn('own comments'));
    await this.messageModel.requestCommentMessages();
    await this.messageModel.requestAtMeMessages();
    this.handleMessageLink();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  async requestMyComments(): Promise<void> {
    const comments = await this.fetchComments(0);
    if (!this.shown) return;
    if (comments === null) {
      this.commentsFailed = this.comments.length === 0;
      this.notifyListeners();
      return;
    }
    this.commentsFailed = false;
    this.comments = comments;
    this.commentsEmpty = comments.length === 0;
    this.notifyListeners();
    this.ownLinks.requestLink();
  }

  async requestMyCommentsMore(): Promise<void> {
    const comments = await this.fetchComments(this.comments.length);
    if (comments === null || !this.shown) return;
    this.comments = [...this.comments, ...comments];
    this.notifyListeners();
    this.ownLinks.requestLink();
  }

  /** "加载失败，点击重试" on the open tab: its first page again. */
  retry(): Promise<void> {
    if (this.tabIndex === 0) {
      this.commentsFailed = false;
      this.notifyListeners();
      return this.requestMyComments();
    }
    return this.tabIndex === 1 ? this.refreshInteractions() : this.refreshMentions();
  }

  /** Whether the open tab's list could not be had and shows nothing. */
  get tabFailed(): boolean {
    if (this.tabIndex === 0) return this.commentsFailed;
    const list = this.tabIndex === 1 ? 'commentMessages' : 'atMeMessages';
    return this.messageModel.failed.has(list) && this.messageModel[list].length === 0;
  }

  async refreshInteractions(): Promise<void> {
    await this.messageModel.requestCommentMessages();
    this.handleMessageLink();
  }

  async moreInteractions(): Promise<void> {
    await this.messageModel.requestCommentMessagesMore();
    this.handleMessageLink();
  }

  async refreshMentions(): Promise<void> {
    await this.messageModel.requestAtMeMessages();
    this.handleMessageLink();
  }

  async moreMentions(): Promise<void> {
    await this.messageModel.requestAtMeMessagesMore();
    this.handleMessageLink();
  }

  /** Cuts every notification's quoted text at its saved links, then fetches the links. */
  handleMessageLink(): void {
    for (const record of [...this.messageModel.commentMessages, ...this.messageModel.atMeMessages]) {
      const extras = extrasOf(record);
      const { segments, links } = TipLinks.cut(textOf(extras?.toContent));
      for (const [text, url] of links) this.messageLinks.linkUrls.set(text, url);
      this.quoted.set(record, segments);
    }
    if (this.shown) this.notifyListeners();
    this.messageLinks.requestLink();
  }

  ownRow(comment: Comment): OwnCommentRow {
    const kind = comment.objectType === 'questions' ? '章节练习' : comment.objectType === 'quiz' ? '挑战答题' : '章节';
    return {
      kind,
      title: comment.title ?? '',
      segments: this.ownLinks.segments(comment),
      time: comment.createdAt ? DateTimeUtility.timeAgo(comment.createdAt.toDate()) : '',
    };
  }

  /** The title opens the commented object itself. */
  tapTitle(comment: Comment): void {
    const bookId = comment.bookId ?? '';
    if (comment.objectType === 'quiz') return this.pages.toast('App 暂不支持查看此评论');
    if (comment.objectType === 'questions') return this.pages.handleUrl(`/user/xx/reader?bookId=${bookId}&exerciseId=${comment.objectId ?? ''}`);
    // The chapter path as sent (encoded once), put back into the address as one parameter value.
    if (comment.objectType === 'posts') return this.pages.handleUrl(`/user/xx/reader?bookId=${bookId}&path=${encodeURIComponent(decoded(comment.objectName ?? ''))}`);
    this.pages.toast('App 暂不支持查看此评论');
  }

  /** The rest of the row opens the object's discussion. */
  tapComment(comment: Comment): void {
    if (comment.objectType === 'quiz') return this.pages.toast('App 暂不支持查看此评论');
    if (comment.objectType === 'questions') return this.pages.openComments({ bookId: comment.bookId, exerciseId: comment.objectId });
    this.pages.openComments({ bookId: comment.bookId, section: decoded(comment.objectName ?? '') });
  }

  interactionRow(record: JsonObject): InteractionRow {
    const notification = objectOf(record.notification);
    const extras = extrasOf(record);
    const subType = textOf(notification?.sub_type);
    const created = typeof notification?.created_at === 'string' ? DateTimeUtility.parse(notification.created_at) : null;
    const avatar = textOf(extras?.fromUserAvatar);
    return {
      avatar: avatar === '' ? null : avatar,
      nickname: textOf(extras?.fromNickName),
      userName: textOf(extras?.fromUserName),
      sentence: SENTENCES[subType] ?? '',
      mark: subType === 'COMMENT_TAG' ? textOf(extras?.fromTag) : '',
      fromContent: textOf(extras?.fromContent),
      segments: this.quoted.get(record) ?? [textOf(extras?.toContent)],
      time: created ? DateTimeUtility.timeAgo(created) : '',
    };
  }

  tapAvatar(record: JsonObject): void {
    const userName = textOf(extrasOf(record)?.fromUserName);
    if (userName !== '') this.pages.openProfile(userName);
  }

  /** The reply thread, when the notice names its book. */
  tapInteraction(record: JsonObject): void {
    const extras = extrasOf(record);
    const origin = textOf(extras?.originUrl);
    if (origin === '') return;
    let bookId: number | null = null;
    try {
      bookId = parseWholeNumber(new URL(origin, 'https://site.invalid/').searchParams.get('bookId'));
    } catch {
      return;
    }
    if (bookId === null) return;
    this.pages.openReply(bookId, parseWholeNumber(jsonText(extras?.toCommentId)));
  }

  ownSegmentView(segment: string): SegmentView {
    return segmentView(this.ownLinks, segment);
  }

  messageSegmentView(segment: string): SegmentView {
    return segmentView(this.messageLinks, segment);
  }

  openLink(url: string): void {
    this.pages.handleUrl(url);
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  private async fetchComments(offset: number): Promise<Comment[] | null> {
    const response = await API.fetchMyComments(PAGE, { offset });
    if (!response || response.status !== 200) return null;
    let json: JsonValue;
    try {
      json = decodeJsonBody(response);
    } catch (error) {
      console.warn(`own comments unreadable: ${(error as Error).message}`);
      return null;
    }
    const data = isJsonObject(json) ? json.data : undefined;
    if (!Array.isArray(data)) return null;
    const comments = readEach(data, (item) => Comment.fromJson(item), 'own comments');
    for (const comment of comments) this.ownLinks.handleCommentLink(comment);
    return comments;
  }
}

function segmentView(links: SavedLinkTables, segment: string): SegmentView {
  if (links.isMalformedLink(segment)) return { kind: 'text' };
  const card = links.card(segment);
  return card ? { kind: 'card', card } : { kind: 'markdown' };
}

function objectOf(value: JsonValue | undefined): JsonObject | null {
  return value !== undefined && isJsonObject(value) ? value : null;
}

function extrasOf(record: JsonObject): JsonObject | null {
  return objectOf(objectOf(record.notification)?.extras);
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed: ${(error as Error).message}`);
}
