/*
 * Checks that a leaderboard keeps the difference between no rows and an empty list, and that rows
 * stay in order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './Json';
import { Ranking } from './Ranking';

describe('Ranking', () => {
  // Profile badges default to [], but here a missing or null key must stay null, and only a sent
  // [] gives [].
  it.each([
    ['missing', '{}', null],
    ['null', '{"ranking":null}', null],
    ['empty', '{"ranking":[]}', []],
  ])('keeps a %s "ranking" as it came (no empty-list default)', (_, text, ranking) => {
    expect(Ranking.fromJson(parseJson(text)).ranking).toEqual(ranking);
  });

  it('reads its rows in order and the user\'s own row', () => {
    const ranking = Ranking.fromJson(
      parseJson(`{"current_user":{"count":30,"position":2,"user_name":"ann"},
        "ranking":[{"id":1,"count":50,"user_name":"bob"},null,{"id":2,"count":30,"user_name":"ann"}]}`),
    );
    expect(ranking.ranking?.map((row) => row?.userName ?? null)).toEqual(['bob', null, 'ann']);
    expect(ranking.currentUser?.position).toBe(2);
    // The null row is written back too, which makes three rows and not two.
    expect(ranking.toJson().ranking).toHaveLength(3);
    // A record built without values writes its keys as null instead of leaving them out.
    expect(new Ranking().toJson()).toEqual({ current_user: null, ranking: null });
  });
});
