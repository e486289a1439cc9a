import { beforeEach, describe, expect, it } from 'vitest';
import { Answer } from '../models/Answer';
import { parseJson, stringifyJson } from '../models/Json';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { LocalStorage } from './LocalStorage';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

describe('keys', () => {
  it.each([
    ['book entry', () => LocalStorage.saveBook(7, { id: 7 }), 'keyCacheBook7'],
    ['chapter', () => LocalStorage.saveBookContent('T/py/ch1.ipynb', { cells: [] }), 'keyCacheBookContentT/py/ch1.ipynb'],
    ['reading progress', () => LocalStorage.saveReadingProgress(7, 'ch1.ipynb'), 'keyCacheReadingProgress-7'],
    ['library', () => LocalStorage.saveBooks([]), 'keyCacheUserBooks'],
    ['font level', () => LocalStorage.saveFontLevel(2), 'keyCacheFontLevel'],
    ['consent', () => LocalStorage.savePrivacyDisplayed(true), 'keyCachePrivacyDisplayed'],
    ['answer statistics', () => LocalStorage.saveAnswer(new Answer({ totalNumber: 3 })), 'keyCacheAnswer'],
  ])('the %s lands under its fixed key', async (_what, save, key) => {
    await save();
    expect(test.preferences.keys()).toEqual([key]);
  });

  it.each([
    ['alice', 'keyCacheExerciseNewalice7'],
    ['', 'keyCacheExerciseNew7'],
  ])('the exercise entry of user "%s" is read from %s', async (user, key) => {
    test.preferences.values.set(key, '{"content":{"cells":[]}}');
    expect(await LocalStorage.getExercise(7, user)).toEqual({ content: { cells: [] } });
  });

  it('keeps the push-service token in the secure store, not the preferences', async () => {
    await LocalStorage.saveMessageToken('push-token');
    expect(test.secureStore.values.get('keyCacheMessageToken')).toBe('push-token');
    expect(test.preferences.keys()).toEqual([]);
    expect(await LocalStorage.getMessageToken()).toBe('push-token');
  });
});

describe('ordering', () => {
  it('a save nobody awaits is seen by a read started right after it', async () => {
    void LocalStorage.saveBooks([{ id: 1, name: 'Python' }]);
    void LocalStorage.saveFontLevel(3);
    expect(stringifyJson(await LocalStorage.getBooks())).toBe('[{"id":1,"name":"Python"}]');
    expect(await LocalStorage.getFontLevel()).toBe(3);
  });

  it('waits for a slow store load and still applies operations in start order', async () => {
    let finishLoad!: () => void;
    const loading = new Promise<void>((resolve) => (finishLoad = resolve));
    test.preferences.load = () => loading;
    void LocalStorage.saveSumPoint(5);
    void LocalStorage.saveSumPoint(null);
    void LocalStorage.saveSumPoint(9);
    const read = LocalStorage.getSumPoint();
    finishLoad();
    expect(await read).toBe(9);
  });
});

describe('values', () => {
  it('keeps numbers digit for digit, as the records read them', async () => {
    await LocalStorage.saveBook(1, parseJson('{"id":1,"score":12.0,"big":12345678901234567890}'));
    expect(test.preferences.values.get('keyCacheBook1')).toBe('{"id":1,"score":12.0,"big":12345678901234567890}');
  });

  it('without entries gives font level 1 and null for every other count', async () => {
    expect(await LocalStorage.getFontLevel()).toBe(1);
    for (const get of [LocalStorage.getSumPoint, LocalStorage.getWeekPoint, LocalStorage.getSumQuiz, LocalStorage.getLatestReadingBookId]) {
      expect(await get()).toBeNull();
    }
    expect(await LocalStorage.getPrivacyDisplayed()).toBeNull();
  });

  it.each([
    ['count', () => LocalStorage.saveSumPoint(undefined), 'keyCacheSumPoint', () => LocalStorage.getSumPoint()],
    ['answer', () => LocalStorage.saveAnswer(null), 'keyCacheAnswer', () => LocalStorage.getAnswer()],
    ['reading progress', () => LocalStorage.saveReadingProgress(3, null), 'keyCacheReadingProgress-3', () => LocalStorage.getReadingProgress(3)],
    ['library', () => LocalStorage.saveBooks(undefined), 'keyCacheUserBooks', () => LocalStorage.getBooks()],
  ])('saving an absent %s removes the entry', async (_what, saveAbsent, key, get) => {
    test.preferences.values.set(key, key.includes('Point') ? 4 : '{"x":1}');
    await saveAbsent();
    expect(test.preferences.values.has(key)).toBe(false);
    expect(await get()).toBeNull();
  });

  it.each([
    ['an integer read of text', 'keyCacheSumPoint', '12', () => LocalStorage.getSumPoint()],
    ['an integer read of a fraction', 'keyCacheFontLevel', 1.5, () => LocalStorage.getFontLevel()],
    ['a boolean read of an integer', 'keyCachePrivacyDisplayed', 1, () => LocalStorage.getPrivacyDisplayed()],
    ['a text read of a boolean', 'keyCacheReadingProgress-2', true, () => LocalStorage.getReadingProgress(2)],
    ['a JSON read of an integer', 'keyCacheUserBooks', 3, () => LocalStorage.getBooks()],
    ['a JSON read of damaged text', 'keyCacheUserBooks', '[{"id":', () => LocalStorage.getBooks()],
    ['a record read of a list', 'keyCacheAnswer', '[]', () => LocalStorage.getAnswer()],
  ])('%s fails', async (_what, key, stored, get) => {
    test.preferences.values.set(key, stored);
    await expect(get()).rejects.toThrow();
  });

  it.each([
    ['a list', '[1,2]'],
    ['text that is not JSON', 'not json'],
    ['an integer', 42],
  ])('a chapter entry holding %s reads as null', async (_what, stored) => {
    test.preferences.values.set('keyCacheBookContentT/ch1.ipynb', stored);
    expect(await LocalStorage.getBookContent('T/ch1.ipynb')).toBeNull();
  });

  it('reads a record back equal to what was saved', async () => {
    await LocalStorage.saveAnswer(new Answer({ failedNumber: 1, passedNumber: 2, totalNumber: 3 }));
    expect((await LocalStorage.getAnswer())?.toJson()).toEqual({ failed_number: 1, passed_number: 2, total_number: 3 });
  });

  it('refuses to store a count that is not an integer', async () => {
    await expect(LocalStorage.saveSumPoint(2.5)).rejects.toThrow(/not an integer/);
  });
});
