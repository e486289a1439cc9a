// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorPageContext } from './NavigatorPageContext';
import { PageErrorBoundary } from './PageErrorBoundary';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  throw new Error('bad record from https://nuvra.example/hub/api/x?token=s3cret: Authorization token abc123');
}

async function draw(place: { isRoot: boolean }, frame?: 'page' | 'pane') {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host, { onCaughtError: () => {} });
  await act(async () =>
    root.render(
      <NavigatorPageContext.Provider value={place}>
        <div data-testid="beside">still here</div>
        <PageErrorBoundary frame={frame}>
          <Broken />
        </PageErrorBoundary>
      </NavigatorPageContext.Provider>,
    ),
  );
  return host;
}

describe('a page that throws while drawing', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows its message and its back button, and the rest stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = await draw({ isRoot: false });
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('页面出错了');
    expect(host.querySelector('.nuvra-back-button')).not.toBeNull();
    expect(host.querySelector('[data-testid="beside"]')?.textContent).toBe('still here');
  });

  it.each([
    ['the root page', { isRoot: true }, 'page' as const],
    ['a tab', { isRoot: true }, 'pane' as const],
  ])('%s offers no way back where none lies below', async (_name, place, frame) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = await draw(place, frame);
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('页面出错了');
    expect(host.querySelector('.nuvra-back-button')).toBeNull();
  });

  it('reports the error once, without the secrets its message held', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await draw({ isRoot: false });
    const reports = errors.mock.calls.map((call) => call.join(' ')).filter((line) => line.startsWith('page failed to draw'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('Error: bad record');
    expect(reports[0]).toContain('Broken');
    expect(reports[0]).not.toMatch(/s3cret|abc123/);
  });
});
