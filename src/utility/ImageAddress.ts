import { serviceConfig } from '../net/ServiceConfig';

const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i;

/**
 * The one check of image addresses that come from the service or other users
 * (covers, avatars, pictures in chapters and comments): http or https on the
 * service's own hosts or on an image host of the build's settings, or the app's
 * own blob and data images. Anything else must not reach an img: it would be a
 * request to a host the reader did not choose, or no image at all.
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
    return ImageAddress.isServiceHost(address.hostname) || imageHosts().includes(address.hostname.toLowerCase()) ? address.href : null;
  }

  /** The site's host, or a host under the site's own domain (static.…, img.…). */
  static isServiceHost(host: string): boolean {
    const site = siteHost();
    if (site === '') return false;
    const name = host.toLowerCase();
    if (name === site) return true;
    if (/^[\d.]+$/.test(site) || site.startsWith('[')) return false;
    const labels = site.split('.');
    const domain = labels.length > 2 ? labels.slice(1).join('.') : site;
    return name === domain || name.endsWith(`.${domain}`);
  }
}

function siteHost(): string {
  try {
    return new URL(serviceConfig().siteBaseUrl).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Extra image hosts named in the build setting VITE_IMAGE_HOSTS (comma-separated host names). */
function imageHosts(): string[] {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return (env.VITE_IMAGE_HOSTS ?? '')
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
