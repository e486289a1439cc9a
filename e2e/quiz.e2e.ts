import type { Page, Route } from '@playwright/test';
import { BridgeEnvelope } from '../src/platform/BridgeEnvelope';
import { layoutLength } from './fingerSize';
import { expect, test } from './fixtures';
import { fixtureReader, freshReader, openLearnCenter, toasts, top, visible, watchPage, type Session } from './readerSession';

/**
 * The quiz history, runs and reviews. Runs whose shape a test needs (two
 * questions, ten, none) and their submissions are answered at the bridge, so
 * the fixture reader's history on the stand-in stays as seeded; reviews read
 * the seeded runs and discussions.
 */

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

interface ServiceCall {
  method: string;
  url: string;
  body: unknown;
}

/** Every service call the page makes, and answers of the test's own for chosen ones. */
class Service {
  readonly calls: ServiceCall[] = [];
  private readonly answers: Array<{ method: string; pattern: RegExp; once?: boolean; answer: (call: ServiceCall, route: Route) => Promise<void> | void }> = [];

  constructor(private readonly page: Page) {}

  async start(): Promise<void> {
    await this.page.route(`**${BridgeEnvelope.httpPath}`, async (route) => {
      const call = decodeCall(route.request().postDataBuffer());
      if (call) this.calls.push(call);
      const chosen = call && this.answers.find((a) => a.method === call.method && a.pattern.test(new URL(call.url).pathname + new URL(call.url).search));
      if (!chosen || !call) return route.fallback();
      if (chosen.once) this.answers.splice(this.answers.indexOf(chosen), 1);
      await chosen.answer(call, route);
    });
  }

  /** Answers matching calls with a JSON body. */
  answer(method: string, pattern: RegExp, status: number, body: unknown): void {
    this.answers.push({ method, pattern, answer: (_call, route) => fulfil(route, status, body) });
  }

  /** Answers the next matching call with this status and body text as it stands (an error page, JSON cut short), before any other answer. */
  answerOnceRaw(method: string, pattern: RegExp, status: number, text: string): void {
    this.answers.unshift({ method, pattern, once: true, answer: (_call, route) => fulfilText(route, status, text) });
  }

  /** Holds the first matching call until `release`. */
  hold(method: string, pattern: RegExp): { arrived: Promise<void>; release: (status: number, body: unknown) => Promise<void> } {
    let held: Route | null = null;
    let arrived: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (arrived = resolve));
    this.answers.push({
      method,
      pattern,
      answer: (_call, route) => {
        held = route;
        arrived();
      },
    });
    return {
      arrived: waiting,
      release: async (status, body) => {
        const route = held!;
        const done = route.request().response();
        await fulfil(route, status, body);
        await done;
        await this.page.evaluate(() => 0);
      },
    };
  }

  count(method: string, pattern: RegExp): number {
    return this.calls.filter((c) => c.method === method && pattern.test(new URL(c.url).pathname + new URL(c.url).search)).length;
  }

  bodiesOf(method: string, pattern: RegExp): unknown[] {
    return this.calls.filter((c) => c.method === method && pattern.test(new URL(c.url).pathname)).map((c) => c.body);
  }
}

function decodeCall(message: Buffer | null): ServiceCall | null {
  if (!message) return null;
  try {
    const { head, body } = BridgeEnvelope.decode(new Uint8Array(message));
    const { method, url } = head as { method: string; url: string };
    const text = new TextDecoder().decode(body);
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON
    }
    return { method: method.toUpperCase(), url, body: parsed };
  } catch {
    return null;
  }
}

function fulfil(route: Route, status: number, body: unknown): Promise<void> {
  return fulfilText(route, status, JSON.stringify(body));
}

function fulfilText(route: Route, status: number, text: string): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: BridgeEnvelope.contentType,
    body: Buffer.from(BridgeEnvelope.encode({ status, headers: { 'content-type': 'application/json' } }, new TextEncoder().encode(text))),
  });
}

