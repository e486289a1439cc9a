import { platform } from '../platform/Platform';
import type { PreferenceStore, PreferenceValue } from '../platform/PreferenceStore';
import { Answer } from '../models/Answer';
import type { JsonObject, JsonValue } from '../models/Json';
import { isJsonObject, parseJson, stringifyJson } from '../models/Json';
import { RecordsSummary } from '../models/RecordsSummary';

type Json = JsonValue | undefined;

/**
 * The app's persistent cache of service answers and a few local values, over
 * the platform's preference store (the push-service token: the secure store).
 *
 * Every preference operation first waits for the one opened store and then acts
 * on its in-memory copy at once, so operations take effect in the order they
 * were started and a read sees a write nobody waited for.
 */
export class LocalStorage {
  static readonly keyCacheBook = 'keyCacheBook';
  static readonly keyCacheBookContent = 'keyCacheBookContent';
  static readonly keyCacheReadingProgress = 'keyCacheReadingProgress';
  static readonly keyCacheExercise = 'keyCacheExerciseNew';
  static readonly keyCacheUserBooks = 'keyCacheUserBooks';
  static readonly keyCacheAchievements = 'keyCacheAchievements';
  static readonly keyCacheUserAchievements = 'keyCacheUserAchievements';
  static readonly keyCacheUserActivities = 'keyCacheUserActivities';
  static readonly keyCacheMessages = 'keyCacheMessages';
  static readonly keyCacheAnswer = 'keyCacheAnswer';
  static readonly keyCacheUserSummary = 'keyCacheUserSummary';
  static readonly keyCacheFontLevel = 'keyCacheFontLevel';
  static readonly keyCacheLatestBookId = 'keyCacheLatestBookId';
  static readonly keyCacheSumQuiz = 'keyCacheSumQuiz';
  static readonly keyCacheWeekRanking = 'keyCacheWeekRanking';
  static readonly keyCacheSumBookmarks = 'keyCacheSumBookmarks';
  static readonly keyCacheSumNote = 'keyCacheSumNote';
  static readonly keyCacheWeekPoint = 'keyCacheWeekPoint';
  static readonly keyCacheSumPoint = 'keyCacheSumPoint';
  static readonly keyCacheMessageToken = 'keyCacheMessageToken';
  static readonly keyCachePrivacyDisplayed = 'keyCachePrivacyDisplayed';

  // Generic operations, shared with the current-account store.

  static async save(key: string, value: string | null | undefined): Promise<void> {
    const store = await opened();
    await store.set(key, value ?? null);
  }

  static async get(key: string): Promise<PreferenceValue | null> {
    const store = await opened();
    return store.get(key) ?? null;
  }

  static async remove(key: string): Promise<void> {
    const store = await opened();
    await store.remove(key);
  }

  // JSON, whole answer.

  static saveBooks(value: Json): Promise<void> {
    return saveJson(LocalStorage.keyCacheUserBooks, value);
  }
  static getBooks(): Promise<JsonValue | null> {
    return getJson(LocalStorage.keyCacheUserBooks);
  }
  static saveAchievements(value: Json): Promise<void> {
    return saveJson(LocalStorage.keyCacheAchievements, value);
  }
  static getAchievements(): Promise<JsonValue | null> {
    return getJson(LocalStorage.keyCacheAchievements);
  }
  static saveUserAchievements(value: Json): Promise<void> {
    return saveJson(LocalStorage.keyCacheUserAchievements, value);
  }
  static getUserAchievements(): Promise<JsonValue | null> {
    return getJson(LocalStorage.keyCacheUserAchievements);
  }
  static saveUserActivities(value: Json): Promise<void> {
    return saveJson(LocalStorage.keyCacheUserActivities, value);
  }
  static getUserActivities(): Promise<JsonValue | null> {
    return getJson(LocalStorage.keyCacheUserActivities);
  }
  static saveMessages(value: Json): Promise<void> {
    return saveJson(LocalStorage.keyCacheMessages, value);
  }
  static getMessages(): Promise<JsonValue | null> {
    return getJson(LocalStorage.keyCacheMessages);
  }
  static saveBook(bookId: number, value: Json): Promise<void> {
    return saveJson(`${LocalStorage.keyCacheBook}${bookId}`, value);
  }
  static getBook(bookId: number): Promise<JsonValue | null> {
    return getJson(`${LocalStorage.keyCacheBook}${bookId}`);
  }

