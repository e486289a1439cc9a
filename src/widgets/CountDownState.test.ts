import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { CountDownState, type CountDownController } from './CountDownState';

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
});

const label = (count: number) => (count === 120 ? '发送验证码' : `${count} 秒后重试`);

/** A countdown whose handler answers from a queue and records what it saw. */
function countdown(answers: Array<boolean | Error>) {
  const seen: boolean[] = [];
  const state = new CountDownState({
    beginCount: 120,
    endCount: 0,
    onPress: async (controller: CountDownController) => {
      seen.push(controller.isAnimating);
      const answer = answers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  let redraws = 0;
  state.addListener(() => redraws++);
  return { state, seen, shown: () => label(state.count), redraws: () => redraws };
}

describe('CountDownState', () => {
  it.each([
    [0, '119 秒后重试'],
    [999, '119 秒后重试'],
    [1000, '118 秒后重试'],
    [60_500, '59 秒后重试'],
    [119_000, '0 秒后重试'],
    [119_999, '0 秒后重试'],
    [120_000, '发送验证码'],
  ])('shows the count %i ms after a sent code as %j', async (ms, expected) => {
    const { state, shown } = countdown([true]);
    expect(shown()).toBe('发送验证码');
    await state.tap();
    test.clock.advance(ms);
    expect(shown()).toBe(expected);
  });

  it('redraws once a second and returns to idle without a tap, leaving no timer behind', async () => {
    const { state, redraws } = countdown([true]);
    await state.tap();
    expect(redraws()).toBe(1);
    test.clock.advance(120_000);
    expect(redraws()).toBe(121);
    expect([state.isAnimating, test.clock.pending()]).toEqual([false, 0]);
  });

  it('starts nothing when the handler answers false or fails', async () => {
    const { state, shown } = countdown([false, new Error('offline')]);
    await state.tap();
    await state.tap();
    expect([shown(), state.isAnimating, test.clock.pending()]).toEqual(['发送验证码', false, 0]);
  });

  it('tells the handler that a count runs, and restarts it from 119 when the handler still answers true', async () => {
    const { state, seen, shown } = countdown([true, true]);
    await state.tap();
    test.clock.advance(30_000);
    await state.tap();
    expect(seen).toEqual([false, true]);
    expect(shown()).toBe('119 秒后重试');
    test.clock.advance(119_999);
    expect(shown()).toBe('0 秒后重试');
  });

  it('ends a running count when disposed, and a new button starts idle', async () => {
    const { state } = countdown([true]);
    await state.tap();
    state.dispose();
    expect(test.clock.pending()).toBe(0);
    expect(countdown([]).shown()).toBe('发送验证码');
  });

  it('ignores a handler that answers after the button is gone', async () => {
    let answer: (sent: boolean) => void = () => {};
    const state = new CountDownState({ beginCount: 120, endCount: 0, onPress: () => new Promise((resolve) => (answer = resolve)) });
    const tapped = state.tap();
    state.dispose();
    answer(true);
    await tapped;
    expect([state.isAnimating, test.clock.pending()]).toEqual([false, 0]);
  });
});
