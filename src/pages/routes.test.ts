// @vitest-environment jsdom
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { createElement, type ComponentType } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { routes, type Route } from './routes';

// The chart library reads the screen's pixel ratio as it loads.
window.matchMedia ??= () => ({ matches: false, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList;

type Declared = { screenName?: string | readonly string[] | ((props: object) => string) };

/** The screen views a page says it stands for, read from its `screenName`. */
function declaredNames(page: ComponentType<never>): string[] {
  const name = (page as Declared).screenName;
  if (name === undefined) return [];
  if (typeof name === 'function') return [name(createElement(page).props as object)];
  return typeof name === 'string' ? [name] : [...name];
}

const table = Object.entries(routes) as Array<[string, Route<object>]>;
const reported = (name: string, route: Route<object>) => route.screenNames ?? [name];
const SRC = resolve(__dirname, '..');

describe('the route table', () => {
  // The first page brings the whole React and Ionic graph through the transform; on a busy
  // machine that is a set-up's time, not a test's.
  beforeAll(async () => void (await routes.TabBarPage.load()));

  it.each(table)('%s loads the page that reports its screen views', async (name, route) => {
    expect(declaredNames((await route.load()) as ComponentType<never>)).toEqual(reported(name, route));
  });

  it('every screen view a page declares is reported by a route', () => {
    const declared = pageFiles().flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\.screenName = '(\w+)'/g)].map((match) => match[1]));
    const routed = new Set(table.flatMap(([name, route]) => reported(name, route)));
    expect(declared.length).toBeGreaterThan(40);
    expect(declared.filter((name) => !routed.has(name))).toEqual([]);
  });

  it.each([
    ['BookmarksPage', { isPicker: true }, 'sheet'],
    ['BookmarksPage', {}, 'page'],
    ['MyCodePage', { picking: true }, 'sheet'],
    ['MyCodePage', { picking: false }, 'page'],
    ['CatalogPage', {}, 'sheet'],
    ['PicPreviewPage', {}, 'transparent'],
    ['SharePage', {}, 'transparent'],
    ['ReaderPage', {}, 'page'],
  ])('%s with %o is presented as a %s', (name, params, presentation) => {
    const route = routes[name as keyof typeof routes] as Route<object>;
    expect(typeof route.presentation === 'function' ? route.presentation(params) : route.presentation).toBe(presentation);
  });
});

describe('the import graph', () => {
  it('holds no circle: pages open one another by route name, and the table is imported only at start-up', () => {
    const graph = new Map(sourceFiles().map((file) => [file, importsOf(file)]));
    expect(cycles(graph).map((cycle) => cycle.map((file) => relative(SRC, file)))).toEqual([]);
  });
});

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [join(dir, entry.name)] : [],
  );
}

const sourceFiles = () => walk(SRC);
const pageFiles = () => walk(join(SRC, 'pages'));

/** The modules a file loads at run time: static imports and re-exports that are not type-only, and lazy imports. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [
    ...[...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)([^'";]*?)\s*from\s*'([^']+)'/gm)]
      .filter(([, names]) => !/^\{[^}]*\}$/.test(names.trim()) || names.replace(/[{}\s]/g, '').split(',').some((name) => name !== '' && !name.startsWith('type')))
      .map((match) => match[2]),
    ...[...text.matchAll(/^\s*import\s+'([^']+)'/gm)].map((match) => match[1]),
    ...[...text.matchAll(/(?<![\w.]|typeof\s)import\(\s*'([^']+)'\s*\)/g)].map((match) => match[1]),
  ];
  return specifiers.flatMap((specifier) => {
    if (!specifier.startsWith('.')) return [];
    const base = resolve(dirname(file), specifier);
    return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].filter((candidate) => existsSync(candidate)).slice(0, 1);
  });
}

/** The strongly connected parts of more than one file (Tarjan). */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const part = stack.splice(stack.indexOf(file));
    if (part.length > 1) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}
