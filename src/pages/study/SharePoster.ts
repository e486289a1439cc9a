import type { Achievement } from '../../models/Achievement';
import type { Attendance } from '../../models/Attendance';
import type { User } from '../../models/User';
import { sharingPosterUrl } from '../../net/API';
import { ImageDownloader } from '../../net/ImageDownloader';
import { shareFileName } from '../../platform/ImageFiles';
import { DialogUtility } from '../../utility/DialogUtility';
import { md5Hex } from '../../utility/Md5';

/** A poster ready for the viewer: its bytes and how it is shared. */
export interface SharePoster {
  bytes: Uint8Array;
  fileName: string;
  title: string;
  shareText: string;
}

/** What a poster is drawn for: a day's study note, or a badge at the level the user holds. */
export type PosterSubject =
  | { kind: 'attendance'; attendance: Attendance }
  | { kind: 'achievement'; achievement: Achievement; level: number };

export const POSTER_FAILED = '网络错误，请稍后再试。';

/** The poster's address, file name, title and share text; null without a user name, with one the address cannot carry, or without the record's id. */
export async function sharingPoster(user: Pick<User, 'userName' | 'nickname'>, subject: PosterSubject): Promise<(Omit<SharePoster, 'bytes'> & { url: string }) | null> {
  const userName = user.userName;
  if (!userName) return null;
  // A missing nickname is written as the text "null", in the digest as in the address.
  const nickname = user.nickname ?? 'null';
  if (subject.kind === 'attendance') {
    const id = subject.attendance.id;
    if (id === null) return null;
    const random = md5Hex(nickname + (subject.attendance.note ?? ''));
    const url = sharingPosterUrl(userName, { type: 'attendance', id, random });
    if (url === null) return null;
    return {
      url,
      fileName: shareFileName([userName, 'attendance', id], 'png'),
      title: '分享学习心得',
      shareText: '看我今天学到了什么~~',
    };
  }
  const id = subject.achievement.id;
  if (id === null) return null;
  const url = sharingPosterUrl(userName, { type: 'achievement', name: subject.achievement.name ?? '', level: subject.level, random: nickname });
  if (url === null) return null;
  return {
    url,
    fileName: shareFileName([userName, 'achievement', id], 'png'),
    title: '分享我的成就',
    shareText: '我刚拿到了一个成就勋章！',
  };
}

/**
 * Downloads the poster behind the loading dialog and hands it to `openViewer`.
 * Without a user or a record nothing happens; a failed download ends with the
 * network toast. Resolves whether the viewer was opened.
 */
export async function openSharingPoster(
  user: Pick<User, 'userName' | 'nickname'> | null,
  subject: PosterSubject | null,
  openViewer: (poster: SharePoster) => void,
): Promise<boolean> {
  if (!user || !subject) return false;
  const poster = await sharingPoster(user, subject);
  if (!poster) return false;
  const loading = DialogUtility.openLoadingDialog('');
  let bytes: Uint8Array | null;
  try {
    bytes = await ImageDownloader.download(poster.url, { cache: true });
  } finally {
    loading.dismiss();
  }
  if (!bytes) {
    DialogUtility.showToast(POSTER_FAILED);
    return false;
  }
  openViewer({ bytes, fileName: poster.fileName, title: poster.title, shareText: poster.shareText });
  return true;
}
