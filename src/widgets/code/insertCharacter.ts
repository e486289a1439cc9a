/** A field's selection as the editor reports it: `start` may lie after `end` when it was made backwards. */
export interface FieldSelection {
  start: number;
  end: number;
}

/** The field's text and caret after an insertion. */
export interface InsertedValue {
  text: string;
  caret: number;
}

/**
 * Replaces the selected range (nothing for a bare caret) with `character` and
 * puts the caret right after it. A selection made from either end covers the
 * same range. Null when the selection is not a valid range of `text`, as when
 * the field never had one.
 */
export function insertCharacter(text: string, selection: FieldSelection | null, character: string): InsertedValue | null {
  if (selection === null) return null;
  const from = Math.min(selection.start, selection.end);
  const to = Math.max(selection.start, selection.end);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to > text.length) return null;
  return { text: text.slice(0, from) + character + text.slice(to), caret: from + character.length };
}
