import { createElement, type ComponentType } from 'react';
import { AppNavigator } from '../utility/AppNavigator';
import { TransparentMaterialPageRoute } from '../widgets/TransparentMaterialPageRoute';
import type { Route, RouteName, RouteParams, Routes } from './routes';

// The table is handed in at start-up rather than imported: the pages it loads call
// `navigate`, and an import of the table here would lead every page back to every other.
let table: Routes | null = null;
const loaded = new Map<RouteName, ComponentType<never>>();

/** Makes `routes` the table that screens are opened from. */
export function installRoutes(routes: Routes): void {
  table = routes;
  loaded.clear();
}

/** A route's params, left out where every prop is optional. */
export type NavigateArgs<N extends RouteName> = Record<never, never> extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];

/**
 * Opens the screen `name`, at once when its chunk is there, else once it has loaded;
 * resolves with what it is popped with (undefined when closed otherwise, or when its
 * chunk cannot be had).
 */
export function navigate<N extends RouteName, T = unknown>(name: N, ...[params]: NavigateArgs<N>): Promise<T | undefined> {
  const page = loaded.get(name);
  if (page) return show<N, T>(name, page, params);
  return load(name).then((loadedPage) => (loadedPage ? show<N, T>(name, loadedPage, params) : undefined));
}

/** Loads a screen's chunk ahead of its opening; resolves once it is there or has failed. */
export async function preload(name: RouteName): Promise<void> {
  await load(name);
}

/** Makes `name` the root screen once its chunk is there, unless `stillWanted` says otherwise by then. */
export async function showRoot<N extends RouteName>(name: N, params: RouteParams[N], stillWanted: () => boolean): Promise<void> {
  const page = await load(name);
  if (page && stillWanted()) AppNavigator.shared.setRoot(() => createElement(page, params as never), screenNamesOf(name));
}

function show<N extends RouteName, T>(name: N, page: ComponentType<never>, params: RouteParams[N] | undefined): Promise<T | undefined> {
  const route = routeOf(name);
  const props = (params ?? {}) as object;
  const presentation = typeof route.presentation === 'function' ? route.presentation(props) : route.presentation;
  const build = () => createElement(page, props as never);
  const screenNames = screenNamesOf(name);
  if (presentation === 'page') return AppNavigator.shared.push<T>(build, { screenNames });
  return TransparentMaterialPageRoute.push<T>(build, { fullscreenDialog: presentation === 'sheet', screenNames });
}

async function load(name: RouteName): Promise<ComponentType<never> | null> {
  try {
    const page = (await routeOf(name).load()) as ComponentType<never>;
    loaded.set(name, page);
    return page;
  } catch (error) {
    console.error(`page ${name} failed to load`, error);
    return null;
  }
}

function routeOf(name: RouteName): Route<object> {
  if (table === null) throw new Error(`no route table to open ${name}`);
  return table[name] as Route<object>;
}

function screenNamesOf(name: RouteName): readonly string[] {
  return routeOf(name).screenNames ?? [name];
}
