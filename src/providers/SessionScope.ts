import { decodeJsonBody, type JsonValue } from '../models/Json';
import { SecureUtility } from '../utility/SecureUtility';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Taken when a request starts: whether its answer still belongs to the app's
 * session. After a sign-out (and perhaps the next account's sign-in) the old
 * account's late answers must write nothing, neither to the model nor to the
 * shared caches the next account reads.
 */
export function sessionScope(model: ChangeNotifier): () => boolean {
  const token = SecureUtility.shared.token;
  return () => !model.disposed && SecureUtility.shared.token === token;
}

/**
 * The decoded body of a 200 answer that lands while `model`'s session and page still live;
 * undefined for any other outcome, an unreadable body included (logged under `what`): the next
 * account must not inherit an answer of the last one.
 */
export async function okInSession(
  model: ChangeNotifier,
  answer: Promise<{ status: number; body: Uint8Array } | null>,
  what: string,
): Promise<JsonValue | undefined> {
  const current = sessionScope(model);
  const response = await answer;
  if (!response || response.status !== 200 || !current()) return undefined;
  try {
    return decodeJsonBody(response);
  } catch (error) {
    console.warn(`${what} answer unreadable: ${(error as Error).message}`);
    return undefined;
  }
}
