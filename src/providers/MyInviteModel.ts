import { decodeJsonBody } from '../models/Json';
import { Referral } from '../models/Referral';
import { API } from '../net/API';
import { ChangeNotifier } from './ChangeNotifier';
import { readEach } from '../models/RecordSchema';
import { sessionScope } from './SessionScope';

/** The users who registered through the signed-in user's invitation; asked of the service only. */
export class MyInviteModel extends ChangeNotifier {
  /** Null until the first answer; a failed answer leaves an empty list. */
  referrals: Referral[] | null = null;
  /** The last request got no readable list: the page offers a retry instead of a count of 0. */
  loadFailed = false;

  async requestReferrals(): Promise<void> {
    const current = sessionScope(this);
    const answer = await API.fetchReferralHistory();
    if (!current()) return;
    const list = answer?.status === 200 ? readList(answer) : undefined;
    if (list === undefined) {
      this.referrals ??= [];
      this.loadFailed = true;
    } else {
      this.loadFailed = false;
      if (list !== null) this.referrals = list;
      // A null answer keeps what was held; without a list yet, the section would wait for good.
      else this.referrals ??= [];
    }
    this.notifyListeners();
  }

  /** The retry: back to loading, then asked again. */
  retry(): Promise<void> {
    this.loadFailed = false;
    this.referrals = null;
    this.notifyListeners();
    return this.requestReferrals();
  }
}

/** The answer's referrals, null for a JSON null, undefined when the body is not a list. */
function readList(answer: { body: Uint8Array }): Referral[] | null | undefined {
  try {
    const json = decodeJsonBody(answer);
    if (json === null) return null;
    if (!Array.isArray(json)) throw new TypeError('referral history: expected a JSON list');
    return readEach(json, (item) => Referral.fromJson(item), 'invitations');
  } catch (error) {
    console.warn(`referral history unreadable: ${(error as Error).message}`);
    return undefined;
  }
}
