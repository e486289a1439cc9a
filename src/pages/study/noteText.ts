/** The longest study note, in user-perceived characters. */
export const NOTE_LIMIT = 500;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji made of several code points counts once. */
export function noteLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to its first `limit` user-perceived characters. */
export function clampNote(text: string, limit = NOTE_LIMIT): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

/**
 * The text an edit of the field leaves: at the limit, an edit that would
 * lengthen the text is refused whole, so a character typed in the middle
 * cannot push the note's end out; an edit from below the limit keeps its
 * first `limit` characters.
 */
export function limitEdit(before: string, after: string, limit = NOTE_LIMIT): string {
  const length = noteLength(after);
  if (length <= limit) return after;
  if (noteLength(before) >= limit && length > noteLength(before)) return before;
  return clampNote(after, limit);
}
