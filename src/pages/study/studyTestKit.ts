import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';

/** A test platform at a fixed local time, a recording dialog presenter, and the session when asked. */
export async function studyPlatform(now: Date, { signedIn = true } = {}) {
  const test: TestPlatform = createTestPlatform();
  test.clock.advance(now.getTime() - test.clock.now());
  usePlatform(test);
  await SecureUtility.shared.setup();
  if (signedIn) await SecureUtility.shared.saveToken('t0ken');
  const dialogs = { loadings: 0, open: 0, toasts: [] as string[] };
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(true), dismiss: () => {} }),
    loading: () => {
      dialogs.loadings++;
      dialogs.open++;
      return { dismiss: () => void dialogs.open--, closed: Promise.resolve() };
    },
    toast: async (text) => void dialogs.toasts.push(text),
  };
  return { test, dialogs };
}

/** Answers by method and path after the API base; anything else gets no answer. */
export function routes(test: TestPlatform, table: Record<string, [number, string]>): void {
  test.transport.on((request) => {
    const url = new URL(request.url);
    const answer = table[`${request.method} ${url.pathname.replace('/hub/api/', '')}`];
    return answer ? response(answer[0], answer[1]) : null;
  });
}

/** The writes sent, as "METHOD path body". */
export function writes(test: TestPlatform): string[] {
  return test.transport.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${new URL(r.url).pathname.replace('/hub/api/', '')} ${bodyText(r)}`.trim());
}

export const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
