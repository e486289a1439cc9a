/** A note or snippet that an in-app link points to. */
export type SavedLinkTarget = { kind: 'bookmark'; id: string } | { kind: 'mycode'; id: number };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INTEGER = /^[1-9]\d{0,15}$/;

/**
 * In-app links to reading notes (nuvra://bookmark?id=<uuid>) and saved code
 * (nuvra://mycode?id=<n>). They come in other users' text, so a link leads to a
 * request only with exactly one well-formed id.
 */
export class SavedLink {
  /** The kind of an address, by its scheme and host alone. */
  static kindOf(url: string): 'bookmark' | 'mycode' | null {
    // A chapter checks every one of its links: most are read by their first letters, without parsing.
    if (!mayBeSavedLink(url)) return null;
    const parsed = parse(url);
    if (!parsed || parsed.protocol !== 'nuvra:') return null;
    if (parsed.host === 'bookmark') return 'bookmark';
    if (parsed.host === 'mycode') return 'mycode';
    return null;
  }

  /** What the link asks to fetch, or null when its id is missing or malformed. */
  static target(url: string): SavedLinkTarget | null {
    const kind = SavedLink.kindOf(url);
    const ids = parse(url)?.searchParams.getAll('id') ?? [];
    // One id only: with two, the fetch and the router could read different ones.
    if (kind === null || ids.length !== 1) return null;
    const id = ids[0];
    if (kind === 'bookmark') return UUID.test(id) ? { kind, id } : null;
    return INTEGER.test(id) && Number.isSafeInteger(Number(id)) ? { kind, id: Number(id) } : null;
  }

  /** A note or snippet link whose id is not well-formed: shown as text, never followed. */
  static isMalformed(url: string): boolean {
    return SavedLink.kindOf(url) !== null && SavedLink.target(url) === null;
  }
}

/**
 * False only when the address cannot have the nuvra scheme: it starts with a letter and has no
 * tab or line break (which the URL parser would drop), so its scheme is what it starts with.
 */
function mayBeSavedLink(url: string): boolean {
  const text = url.trim();
  if (!/^[a-z]/i.test(text) || /[\t\n\r]/.test(text)) return true;
  return text.slice(0, 6).toLowerCase() === 'nuvra:';
}

function parse(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}
