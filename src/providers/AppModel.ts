import { Achievement } from '../models/Achievement';
import { decodeJsonBody, isJsonObject } from '../models/Json';
import { RecordsSummary } from '../models/RecordsSummary';
import { User } from '../models/User';
import { API } from '../net/API';
import { NetEvent } from '../net/NetEvent';
import { AccountUtility } from '../utility/AccountUtility';
import { LocalStorage } from '../utility/LocalStorage';
import { SecureUtility } from '../utility/SecureUtility';
import { ChangeNotifier } from './ChangeNotifier';
import { readEach } from '../models/RecordSchema';

/**
 * The root data model every screen reads: the signed-in user, the badge
 * definitions and the user's reading summary. The root builds a new instance
 * on each of its rebuilds; a replaced one is simply dropped.
 */
export class AppModel extends ChangeNotifier {
  user: User | null = null;
  achievements: Achievement[] = [];
  userSummary: RecordsSummary = new RecordsSummary(0, { details: [] });
  /** Settles once the cache has been read and listeners told. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.loadCacheThenNotify(() => this._loadCache(), 'root model');
  }

  async _loadCache(): Promise<void> {
    this.user = await AccountUtility.getCurrentUser();
    const achievements = await LocalStorage.getAchievements();
    if (Array.isArray(achievements)) this.achievements = readEach(achievements, (json) => Achievement.fromJson(json), 'cached badges');
    const summary = await LocalStorage.getUserSummary();
    if (summary) this.userSummary = summary;
  }

  async requestUser(): Promise<void> {
    if (!signedIn()) return;
    const response = await API.fetchUserExtra();
    if (!response || response.status !== 200) return;
    // A lapsed session makes the service redirect the request to the hub's sign-in page.
    if (isHtml(response.headers['content-type'])) {
      NetEvent.fireErrorEvent(401, '', false);
      return;
    }
    const json = decodeJsonBody(response);
    if (!isJsonObject(json)) throw new TypeError('user answer: expected a JSON object');
    const user = User.fromJson(json);
    void AccountUtility.saveUser(user).catch(warn('user store'));
    this.user = user;
    this.notifyListeners();
  }

  async requestUserSummary(): Promise<void> {
    if (!signedIn()) return;
    const response = await API.fetchReadingRecordSummary();
    if (!response || response.status !== 200) return;
    const json = decodeJsonBody(response);
    if (!isJsonObject(json)) throw new TypeError('reading summary: expected a JSON object');
    const summary = RecordsSummary.fromJson(json);
    void LocalStorage.saveUserSummary(summary).catch(warn('summary cache'));
    this.userSummary = summary;
    this.notifyListeners();
  }

  /** Guests too; screens see the new list at their next rebuild, so nobody is told. */
  async requestAchievements(): Promise<void> {
    const response = await API.fetchAchievements();
    if (!response || response.status !== 200) return;
    const json = decodeJsonBody(response);
    if (json === null) return;
    if (!Array.isArray(json)) throw new TypeError('achievements: expected a JSON list');
    const achievements = readEach(json, (item) => Achievement.fromJson(item), 'badges');
    void LocalStorage.saveAchievements(json).catch(warn('achievement cache'));
    this.achievements = achievements;
  }

  /** The profile editor's changed user; whether a password is set is not the editor's to say. */
  updateUser(user: User): void {
    if (this.user) user.hasPassword = this.user.hasPassword;
    void AccountUtility.saveUser(user).catch(warn('user store'));
    this.user = user;
    this.notifyListeners();
  }

  /** Starts the user's notebook server ahead of the first chapter; the answer does not matter. */
  async preStartServer(): Promise<void> {
    const name = this.user?.userName;
    if (!this.user || name == null) return;
    await API.startServer(name);
  }
}

function signedIn(): boolean {
  return SecureUtility.shared.token != null;
}

/** The media type alone decides: the hub sends "text/html; charset=UTF-8". */
function isHtml(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  return contentType.split(';', 1)[0].trim().toLowerCase() === 'text/html';
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed: ${(error as Error).message}`);
}
