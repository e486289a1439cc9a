import { decodeJsonBody } from '../models/Json';
import { Referral } from '../models/Referral';
import { API } from '../net/API';
import { ChangeNotifier } from './ChangeNotifier';
import { readEach } from '../models/RecordSchema';

/** The users who registered through the signed-in user's invitation; asked of the service only. */
export class MyInviteModel extends ChangeNotifier {
  /** Null until the first answer; a failed answer leaves an empty list. */
  referrals: Referral[] | null = null;

  async requestReferrals(): Promise<void> {
    const answer = await API.fetchReferralHistory();
    if (!answer || answer.status !== 200) {
      this.referrals = [];
      this.notifyListeners();
      return;
    }
    const json = decodeJsonBody(answer);
    if (Array.isArray(json)) this.referrals = readEach(json, (item) => Referral.fromJson(item), 'invitations');
    else if (json !== null) throw new TypeError('referral history: expected a JSON list');
    // A null answer keeps what was held; without a list yet, the section would wait for good.
    else this.referrals ??= [];
    this.notifyListeners();
  }
}
