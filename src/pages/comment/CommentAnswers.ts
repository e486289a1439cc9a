import { Comment } from '../../models/Comment';
import { decodeJsonBody, isJsonObject, type JsonValue } from '../../models/Json';
import { readEach } from '../../models/RecordSchema';
import type { NetResponse } from '../../net/HttpManager';
import { DialogUtility } from '../../utility/DialogUtility';

/** How the comment screens send a write and read the service's answers. */
export class CommentAnswers {
  /** A write under the modal loading dialog, closed when the answer (or the failure) arrives. */
  static async withLoading(request: Promise<NetResponse | null>): Promise<NetResponse | null> {
    const loading = DialogUtility.openLoadingDialog('');
    try {
      return await request;
    } finally {
      loading.dismiss();
    }
  }

  /** A 200 answer's body read by `read`, or null when it is not what was expected. */
  static read<T>(response: NetResponse, read: (json: JsonValue) => T): T | null {
    try {
      return read(decodeJsonBody(response));
    } catch (error) {
      console.warn(`answer unreadable: ${(error as Error).message}`);
      return null;
    }
  }

  /**
   * The comment a publish created; null unless the answer is one with its id. A
   * 200 carrying anything else (an error object, say) is a failure: the text stays.
   */
  static created(response: NetResponse): Comment | null {
    const comment = CommentAnswers.read(response, Comment.fromJson);
    return comment?.id != null ? comment : null;
  }

  /** The "comments" of a list answer; a damaged entry is left out, a missing list is null. */
  static page(response: NetResponse): Comment[] | null {
    const list = CommentAnswers.read(response, (json) => (isJsonObject(json) ? json.comments : undefined));
    if (!Array.isArray(list)) return null;
    return readEach(list, (json) => Comment.fromJson(json), 'comments');
  }
}
