// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MyCode } from '../../models/MyCode';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { MyCodeModel } from '../../providers/MyCodeModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { MyCodePage, type MyCodePageProps } from './MyCodePage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SITE = 'https://www.nuvra.test';
let test: TestPlatform;
let root: ReturnType<typeof createRoot> | null = null;
let host: HTMLDivElement;

const CODES = [
  { id: 1, title: '切片练习', desc: '  ', language: 'python', content: 'print(1)', object_type: 'quiz', link_to: { title: '挑战答题', url: 'u' }, created_at: '2024-03-01T08:00:00Z' },
  { id: 2, title: 'Promise', language: 'JavaScript', content: 'x', object_type: 'mycode' },
];

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  test.transport.on(() => response(200, JSON.stringify({ data: CODES, total: 2 })));
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function mount(props: MyCodePageProps): Promise<void> {
  root = createRoot(host);
  await act(async () => root!.render(<MyCodePage {...props} />));
  for (let i = 0; i < 5; i++) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

const rows = () => [...host.querySelectorAll('[role="listitem"]')];

describe('MyCodePage', () => {
  it('another user\'s list: rows without the introduction', async () => {
    await mount({ model: new MyCodeModel({ userId: 5 }) });
    expect(host.textContent).not.toContain('MyCode.new');
    expect(rows().map((r) => r.querySelector('.nv-mycode-title')?.textContent)).toEqual(['切片练习', 'Promise']);
    // A description of blanks is not shown; a quiz source reads "挑战答题"; "JavaScript" is not "javascript".
    expect(rows()[0].querySelector('.nv-mycode-desc')).toBeNull();
    expect(rows()[0].textContent).toContain('Link to 挑战答题');
    expect(rows()[1].querySelector('.nv-mycode-source')).toBeNull();
    expect(rows()[1].querySelector('.nv-mycode-language')?.getAttribute('aria-label')).toBe('Python');
  });

  it('the pick sheet hands the tapped snippet over and closes', async () => {
    const picked: MyCode[] = [];
    void AppNavigator.shared.push(() => <div />);
    await mount({ picking: true, onPicked: (c) => void picked.push(c) });
    expect(host.textContent).toContain('附上一段 MyCode');
    expect(host.textContent).not.toContain('MyCode.new');
    await act(async () => (rows()[1] as HTMLElement).click());
    expect([picked.map((c) => c.id), AppNavigator.shared.depth]).toEqual([[2], 0]);
  });
});