const RUN_ID = 9001;
const RUN_PATH = new RegExp(`^/hub/api/quiz/${RUN_ID}$`);
const START_PATH = /^\/hub\/api\/quiz$/;
const HISTORY_PATH = /^\/hub\/api\/quiz\?limit=10&offset=0$/;

function routedRun(count: number) {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      id: 500 + i,
      title: `第 ${i + 1} 题`,
      desc: `题面 ${i + 1}`,
      difficulty: 1,
      language: 'python',
      extra: JSON.stringify({ choices: [`甲${i + 1}`, `乙${i + 1}`, `丙${i + 1}`] }),
    })),
    quiz: { id: RUN_ID, finished: false, quiz_results: [], quiz_points: [] },
    result: null,
  };
}

const RESULT = { correct_answers: ['a', 'b'], correct_count: 1, durations: 125_400, exp: 4 };

/** The learning center's quiz row, as a reader opens the history. */
async function openQuizList(page: Page, session: Session): Promise<void> {
  await openLearnCenter(page, session);
  await visible(page).getByRole('button', { name: /回顾挑战历史/ }).click();
  await expect(top(page).getByText('预计10道题目，耗时3分钟左右。')).toBeVisible();
}

/** The card's button, then the dialog's. */
async function startRun(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '开启挑战答题' }).click();
  const dialog = page.locator('ion-modal.nv-quiz-start-dialog');
  await expect(dialog.getByRole('heading', { name: '开启挑战答题' })).toBeVisible();
  await dialog.getByRole('button', { name: '开启挑战答题' }).click();
  await expect(dialog).toBeHidden();
}

const position = (page: Page) => top(page).getByTestId('quiz-position');
const openAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** A drag from the left edge across the screen, as the back gesture. */
async function swipeBack(page: Page): Promise<void> {
  const { height, width } = page.viewportSize()!;
  await page.mouse.move(2, height / 2);
  await page.mouse.down();
  await page.mouse.move(width * 0.8, height / 2, { steps: 12 });
  await page.mouse.up();
}

async function choose(page: Page, text: string): Promise<void> {
  const radio = top(page).getByRole('radio', { name: text });
  await radio.click();
  await expect(radio).toHaveAttribute('aria-checked', 'true');
}

