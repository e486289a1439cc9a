import type { Page } from '@playwright/test';
import { FINGER, fingerSide, layoutLength } from './fingerSize';
import { expect, test, type AppAddresses } from './fixtures';
import { fault, fixtureReader, freshReader, openLearnCenter, recordBridgeRequests, top, visible, watchPage, type Session } from './readerSession';

/**
 * The learning center tab and the study timeline against the stand-in
 * service. Check-ins are written by a reader of their own; figures and chart
 * series a test must pin are one-off answers of its session.
 */

test.beforeEach(async ({ page }) => {
  test.setTimeout(90_000);
  await watchPage(page);
});

/** Each service request through the bridge as "METHOD path?query body". */
function recordRequests(page: Page): () => string[] {
  const sent = recordBridgeRequests(page);
  return () =>
    sent().map(({ method, url, body }) => {
      const address = new URL(url);
      return `${method} ${address.pathname.replace('/hub/api/', '')}${address.search}${body ? ` ${body}` : ''}`;
    });
}

async function answerActivities(app: AppAddresses, session: Session, learning: [string, number][], exercise: [string, number][]): Promise<void> {
  const body = {
    activities: { data: [], total: 0 },
    learning_time_line_data: learning.map(([date, value]) => ({ date, value })),
    exercise_line_data: exercise.map(([date, value]) => ({ date, value })),
  };
  await fault(app, session, { method: 'GET', path: '^/hub/api/useractivities', status: 200, body: JSON.stringify(body), contentType: 'application/json' });
}

async function openReport(page: Page): Promise<void> {
  await visible(page).getByTestId('study-figures').click();
  await expect(top(page).getByText('学习中心')).toBeVisible();
  await top(page).getByText('学习报告').click();
}

test.describe('the learning center', () => {
  for (const [minutes, hours] of [
    [0, '0.0'],
    [90, '1.5'],
    [125, '2.1'],
  ] as const) {
    test(`${minutes} minutes read show ${hours} hours`, async ({ page, app }) => {
      const session = await fixtureReader(app);
      await fault(app, session, { method: 'GET', path: '^/hub/api/readingrecords/summary', status: 200, body: JSON.stringify({ total_duration: minutes, details: [] }), contentType: 'application/json', once: false });
      await openLearnCenter(page, session);
      await expect(visible(page).getByTestId('study-hours')).toHaveText(hours);
    });
  }

  test('the check-in box creates today as done with "打卡成功", then undoes it without a word', async ({ page, app }) => {
    const session = await freshReader(app, '打卡读者');
    const requests = recordRequests(page);
    await openLearnCenter(page, session);
    const box = visible(page).getByRole('checkbox', { name: '打卡' });
    await expect(box).not.toBeChecked();

    await visible(page).getByRole('button', { name: '打卡', exact: true }).click();
    const done = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(done).toContainText('打卡成功');
    await expect(done).toContainText('恭喜你完成今天的学习任务，去写个学习心得记录一下吧!');
    await done.getByRole('button', { name: '忽略' }).click();
    await expect(done).toBeHidden();
    await expect(box).toBeChecked();
    expect(requests().filter((r) => r.startsWith('POST attendances'))).toEqual(['POST attendances {"is_done":true}']);

    await visible(page).getByRole('button', { name: '打卡', exact: true }).click();
    await expect(box).not.toBeChecked();
    await expect.poll(() => requests().filter((r) => r.startsWith('PUT attendances/')).map((r) => r.replace(/\/\d+/, '/N'))).toEqual(['PUT attendances/N {"is_done":false}']);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('the week row keeps its double blanks, the saved-code row its one, and the check-in box is a finger wide', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    const label = (text: string) => visible(page).locator('.nv-learn-label', { hasText: text }).evaluate((el) => (el as HTMLElement).innerText);
    expect(await label('本周获得')).toMatch(/^本周获得 {2}\d+ {2}pt\.$/);
    expect(await label('MyCode')).toMatch(/^MyCode \d+ 段$/);
    const box = (await visible(page).locator('ion-checkbox.nv-learn-box').boundingBox())!;
    expect(fingerSide(box)).toBeGreaterThanOrEqual(FINGER);
    const label打卡 = (await visible(page).getByRole('button', { name: '打卡', exact: true }).boundingBox())!;
    expect(layoutLength(label打卡.height)).toBeGreaterThanOrEqual(FINGER);
  });

  test('the quiz dialog keeps the chosen difficulty after it closes', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    const dialog = page.locator('ion-modal.nv-quiz-start-dialog');
    await visible(page).getByRole('button', { name: '开启今日挑战' }).click();
    await expect(dialog.getByRole('heading', { name: '开启挑战答题' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '选择难度, 1' })).toBeVisible();
    await dialog.getByTestId('quiz-difficulty').click();
    await page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio', { name: '4' }).click();
    await expect(dialog.getByRole('button', { name: '选择难度, 4' })).toBeVisible();
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    // The back key closes it without starting.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await visible(page).getByRole('button', { name: '开启今日挑战' }).click();
    await expect(dialog.getByRole('button', { name: '选择难度, 4' })).toBeVisible();
  });

  test('"我的学习主页" opens the user\'s public profile', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    await visible(page).getByRole('button', { name: /我的学习主页/ }).click();
    await expect(top(page).getByText('小林同学').first()).toBeVisible();
  });

  test('opens the notes of every book that has some', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    await visible(page).getByRole('button', { name: /读书笔记/ }).click();
    const notes = top(page).locator('.nv-bookmark-row');
    await expect(notes.filter({ hasText: '本章带你写出第一个 Python 程序' })).toBeVisible();
    await expect(notes.filter({ hasText: 'ndarray 是一个快速、节省空间的多维数组' })).toBeVisible();
    await expect(notes).toHaveCount(3);
  });
});

