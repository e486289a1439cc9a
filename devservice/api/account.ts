import { appReleases } from '../fixtures/library';
import { SITE } from '../fixtures/site';
import { Http } from './Http';
import { HttpError } from './HttpError';
import type { PlatformState, UserData } from './PlatformState';
import type { ApiRequest } from '../ApiTypes';
import type { Router } from './Router';
import { summary } from './books';
import { dateQuery, monthOf } from './study';

const GENDERS = ['男', '女', '保密'];
const MAX_AVATAR = 5 * 1024 * 1024;

/** The signed-in user's data and avatar, app releases and public profiles. */
export function account(r: Router, s: PlatformState): void {
  r.get('users-extra', ({ req }) => Http.json(req, userJson(s.user(req.user.name))));

  r.put('users-extra', ({ req }) => {
    const body = Http.objectBody(req);
    const u = s.user(req.user.name);
    const nickname = body.text('nickname', 20);
    const gender = body.text('gender');
    const birthday = body.text('birthday');
    if (nickname !== null && nickname.trim() === '') throw new HttpError(400, 'nickname is empty');
    if (gender !== null && !GENDERS.includes(gender)) throw new HttpError(400, 'gender must be 男, 女 or 保密');
    if (birthday !== null) {
      dateQuery(birthday, 'birthday');
      if (birthday > s.day()) throw new HttpError(400, 'birthday lies in the future');
    }
    const texts = { bio: body.text('bio', 200), city: body.text('city', 50), industry: body.text('industry', 50), profession: body.text('profession', 50) };
    // Checked in full before anything is written, so a refused update changes nothing.
    if (nickname !== null) u.account.nickname = nickname.trim();
    if (gender !== null) u.account.gender = gender;
    if (birthday !== null) u.account.birthday = birthday;
    for (const [key, value] of Object.entries(texts)) if (value !== null) u.account[key as keyof typeof texts] = value;
    return Http.json(req, userJson(u));
  });

  r.post('users-extra/avatar', ({ req }) => {
    const file = avatarPart(req);
    const type = imageType(file);
    if (!type) throw new HttpError(400, 'the avatar must be a PNG, JPEG or WebP image');
    const u = s.user(req.user.name);
    const name = `avatars/u${u.account.user_id}-${s.images.size + 1}.${type.split('/')[1]}`;
    s.images.set(name, { contentType: type, body: file });
    u.account.avatar_url = `${SITE}/hub/api/static/${name}`;
    return Http.json(req, { avatar_url: u.account.avatar_url });
  });

  r.get('app_managements', ({ req }) => {
    const release = appReleases[req.query.get('platform') ?? ''];
    if (!release) throw new HttpError(400, 'platform must be "ios" or "android"');
    return Http.json(req, release);
  });

  r.get('user-attendance/:userName', ({ req, params }) => {
    const u = s.findUser(params.userName);
    if (!u) throw new HttpError(404, 'Not Found');
    const passed = new Set(u.answers.filter((a) => a.is_passed).map((a) => a.question_id)).size;
    const points = [...u.points.values()].reduce((a, p) => a + p.attendance + p.quiz + p.answer + p.comment_up_vote + p.daily_read_time, 0);
    return Http.json(req, {
      bio: u.account.bio,
      avatar_url: u.account.avatar_url,
      user_name: u.name,
      nickname: u.account.nickname,
      city: u.account.city,
      note_sum: [...u.attendances.values()].filter((a) => a.note).length,
      total_point: points,
      readingrecords: summary(s, u),
      user_achievements: u.badges,
      answers_info: { passed_number: passed },
      created_at: u.account.created_at,
    });
  });

  r.get('attendances/user/:userName', ({ req, params }) => {
    const u = s.findUser(params.userName);
    if (!u) throw new HttpError(404, 'Not Found');
    return Http.json(req, monthOf(u, dateQuery(req.query.get('str_date'))));
  });
}

function userJson(u: UserData): Record<string, unknown> {
  const a = u.account;
  return {
    id: a.user_id,
    user_id: a.user_id,
    user_name: u.name,
    nickname: a.nickname,
    avatar_url: a.avatar_url,
    bio: a.bio,
    referral_code: a.referral_code,
    city: a.city,
    gender: a.gender,
    industry: a.industry,
    profession: a.profession,
    birthday: a.birthday,
    has_password: a.has_password,
    created_at: a.created_at,
  };
}

/** The bytes of the "avatar" part of a multipart/form-data body. */
function avatarPart(req: ApiRequest): Buffer {
  const contentType = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) throw new HttpError(400, 'the avatar must be sent as multipart/form-data');
  if (req.body.length > MAX_AVATAR + 64 * 1024) throw new HttpError(413, 'the avatar is larger than 5 MB');
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  let at = req.body.indexOf(boundary);
  while (at >= 0) {
    const headStart = at + boundary.length + 2;
    const headEnd = req.body.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) break;
    const next = req.body.indexOf(boundary, headEnd);
    if (next < 0) break;
    const head = req.body.subarray(headStart, headEnd).toString('utf8');
    if (/name="avatar"/i.test(head)) {
      const file = req.body.subarray(headEnd + 4, next - 2);
      if (file.length > MAX_AVATAR) throw new HttpError(413, 'the avatar is larger than 5 MB');
      return Buffer.from(file);
    }
    at = next;
  }
  throw new HttpError(400, 'no "avatar" part in the form');
}

/** The image type by its leading bytes; the part's declared content type is not trusted. */
function imageType(b: Buffer): string | null {
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}
