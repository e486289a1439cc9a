import { describe, expect, it } from 'vitest';
import { ValidateUtility } from './ValidateUtility';

describe('ValidateUtility patterns', () => {
  it('are the service patterns as written, matched on UTF-16 code units', () => {
    expect([ValidateUtility.emailPattern.source.length, ValidateUtility.emailPattern.flags]).toEqual([153, '']);
    expect([ValidateUtility.passwordPattern.source.length, ValidateUtility.passwordPattern.flags]).toEqual([60, 'i']);
  });
});

describe('ValidateUtility.isEmail', () => {
  it.each([
    ['letters and a two-label domain', 'reader@example.cn', true],
    ['last label of one letter', 'reader@example.c', false],
    ['last label holding a digit', 'reader@example.c1', false],
    ['last label holding a hyphen', 'reader@example.c-n', false],
    ['domain without a dot', 'reader@localhost', false],
    ['address literal', 'reader@[10.0.0.1]', true],
    ['address literal above 255', 'reader@[999.300.256.1]', true],
    ['address literal of three groups', 'reader@[10.0.1]', false],
    ['leading dot', '.reader@example.com', false],
    ['trailing dot', 'reader.@example.com', false],
    ['doubled dot', 're..ader@example.com', false],
    ['plus sign', 'reader+books@example.com', true],
    ['slash', 'reader/books@example.com', true],
    ['Chinese local part', '读者@example.com', true],
    ['space in the local part', 'read er@example.com', false],
    ['space in the domain', 'reader@exa mple.com', false],
    ['quoted local part with spaces', '"read er"@example.com', true],
    ['quoted local part with an at sign and a quote', '"a"@b"@example.com', true],
    ['leading blank', ' reader@example.com', false],
    ['trailing blank', 'reader@example.com ', false],
    ['trailing line end', 'reader@example.com\n', false],
    ['leading line end', '\nreader@example.com', false],
    ['non-ASCII domain label', 'reader@exämple.com', false],
    ['upper case', 'Reader@Example.COM', true],
    ['label of hyphens only', 'reader@--.example.com', true],
    ['no at sign', 'reader.example.com', false],
    ['empty', '', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(ValidateUtility.isEmail(text)).toBe(expected);
  });

  it('takes a missing text for no address', () => {
    expect([ValidateUtility.isEmail(null), ValidateUtility.isEmail(undefined)]).toEqual([false, false]);
  });
});

describe('ValidateUtility.isCorrectPassword', () => {
  it.each([
    ['six letters and digits', 'abc123', true],
    ['five letters and digits', 'abc12', false],
    ['letters only', 'abcdefgh', false],
    ['digits only', '12345678', false],
    ['space among the first six', 'abc 123', false],
    ['hash among the first six', 'abc#123', false],
    ['tilde among the first six', 'abc~123', false],
    ['anything after six allowed characters', 'abc123 #~密码', true],
    ['Chinese first character', '密abc123', false],
    ['digit after a space past the tested start', 'abcdef 1', true],
    ['digit only after a line end', 'abcdefgh\n1', false],
    ['letter only after a line end', '12345678\na', false],
    ['slash, semicolon, angle brackets', 'a1/;<>', true],
    ['caret, underscore, backslash', 'a1^_\\x', true],
    ['full-width parentheses', 'a1（）（）', true],
    ['ASCII specials of the list', 'a1$@!%*?&+=.,-:()[]', true],
    ['double quote', 'a1"bcd', false],
    ['upper-case letters', 'ABC123', true],
    ['empty', '', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(ValidateUtility.isCorrectPassword(text)).toBe(expected);
  });

  it('takes a missing text for a bad password', () => {
    expect(ValidateUtility.isCorrectPassword(null)).toBe(false);
  });
});
