import SparkMD5 from 'spark-md5';
import { beforeEach, describe, expect, it } from 'vitest';
import { Achievement } from '../../models/Achievement';
import { Attendance } from '../../models/Attendance';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { DialogUtility } from '../../utility/DialogUtility';
import { openSharingPoster, sharingPoster, type SharePoster } from './SharePoster';

const SITE = 'https://www.nuvra.test';
const BASE = `${SITE}/hub/api/sharing-poster/`;

let test: TestPlatform;
let toasts: string[];
let loadings: number;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: SITE, pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
  toasts = [];
  loadings = 0;
  DialogUtility.presenter = {
    confirm: () => ({ result: Promise.resolve(false), dismiss: () => {} }),
    loading: () => {
      loadings++;
      return { dismiss: () => void loadings--, closed: Promise.resolve() };
    },
    toast: async (text) => void toasts.push(text),
  };
});

const note = (id: number, text: string | null) => new Attendance({ id, note: text });
const badge = (name: string) => new Achievement({ id: 12, name, maxLevel: 3 });

describe('poster addresses', () => {
  it.each([
    ['a note: the digest of nickname and note', { userName: 'u1', nickname: '小林' }, { kind: 'attendance', attendance: note(7, '学到了') }, `${BASE}u1?type=attendance&id=7&random=${SparkMD5.hash('小林学到了')}`],
    ['a note without text: the digest of the nickname alone', { userName: 'u1', nickname: '小林' }, { kind: 'attendance', attendance: note(7, null) }, `${BASE}u1?type=attendance&id=7&random=${SparkMD5.hash('小林')}`],
    ['no nickname: the text null in the digest', { userName: 'u1', nickname: null }, { kind: 'attendance', attendance: note(7, 'x') }, `${BASE}u1?type=attendance&id=7&random=${SparkMD5.hash('nullx')}`],
    ['a badge name with spaces and Chinese', { userName: 'u1', nickname: '小林' }, { kind: 'achievement', achievement: badge('阅读 达人'), level: 2 }, `${BASE}u1?type=achievement&name=%E9%98%85%E8%AF%BB%20%E8%BE%BE%E4%BA%BA&level=2&random=%E5%B0%8F%E6%9E%97`],
    // The nickname is the random value as it stands, but "&" and "#" in it cannot add a parameter or cut the address.
    ['a nickname that would end the query', { userName: 'u1', nickname: 'a&level=9#x' }, { kind: 'achievement', achievement: badge('x'), level: 1 }, `${BASE}u1?type=achievement&name=x&level=1&random=a%26level%3D9%23x`],
    ['no nickname in a badge address', { userName: 'u1', nickname: null }, { kind: 'achievement', achievement: badge("it's(ok)"), level: 3 }, `${BASE}u1?type=achievement&name=it's(ok)&level=3&random=null`],
    ['an e-mail user name keeps its "@", a "/" cannot move the request', { userName: 'a@b.cn/../x', nickname: 'n' }, { kind: 'achievement', achievement: badge('x'), level: 1 }, `${BASE}a@b.cn%2F..%2Fx?type=achievement&name=x&level=1&random=n`],
  ] as const)('%s', async (_name, user, subject, url) => {
    expect((await sharingPoster(user, subject))?.url).toBe(url);
  });

  it.each(['..', '.'])('asks for no poster for the user name %j, which would fold the address out of its path', async (userName) => {
    expect(await sharingPoster({ userName, nickname: 'n' }, { kind: 'achievement', achievement: badge('x'), level: 1 })).toBeNull();
    expect(await sharingPoster({ userName, nickname: 'n' }, { kind: 'attendance', attendance: note(5, 'x') })).toBeNull();
  });

  it('names the file from letters, digits, "_" and "-" alone, whatever the user name', async () => {
    const user = { userName: '../../files/a.b@c', nickname: 'n' };
    expect((await sharingPoster(user, { kind: 'attendance', attendance: note(5, 'x') }))?.fileName).toBe('______files_a_b_c_attendance_5.png');
  });

  it('names the file, title and share text per kind', async () => {
    const user = { userName: 'u', nickname: 'n' };
    expect(await sharingPoster(user, { kind: 'attendance', attendance: note(5, 'x') })).toMatchObject({ fileName: 'u_attendance_5.png', title: '分享学习心得', shareText: '看我今天学到了什么~~' });
    expect(await sharingPoster(user, { kind: 'achievement', achievement: badge('x'), level: 1 })).toMatchObject({ fileName: 'u_achievement_12.png', title: '分享我的成就', shareText: '我刚拿到了一个成就勋章！' });
  });

  it('an edited note gives a new address, the same note the same one', async () => {
    const user = { userName: 'u', nickname: 'n' };
    const url = async (text: string) => (await sharingPoster(user, { kind: 'attendance', attendance: note(5, text) }))!.url;
    expect(await url('a')).toBe(await url('a'));
    expect(await url('a')).not.toBe(await url('b'));
  });
});

describe('openSharingPoster', () => {
  const user = { userName: 'u', nickname: 'n' };
  const subject = { kind: 'achievement', achievement: badge('x'), level: 2 } as const;

  it('downloads without any header, opens the viewer, and serves the same address again from the cache', async () => {
    test.transport.answerAll(200, new Uint8Array([1, 2, 3]));
    const opened: SharePoster[] = [];
    expect(await openSharingPoster(user, subject, (p) => opened.push(p))).toBe(true);
    expect(await openSharingPoster(user, subject, (p) => opened.push(p))).toBe(true);
    expect(test.transport.requests).toHaveLength(1);
    expect(test.transport.requests[0].headers).toEqual({});
    expect(opened.map((p) => [p.fileName, [...p.bytes]])).toEqual([
      ['u_achievement_12.png', [1, 2, 3]],
      ['u_achievement_12.png', [1, 2, 3]],
    ]);
    expect(loadings).toBe(0);
  });

  it.each([
    ['a failure status', () => response(500, 'x')],
    ['an empty body', () => response(200, '')],
    ['no answer', () => null],
  ])('%s: the network notice, nothing opened, nothing cached', async (_name, failure) => {
    let answer: () => ReturnType<typeof response> | null = failure;
    test.transport.on(() => answer());
    const opened: SharePoster[] = [];
    expect(await openSharingPoster(user, subject, (p) => opened.push(p))).toBe(false);
    expect(opened).toEqual([]);
    expect(toasts).toEqual(['网络错误，请稍后再试。']);
    expect(loadings).toBe(0);
    answer = () => response(200, new Uint8Array([9]));
    expect(await openSharingPoster(user, subject, (p) => opened.push(p))).toBe(true);
  });

  it.each([
    ['no user', null, subject],
    ['no record', user, null],
    ['a user without a user name', { userName: null, nickname: 'n' }, subject],
    ['a note without an id', user, { kind: 'attendance', attendance: new Attendance({ id: null, note: 'x' }) }],
  ] as const)('%s: no dialog and no request', async (_name, who, what) => {
    expect(await openSharingPoster(who, what, () => {})).toBe(false);
    expect(test.transport.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
