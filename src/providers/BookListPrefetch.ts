import { API } from '../net/API';
import { SecureUtility } from '../utility/SecureUtility';

type Answer = ReturnType<typeof API.fetchBooks>;

/**
 * The library's book list asked for while the shell is still being built, so its rows can be in
 * the shell's first frames. The library's first ask takes it, once, and only under the session it
 * was asked under. Kept apart from the library's model so the first screen's code stays small.
 */
export class BookListPrefetch {
  private static _held: { answer: Answer; token: string | null } | null = null;

  static start(): void {
    const answer = API.fetchBooks();
    // A failure is the taker's to see; one never taken is dropped.
    answer.catch(() => {});
    BookListPrefetch._held = { answer, token: SecureUtility.shared.token };
  }

  static take(): Answer | null {
    const held = BookListPrefetch._held;
    BookListPrefetch._held = null;
    return held !== null && held.token === SecureUtility.shared.token ? held.answer : null;
  }
}
