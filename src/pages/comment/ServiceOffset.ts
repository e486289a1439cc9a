import type { Comment } from '../../models/Comment';

/**
 * Where a thread's next page starts: the comments the service handed over,
 * less those deleted here since. A comment published here is none of them
 * until a page brings it.
 */
export class ServiceOffset {
  private given = 0;
  private readonly ids = new Set<number>();

  get value(): number {
    return this.given;
  }

  reset(page: readonly Comment[]): void {
    this.given = 0;
    this.ids.clear();
    this.add(page);
  }

  add(page: readonly Comment[]): void {
    this.given += page.length;
    for (const comment of page) if (comment.id !== null) this.ids.add(comment.id);
  }

  /** A deletion: the service now holds one fewer ahead of the next page, if it had handed this one over. */
  remove(comment: Comment): void {
    if (comment.id === null || !this.ids.delete(comment.id)) return;
    this.given -= 1;
  }
}
