import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from './Accounts';

let now = 0;
let accounts: Accounts;
let logFile: string;
beforeEach(() => {
  now = 1_000_000;
  logFile = join(mkdtempSync(join(tmpdir(), 'accounts-')), 'codes.log');
  accounts = new Accounts(join(import.meta.dirname, 'hubfixtures', 'accounts.json'), logFile, () => now);
});

describe('verification codes', () => {
  it.each([
    [59_999, 400],
    [60_000, 200],
  ])('a second request %i ms after the first answers %i', (later, status) => {
    accounts.issueCode({ phone: '+8613800000001' });
    now += later;
    expect(accounts.issueCode({ phone: '+8613800000001' }).status).toBe(status);
  });

  it('logs each code to the state file and keeps phone and e-mail targets apart', () => {
    const a = accounts.issueCode({ phone: 'x@example.com' });
    const b = accounts.issueCode({ email: 'x@example.com' });
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(readFileSync(logFile, 'utf8')).toContain(`email:x@example.com ${b.code}`);
  });

  it.each([
    ['used twice', (code: string) => [code, code], [true, false]],
    ['after five wrong guesses', (code: string) => [...Array.from({ length: 5 }, (_, i) => wrongCode(code, i)), code], [false, false, false, false, false, false]],
  ])('refuses a code %s', (_case, tries, expected) => {
    const { code } = accounts.issueCode({ phone: '+8613800000002' });
    const results = tries(code as string).map((c) => accounts.signIn({ phone: '+8613800000002', code: c }) !== null);
    expect(results).toEqual(expected);
  });

  it('refuses a code older than ten minutes', () => {
    const { code } = accounts.issueCode({ email: 'reader@example.com' });
    now += 10 * 60_000 + 1;
    expect(accounts.signIn({ email: 'reader@example.com', code })).toBeNull();
  });
});

describe('sign-in', () => {
  it.each([
    [{ phone: '+8613800000001', password: 'test1234' }, '8613800000001'],
    [{ phone: '+8613800000001', password: 'test1234 ' }, null],
    [{ email: 'reader@example.com', password: 'test1234' }, 'reader@example.com'],
    [{ email: 'Reader@example.com', password: 'test1234' }, null],
    [{ email: 'nopass@example.com', password: '' }, null],
    [{ password: 'test1234' }, null],
  ])('%j signs in as %s', (form, name) => {
    expect(accounts.signIn(form)).toBe(name);
  });

  it('opens an account for a good code to an unknown phone, which the directory then knows', () => {
    const { code } = accounts.issueCode({ phone: '+8613900000000' });
    expect(accounts.signIn({ phone: '+8613900000000', code })).toBe('8613900000000');
    expect(accounts.lookup('8613900000000')).toEqual({ phone: '+8613900000000' });
    accounts.reset();
    expect(accounts.lookup('8613900000000')).toBeNull();
  });
});

describe('password change', () => {
  it('takes an e-mail code only for the account\'s own address', () => {
    const other = accounts.issueCode({ email: 'nopass@example.com' }).code;
    expect(accounts.setPassword('reader@example.com', { password: 'n', code: other, verify_type: 'email_code' }).message).toBe('code is invalid');
    const own = accounts.issueCode({ email: 'reader@example.com' }).code;
    expect(accounts.setPassword('reader@example.com', { password: 'n', code: own, verify_type: 'email_code' }).status).toBe(200);
    expect(accounts.signIn({ email: 'reader@example.com', password: 'n' })).toBe('reader@example.com');
  });

  it.each([
    [{ verify_type: 'old_password', old_password: 'test1234' }, 'password is invalid'],
    [{ password: 'n', verify_type: 'old_password', old_password: null }, 'old_password is invalid'],
    [{ password: 'n', verify_type: 'phone_code' }, 'code is invalid'],
    [{ password: 'n' }, 'verify_type is invalid'],
  ])('refuses %j with "%s"', (body, message) => {
    expect(accounts.setPassword('8613800000001', body)).toEqual({ status: 400, message });
  });
});

function wrongCode(code: string, i: number): string {
  return String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
}
