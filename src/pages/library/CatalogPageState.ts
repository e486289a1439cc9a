import type { Book, Section } from '../../models/Book';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';

/** One row of the sheet. */
export interface CatalogRow {
  title: string;
  /** The chapter's reader path; null for a section without a path, which opens nothing. */
  path: string | null;
  current: boolean;
  locked: boolean;
}

/** Each row is this high; the sheet opens scrolled to the current chapter by it. */
export const CATALOG_ROW_HEIGHT = 50;

/**
 * A book's table of contents over the screen that opened it: the chapter
 * being read marked, chapters a guest may not open locked, and the chosen
 * chapter's reader path handed back after the sheet has closed.
 */
export class CatalogPageState {
  constructor(
    readonly book: Book,
    readonly currentPath: string | null,
    private readonly onSelect: (path: string) => void,
    /** Pops the sheet's route. */
    private readonly close: () => void,
  ) {}

  /** Read when the rows are built: signing in or out shows at the next build. */
  rows(): CatalogRow[] {
    const base = this.baseDir();
    const guest = isGuest();
    return this.book.sections.map((section) => {
      const path = section && base !== null && section.path !== null ? section.readerPath(base) : null;
      return {
        title: section?.chapterName() ?? '',
        path,
        current: path !== null && path === this.currentPath,
        locked: section !== null && this.lockedFor(section, guest),
      };
    });
  }

  /** The offset of the last section whose reader path is the current one; 0 with none. */
  initialOffset(): number {
    let offset = 0;
    this.rows().forEach((row, i) => {
      if (row.current) offset = CATALOG_ROW_HEIGHT * i;
    });
    return offset;
  }

  tap(index: number): void {
    const section = this.book.sections[index];
    if (!section) return;
    if (this.lockedFor(section, isGuest())) {
      void DialogUtility.showVisitorAlertDialog(AlertType.login, '阅读此章节');
      return;
    }
    const base = this.baseDir();
    const path = base !== null && section.path !== null ? section.readerPath(base) : null;
    this.close();
    if (path !== null) this.onSelect(path);
  }

  /** The pull past the trigger closes the sheet. */
  pulled(): void {
    this.close();
  }

  dismiss(): void {
    this.close();
  }

  private lockedFor(section: Section, guest: boolean): boolean {
    return guest && this.book.title !== null && this.book.isNewBook() && section.isFree !== true;
  }

  private baseDir(): string | null {
    return this.book.title === null ? null : this.book.readerBookDir();
  }
}

function isGuest(): boolean {
  return SecureUtility.shared.token == null;
}
