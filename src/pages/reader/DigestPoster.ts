import type { Bookmark } from '../../models/Bookmark';
import { decodeJsonBody, isJsonObject } from '../../models/Json';
import { API } from '../../net/API';
import { ImageDownloader } from '../../net/ImageDownloader';
import { serviceConfig } from '../../net/ServiceConfig';
import { shareFileName } from '../../platform/ImageFiles';
import { platform } from '../../platform/Platform';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';

/** A drawn digest poster, ready for the share screen. */
export interface DigestPosterImage {
  bytes: Uint8Array;
  fileName: string;
  title: string;
  shareText: string;
}

const FAILED = '网络错误，请稍后再试。';

/**
 * The share poster of one reading note, drawn by the service: the note list
 * and the note detail both ask for it the same way.
 */
export class DigestPoster {
  /**
   * Asks the service to draw the poster and downloads the image it names.
   * The loading dialog stays up for both steps; a refused drawing ends with a
   * toast, a failed download silently. Resolves null when there is no image.
   */
  static async make(bookmark: Bookmark, userName: string | null | undefined): Promise<DigestPosterImage | null> {
    const today = DateTimeUtility.localDay(new Date(platform().clock.now()));
    const loading = DialogUtility.openLoadingDialog('');
    let bytes: Uint8Array | null;
    try {
      const link = userName ? await posterLink(bookmark, today, userName) : null;
      if (link === null) {
        loading.dismiss();
        DialogUtility.showToast(FAILED);
        return null;
      }
      bytes = await download(link);
    } catch (error) {
      console.warn(`digest poster failed: ${(error as Error).message}`);
      loading.dismiss();
      DialogUtility.showToast(FAILED);
      return null;
    }
    loading.dismiss();
    if (bytes === null) return null;
    return { bytes, fileName: shareFileName([userName ?? '', 'digest', bookmark.uuid ?? ''], 'png'), title: '分享书摘', shareText: '分享书摘' };
  }

  /**
   * The poster address when it may be downloaded: http(s) on the service's own
   * host. The answer names any address; anything else would let it point the
   * app at a third party or a local file.
   */
  static checkedImageUrl(link: string): string | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username !== '' || url.password !== '') return null;
    return url.host === new URL(serviceConfig().siteBaseUrl).host ? url.href : null;
  }
}

async function posterLink(bookmark: Bookmark, day: string, userName: string): Promise<string | null> {
  const response = await API.fetchDigestSharePoster(bookmark.bookId ?? 0, day, bookmark.text ?? '', userName);
  if (!response || response.status !== 200) return null;
  const json = decodeJsonBody(response);
  const link = isJsonObject(json) ? json.link : null;
  return typeof link === 'string' ? link : null;
}

/** The image bytes, or null when the address is not the service's or nothing came. */
async function download(link: string): Promise<Uint8Array | null> {
  const url = DigestPoster.checkedImageUrl(link);
  if (url === null) {
    console.warn('digest poster link refused: not an address of the service');
    return null;
  }
  return ImageDownloader.download(url, { cache: true });
}
