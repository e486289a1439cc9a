import type { ListPage } from '../models/readListPage';

/**
 * Where a paged list stands with the service: whether any page has loaded,
 * whether the newest first page failed while nothing had, and how many records
 * the service has sent, which is where the next page starts.
 */
export class ListPaging {
  loaded = false;
  /** Nothing has loaded and the newest first page failed: the screen offers the retry. */
  loadFailed = false;
  received = 0;

  /** Takes a first page's outcome (null: failed); returns whether the list or its failure changed. */
  first(page: ListPage<unknown> | null): boolean {
    if (page === null) {
      // A list already shown stays as it was; only an empty screen offers the retry.
      if (this.loaded || this.loadFailed) return false;
      this.loadFailed = true;
      return true;
    }
    this.loaded = true;
    this.loadFailed = false;
    this.received = page.received;
    return true;
  }

  next(page: ListPage<unknown>): void {
    this.received += page.received;
  }
}
