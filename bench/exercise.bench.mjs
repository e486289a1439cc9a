// Opening an exercise's detail from the exercise list in Chromium at phone size with a 4x CPU
// slow-down: the time from the tap on a row to the question on screen (median of 20, after
// warm-up openings). The screens run on the app's test platform with the book in its cache and a
// service that answers at once, so no network is involved.
//   node bench/exercise.bench.mjs
import { median, openScreenBench } from './screenBench.mjs';

const CYCLES = 20;
const WARM_UP = 5;

const { page, slowDown, close } = await openScreenBench('nuvra-exercise-bench', {
  touch: true,
  main: (src) => `import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { usePlatform } from ${src('platform/Platform')};
import { createTestPlatform } from ${src('platform/TestPlatform')};
import { SystemClock } from ${src('platform/SystemClock')};
import { configureService } from ${src('net/ServiceConfig')};
import { AppNavigator } from ${src('utility/AppNavigator')};
import { NavigatorHost } from ${src('widgets/NavigatorHost')};
import { ExercisePage } from ${src('pages/exercise/ExercisePage')};
import { installRoutes } from ${src('pages/navigate')};
import { routes } from ${src('pages/routes')};

const desc = '写一个函数 \`title_case(s)\`，返回每个单词首字母大写的字符串：\\n\\n\`\`\`python\\ndef title_case(s):\\n    return s.title()\\n\`\`\`';
const exercises = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1, title: '练习 ' + (i + 1), q_type: ['TF', 'Single', 'Question'][i % 3], difficulty: (i % 5) + 1, pos: i + 1,
  prev_id: i > 0 ? i : null, next_id: i < 19 ? i + 2 : null, desc, author: '张明远', language: 'python',
  extra: { choices: ['\`[1, 2]\`', '\`[2, 3]\`', '\`[2, 3, 4]\`'] }, user_code: 'print(1)',
}));
const book = { id: 1, name: 'bench', title: 'python-intro', meta: { programming_language: 'Python' }, sections: [{ title: '第1章 起步', path: '01.ipynb' }] };
const platform = createTestPlatform({ clock: new SystemClock() });
platform.preferences.values.set('keyCacheBook1', JSON.stringify(book));
configureService({ siteBaseUrl: 'https://bench.test', pushApiBaseUrl: 'https://bench.test/push/', socketBaseUrl: 'wss://bench.test', production: false });
// The service answers as it would, at once.
platform.transport.on((request) => {
  const url = request.url;
  const one = /\\/exercise\\/(\\d+)/.exec(url);
  const body = url.includes('exercise/filter') ? { data: exercises } : one ? exercises[Number(one[1]) - 1] : url.includes('exercise/meta') ? { summary: { total: 20 } } : { total: 3, comments: [] };
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(body)) };
});
platform.transport.requests.push = () => 0;
usePlatform(platform);
// Rows open their detail by route name, as in the app.
installRoutes(routes);
setupIonicReact();
createRoot(document.getElementById('root')!).render(<IonApp><NavigatorHost /></IonApp>);
AppNavigator.shared.setRoot(() => <ExercisePage bookId={1} />);

/** Taps the row; resolves with the time until the question has been painted. */
(window as any).openDetail = (index: number) =>
  new Promise((resolve, reject) => {
    const row = document.querySelectorAll('.nv-exercise-row')[index] as HTMLElement;
    const start = performance.now();
    row.click();
    const check = () => {
      if (performance.now() - start > 30000) return reject(new Error('the question did not show within 30 s'));
      if (document.querySelector('.nv-exercise-heading-title')) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
(window as any).closeDetail = () =>
  new Promise((resolve) => {
    void AppNavigator.shared.pop();
    const check = () => (document.querySelector('.nv-exercise-heading-title') ? requestAnimationFrame(check) : setTimeout(resolve, 100));
    check();
  });
`,
});
try {
  await page.locator('.nv-exercise-row').nth(19).waitFor();
  await slowDown();
  // Warm-up openings load the detail's chunk and let the engine settle.
  for (let i = 0; i < WARM_UP; i++) {
    await page.evaluate((n) => window.openDetail(n), i % 3);
    await page.evaluate(() => window.closeDetail());
  }
  const byKind = { TF: [], Single: [], Question: [] };
  const kinds = ['TF', 'Single', 'Question'];
  for (let i = 0; i < CYCLES; i++) {
    byKind[kinds[i % 3]].push(await page.evaluate((n) => window.openDetail(n), i % 3));
    await page.evaluate(() => window.closeDetail());
  }
  const all = Object.values(byKind).flat();
  console.log(
    `exercise detail from the list, cached book, 4x CPU slow-down: question on screen ${median(all).toFixed(0)} ms after the tap (median of ${CYCLES}; ` +
      kinds.map((k) => `${k} ${median(byKind[k]).toFixed(0)} ms`).join(', ') +
      ')',
  );
} finally {
  await close();
}
