/*
 * Checks that an activity entry keeps an unknown type and its meta string unchanged, and that a
 * chart point takes only an integer value and leaves its day unparsed.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './Json';
import { LineData, UserActivity } from './UserActivity';

describe('UserActivity / LineData', () => {
  it('reads an entry of an unknown type and leaves its meta as undecoded text', () => {
    const activity = UserActivity.fromJson(parseJson('{"id":1,"type":"SOMETHING_NEW","meta":"{\\"title\\":\\"t\\"}","value":2}'));
    expect([activity.type, activity.meta]).toEqual(['SOMETHING_NEW', '{"title":"t"}']);
  });

  it('fails on a chart value with a fraction and keeps the day as text', () => {
    // 2.0 equals 2 in value but is refused for its written fraction.
    expect(() => LineData.fromJson(parseJson('{"date":"2024-01-01","value":2.0}'))).toThrow('LineData: "value" expected int');
    expect(LineData.fromJson(parseJson('{"date":"2024-01-01","value":2}')).date).toBe('2024-01-01');
  });
});
