/*
 * Serves a user's check-ins, plan, points, badges and activity, along with rankings across users,
 * all from the shared state. Check-in writes from both the create and the update route pass
 * through one helper, which may add points and award badges. Those points are stored per day, and
 * the history, summary and ranking routes add them up with the same day total. Days are handled as
 * zero-padded yyyy-MM-dd texts, so plain text comparison also gives calendar order.
 */
import { achievements, BADGE } from '../fixtures/achievements';
import { Http } from './Http';
import { HttpError } from './HttpError';
import type { Attendance, DayPoints, PlatformState, UserData } from './PlatformState';
import type { Router } from './Router';

const NOTE_POINTS = 5;
const MAX_NOTE = 5000;
/**
 * Cuts only the list sent back. The viewer's position is worked out on the full ranking, so it can
 * be 73 while the list stops at 50.
 */
const RANKING_SIZE = 50;

/** Check-ins and plans, points and rankings, badges, the timeline and invitations. */
export function study(r: Router, s: PlatformState): void {
  r.get('attendances', ({ req }) => {
    const day = dateQuery(req.query.get('str_date'));
    return Http.json(req, monthOf(s.user(req.user.name), day));
  });

  r.get('attendances/today', ({ req }) => {
    // A missing or empty str_date means today; any other text must pass dateQuery.
    const day = req.query.get('str_date') ? dateQuery(req.query.get('str_date')) : s.day();
    const a = s.user(req.user.name).attendances.get(day);
    if (!a) throw new HttpError(404, 'no check-in on this day');
    return Http.json(req, a);
  });

  r.get('attendances/summary', ({ req }) => {
    const all = [...s.user(req.user.name).attendances.values()];
    return Http.json(req, { is_done_sum: all.filter((a) => a.is_done).length, note_sum: all.filter((a) => a.note).length });
  });

  // Creates today's row if needed, then applies the body to it. The plan's duration is copied as a
  // number at creation, 0 without a plan, so a later plan change leaves existing rows as they
  // were.
  r.post('attendances', ({ req }) => {
    const body = Http.objectBody(req);
    const u = s.user(req.user.name);
    const day = s.day();
    let a = u.attendances.get(day);
    if (!a) {
      // The day's check-in is made once; a second create (two taps racing) updates the same row.
      const at = s.iso();
      a = { id: s.nextId('attendance'), duration: u.plan?.duration ?? 0, is_done: false, note: null, str_date: day, user_id: u.account.user_id, created_at: at, updated_at: at };
      // The row must be in the map before applyAttendance runs, since the streak is counted from
      // the map and would otherwise miss today.
      u.attendances.set(day, a);
    }
    applyAttendance(s, u, a, body.bool('is_done'), body.text('note', MAX_NOTE));
    return Http.json(req, a);
  });

  r.put('attendances/:id', ({ req, params }) => {
    const id = Http.id(params.id);
    const u = s.user(req.user.name);
    // Rows are keyed by day, so an id has to be searched for; looking only in the caller's own map
    // makes other users' ids a 404.
    const a = [...u.attendances.values()].find((x) => x.id === id);
    if (!a) throw new HttpError(404, 'Not Found');
    const body = Http.objectBody(req);
    applyAttendance(s, u, a, body.bool('is_done'), body.text('note', MAX_NOTE));
    return Http.json(req, a);
  });

  r.get('attendance_plans/me', ({ req }) => {
    const plan = s.user(req.user.name).plan;
    if (!plan) throw new HttpError(404, 'no check-in plan');
    return Http.json(req, plan);
  });

  // Replaces any earlier plan with a new one under a new id. Both ends are verified dates by the
  // time they are compared as texts, and a plan of a single day is allowed.
  r.post('attendance_plans/me', ({ req }) => {
    const body = Http.objectBody(req);
    const duration = body.requiredInt('duration');
    if (duration < 1 || duration > 1440) throw new HttpError(400, 'duration must be 1 to 1440 minutes');
    const start = dateQuery(body.requiredText('str_start_at'), 'str_start_at');
    const end = dateQuery(body.requiredText('str_end_at'), 'str_end_at');
    if (end < start) throw new HttpError(400, 'str_end_at is before str_start_at');
    const at = s.iso();
    const plan = { id: s.nextId('plan'), duration, created_at: at, updated_at: at, str_start_at: start, str_end_at: end };
    s.user(req.user.name).plan = plan;
    return Http.json(req, plan);
  });

  r.delete('attendance_plans/me', ({ req }) => {
    const u = s.user(req.user.name);
    if (!u.plan) throw new HttpError(404, 'no check-in plan');
    u.plan = null;
    return Http.json(req, { message: 'deleted' });
  });

  r.get('points/group_by_date', ({ req }) => {
    // Oldest first is needed for the running sum: days worth 5 and then 10 get snapshots 5 and 15.
    // The list is reversed only afterwards, so the newest day leads, and paging comes last so that
    // snapshots do not depend on the page asked for.
    const days = [...s.user(req.user.name).points.values()].sort((a, b) => a.date.localeCompare(b.date));
    let running = 0;
    const withTotals = days.map((p) => {
      const total = dayTotal(p);
      running += total;
      return { ...p, total, total_snapshot: running };
    });
    return Http.json(req, { list: Http.page(req, withTotals.reverse(), 20) });
  });

  r.get('points/summary', ({ req }) => {
    const u = s.user(req.user.name);
    const all = [...u.points.values()];
    const monday = weekStart(s);
    // The total and week figures cover every kind of point in dayTotal, while attendance counts
    // check-in points alone over all days.
    return Http.json(req, {
      total: all.reduce((a, p) => a + dayTotal(p), 0),
      week: all.filter((p) => p.date >= monday).reduce((a, p) => a + dayTotal(p), 0),
      attendance: all.reduce((a, p) => a + p.attendance, 0),
    });
  });

  r.get('points/week-ranking', ({ req }) => Http.json(req, ranking(s, req.user.name, weekStart(s))));
  // Starting 29 days back and including today makes a span of 30 days.
  r.get('points/past-days-ranking', ({ req }) => Http.json(req, ranking(s, req.user.name, s.day(s.daysAgo(29)))));

  r.get('achievements', ({ req }) => Http.json(req, achievements));
  r.get('userachievements', ({ req }) => Http.json(req, s.user(req.user.name).badges));

  r.get('useractivities', ({ req }) => {
    const u = s.user(req.user.name);
    // i runs from 0 to 6, so the days go from six days ago up to today, the order the line data
    // needs.
    const week = Array.from({ length: 7 }, (_, i) => s.day(s.daysAgo(6 - i)));
    // Counts distinct questions passed on that day: passing one question three times gives 1,
    // though passing it again on another day counts there too.
    const solvedOn = (day: string) =>
      new Set(u.answers.filter((a) => a.is_passed && s.day(new Date(a.at)) === day).map((a) => a.question_id)).size;
    return Http.json(req, {
      activities: { data: Http.page(req, u.activities, 20), total: u.activities.length },
      exercise_line_data: week.map((date) => ({ date, value: solvedOn(date) })),
      learning_time_line_data: week.map((date) => ({ date, value: Math.floor((u.reading.get(date) ?? 0) / 60000) })),
    });
  });

  r.get('users-extra/referral-history', ({ req }) => Http.json(req, s.user(req.user.name).referrals));
}

