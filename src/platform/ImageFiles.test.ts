import { describe, expect, it } from 'vitest';
import { isShareFileName, shareFileName } from './ImageFiles';

describe('share file names', () => {
  it.each([
    [['u1', 'book', 7], 'u1_book_7.png'],
    [['a.b@c.cn', 'digest', '0f8fad5b-d9cb'], 'a_b_c_cn_digest_0f8fad5b-d9cb.png'],
    [['..', 'attendance', 5], '___attendance_5.png'],
    [['../../x/y', 'achievement', 1], '______x_y_achievement_1.png'],
    [['C:\\temp\\a', 'book', 1], 'C__temp_a_book_1.png'],
    [['小林', 'digest', ''], '___digest_.png'],
    [['a.png\u0000', 'book', 2], 'a_png__book_2.png'],
  ])('%j gives %s', (parts, name) => {
    expect(shareFileName(parts, 'png')).toBe(name);
    expect(isShareFileName(name)).toBe(true);
  });

  it.each(['../a.png', 'a/b.png', 'a.png.exe', '.png', 'a b.png', 'a\\b.png'])('%j is no name the app builds', (name) => {
    expect(isShareFileName(name)).toBe(false);
  });
});
