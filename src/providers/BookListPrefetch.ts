import { API } from '../net/API';
import { SecureUtility } from '../utility/SecureUtility';

type Answer = ReturnType<typeof API.fetchBooks>;
type Held = { answer: Answer; token: string | null; response?: Awaited<Answer> };

/**
 * The library's book list asked for while the shell is still being built, so its rows can be in
 * the shell's first frames. The library's first ask takes it, once, and only under the session it
 * was asked under. Kept apart from the library's model so the first screen's code stays small.
 */
export class BookListPrefetch {
  private static _held: Held | null = null;

  static start(): void {
    const answer = API.fetchBooks();
    const held: Held = { answer, token: SecureUtility.shared.token };
    // Kept as it comes, for a library built after it; a failure is the taker's to see, and one
    // never taken is dropped.
    answer.then(
      (response) => void (held.response = response),
      () => {},
    );
    BookListPrefetch._held = held;
  }

  /**
   * The list's answer if it is already in and is a list (status 200), taken as `take` takes it, so
   * the library's first frame can have its rows; otherwise null, and the ask stays for `take`.
   */
  static takeListIfIn(): NonNullable<Awaited<Answer>> | null {
    const response = BookListPrefetch._held?.response;
    if (!response || response.status !== 200) return null;
    return BookListPrefetch.take() === null ? null : response;
  }

  static take(): Answer | null {
    const held = BookListPrefetch._held;
    BookListPrefetch._held = null;
    return held !== null && held.token === SecureUtility.shared.token ? held.answer : null;
  }
}
