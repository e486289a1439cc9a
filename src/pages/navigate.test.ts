import { createElement } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../utility/AppNavigator';
import { installRoutes, navigate, showRoot } from './navigate';
import { routes, type Route, type Routes } from './routes';

const Reader = (props: { bookId: number }) => createElement('p', null, props.bookId);
const Picker = (props: { picking?: boolean }) => createElement('p', null, String(props.picking));
const route = <P,>(page: (props: P) => unknown, rest: Partial<Route<P>> = {}): Route<P> => ({ load: async () => page as never, presentation: 'page', ...rest });

// Stand-ins under real route names, so the calls below are checked like the app's.
const table = {
  ReaderPage: route(Reader),
  MyCodePage: route(Picker, { presentation: ({ picking }) => (picking ? 'sheet' : 'page') }),
  SearchPage: route(Picker, { screenNames: [] }),
  TabBarPage: route(Picker, { screenNames: ['HomePage', 'MinePage'] }),
  QuizPage: { load: () => Promise.reject(new Error('chunk gone')), presentation: 'page' },
} as unknown as Routes;

const top = () => AppNavigator.shared.entries.at(-1)!;

beforeEach(() => {
  installRoutes(table);
  AppNavigator.shared.popToFirst();
});
afterAll(() => installRoutes(routes));

describe('navigate', () => {
  it('pushes the route’s page with its params and resolves with what it is popped with', async () => {
    const result = navigate<'ReaderPage', string>('ReaderPage', { bookId: 7 });
    await vi.waitFor(() => expect(AppNavigator.shared.depth).toBe(1));
    expect(top()).toMatchObject({ kind: 'page', screenNames: ['ReaderPage'], element: { type: Reader, props: { bookId: 7 } } });
    AppNavigator.shared.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it.each([
    ['a list', 'MyCodePage', { picking: false }, 'page', ['MyCodePage']],
    ['a picker, as a sheet over the page', 'MyCodePage', { picking: true }, 'transparent', ['MyCodePage']],
    ['a screen that reports no view', 'SearchPage', {}, 'page', []],
  ] as const)('opens %s', async (_, name, params, kind, screenNames) => {
    void navigate(name, params);
    await vi.waitFor(() => expect(AppNavigator.shared.depth).toBe(1));
    expect(top()).toMatchObject({ kind, screenNames });
  });

  it('opens nothing when the chunk cannot be had, and resolves', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(navigate('QuizPage', { quizInfo: null as never })).resolves.toBeUndefined();
    expect(AppNavigator.shared.depth).toBe(0);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('makes a root of the route’s page, with its screen views, only while it is still wanted', async () => {
    await showRoot('TabBarPage', { isShown: () => true }, () => false);
    expect(AppNavigator.shared.entries).toEqual([]);
    await showRoot('TabBarPage', { isShown: () => true }, () => true);
    expect(AppNavigator.shared.entries[0]).toMatchObject({ screenNames: ['HomePage', 'MinePage'], element: { type: Picker } });
  });
});
