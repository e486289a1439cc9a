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
