import { serviceConfig } from './net/ServiceConfig';

declare global {
  /** Outside production: opens a screen that no shipped screen leads to yet. */
  var __nuvraOpenPage: ((name: string) => Promise<void>) | undefined;
}

const PAGES: Record<string, () => Promise<unknown>> = {
  QuizListPage: () => import('./pages/quiz/QuizListPage').then((module) => void module.openQuizListPage()),
};

/** Lets browser tests and developers reach screens whose way in is still being built; never in production. */
export function installDevPages(): void {
  if (serviceConfig().production) return;
  globalThis.__nuvraOpenPage = async (name) => {
    const open = PAGES[name];
    if (!open) throw new Error(`no page named ${name}`);
    await open();
  };
}
