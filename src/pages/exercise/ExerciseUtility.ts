/** Chapter keys of a book's section titles and their Chinese labels. */
export class ExerciseUtility {
  static readonly chapterMap: Readonly<Record<string, string>> = {
    '0': '前言',
    '1': '一',
    '2': '二',
    '3': '三',
    '4': '四',
    '5': '五',
    '6': '六',
    '7': '七',
    '8': '八',
    '9': '九',
    '10': '十',
    '11': '十一',
    '12': '十二',
    '13': '十三',
    '14': '十四',
    '15': '十五',
    '16': '十六',
    '17': '十七',
    '18': '十八',
    '19': '十九',
    '20': '二十',
    Z: '后记',
  };

  /**
   * "前言" and "后记" for "0" and "Z", "第…章" for "1" to "20". Any other key
   * (a title such as "第2章 变量" gives "第2章") is already a label and shows as it is.
   */
  static getCnNameByChapter(key: string): string {
    const value = Object.hasOwn(ExerciseUtility.chapterMap, key) ? ExerciseUtility.chapterMap[key] : undefined;
    if (value === undefined) return key;
    if (key === '0' || key === 'Z') return value;
    return `第${value}章`;
  }

  /** A section title's chapter key: up to its first blank, then up to the first full stop ("1.2 Variables" gives "1"). */
  static chapterKey(title: string): string {
    const blank = title.indexOf(' ');
    const word = blank < 0 ? title : title.slice(0, blank);
    const stop = word.indexOf('.');
    return stop < 0 ? word : word.slice(0, stop);
  }

  /** Natural order: runs of digits compare by their value, everything else by character code. */
  static naturalCompare(a: string, b: string): number {
    const left = a.match(RUNS) ?? [];
    const right = b.match(RUNS) ?? [];
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const x = left[i];
      const y = right[i];
      if (x === y) continue;
      const xDigits = DIGITS.test(x);
      const yDigits = DIGITS.test(y);
      if (xDigits && yDigits) {
        const byValue = compareDigits(x, y);
        if (byValue !== 0) return byValue;
        // Equal values written apart ("2", "02"): the shorter first, so the order stays total.
        return x.length - y.length;
      }
      return x < y ? -1 : 1;
    }
    return left.length - right.length;
  }
}

/** Runs of digits, or single other characters. */
const RUNS = /\d+|\D/gu;
const DIGITS = /^\d+$/;

/** Compares two digit runs by value without turning them into numbers, so no length overflows. */
function compareDigits(x: string, y: string): number {
  const a = x.replace(/^0+(?=\d)/, '');
  const b = y.replace(/^0+(?=\d)/, '');
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}
