import type { ApiRequest, ApiResponse } from '../ApiTypes';
import { HttpError } from './HttpError';

/** What a handler gets: the request, the decoded path parameters and the shared state. */
export interface RouteContext {
  req: ApiRequest;
  params: Record<string, string>;
}

export type RouteHandler = (ctx: RouteContext) => ApiResponse | Promise<ApiResponse>;

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

/**
 * Matches a method and a path of "/"-separated segments against patterns such as
 * "comments/:id/up_vote" or "posts/*path/comments". Each segment is split first and
 * percent-decoded once afterwards, so an encoded "/" (%2F) stays inside its segment.
 * A "*name" parameter takes one or more segments, rejoined with "/", for callers that
 * send a chapter path unencoded.
 */
export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: RouteHandler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): void {
    this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): void {
    this.add('DELETE', pattern, handler);
  }

  /** The handler and parameters for a request, or null when no route matches. */
  match(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | null {
    const raw = path.replace(/^\/+/, '').replace(/\/+$/, '');
    const segments = raw === '' ? [] : raw.split('/').map(decodeSegment);
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue;
      const params = matchSegments(route.segments, segments);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }

  private add(method: string, pattern: string, handler: RouteHandler): void {
    this.routes.push({ method, segments: pattern.split('/'), handler });
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'malformed percent-encoding in path');
  }
}

function matchSegments(pattern: string[], path: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  const wild = pattern.findIndex((p) => p.startsWith('*'));
  if (wild < 0) {
    if (pattern.length !== path.length) return null;
    return bindAll(pattern, path, params);
  }
  const tail = pattern.length - wild - 1;
  if (path.length < pattern.length) return null;
  if (!bindAll(pattern.slice(0, wild), path.slice(0, wild), params)) return null;
  if (!bindAll(pattern.slice(wild + 1), path.slice(path.length - tail), params)) return null;
  params[pattern[wild].slice(1)] = path.slice(wild, path.length - tail).join('/');
  return params;
}

function bindAll(pattern: string[], path: string[], params: Record<string, string>): Record<string, string> | null {
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      if (path[i] === '') return null;
      params[p.slice(1)] = path[i];
    } else if (p !== path[i]) {
      return null;
    }
  }
  return params;
}
