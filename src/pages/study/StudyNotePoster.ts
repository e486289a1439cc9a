import SparkMD5 from 'spark-md5';
import type { Attendance } from '../../models/Attendance';
import type { User } from '../../models/User';
import { apiBaseUrl } from '../../net/ServiceConfig';
import { platform } from '../../platform/Platform';
import { DialogUtility } from '../../utility/DialogUtility';
import { PosterShare } from '../reader/PosterShare';

const FAILED = '网络错误，请稍后再试。';

/** The poster of one day's study note, drawn by the service, handed to the share sheet. */
export class StudyNotePoster {
  /**
   * An image address under the API base, fetched like any image view. It names
   * the note's digest, so a changed note or nickname gives a new poster; a
   * missing nickname is written "null", as the service expects.
   */
  static url(user: User, attendance: Attendance): string {
    const random = SparkMD5.hash(`${user.nickname ?? 'null'}${attendance.note ?? ''}`);
    return `${apiBaseUrl()}sharing-poster/${encodeURIComponent(user.userName ?? '')}?type=attendance&id=${attendance.id ?? 0}&random=${random}`;
  }

  static async share(user: User | null, attendance: Attendance): Promise<void> {
    if (!user || attendance.id === null) return;
    const loading = DialogUtility.openLoadingDialog('');
    let bytes: Uint8Array | null = null;
    try {
      // An image address: sent without the session token, like any image view.
      const answer = await platform().transport.send({ method: 'GET', url: StudyNotePoster.url(user, attendance), headers: {} });
      if (answer.status === 200 && answer.body.length > 0) bytes = answer.body;
    } catch (error) {
      console.warn(`study note poster failed: ${(error as Error).message}`);
    } finally {
      loading.dismiss();
    }
    if (!bytes) {
      DialogUtility.showToast(FAILED);
      return;
    }
    await PosterShare.share({
      bytes,
      fileName: `${user.userName ?? ''}_attendance_${attendance.id}.png`,
      title: '分享学习心得',
      shareText: '看我今天学到了什么~~',
    });
  }
}
