import type { Achievement } from '../../models/Achievement';
import type { Attendance } from '../../models/Attendance';
import type { User } from '../../models/User';
import { ImageDownloader } from '../../net/ImageDownloader';
import { apiBaseUrl } from '../../net/ServiceConfig';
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

/** The poster's address, file name, title and share text; null without a user name or the record's id. */
export async function sharingPoster(user: Pick<User, 'userName' | 'nickname'>, subject: PosterSubject): Promise<(Omit<SharePoster, 'bytes'> & { url: string }) | null> {
  const userName = user.userName;
  if (!userName) return null;
  // A missing nickname is written as the text "null", in the digest as in the address.
  const nickname = user.nickname ?? 'null';
  if (subject.kind === 'attendance') {
    const id = subject.attendance.id;
    if (id === null) return null;
    const random = md5Hex(nickname + (subject.attendance.note ?? ''));
    return {
      url: posterUrl(userName, { type: 'attendance', id, random }),
      fileName: `${userName}_attendance_${id}.png`,
      title: '分享学习心得',
      shareText: '看我今天学到了什么~~',
    };
  }
  const id = subject.achievement.id;
  if (id === null) return null;
  return {
    url: posterUrl(userName, { type: 'achievement', name: subject.achievement.name ?? '', level: subject.level, random: nickname }),
    fileName: `${userName}_achievement_${id}.png`,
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

/**
 * The renderer's address: the user name as one path segment ("@" kept, as the
 * hub writes its user names), then the query in the given order with every
 * value percent-encoded, so no name or nickname can add or end a parameter.
 */
function posterUrl(userName: string, query: Record<string, string | number>): string {
  const segment = component(userName).replace(/%40/g, '@');
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${component(String(value))}`);
  return `${apiBaseUrl()}sharing-poster/${segment}?${pairs.join('&')}`;
}

/** UTF-8 percent-encoding of all but letters, digits and -_.!~*'(); a lone surrogate becomes U+FFFD. */
function component(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}


