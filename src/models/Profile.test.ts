/*
 * Checks how Profile treats absent, null and malformed nested data. Lists fall back to empty, a
 * single nested record falls back to null, and a wrong element type fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './Json';
import { Profile } from './Profile';

describe('Profile', () => {
  it.each([
    ['missing', '{}', 0],
    ['null', '{"user_achievements":null}', 0],
    ['empty', '{"user_achievements":[]}', 0],
  ])('reads user_achievements %s as an empty list', (_, text, length) => {
    expect(Profile.fromJson(parseJson(text)).userAchievements).toHaveLength(length);
  });

  it('keeps a null badge as a null element in its place', () => {
    const profile = Profile.fromJson(parseJson('{"user_achievements":[{"achiev_id":3,"level":2},null]}'));
    // The optional chaining turns a null badge into null in the result, so the comparison shows
    // both its presence and its position.
    expect(profile.userAchievements.map((a) => a?.achievId ?? null)).toEqual([3, null]);
  });

  it('fails on a badge list holding a number', () => {
    // The message carries the list index, so the bad element can be found in a long answer.
    expect(() => Profile.fromJson(parseJson('{"user_achievements":[1]}'))).toThrow(
      'Profile: "user_achievements[0]" expected UserAchievement',
    );
  });

  it('has no reading summary without "readingrecords", and empty details when the summary lacks them', () => {
    expect(Profile.fromJson({}).readingrecords).toBeNull();
    const profile = Profile.fromJson(parseJson('{"readingrecords":{"total_duration":90},"answers_info":{"passed_number":4}}'));
    expect(profile.readingrecords?.totalDuration).toBe(90);
    // The empty-list rule also holds one level down: the summary exists here but has no "details"
    // key.
    expect(profile.readingrecords?.details).toEqual([]);
    expect(profile.answersInfo?.passedNumber).toBe(4);
  });
});
