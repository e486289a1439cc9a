import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { Attendance } from '../../models/Attendance';
import { User } from '../../models/User';
import { configureService } from '../../net/ServiceConfig';
import { StudyNotePoster } from './StudyNotePoster';

describe('the study note poster address', () => {
  it.each([
    ['a nickname and a note', { user_name: '8613800000001', nickname: '小林' }, { id: 12, note: '心得' }, '小林心得'],
    ['no nickname, no note', { user_name: 'a b/c' }, { id: 3 }, 'null'],
  ])('with %s', (_name, user, record, digested) => {
    configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
    const url = StudyNotePoster.url(User.fromJson(user), Attendance.fromJson(record));
    const name = encodeURIComponent(user.user_name);
    expect(url).toBe(`https://www.nuvra.test/hub/api/sharing-poster/${name}?type=attendance&id=${record.id}&random=${SparkMD5.hash(digested)}`);
  });
});
