import type { Book } from '../models/Book';
import type { Bookmark } from '../models/Bookmark';
import type { SearchResult } from '../models/SearchResult';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { AlertType, DialogUtility } from '../utility/DialogUtility';

/** What the bar needs of the reader's model; `ReaderModel` has it all. */
export interface ReaderBarModel {
  readonly book: Book | null;
  readonly bookPath: string | null;
  readonly fontLevel: number;
  fontLargen(): Promise<void>;
  fontWane(): Promise<void>;
  readChapter(path: string): void;
}

/** What the bar needs of the reader screen. */
export interface ReaderBarHost {
  /** The book id the reader was opened with. */
  readonly bookId: number;
  isGuest(): boolean;
  isEditing(): boolean;
  exitEditing(): void;
  /** Closes the reader. */
  close(): void;
}

/** The screens the bar and its menu open over the reader, which stays alive below. */
export interface ReaderMenuPages {
  openCatalogue(book: Book, currentPath: string | null, onSelect: (path: string) => void): void;
  openSearch(bookId: number, onResult: (result: SearchResult) => void): void;
  /** Today's check-in. */
  openAttendance(): void;
  openExercises(bookId: number, path: string | null): void;
  openGuide(book: Book, path: string | null): void;
  openComments(bookId: number, path: string | null): void;
  /** The user's own saved code. */
  openMyCode(): void;
  openBookmarks(bookIds: number[], onSelect: (bookmark: Bookmark) => void): void;
}

export type FontChoice = 'add' | 'reduce';
export type MoreChoice = 'search' | 'attendance' | 'exercise' | 'tourist' | 'comment' | 'mycode' | 'bookmark';

export const MAX_FONT_LEVEL = 2;

/**
 * The reader's bottom bar and its font and more-menus: the ways out of a
 * chapter. Every way out leaves code-editing mode first; the catalogue, search
 * and notes switch the chapter in place.
 */
export class ReaderBottomBarState extends ChangeNotifier {
  fontMenuOpen = false;
  moreMenuOpen = false;

  constructor(
    private readonly model: ReaderBarModel,
    private readonly host: ReaderBarHost,
    private readonly pages: ReaderMenuPages,
  ) {
    super();
  }

  get canLargen(): boolean {
    return this.model.fontLevel < MAX_FONT_LEVEL;
  }

  get canWane(): boolean {
    return this.model.fontLevel > 0;
  }

  back(): void {
    this.host.close();
  }

  contents(): void {
    const book = this.model.book;
    if (book) this.pages.openCatalogue(book, this.model.bookPath, (path) => this.refreshPath(path));
    this.leaveEditing();
  }

  search(): void {
    this.leaveEditing();
    this.pages.openSearch(this.host.bookId, (result) => this.searchResult(result));
  }

  checkIn(): void {
    this.leaveEditing();
    this.attendance();
  }

  setFontMenuOpen(open: boolean): void {
    this.fontMenuOpen = open;
    this.notifyListeners();
  }

  setMoreMenuOpen(open: boolean): void {
    this.moreMenuOpen = open;
    this.notifyListeners();
  }

  /** A disabled entry does nothing, so the level stays within 0 to 2. */
  async chooseFont(choice: FontChoice): Promise<void> {
    this.setFontMenuOpen(false);
    if (choice === 'add' && this.canLargen) await this.model.fontLargen();
    else if (choice === 'reduce' && this.canWane) await this.model.fontWane();
  }

  chooseMore(choice: MoreChoice): void {
    this.setMoreMenuOpen(false);
    this.leaveEditing();
    const { book, bookPath } = this.model;
    switch (choice) {
      case 'search':
        this.pages.openSearch(this.host.bookId, (result) => this.searchResult(result));
        return;
      case 'attendance':
        this.attendance();
        return;
      case 'exercise':
        // The loaded book's id, as the exercise list keys its chapters by it.
        if (book?.id != null) this.pages.openExercises(book.id, bookPath);
        return;
      case 'tourist':
        if (book) this.pages.openGuide(book, bookPath);
        return;
      case 'comment':
        this.pages.openComments(this.host.bookId, bookPath);
        return;
      case 'mycode':
        if (this.host.isGuest()) void DialogUtility.showVisitorAlertDialog(AlertType.login, '查看MyCode');
        else this.pages.openMyCode();
        return;
      case 'bookmark':
        this.pages.openBookmarks([this.host.bookId], (bookmark) => {
          if (bookmark.bookPath !== null) this.model.readChapter(bookmark.bookPath);
        });
        return;
    }
  }

  /** The catalogue's choice. */
  refreshPath(path: string): void {
    this.model.readChapter(path);
  }

  searchResult(result: SearchResult): void {
    this.model.readChapter(result.readerPath());
  }

  private attendance(): void {
    if (this.host.isGuest()) void DialogUtility.showVisitorAlertDialog(AlertType.login, '开启打卡功能');
    else this.pages.openAttendance();
  }

  private leaveEditing(): void {
    if (this.host.isEditing()) this.host.exitEditing();
  }
}
