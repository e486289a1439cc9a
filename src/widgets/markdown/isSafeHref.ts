import { SavedLink } from '../../utility/SavedLink';

const UNSAFE_SCHEME = /^(?:javascript|vbscript|file|data):/i;

/**
 * False for targets whose scheme runs code or reads local data. Browsers ignore control
 * characters and blanks inside a scheme ("java\tscript:") and percent escapes may hide one,
 * so the test runs on a cleaned, decoded copy.
 */
export function isSafeHref(href: string): boolean {
  // A note or snippet link with a malformed id stays text: it would only lead to a futile request.
  if (SavedLink.isMalformed(href)) return false;
  // Most targets are plain printable ASCII without escapes: nothing to clean or decode.
  if (isPlain(href)) return !UNSAFE_SCHEME.test(href);
  let cleaned = stripControls(href);
  try {
    cleaned = stripControls(decodeURIComponent(cleaned));
  } catch {
    // A broken escape cannot spell a scheme; keep the raw text.
  }
  return !UNSAFE_SCHEME.test(cleaned);
}

function stripControls(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x20 && (c < 0x7f || c > 0x9f)) out += text[i];
  }
  return out;
}

function isPlain(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f || c === 0x25) return false;
  }
  return true;
}