  // JSON objects, read tolerantly: a damaged entry reads as none.

  static saveBookContent(readerPath: string, value: Json): Promise<void> {
    return saveJson(`${LocalStorage.keyCacheBookContent}${readerPath}`, value);
  }
  /** A chapter's JSON text as the service sent it, kept without decoding and writing it again. */
  static saveBookContentText(readerPath: string, text: string): Promise<void> {
    return LocalStorage.save(`${LocalStorage.keyCacheBookContent}${readerPath}`, text);
  }
  /**
   * Chapters are large and their numbers are never read back as records, so they
   * are decoded by the engine's own parser rather than digit for digit.
   */
  static async getBookContent(readerPath: string): Promise<JsonObject | null> {
    const key = `${LocalStorage.keyCacheBookContent}${readerPath}`;
    try {
      const value = await LocalStorage.get(key);
      if (typeof value !== 'string') return null;
      const json = JSON.parse(value) as JsonValue;
      return isJsonObject(json) ? json : null;
    } catch {
      return null;
    }
  }
  static getExercise(bookId: number, userName: string | null | undefined): Promise<JsonObject | null> {
    return getJsonObjectOrNull(`${LocalStorage.keyCacheExercise}${userName ?? ''}${bookId}`);
  }

  // Records, stored as their writers' JSON.

  static saveAnswer(answer: Answer | null | undefined): Promise<void> {
    return saveJson(LocalStorage.keyCacheAnswer, answer?.toJson());
  }
  static async getAnswer(): Promise<Answer | null> {
    const json = await getJsonObject(LocalStorage.keyCacheAnswer);
    return json === null ? null : Answer.fromJson(json);
  }
  static saveUserSummary(summary: RecordsSummary | null | undefined): Promise<void> {
    return saveJson(LocalStorage.keyCacheUserSummary, summary?.toJson());
  }
  static async getUserSummary(): Promise<RecordsSummary | null> {
    const json = await getJsonObject(LocalStorage.keyCacheUserSummary);
    return json === null ? null : RecordsSummary.fromJson(json);
  }

  // Integers.

  static saveFontLevel(level: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheFontLevel, level);
  }
  static async getFontLevel(): Promise<number> {
    return (await getInt(LocalStorage.keyCacheFontLevel)) ?? 1;
  }
  static saveLatestReadingBookId(bookId: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheLatestBookId, bookId);
  }
  static getLatestReadingBookId(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheLatestBookId);
  }
  static saveSumQuiz(count: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheSumQuiz, count);
  }
  static getSumQuiz(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheSumQuiz);
  }
  static saveWeekRanking(position: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheWeekRanking, position);
  }
  static getWeekRanking(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheWeekRanking);
  }
  static saveSumBookmarks(count: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheSumBookmarks, count);
  }
  static getSumBookmarks(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheSumBookmarks);
  }
  static saveSumNote(count: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheSumNote, count);
  }
  static getSumNote(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheSumNote);
  }
  static saveWeekPoint(points: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheWeekPoint, points);
  }
  static getWeekPoint(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheWeekPoint);
  }
  static saveSumPoint(points: number | null | undefined): Promise<void> {
    return saveInt(LocalStorage.keyCacheSumPoint, points);
  }
  static getSumPoint(): Promise<number | null> {
    return getInt(LocalStorage.keyCacheSumPoint);
  }

  // Plain texts.

  static saveReadingProgress(bookId: number, path: string | null | undefined): Promise<void> {
    return LocalStorage.save(readingProgressKey(bookId), path);
  }
  static async getReadingProgress(bookId: number): Promise<string | null> {
    const value = await LocalStorage.get(readingProgressKey(bookId));
    if (value === null) return null;
    if (typeof value !== 'string') throw kindError(readingProgressKey(bookId), 'text', value);
    return value;
  }
  static async saveMessageToken(token: string | null | undefined): Promise<void> {
    const secure = platform().secureStore;
    if (token == null) await secure.delete(LocalStorage.keyCacheMessageToken);
    else await secure.write(LocalStorage.keyCacheMessageToken, token);
  }
  static getMessageToken(): Promise<string | null> {
    return platform().secureStore.read(LocalStorage.keyCacheMessageToken);
  }

  // Boolean.

  static async savePrivacyDisplayed(shown: boolean | null | undefined): Promise<void> {
    const store = await opened();
    await store.set(LocalStorage.keyCachePrivacyDisplayed, shown ?? null);
  }
  static async getPrivacyDisplayed(): Promise<boolean | null> {
    const store = await opened();
    const value = store.get(LocalStorage.keyCachePrivacyDisplayed);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw kindError(LocalStorage.keyCachePrivacyDisplayed, 'boolean', value);
    return value;
  }

  /**
   * Clears what belongs to the signed-out account, so the next account on this
   * phone starts clean: its summaries, counts, points, ranking, badges,
   * activities, messages, reading progress, last-read book and push token.
   * The library, books, chapters, badge definitions, font level and consent
   * flag are not the account's and stay. Returns at once; the removals take
   * effect ahead of any cache operation started after it.
   */
  static removeAll(): Promise<void> {
    for (const key of ACCOUNT_KEYS) void LocalStorage.remove(key).catch(warnRemoval(key));
    void opened()
      .then((store) => {
        const prefix = `${LocalStorage.keyCacheReadingProgress}-`;
        for (const key of store.keys()) if (key.startsWith(prefix)) void store.remove(key).catch(warnRemoval(key));
      })
      .catch(warnRemoval(`${LocalStorage.keyCacheReadingProgress}-*`));
    void LocalStorage.saveMessageToken(null).catch(warnRemoval(LocalStorage.keyCacheMessageToken));
    return Promise.resolve();
  }
}

