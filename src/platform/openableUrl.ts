const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The parsed address when it may be handed to the system, else null. Links come
 * from chapters, comments and notifications, so script, data and file
 * addresses and other app schemes are never opened from them.
 */
export function openableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return OPENABLE.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}