test.describe('the study timeline', () => {
  test('shows a row per activity type, and a finished chapter opens the reader there', async ({ page, app }) => {
    const session = await fixtureReader(app);
    const requests = recordRequests(page);
    await openLearnCenter(page, session);
    // The rows name books from the library's cache: let the library fill it first.
    await page.getByRole('tab', { name: '书库' }).click();
    await expect(visible(page).locator('.nuvra-book-row').first()).toBeVisible();
    await page.getByRole('tab', { name: '学习' }).click();
    await visible(page).getByTestId('study-figures').click();
    const timeline = top(page).getByTestId('timeline');
    for (const kind of ['readingTime', 'chapter', 'exercise', 'quiz', 'achievement']) {
      await expect(timeline.locator(`[data-kind="${kind}"]`).first()).toBeVisible();
    }
    await expect(timeline.getByText('在平台累计学习', { exact: false }).first()).toBeVisible();
    const chapter = timeline.locator('[data-kind="chapter"]', { hasText: 'Python 编程：从入门到实践' });
    await expect(chapter).toContainText('完成了「Python 编程：从入门到实践」中章节「');
    await chapter.click();
    await expect(top(page).locator('.nv-reader-column')).toBeVisible({ timeout: 60_000 });
    expect(requests().some((r) => r.includes('api/contents/python-intro%2F02-variables.ipynb'))).toBe(true);
  });

  test('a new learner sees the empty picture and its text; the chosen tab reads against its pill or line', async ({ page, app }) => {
    const session = await freshReader(app, '新学员');
    await openLearnCenter(page, session);
    await visible(page).getByTestId('study-figures').click();
    const timeline = top(page).getByTestId('timeline');
    await expect(timeline.getByText('你还没有学习动态')).toBeVisible();
    await expect(timeline.locator('img')).toBeVisible();
    const chosen = top(page).locator('ion-segment-button.segment-button-checked', { hasText: '我的动态' });
    await expect(chosen).toBeVisible();
    // The label's colour against what is drawn behind it: the indicator, or the segment's ground where the indicator is a thin line.
    const ratio = await chosen.evaluate((button) => {
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const indicator = button.shadowRoot!.querySelector('.segment-button-indicator-background')!;
      const drawn = getComputedStyle(indicator);
      const thin = parseFloat(drawn.height) < 6;
      const behind = thin ? getComputedStyle(button.closest('ion-segment')!).backgroundColor : drawn.backgroundColor;
      const ground = rgb(behind);
      const back = ground.length === 4 && ground[3] === 0 ? [255, 255, 255] : ground;
      const [a, b] = [luminance(rgb(getComputedStyle(button).color)), luminance(back)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test('a timeline that could not load offers the retry, which shows it', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    await fault(app, session, { method: 'GET', path: '^/hub/api/useractivities', status: 500, body: '<html>Bad Gateway</html>', contentType: 'text/html' });
    await visible(page).getByTestId('study-figures').click();
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(top(page).getByTestId('timeline').locator('[data-kind]').first()).toBeVisible();
  });

  test('report charts: interval, axis end and labels per maximum; "暂无数据" when nothing is above 0', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    for (const [learningMax, learningInterval, exerciseMax, exerciseInterval] of [
      [1, 5, 1, 1],
      [10, 5, 10, 1],
      [11, 5, 11, 5],
      [50, 5, 0, 0],
      [51, 10, 0, 0],
      [100, 15, 0, 0],
      [150, 20, 0, 0],
    ] as const) {
      await answerActivities(app, session, [['2020-05-01', 0], ['2020-05-02', learningMax]], [['2020-05-01', exerciseMax]]);
      await openReport(page);
      const learning = top(page).getByTestId('每日学习时间图');
      await expect(learning).toHaveAttribute('data-interval', String(learningInterval));
      await expect(learning).toHaveAttribute('data-y-end', String(learningMax + 5));
      const labels = [''];
      for (let y = learningInterval; y <= learningMax + 5; y += learningInterval) labels.push(y.toFixed(1));
      await expect(learning).toHaveAttribute('data-y-labels', labels.join('|'));
      const exercise = top(page).getByTestId('每日完成习题图');
      if (exerciseMax === 0) await expect(exercise).toHaveText('暂无数据');
      else await expect(exercise).toHaveAttribute('data-interval', String(exerciseInterval));
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(visible(page).getByTestId('study-figures')).toBeVisible();
    }
  });
});

test.describe('a tab kept open past midnight', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test("yesterday's check-in counts as none: the box clears and a tap creates today's", async ({ page, app }) => {
    const session = await freshReader(app, '夜读者');
    const requests = recordRequests(page);
    const today = (day: string, answer: Record<string, unknown>) =>
      fault(app, session, { method: 'GET', path: `^/hub/api/attendances/today\\?str_date=${day}$`, once: false, contentType: 'application/json', ...answer });
    await today('2026-06-01', { status: 200, body: JSON.stringify({ id: 50, is_done: true, str_date: '2026-06-01' }) });
    await today('2026-06-02', { status: 404, body: '{"message":"none"}' });
    await fault(app, session, { method: 'POST', path: '^/hub/api/attendances$', status: 200, body: JSON.stringify({ id: 51, is_done: true, str_date: '2026-06-02' }), contentType: 'application/json' });
    await page.clock.setFixedTime(new Date('2026-06-01T23:58:00+08:00'));
    await openLearnCenter(page, session);
    const box = visible(page).getByRole('checkbox', { name: '打卡' });
    await expect(box).toBeChecked();

    await page.clock.setFixedTime(new Date('2026-06-02T00:01:00+08:00'));
    // Coming back to the tab refreshes today's check-in, which the service no longer has.
    await page.getByRole('tab', { name: '书库' }).click();
    await page.getByRole('tab', { name: '学习' }).click();
    await expect.poll(() => requests().some((r) => r.startsWith('GET attendances/today?str_date=2026-06-02'))).toBe(true);
    await expect(box).not.toBeChecked();
    await visible(page).getByRole('button', { name: '打卡', exact: true }).click();
    const done = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(done).toContainText('打卡成功');
    await done.getByRole('button', { name: '忽略' }).click();
    await expect(box).toBeChecked();
    expect(requests().filter((r) => /^(POST|PUT) attendances/.test(r))).toEqual(['POST attendances {"is_done":true}']);
  });
});

test.describe('west of UTC', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a point of 2020-05-01 is labelled 05/01 and its tooltip reads the stored day and the minutes', async ({ page, app }) => {
    const session = await fixtureReader(app);
    await openLearnCenter(page, session);
    await answerActivities(app, session, [['2020-05-01', 30], ['2020-05-02', 10]], []);
    await visible(page).getByTestId('study-figures').click();
    // A swipe to the left turns from the timeline to the report.
    const timeline = top(page).getByTestId('timeline');
    // Hovering waits for the page's slide-in to end, so the box is where it stays.
    await timeline.hover();
    const box = (await timeline.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 45, { steps: 5 });
    await page.mouse.up();
    const learning = top(page).getByTestId('每日学习时间图');
    await expect(learning).toHaveAttribute('data-x-labels', '05/01|05/02');
    await expect(top(page).getByTestId('每日完成习题图')).toHaveText('暂无数据');
    // The cursor takes the point nearest the touch: the left end of the plot is the first day's.
    await learning.locator('.u-over').tap({ position: { x: 2, y: 100 } });
    await expect(learning.getByTestId('chart-tooltip')).toHaveJSProperty('textContent', '2020-05-01 \n学习 30 分钟');
  });
});
