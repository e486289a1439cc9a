import { beforeEach, describe, expect, it } from 'vitest';
import { HttpManager } from '../net/HttpManager';
import { usePlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/TestPlatform';
import { SecureUtility } from './SecureUtility';

let test: TestPlatform;
const session = SecureUtility.shared;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await session.setup();
});

describe('SecureUtility', () => {
  it('is one instance however it is reached', () => {
    expect(new SecureUtility()).toBe(SecureUtility.shared);
  });

  it('starts as a guest with nothing stored, and reads back only what is stored', async () => {
    expect([session.token, session.cookies, session.phone, session.email]).toEqual([null, null, null, null]);
    test.secureStore.values.set('keySecuretToken1', 'abc');
    await session.setup();
    expect([session.token, session.cookies, session.phone, session.email]).toEqual(['abc', null, null, null]);
  });

  it('persists the phone only once cookies are held', async () => {
    await session.savePhone('13800000000');
    expect(session.phone).toBe('13800000000');
    expect(test.secureStore.values.has('keySecuretPhone')).toBe(false);

    await session.saveToken('t');
    await session.saveCookies('jupyterhub-session-id=1');
    await session.saveEmail('a@example.com');
    await session.setup();
    expect([session.token, session.cookies, session.phone, session.email]).toEqual(['t', 'jupyterhub-session-id=1', null, 'a@example.com']);
  });

  it('forgets a value in memory before the store has deleted it', async () => {
    await session.saveToken('t');
    const removal = session.removeToken();
    expect(session.token).toBeNull();
    await removal;
    expect(test.secureStore.values.has('keySecuretToken1')).toBe(false);
  });

  it('keeps the old value when the store refuses a write', async () => {
    await session.saveToken('old');
    test.secureStore.write = () => Promise.reject(new Error('keychain locked'));
    await expect(session.saveToken('new')).rejects.toThrow('keychain locked');
    expect(session.token).toBe('old');
  });

  it('supplies the held token to every request, an empty one included', async () => {
    await session.saveToken('');
    expect(HttpManager.tokenSource()).toBe('');
    await session.removeToken();
    expect(HttpManager.tokenSource()).toBeNull();
  });
});
