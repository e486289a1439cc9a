import { platform } from '../../platform/Platform';
import type { DigestPosterImage } from './DigestPoster';

/** Hands a drawn poster to the system share sheet. */
export class PosterShare {
  static async share(poster: DigestPosterImage): Promise<void> {
    try {
      await platform().share.share({ imageBytes: poster.bytes, title: poster.title, text: poster.shareText });
    } catch (error) {
      // A share the user cancelled rejects as well: nothing to tell.
      console.warn(`poster share ended: ${(error as Error).message}`);
    }
  }
}
