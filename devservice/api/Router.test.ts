import { describe, expect, it } from 'vitest';
import { Router } from './Router';
import { HttpError } from './HttpError';

function router(): Router {
  const r = new Router();
  const ok = () => ({ status: 200 });
  r.get('comments/me', ok);
  r.get('comments/:id', ok);
  r.get('posts/*path/comments', ok);
  r.post('comments/:id/up_vote', ok);
  r.get('static/*name', ok);
  return r;
}

describe('Router', () => {
  it.each([
    ['an encoded "/" stays inside its segment and is decoded once', 'GET', 'posts/a%2Fb%20c.ipynb/comments', { path: 'a/b c.ipynb' }],
    ['a path sent unencoded still reaches the chapter route', 'GET', 'posts/a/b c.ipynb/comments', { path: 'a/b c.ipynb' }],
    ['Chinese text arrives decoded', 'GET', 'posts/%E7%AC%AC1%E7%AB%A0.ipynb/comments', { path: '第1章.ipynb' }],
    ['an escaped "%" is decoded once only', 'GET', 'comments/%2541', { id: '%41' }],
    ['a literal route wins when registered first', 'GET', 'comments/me', {}],
    ['a trailing slash is ignored', 'POST', 'comments/7/up_vote/', { id: '7' }],
    ['a nested static name', 'GET', 'static/avatars/u1.png', { name: 'avatars/u1.png' }],
  ])('%s', (_what, method, path, params) => {
    expect(router().match(method, path)?.params).toEqual(params);
  });

  it.each([
    ['another method', 'DELETE', 'comments/7'],
    ['an extra segment', 'GET', 'comments/7/extra'],
    ['an empty parameter', 'GET', 'comments/'],
    ['a wildcard with nothing to take', 'GET', 'posts/comments'],
  ])('matches nothing for %s', (_what, method, path) => {
    expect(router().match(method, path)).toBeNull();
  });

  it('refuses a malformed escape as a bad request', () => {
    expect(() => router().match('GET', 'comments/%E7')).toThrow(HttpError);
  });
});
