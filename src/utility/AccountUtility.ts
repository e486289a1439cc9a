import { isJsonObject, parseJson, stringifyJson } from '../models/Json';
import { User } from '../models/User';
import { LocalStorage } from './LocalStorage';
import { ReadingRecordUtility } from './ReadingRecordUtility';
import { SecureUtility } from './SecureUtility';

/** The current user, kept as its writer's JSON text in the key-value cache. */
export class AccountUtility {
  static readonly keyUser = 'keyUser';

  static async saveUser(user: User): Promise<void> {
    await LocalStorage.save(AccountUtility.keyUser, stringifyJson(user.toJson()));
  }

  /** Read and decoded anew each time; a damaged entry fails rather than giving half a user. */
  static async getCurrentUser(): Promise<User | null> {
    const text = await LocalStorage.get(AccountUtility.keyUser);
    if (text === null) return null;
    if (typeof text !== 'string') throw new TypeError(`"${AccountUtility.keyUser}" holds a ${typeof text}, not JSON text`);
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError(`"${AccountUtility.keyUser}": expected a JSON object`);
    return User.fromJson(json);
  }

  static async removeCurrentUser(): Promise<void> {
    await LocalStorage.remove(AccountUtility.keyUser);
  }

  /**
   * Signs out: the session, the stored user, everything cached for the account
   * and the reading time not yet sent. Nothing is awaited; the app is signed
   * out in memory when this returns.
   */
  static dropSession(): void {
    const secure = SecureUtility.shared;
    const started = [
      secure.removeToken(),
      secure.removeCookies(),
      secure.removePhone(),
      secure.removeEmail(),
      AccountUtility.removeCurrentUser(),
      LocalStorage.removeAll(),
    ];
    // The previous reader's time must not be sent under the next account's token.
    ReadingRecordUtility.shared.clear();
    for (const removal of started) void removal.catch((error: unknown) => console.warn(`session drop: ${(error as Error).message}`));
  }
}