test.describe('a quiz run', () => {
  test('laps follow the questions on a driven clock, and the result reads the service\'s time', async ({ page, app }) => {
    const session = await freshReader(app, '计时读者');
    const service = new Service(page);
    await service.start();
    const arriving = service.hold('POST', START_PATH);
    service.answer('POST', RUN_PATH, 200, RESULT);
    await openQuizList(page, session);
    await startRun(page);
    await arriving.arrived;
    await expect(top(page).getByLabel('加载中')).toBeVisible();
    // The wall clock stands still between the steps while timers run on.
    const t = Date.UTC(2025, 2, 12, 2, 0, 0);
    const at = (seconds: number) => page.clock.setFixedTime(t + seconds * 1000);
    await at(0);
    await arriving.release(200, routedRun(2));
    await expect(position(page)).toHaveText('1/2');

    await at(12);
    await choose(page, '甲1');
    await top(page).getByRole('button', { name: '下一题' }).click();
    await expect(position(page)).toHaveText('2/2');
    await at(32);
    await choose(page, '乙2');
    await top(page).getByRole('button', { name: '上一题' }).click();
    await expect(position(page)).toHaveText('1/2');
    await at(40);
    await top(page).getByRole('button', { name: '下一题' }).click();
    await expect(position(page)).toHaveText('2/2');
    await at(45);
    await top(page).getByRole('button', { name: '完成并提交' }).click();
    await expect.poll(() => service.bodiesOf('POST', RUN_PATH).length).toBe(1);

    expect(service.bodiesOf('POST', RUN_PATH)[0]).toEqual({
      answers: ['a', 'b'],
      laps: {
        '0': [
          { start: t, end: t + 12_000 },
          { start: t + 32_000, end: t + 40_000 },
        ],
        '1': [
          { start: t + 12_000, end: t + 32_000 },
          { start: t + 40_000, end: t + 45_000 },
        ],
      },
    });
    const result = top(page).getByTestId('quiz-result');
    await expect(result).toContainText('你的本次挑战耗时 2分5秒，');
    await expect(result).toContainText('共解答了 2 道题，');
    await expect(result).toContainText('其中 1 道回答正确。');
    await expect(result).toContainText('学力值: + 4 pt.');
    await expect(openAlert(page)).toBeHidden();
  });

  test('unanswered questions 3 and 7 are named; "继续作答" stays, "强制提交" submits', async ({ page, app }) => {
    const session = await freshReader(app, '答题读者');
    const service = new Service(page);
    await service.start();
    service.answer('POST', START_PATH, 200, routedRun(10));
    service.answer('POST', RUN_PATH, 200, { ...RESULT, correct_answers: Array(10).fill('a'), correct_count: 8 });
    await openQuizList(page, session);
    await startRun(page);
    for (let n = 1; n <= 10; n++) {
      await expect(position(page)).toHaveText(`${n}/10`);
      if (n !== 3 && n !== 7) await choose(page, `甲${n}`);
      if (n < 10) await top(page).getByRole('button', { name: '下一题' }).click();
    }
    const finish = top(page).getByRole('button', { name: '完成并提交' });
    await finish.click();
    await expect(openAlert(page)).toContainText('确定要提交答案吗？');
    await expect(openAlert(page)).toContainText('发现第 3、7 题没有作答，确认要提前提交吗?');
    await openAlert(page).getByRole('button', { name: '继续作答' }).click();
    await expect(openAlert(page)).toBeHidden();
    await expect(position(page)).toHaveText('10/10');
    expect(service.count('POST', RUN_PATH)).toBe(0);

    await finish.click();
    await openAlert(page).getByRole('button', { name: '强制提交' }).click();
    await expect(top(page).getByTestId('quiz-result')).toContainText('共解答了 8 道题，');
    const [body] = service.bodiesOf('POST', RUN_PATH) as Array<{ answers: string[]; laps: Record<string, unknown[]> }>;
    expect(body.answers).toEqual(['a', 'a', '', 'a', 'a', 'a', '', 'a', 'a', 'a']);
    expect(Object.keys(body.laps).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  test('a failed submission keeps the questions and reloads the history; back asks first while answering', async ({ page, app }) => {
    const session = await freshReader(app, '失败读者');
    const service = new Service(page);
    await service.start();
    service.answer('POST', START_PATH, 200, routedRun(1));
    const submitting = service.hold('POST', RUN_PATH);
    // A full first page: the list asks for next pages as it likes (offset 10 on), so calls at offset 0 are its reloads alone.
    const finished = (id: number) => ({ ...routedRun(1), quiz: { id, finished: true, quiz_results: [true], quiz_points: [2] }, result: { answers: ['a'], correct_answers: ['a'] } });
    service.answer('GET', HISTORY_PATH, 200, { data: Array.from({ length: 10 }, (_, i) => finished(100 + i)), total: 10 });
    await openQuizList(page, session);
    await expect.poll(() => service.count('GET', HISTORY_PATH)).toBe(1);
    await startRun(page);
    await expect(position(page)).toHaveText('1/1');
    await expect(top(page).getByRole('button', { name: '上一题' })).toHaveCount(0);
    await choose(page, '乙1');
    await top(page).getByRole('button', { name: '完成并提交' }).click();
    await submitting.arrived;
    await expect(page.locator('ion-loading')).toBeVisible();
    await submitting.release(500, { message: '服务器错误' });
    await expect.poll(() => service.count('GET', HISTORY_PATH)).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(position(page)).toHaveText('1/1');
    await expect(top(page).getByRole('radio', { name: '乙1' })).toHaveAttribute('aria-checked', 'true');

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(openAlert(page)).toContainText('现在退出挑战答题将失去本次挑战成绩，是否退出？');
    await openAlert(page).getByRole('button', { name: '继续答题' }).click();
    await expect(openAlert(page)).toBeHidden();
    await expect(position(page)).toHaveText('1/1');

    // The browser's back stands for the back key.
    await page.goBack();
    await openAlert(page).getByRole('button', { name: '确定退出' }).click();
    await expect(top(page).getByText('预计10道题目，耗时3分钟左右。')).toBeVisible();
    expect(service.count('POST', RUN_PATH)).toBe(1);
  });

  test('a failed run request offers the retry; every option shows its circle; an unreadable result keeps the answers and says so', async ({ page, app }, testInfo) => {
    const session = await freshReader(app, '重试读者');
    const service = new Service(page);
    await service.start();
    service.answer('POST', START_PATH, 200, routedRun(2));
    service.answerOnceRaw('POST', START_PATH, 500, '<html><body>Internal Server Error</body></html>');
    service.answer('POST', RUN_PATH, 200, RESULT);
    service.answerOnceRaw('POST', RUN_PATH, 200, '{"correct_answers": ["a", ');
    await openQuizList(page, session);
    await startRun(page);
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(top(page).getByLabel('加载中')).toHaveCount(0);
    await retry.click();
    await expect(position(page)).toHaveText('1/2');

    // Before any is chosen each option shows the circle of a radio, in both looks.
    const circle = await top(page)
      .getByRole('radio', { name: '甲1' })
      .evaluate((el) => {
        const box = el.shadowRoot!.querySelector('[part~="container"]')!;
        const style = getComputedStyle(box);
        return { border: parseFloat(style.borderTopWidth), width: box.getBoundingClientRect().width, height: box.getBoundingClientRect().height };
      });
    expect(circle.border, testInfo.project.name).toBeGreaterThan(0);
    expect(layoutLength(circle.width)).toBeGreaterThanOrEqual(16);
    expect(Math.abs(circle.width - circle.height)).toBeLessThan(1);

    await choose(page, '甲1');
    await top(page).getByRole('button', { name: '下一题' }).click();
    await choose(page, '乙2');
    const submit = top(page).getByRole('button', { name: '完成并提交' });
    await submit.click();
    await expect.poll(() => toasts(page)).toContain('提交失败，请稍后重试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(position(page)).toHaveText('2/2');
    await expect(top(page).getByRole('radio', { name: '乙2' })).toHaveAttribute('aria-checked', 'true');
    await submit.click();
    await expect(top(page).getByTestId('quiz-result')).toContainText('共解答了 2 道题，');
    expect(service.bodiesOf('POST', RUN_PATH).map((b) => (b as { answers: string[] }).answers)).toEqual([['a', 'b'], ['a', 'b']]);
  });

  test('back on the result page closes it at once', async ({ page, app }) => {
    const session = await freshReader(app, '结果读者');
    const service = new Service(page);
    await service.start();
    service.answer('POST', START_PATH, 200, routedRun(1));
    const submitting = service.hold('POST', RUN_PATH);
    await openQuizList(page, session);
    await startRun(page);
    await choose(page, '甲1');
    await top(page).getByRole('button', { name: '完成并提交' }).click();
    await submitting.arrived;
    // The loading dialog takes the back key until it is gone.
    await expect(page.locator('ion-loading')).toBeVisible();
    await submitting.release(200, { ...RESULT, correct_answers: ['a'] });
    await expect(top(page).getByTestId('quiz-result')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(top(page).getByText('预计10道题目，耗时3分钟左右。')).toBeVisible();
    await expect(openAlert(page)).toBeHidden();
  });

  test('a swipe from the edge leaves the result page but not a run being answered', async ({ page, app }) => {
    const session = await freshReader(app, '滑动读者');
    const service = new Service(page);
    await service.start();
    service.answer('POST', START_PATH, 200, routedRun(1));
    const submitting = service.hold('POST', RUN_PATH);
    await openQuizList(page, session);
    await startRun(page);
    await expect(position(page)).toHaveText('1/1');
    await swipeBack(page);
    await expect(position(page)).toHaveText('1/1');
    await expect(openAlert(page)).toBeHidden();

    await choose(page, '甲1');
    await top(page).getByRole('button', { name: '完成并提交' }).click();
    await submitting.arrived;
    await expect(page.locator('ion-loading')).toBeVisible();
    await submitting.release(200, { ...RESULT, correct_answers: ['a'] });
    await expect(top(page).getByTestId('quiz-result')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await swipeBack(page);
    await expect(top(page).getByText('预计10道题目，耗时3分钟左右。')).toBeVisible();
  });

  test('the stand-in\'s hardest run: the chosen difficulty is asked for, unreadable choices say so', async ({ page, app }) => {
    const session = await freshReader(app, '难题读者');
    const service = new Service(page);
    await service.start();
    await openQuizList(page, session);
    await top(page).getByRole('button', { name: '开启挑战答题' }).click();
    const dialog = page.locator('ion-modal.nv-quiz-start-dialog');
    await dialog.getByTestId('quiz-difficulty').click();
    await page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio', { name: '5' }).click();
    await expect(dialog.getByRole('button', { name: '选择难度, 5' })).toBeVisible();
    await dialog.getByRole('button', { name: '开启挑战答题' }).click();
    // As many questions as the card promises.
    await expect(position(page)).toHaveText('1/10');
    expect(service.bodiesOf('POST', START_PATH)).toEqual([{ language: 'python', difficulty: 5 }]);
    let unreadable = 0;
    for (let n = 1; n <= 10; n++) {
      await expect(position(page)).toHaveText(`${n}/10`);
      if (await top(page).getByText('这道题的选项无法显示。').isVisible()) unreadable++;
      if (n < 10) await top(page).getByRole('button', { name: '下一题' }).click();
    }
    expect(unreadable).toBe(2);
  });

  test('a run without questions says so', async ({ page, app }) => {
    const session = await freshReader(app, '空题读者');
    const service = new Service(page);
    await service.start();
    service.answer('POST', START_PATH, 200, routedRun(0));
    await openQuizList(page, session);
    await startRun(page);
    await expect(top(page).getByText('这次挑战没有题目，请返回后重新开启挑战。')).toBeVisible();
  });
});

test.describe('the review', () => {
  test('marks the right and the wrong letter and loads each discussion once', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const service = new Service(page);
    await service.start();
    await openQuizList(page, session);
    // The older seeded run: questions 101 to 110, three right.
    const run = top(page).getByTestId('quiz-run').filter({ has: page.getByTestId('quiz-correct').getByText('3', { exact: true }) });
    await run.click();
    await expect(position(page)).toHaveText('1/10');

    const choice = (letter: string) => top(page).locator(`.nv-quiz-choice[data-letter="${letter}"]`);
    await expect(choice('b').getByLabel('正确答案')).toBeVisible();
    await expect(top(page).getByLabel('你的错误答案')).toHaveCount(0);
    await expect(top(page).getByTestId('quiz-discussion-count')).toHaveText('讨论 · 2');
    await expect(top(page).getByText('查看 1 条回复 >')).toBeVisible();

    await top(page).getByRole('button', { name: '下一题' }).click();
    await expect(position(page)).toHaveText('2/10');
    await expect(choice('b').getByLabel('正确答案')).toBeVisible();
    await expect(choice('a').getByLabel('你的错误答案')).toBeVisible();
    await expect(top(page).getByTestId('quiz-discussion-count')).toHaveText('讨论 · 2');

    await top(page).getByRole('button', { name: '上一题' }).click();
    await expect(position(page)).toHaveText('1/10');
    await expect(top(page).getByTestId('quiz-discussion-count')).toHaveText('讨论 · 2');
    expect(service.count('GET', /^\/hub\/api\/quiz\/101\/comments/)).toBe(1);
    expect(service.count('GET', /^\/hub\/api\/quiz\/102\/comments/)).toBe(1);

    await top(page).getByRole('button', { name: '精彩评论' }).click();
    await expect(top(page).getByRole('button', { name: '精彩评论' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => service.count('GET', /^\/hub\/api\/quiz\/101\/comments\?limit=20&offset=0&order_by=up_vote_count$/)).toBe(1);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeHidden();

    // No submission in review, and leaving asks nothing.
    for (let n = 1; n < 10; n++) await top(page).getByRole('button', { name: '下一题' }).click();
    await expect(position(page)).toHaveText('10/10');
    await expect(top(page).getByRole('button', { name: '完成并提交' })).toHaveCount(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByText('预计10道题目，耗时3分钟左右。')).toBeVisible();
  });

  test('a reader votes on a comment and deletes their own', async ({ page, app }) => {
    const session = await freshReader(app, '讨论读者');
    const mine = `我自己的看法 ${session.name}`;
    const written = await fetch(`${app.siteBaseUrl}/hub/api/comments`, {
      method: 'POST',
      headers: { authorization: `token ${session.token}` },
      body: JSON.stringify({ object_type: 'quiz', object_id: 103, book_id: 1, content: mine }),
    });
    expect(written.status).toBe(200);
    const service = new Service(page);
    await service.start();
    // A finished run of question 103 alone, with its discussion from the stand-in.
    const run = { ...routedRun(1), quiz: { id: RUN_ID, finished: true, quiz_results: [true], quiz_points: [2] }, result: { answers: ['b'], correct_answers: ['b'] } };
    run.data[0].id = 103;
    service.answer('GET', HISTORY_PATH, 200, { data: [run], total: 1 });
    await openQuizList(page, session);
    await top(page).getByTestId('quiz-run').click();
    // Other tests write on the same question meanwhile: this reader's own comment is the one looked at.
    const own = top(page).getByTestId('quiz-comment').filter({ hasText: mine });
    await expect(own.getByRole('button', { name: '删除' })).toBeVisible();
    await expect(own.getByRole('button', { name: '回复' })).toHaveCount(0);

    const up = own.getByRole('button', { name: '赞同' });
    await expect(up).toHaveText(' ');
    // Each vote blocks the screen with the loading dialog until its answer is in.
    const loading = page.locator('ion-loading');
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    await expect(up).toHaveText('1');
    await expect(loading).toHaveCount(0);
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'false');
    await expect(up).toHaveText(' ');
    await expect(loading).toHaveCount(0);
    const id = ((await written.json()) as { id: number }).id;
    const votes = service.calls.map((c) => `${c.method} ${new URL(c.url).pathname}`).filter((call) => call.includes('/comments/'));
    expect(votes).toEqual([
      `POST /hub/api/comments/${id}/up_vote`,
      `POST /hub/api/comments/${id}/reset_vote`,
    ]);

    await own.getByRole('button', { name: '删除' }).click();
    await expect(openAlert(page)).toContainText('确定删除这条评论？');
    await openAlert(page).getByRole('button', { name: '确定' }).click();
    await expect(own).toHaveCount(0);
    expect(service.count('DELETE', new RegExp(`^/hub/api/comments/${id}$`))).toBe(1);
  });

  // A guest has no way to these screens (the learning tab sends them to sign in): their prompts are the states' tests.
  test('a discussion row opens its thread', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const service = new Service(page);
    await service.start();
    service.answer('GET', HISTORY_PATH, 200, {
      data: [
        {
          ...routedRun(1),
          quiz: { id: RUN_ID, finished: true, quiz_results: [true], quiz_points: [2], created_at: '2024-05-06T02:00:00Z' },
          result: { answers: ['a'], correct_answers: ['a'] },
        },
      ],
      total: 1,
    });
    service.answer('GET', /^\/hub\/api\/quiz\/500\/comments\?limit=20&offset=0&/, 200, {
      comments: [{ id: 77, user_id: 4242, content: '先想清楚再选。', up_vote_count: 0, down_vote_count: 0, replies: 0, user: { name: 'other', nickname: '同学' } }],
      total: 1,
    });
    service.answer('GET', /^\/hub\/api\/quiz\/500\/comments/, 200, { comments: [], total: 1 });
    await openQuizList(page, session);
    await top(page).getByTestId('quiz-run').click();
    const row = top(page).getByTestId('quiz-comment');
    await expect(row).toContainText('先想清楚再选。');
    await row.getByText('先想清楚再选。').click();
    await expect(top(page).locator('ion-title')).toHaveText(/条回复$/);
  });
});

