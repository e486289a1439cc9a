/*
 * Fixes the cached form of a user: key order, null for unset members, and dates that survive a
 * write and a read. Further cases check that a malformed id fails the whole user and that the
 * birthday stays text.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { parseJson, stringifyJson } from './Json';
import { User } from './User';

describe('User', () => {
  it('writes a user with every field null as every key with null, in order (the "keyUser" form)', () => {
    expect(stringifyJson(new User().toJson())).toBe(
      '{"id":null,"user_id":null,"user_name":null,"nickname":null,"avatar_url":null,"bio":null,' +
        '"referral_code":null,"city":null,"gender":null,"industry":null,"profession":null,"birthday":null,' +
        '"has_password":null,"created_at":null}',
    );
  });

  // Loose conversion would turn each of these into a number, yet the int codec wants plain digits
  // with an optional minus sign. The valid user_name does not rescue the record.
  it.each(['12.0', '"12"', '1e3', 'true'])('fails as a whole on the id %s', (id) => {
    expect(() => User.fromJson(parseJson(`{"id":${id},"user_name":"ann"}`))).toThrow('User: "id" expected int');
  });

  it('reads a zoned created_at as the UTC instant and caches it so it reads back the same', () => {
    const user = User.fromJson(parseJson('{"id":12,"user_name":"ann","created_at":"2020-05-01T08:00:00+08:00"}'));
    // 08:00 at +08:00 is midnight UTC, so this equality shows the offset was applied, not dropped.
    expect(user.createdAt?.equals(DateTime.utc(2020, 5, 1))).toBe(true);
    const cached = stringifyJson(user.toJson());
    expect(cached).toContain('"created_at":"2020-05-01T00:00:00.000Z"');
    expect(User.fromJson(parseJson(cached))).toEqual(user);
  });

  it('keeps a zoneless created_at local through the cache', () => {
    const user = User.fromJson(parseJson('{"created_at":"2020-05-01 08:00:00"}'));
    const cached = stringifyJson(user.toJson());
    // The text carries no trailing Z, so it reads back as local time.
    expect(cached).toContain('"created_at":"2020-05-01T08:00:00.000"');
    expect(User.fromJson(parseJson(cached)).createdAt?.isUtc).toBe(false);
  });

  it('keeps the birthday as the text the profile editor chose', () => {
    expect(User.fromJson(parseJson('{"birthday":"1990-01-02"}')).birthday).toBe('1990-01-02');
  });
});
