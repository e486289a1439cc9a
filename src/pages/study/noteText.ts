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
