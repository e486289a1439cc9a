import type { Book } from '../../models/Book';
import { Bookmark } from '../../models/Bookmark';
import type { Comment } from '../../models/Comment';
import { MyCode } from '../../models/MyCode';
import { API } from '../../net/API';
import { LocalStorage } from '../../utility/LocalStorage';
import { BookChapterNames } from './BookChapterNames';
import { TipLinks } from './TipLinks';
import { CommentAnswers } from '../comment/CommentAnswers';

/** A card that a note or snippet link inside a comment turns into. */
export interface SavedLinkCard {
  kind: 'bookmark' | 'mycode';
  title: string;
  line: string;
  url: string;
}

/**
 * One screen's saved links: each comment's segments, the links met so far and
 * their fetched notes and snippets. The tables live as long as the screen and
 * are never cleared, so a reload keeps the cards already filled.
 */
export class SavedLinkTables {
  readonly segmentsByComment = new Map<number, string[]>();
  readonly linkUrls = new Map<string, string>();
  readonly bookmarkByLink = new Map<string, Bookmark>();
  readonly myCodeByLink = new Map<string, MyCode>();
  readonly missingLinks: string[] = [];
  readonly booksById = new Map<number, Book>();
  readonly chapterNamesByPath = new Map<string, string>();

  /** `changed` redraws the owning screen; `shown` tells whether it is still open. */
  constructor(
    private readonly changed: () => void,
    private readonly shown: () => boolean,
  ) {}

  /** The comment's segments, or its whole text when it was never cut. */
  segments(comment: Comment): string[] {
    return (comment.id !== null ? this.segmentsByComment.get(comment.id) : undefined) ?? [comment.content ?? ''];
  }

  /** Cuts a comment once per id; later copies (a reload, a vote answer) keep the first cut. */
  handleCommentLink(comment: Comment): void {
    if (comment.id === null || this.segmentsByComment.has(comment.id)) return;
    const { segments, links } = TipLinks.cut(comment.content ?? '');
    for (const [text, url] of links) this.linkUrls.set(text, url);
    this.segmentsByComment.set(comment.id, segments);
  }

  /** Every link met so far, fetched again side by side; a malformed id is never asked for. */
  requestLink(): void {
    for (const [text, url] of this.linkUrls) {
      const target = TipLinks.target(url);
      if (target?.kind === 'bookmark') void this.requestBookmark(target.id, text);
      else if (target?.kind === 'mycode') void this.requestMyCode(target.id, text);
    }
  }

  async requestBookmark(id: string, text: string): Promise<void> {
    const response = await API.fetchBookmark(id);
    if (response?.status === 200) {
      const note = CommentAnswers.read(response, Bookmark.fromJson);
      if (note) {
        this.bookmarkByLink.set(text, note);
        await this.cacheBook(note.bookId);
      }
    } else if (response?.status === 404) {
      this.missingLinks.push(text);
    }
    if (this.shown()) this.changed();
  }

  async requestMyCode(id: number, text: string): Promise<void> {
    const response = await API.fetchMyCode(id);
    if (response?.status === 200) {
      const code = CommentAnswers.read(response, MyCode.fromJson);
      if (code) this.myCodeByLink.set(text, code);
    } else if (response?.status === 404) {
      this.missingLinks.push(text);
    }
    if (this.shown()) this.changed();
  }

  /** The card of a segment, or null for a text segment. */
  card(segment: string): SavedLinkCard | null {
    const url = this.linkUrls.get(segment);
    const kind = url === undefined ? null : TipLinks.kindOf(url);
    if (url === undefined || kind === null) return null;
    const missing = this.missingLinks.includes(segment);
    if (kind === 'bookmark') {
      const note = this.bookmarkByLink.get(segment);
      if (!note) return { kind, url, title: '我的笔记', line: missing ? '这段笔记不存在或者已被删除' : '' };
      const book = note.bookId !== null ? this.booksById.get(note.bookId) : undefined;
      const path = note.bookPath ?? '';
      const title = book ? `${book.name ?? ''} / ${this.chapterNamesByPath.get(path) ?? path}` : '我的笔记';
      return { kind, url, title, line: note.text ?? '' };
    }
    const code = this.myCodeByLink.get(segment);
    if (!code) return { kind, url, title: '我的MyCode', line: missing ? '这段MyCode不存在或者已被删除' : '' };
    const language = code.language ?? '';
    const prefix = `[${language.charAt(0).toUpperCase()}${language.slice(1)}] `;
    return { kind, url, title: `${prefix}${code.title ?? ''}`, line: code.content ?? '' };
  }

  /** A note or snippet link whose id has no valid form: shown as its plain text, never fetched or routed. */
  isMalformedLink(segment: string): boolean {
    const url = this.linkUrls.get(segment);
    return url !== undefined && TipLinks.target(url) === null;
  }

  private async cacheBook(bookId: number | null): Promise<void> {
    if (bookId === null || this.booksById.has(bookId)) return;
    const book = BookChapterNames.read(await LocalStorage.getBook(bookId).catch(() => null));
    if (!book) return;
    this.booksById.set(bookId, book);
    BookChapterNames.add(book, this.chapterNamesByPath);
  }
}
