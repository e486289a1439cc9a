import { legalBaseUrl, serviceConfig } from '../net/ServiceConfig';

const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i;

/**
 * The one check of image addresses that come from the service or other users
 * (covers, avatars, badges, pictures in chapters, comments and documents):
 * http or https on a host named in the configuration (the site, the push
 * service, the legal pages, the image hosts of the build's settings), or the
 * app's own blob and data images. Anything else must not reach an img: it would
 * be a request to a host the reader did not choose, or no image at all.
 */
export class ImageAddress {
  /** The address to load, or null to show the placeholder instead. */
  static check(url: string | null | undefined): string | null {
    if (url == null) return null;
    const text = url.trim();
    if (text === '') return null;
    if (text.startsWith('blob:')) return sameOriginBlob(text) ? text : null;
    if (DATA_IMAGE.test(text)) return text;
    let address: URL;
    try {
      address = new URL(text);
    } catch {
      return null;
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
    if (address.username || address.password) return null;
    // The parsed host: text before an "@" or behind a "\\" never counts as the host.
    return admittedHosts().includes(address.host) ? address.href : null;
  }
}

/**
 * Each admitted host by name, port included where the configuration gives one. No
 * neighbours of the site's host: "host minus its first label" can be a public suffix.
 */
function admittedHosts(): string[] {
  const config = serviceConfig();
  return [config.siteBaseUrl, config.pushApiBaseUrl, legalBaseUrl()].map(hostOf).concat(imageHosts()).filter((host) => host !== '');
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return '';
  }
}

/** Extra image hosts named in the build setting VITE_IMAGE_HOSTS (comma-separated host names). */
function imageHosts(): string[] {
  return ((import.meta.env?.VITE_IMAGE_HOSTS as string | undefined) ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

function sameOriginBlob(url: string): boolean {
  if (typeof location === 'undefined') return true;
  try {
    return new URL(url.slice('blob:'.length)).origin === location.origin;
  } catch {
    return false;
  }
}