const ACCOUNT_KEYS = [
  LocalStorage.keyCacheUserSummary,
  LocalStorage.keyCacheSumPoint,
  LocalStorage.keyCacheSumNote,
  LocalStorage.keyCacheAnswer,
  LocalStorage.keyCacheMessages,
  LocalStorage.keyCacheWeekPoint,
  LocalStorage.keyCacheSumBookmarks,
  LocalStorage.keyCacheWeekRanking,
  LocalStorage.keyCacheSumQuiz,
  LocalStorage.keyCacheUserAchievements,
  LocalStorage.keyCacheUserActivities,
  LocalStorage.keyCacheLatestBookId,
];

const openings = new WeakMap<PreferenceStore, Promise<PreferenceStore>>();

/** The one loaded store of the current platform; every caller awaits the same promise, hence in order. */
function opened(): Promise<PreferenceStore> {
  const store = platform().preferences;
  let opening = openings.get(store);
  if (!opening) {
    opening = store.load().then(() => store);
    // A failed load must not poison every later operation of the process.
    opening.catch(() => openings.delete(store));
    openings.set(store, opening);
  }
  return opening;
}

function readingProgressKey(bookId: number): string {
  return `${LocalStorage.keyCacheReadingProgress}-${bookId}`;
}

function saveJson(key: string, value: Json): Promise<void> {
  return LocalStorage.save(key, value === undefined || value === null ? null : stringifyJson(value));
}

/** Numbers come back as their stored digits, as the records read them from the service. */
async function getJson(key: string): Promise<JsonValue | null> {
  const value = await LocalStorage.get(key);
  if (value === null) return null;
  if (typeof value !== 'string') throw kindError(key, 'JSON text', value);
  return parseJson(value);
}

async function getJsonObject(key: string): Promise<JsonObject | null> {
  const json = await getJson(key);
  if (json === null) return null;
  if (!isJsonObject(json)) throw new TypeError(`cache entry "${key}": expected a JSON object`);
  return json;
}

async function getJsonObjectOrNull(key: string): Promise<JsonObject | null> {
  try {
    return await getJsonObject(key);
  } catch {
    return null;
  }
}

async function saveInt(key: string, value: number | null | undefined): Promise<void> {
  if (value != null && !Number.isSafeInteger(value)) throw new TypeError(`cache entry "${key}": ${value} is not an integer`);
  const store = await opened();
  await store.set(key, value ?? null);
}

async function getInt(key: string): Promise<number | null> {
  const store = await opened();
  const value = store.get(key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw kindError(key, 'integer', value);
  return value;
}

function kindError(key: string, expected: string, value: PreferenceValue): TypeError {
  return new TypeError(`cache entry "${key}" holds a ${typeof value}, not a ${expected}`);
}

function warnRemoval(key: string): (error: unknown) => void {
  return (error) => console.warn(`cache removal of "${key}" failed: ${(error as Error).message}`);
}
