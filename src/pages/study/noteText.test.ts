import { describe, expect, it } from 'vitest';
import { clampNote, limitEdit, noteLength } from './noteText';

const family = '👨‍👩‍👧';
const flag = '🇨🇳';

describe('study note length', () => {
  it.each([
    ['plain text', '学习', 2],
    ['a joined emoji', family, 1],
    ['a flag and an accent', `${flag}e\u0301`, 2],
    ['empty', '', 0],
  ])('counts %s by user-perceived characters', (_name, text, length) => {
    expect(noteLength(text)).toBe(length);
  });

  it('cuts a 600-character paste with emoji to 500 whole characters', () => {
    const paste = Array.from({ length: 300 }, (_, i) => (i % 2 ? family : '学')).join('') + '字'.repeat(300);
    const kept = clampNote(paste);
    expect(noteLength(kept)).toBe(500);
    expect(paste.startsWith(kept)).toBe(true);
    // No emoji is split into its code points.
    expect(kept.endsWith('字')).toBe(true);
  });

  it('leaves a text of the limit or shorter unchanged', () => {
    const full = `${family}`.repeat(500);
    expect(clampNote(full)).toBe(full);
    expect(clampNote(`${full}x`)).toBe(full);
  });
});

describe('an edit of a note at the limit', () => {
  const full = '字'.repeat(250) + '尾'.repeat(250);
  const emoji = family.repeat(500);
  it.each([
    ['an appended character', full, `${full}多`, full],
    ['a character typed in the middle', full, `${'字'.repeat(250)}多${'尾'.repeat(250)}`, full],
    ['a paste at the start of 500 emoji', emoji, `粘贴${emoji}`, emoji],
    ['one character deleted', full, full.slice(0, -1), full.slice(0, -1)],
    ['a replaced character', full, `多${full.slice(1)}`, `多${full.slice(1)}`],
    ['a 600-character paste into an empty field', '', '字'.repeat(600), '字'.repeat(500)],
    ['an insert from 499 that passes the limit', '字'.repeat(499), `多多${'字'.repeat(499)}`, `多多${'字'.repeat(498)}`],
  ])('%s', (_name, before, after, kept) => {
    expect(limitEdit(before, after)).toBe(kept);
  });
});
