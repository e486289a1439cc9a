import { staticImages } from '../fixtures/images';
import { account } from './account';
import { books } from './books';
import { comments } from './comments';
import { exercises } from './exercises';
import { Http } from './Http';
import { HttpError } from './HttpError';
import { PlatformState } from './PlatformState';
import { quizzes } from './quizzes';
import { Router } from './Router';
import { study } from './study';
import { tags } from './tags';
import type { ApiRequest, ApiResponse, UserDirectory } from '../ApiTypes';

export type { ApiRequest, ApiResponse, UserDirectory } from '../ApiTypes';

export interface PlatformApiOptions {
  /** Phone and e-mail of hub users, so profiles of users who never called the API still resolve. */
  users?: UserDirectory;
  /** The service's clock; tests pass a fixed one. */
  now?: () => Date;
}

/**
 * The platform's JSON API under /hub/api/, answered from fixture data with in-memory state
 * of its own: every call makes a fresh library, and writes are seen by later reads.
 */
export function createPlatformApi(options: PlatformApiOptions = {}): { handle(req: ApiRequest): Promise<ApiResponse> } {
  const now = options.now ?? (() => new Date());
  const state = new PlatformState(() => new Date(now().getTime()), options.users);
  const router = new Router();
  books(router, state);
  comments(router, state);
  tags(router, state);
  quizzes(router, state);
  exercises(router, state);
  study(router, state);
  account(router, state);
  router.get('static/*name', ({ params }) => {
    const image = state.images.get(params.name) ?? staticImages[params.name];
    if (!image) throw new HttpError(404, 'Not Found');
    return { status: 200, headers: { 'content-type': image.contentType, 'cache-control': 'max-age=3600' }, body: image.body };
  });

  return {
    async handle(req: ApiRequest): Promise<ApiResponse> {
      try {
        const found = router.match(req.method, req.path);
        if (!found) return Http.message(404, 'Not Found');
        return await found.handler({ req, params: found.params });
      } catch (e) {
        if (e instanceof HttpError) return Http.message(e.status, e.message);
        console.error(`platform API ${req.method} ${req.path} failed:`, e);
        return Http.message(500, 'Internal Server Error');
      }
    },
  };
}
