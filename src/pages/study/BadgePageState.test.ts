import { describe, expect, it } from 'vitest';
import { UserAchievement } from '../../models/Achievement';
import { response } from '../../platform/TestPlatform';
import { BadgePageState } from './BadgePageState';
import { settle, studyPlatform } from './studyTestKit';

const NOW = new Date(2021, 2, 10, 12);
const DEFINITIONS = JSON.stringify([{ id: 2, name: '阅读达人', icon: 'https://img.test/b2.png', icon_lighted: 'https://img.test/b2-lit.png', max_level: 3 }]);
const MINE = JSON.stringify([{ achiev_id: 2, level: 2, user_id: 7 }]);

const FAULTS = [
  ['500 with an HTML body', 500, '<html>Bad Gateway</html>'],
  ['cut JSON', 200, '[{"id":2,"na'],
  ['a body of the wrong shape', 200, '{"data":[]}'],
  ['a record of the wrong shape', 200, '[{"id":"two","max_level":"high"}]'],
  ['401', 401, '{"message":"x"}'],
  ['no answer', 0, ''],
] as const;

/** Serves both lists, the faulty one with the fault until it is lifted. */
async function badges(faulty: 'achievements' | 'userachievements', status: number, body: string, handedIn: UserAchievement[] | null = null) {
  const { test } = await studyPlatform(NOW);
  const fault = { on: true };
  test.transport.on((request) => {
    const path = new URL(request.url).pathname.replace('/hub/api/', '');
    if (path === faulty && fault.on) return status ? response(status, body) : null;
    if (path === 'achievements') return response(200, DEFINITIONS);
    if (path === 'userachievements') return response(200, MINE);
    return null;
  });
  const state = new BadgePageState(handedIn);
  await state.model.ready;
  await settle();
  return { state, fault };
}

describe('a badge list that could not be had', () => {
  it.each(FAULTS.flatMap(([name, status, body]) => (['achievements', 'userachievements'] as const).map((faulty) => [faulty, name, status, body] as const)))(
    '%s answered with %s: the retry stands in for the spinner and shows the grid once the fault is lifted',
    async (faulty, _name, status, body) => {
      const { state, fault } = await badges(faulty, status, body);
      expect([state.loading, state.loadFailed]).toEqual([false, true]);
      fault.on = false;
      state.retry();
      expect(state.loading).toBe(true);
      await settle();
      expect([state.loading, state.loadFailed, state.cells.map((c) => c.levelLabel)]).toEqual([false, false, ['lv2']]);
    },
  );

  it('a profile\'s handed-in list needs only the definitions', async () => {
    const { state } = await badges('userachievements', 500, 'x', [UserAchievement.fromJson({ achiev_id: 2, level: 3 })]);
    expect([state.loading, state.loadFailed, state.cells.map((c) => c.levelLabel)]).toEqual([false, false, ['lv3']]);
  });
});