/** A "yyyy-MM-dd" text that names a real calendar day. */
export function dateQuery(raw: string | null, key = 'str_date'): string {
  const m = raw === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!m) throw new HttpError(400, `"${key}" must be a date written yyyy-MM-dd`);
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose
  // month and day no longer match the input, so it is refused.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  if (d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) throw new HttpError(400, `"${key}" is not a calendar day`);
  return raw!;
}

/** The check-ins of the calendar month that holds the day, oldest first. */
export function monthOf(u: UserData, day: string): Attendance[] {
  const month = day.slice(0, 7);
  return [...u.attendances.values()].filter((a) => a.str_date.startsWith(month)).sort((a, b) => a.str_date.localeCompare(b.str_date));
}

/**
 * A null isDone or note means the body left it out, and the stored value stays. The row passed in
 * is changed in place.
 */
function applyAttendance(s: PlatformState, u: UserData, a: Attendance, isDone: boolean | null, note: string | null): void {
  if (isDone !== null) a.is_done = isDone;
  if (note !== null) {
    const hadNote = Boolean(a.note);
    // The empty text removes the day's note.
    a.note = note.trim() === '' ? null : note;
    // Points go with the step from no note to a note, so editing an existing note adds nothing.
    if (!hadNote && a.note) s.addPoints(u, 'attendance', NOTE_POINTS);
  }
  a.updated_at = s.iso();
  if (a.is_done) {
    s.award(u, BADGE.firstCheckIn);
    let streak = 0;
    // Counts back from today, whichever day the changed row belongs to, and stops at the first day
    // missing or not done. Today and the six days before it give 7 and earn the badge; if today is
    // not done, the streak is 0.
    while (u.attendances.get(s.day(s.daysAgo(streak)))?.is_done) streak++;
    if (streak >= 7) s.award(u, BADGE.streak);
  }
}

function dayTotal(p: DayPoints): number {
  return p.attendance + p.quiz + p.answer + p.comment_up_vote + p.daily_read_time;
}

function weekStart(s: PlatformState): string {
  // With Sunday as 0, Monday gives (1 + 6) % 7 = 0 days back, Wednesday 2 and Sunday 6, so the
  // week starts on Monday.
  const back = (s.weekday() + 6) % 7;
  return s.day(s.daysAgo(back));
}

/**
 * Sums each user's day totals from since onward, that day included, and puts the lower user_id
 * first on equal counts.
 */
function ranking(s: PlatformState, viewer: string, since: string): Record<string, unknown> {
  const rows = s
    .allUsers()
    .map((u) => ({ u, count: [...u.points.values()].filter((p) => p.date >= since).reduce((a, p) => a + dayTotal(p), 0) }))
    .sort((a, b) => b.count - a.count || a.u.account.user_id - b.u.account.user_id);
  const me = s.user(viewer);
  // Dropping zero rows makes index + 1 the rank. With 12 users on the board, a viewer without
  // points gets position 13, where no row exists, so the count falls back to 0. The viewer is
  // found by object identity, which needs user and allUsers to hand out the same object.
  const ranked = rows.filter((row) => row.count > 0);
  // Users without points this period stand right after everyone who has some.
  const position = ranked.some((row) => row.u === me) ? ranked.findIndex((row) => row.u === me) + 1 : ranked.length + 1;
  const at = s.iso();
  return {
    current_user: {
      count: ranked[position - 1]?.count ?? 0,
      position,
      avatar_url: me.account.avatar_url,
      user_id: me.account.user_id,
      user_name: me.name,
      nickname: me.account.nickname,
    },
    ranking: ranked
      .slice(0, RANKING_SIZE)
      .map(({ u, count }) => ({
        id: u.account.user_id,
        count,
        memo: null,
        meta: null,
        avatar_url: u.account.avatar_url,
        point_type: 'total',
        user_id: u.account.user_id,
        user_name: u.name,
        nickname: u.account.nickname,
        created_at: at,
        updated_at: at,
      })),
  };
}
