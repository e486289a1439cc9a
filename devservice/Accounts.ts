import { appendFileSync, readFileSync } from 'node:fs';
import { randomInt, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { UserDirectory } from './ApiTypes';

/** Which identity a code or an account is bound to: "+86…" phone or an e-mail. */
export type Target = { phone: string } | { email: string };

export interface LoginForm {
  phone?: string;
  email?: string;
  password?: string;
  code?: string;
}

export interface Outcome {
  status: number;
  message?: string;
}

/** The accounts every run starts with. */
export const fixtureAccountsFile = join(import.meta.dirname, 'hubfixtures', 'accounts.json');

const resendWindowMs = 60_000;
const codeLifetimeMs = 10 * 60_000;
// Six digits fall to guessing quickly; a code dies after a few wrong tries.
const maxWrongTries = 5;

/**
 * The platform's accounts: the hub asks here whether a sign-in is good, and the
 * password and verification-code endpoints change them.
 */
export class Accounts implements UserDirectory {
  private accounts: Account[] = [];
  private codes = new Map<string, IssuedCode>();

  constructor(
    private readonly fixtureFile: string,
    private readonly codeLogFile: string,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  /** The hub user names of the accounts in a fixture file. */
  static fixtureNames(fixtureFile = fixtureAccountsFile): string[] {
    return readFixture(fixtureFile).map(hubName);
  }

  reset(): void {
    this.accounts = readFixture(this.fixtureFile).map((row) => ({
      phone: row.phone,
      email: row.email,
      password: row.password === undefined ? null : hashPassword(row.password),
    }));
    this.codes.clear();
  }

  lookup(name: string): { phone?: string; email?: string } | null {
    const account = this.accounts.find((a) => hubName(a) === name);
    if (!account) return null;
    return { ...(account.phone ? { phone: account.phone } : {}), ...(account.email ? { email: account.email } : {}) };
  }

  /** Issues a six-digit code, or refuses while the last one is under a minute old. */
  issueCode(target: Target): Outcome & { code?: string } {
    const key = targetKey(target);
    const last = this.codes.get(key);
    if (last && this.now() - last.issuedAt < resendWindowMs) {
      return { status: 400, message: 'code was sent recently' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(key, { code, issuedAt: this.now(), wrongTries: 0, used: false });
    appendFileSync(this.codeLogFile, `${new Date(this.now()).toISOString()} ${key} ${code}\n`, { mode: 0o600 });
    return { status: 200, code };
  }

  /** The last code issued for a target, for tests only (through the control endpoint). */
  lastCode(target: Target): string | null {
    return this.codes.get(targetKey(target))?.code ?? null;
  }

  /** The hub user name for good credentials, or null. */
  signIn(form: LoginForm): string | null {
    const target = form.phone !== undefined ? { phone: form.phone } : form.email !== undefined ? { email: form.email } : null;
    if (!target) return null;
    let account = this.find(target);
    if (form.code !== undefined) {
      if (!this.consumeCode(target, form.code)) return null;
      // A good code for an unknown phone or address opens a new account without a password.
      if (!account) {
        account = { ...target, password: null };
        this.accounts.push(account);
      }
      return hubName(account);
    }
    if (form.password === undefined || !account?.password) return null;
    return verifyPassword(form.password, account.password) ? hubName(account) : null;
  }

  /** Sets the signed-in user's password after checking the old password or a code. */
  setPassword(name: string, body: unknown): Outcome {
    const account = this.accounts.find((a) => hubName(a) === name);
    if (!account) return { status: 404, message: 'user not found' };
    const fields = (body ?? {}) as Record<string, unknown>;
    if (typeof fields.password !== 'string' || fields.password === '') {
      return { status: 400, message: 'password is invalid' };
    }
    const verifyType = fields.verify_type;
    if (verifyType === 'old_password') {
      const old = fields.old_password;
      // An account that never had a password sets its first one without an old one.
      const good =
        account.password === null ? old === null || old === undefined || old === '' : typeof old === 'string' && verifyPassword(old, account.password);
      if (!good) return { status: 400, message: 'old_password is invalid' };
    } else if (verifyType === 'phone_code' || verifyType === 'email_code') {
      const target = verifyType === 'phone_code' ? account.phone && { phone: account.phone } : account.email && { email: account.email };
      if (!target || typeof fields.code !== 'string' || !this.consumeCode(target, fields.code)) {
        return { status: 400, message: 'code is invalid' };
      }
    } else {
      return { status: 400, message: 'verify_type is invalid' };
    }
    account.password = hashPassword(fields.password);
    return { status: 200 };
  }

  private find(target: Target): Account | undefined {
    return 'phone' in target ? this.accounts.find((a) => a.phone === target.phone) : this.accounts.find((a) => a.email === target.email);
  }

  private consumeCode(target: Target, code: string): boolean {
    const issued = this.codes.get(targetKey(target));
    if (!issued || issued.used || this.now() - issued.issuedAt > codeLifetimeMs) return false;
    if (!safeEqual(issued.code, code)) {
      issued.wrongTries += 1;
      if (issued.wrongTries >= maxWrongTries) issued.used = true;
      return false;
    }
    issued.used = true;
    return true;
  }
}

interface FixtureAccount {
  phone?: string;
  email?: string;
  password?: string;
}

interface Account {
  phone?: string;
  email?: string;
  password: { salt: Buffer; hash: Buffer } | null;
}

interface IssuedCode {
  code: string;
  issuedAt: number;
  wrongTries: number;
  used: boolean;
}

function readFixture(file: string): FixtureAccount[] {
  return JSON.parse(readFileSync(file, 'utf8')) as FixtureAccount[];
}

/** The hub user name: the phone without any "+", or the e-mail as it stands. */
function hubName(account: { phone?: string; email?: string }): string {
  return account.phone !== undefined ? account.phone.replaceAll('+', '') : (account.email ?? '');
}

function targetKey(target: Target): string {
  return 'phone' in target ? `phone:${target.phone}` : `email:${target.email}`;
}

// Passwords are kept only as salted scrypt hashes, even in this stand-in.
function hashPassword(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32, { N: 1024 }) };
}

function verifyPassword(password: string, stored: { salt: Buffer; hash: Buffer }): boolean {
  return timingSafeEqual(scryptSync(password, stored.salt, 32, { N: 1024 }), stored.hash);
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
