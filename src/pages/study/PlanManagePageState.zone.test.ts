import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The zone is read once per process, so the plan's days are counted in a child
// process of a zone with both clock changes.
const ZONE = 'America/Los_Angeles';
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

const CHILD = `
import { createTestPlatform } from ${JSON.stringify(here('../../platform/TestPlatform.ts'))};
import { usePlatform } from ${JSON.stringify(here('../../platform/Platform.ts'))};
import { PlanManagePageState } from ${JSON.stringify(here('./PlanManagePageState.ts'))};
const out = [];
for (const [y, m, d, h, min, minutes] of JSON.parse(process.env.PLAN_CASES)) {
  const test = createTestPlatform();
  test.clock.advance(new Date(y, m - 1, d, h, min).getTime() - test.clock.now());
  usePlatform(test);
  const state = new PlanManagePageState(null, null, { confirmCancel: async () => false, close: () => {} });
  state.setMinutes(minutes);
  out.push([state.startText, state.endText]);
}
const offsets = [new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()];
console.log(JSON.stringify({ offsets, out }));
`;

describe(`a plan's end in ${ZONE}, across both clock changes`, () => {
  const cases = [
    ['2024-03-01 23:30, 120 minutes a day (spring forward on the way)', [2024, 3, 1, 23, 30, 120], ['2024-03-01', '2024-03-16']],
    ['2024-10-20 00:30, 120 minutes a day (fall back on the way)', [2024, 10, 20, 0, 30, 120], ['2024-10-20', '2024-11-04']],
  ] as const;

  const child = spawnSync(tsx, ['--eval', CHILD], {
    env: { ...process.env, TZ: ZONE, PLAN_CASES: JSON.stringify(cases.map(([, at]) => at)) },
    encoding: 'utf8',
  });

  it('runs in the zone asked for', () => {
    expect(child.stderr).toBe('');
    expect(JSON.parse(child.stdout).offsets).toEqual([480, 420]);
  });

  it.each(cases.map(([name, , expected], index) => [name, index, expected] as const))('%s', (_name, index, expected) => {
    expect(JSON.parse(child.stdout).out[index]).toEqual(expected);
  });
});
