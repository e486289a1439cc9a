import { describe, expect, it } from 'vitest';
import { clampNote, noteLength } from './noteText';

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
