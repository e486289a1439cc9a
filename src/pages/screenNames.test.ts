// @vitest-environment jsdom
import { createElement, type ComponentType } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenNamesOf } from '../utility/AppNavigator';

type PageModule = Record<string, unknown>;

// Every page that reports a screen view, the module it lives in, and the props that pick its name.
const REPORTING: Array<[string, () => Promise<PageModule>, string?, object?]> = [
  ['HomePage', () => import('./library/HomePage')],
  ['BookDetailPage', () => import('./library/BookDetailPage')],
  ['ReaderPage', () => import('./reader/ReaderPage')],
  ['BookmarkDetailPage', () => import('./reader/BookmarkDetailPage')],
  ['BookmarksPage', () => import('./reader/BookmarksPage')],
  ['TouristDetailPage', () => import('./reader/TouristDetailPage')],
  ['ExercisePage', () => import('./exercise/ExercisePage')],
  ['ExerciseDetailPage', () => import('./exercise/ExerciseDetailPage')],
  ['MyCodePage', () => import('./mycode/MyCodePage')],
  ['MyCodeDetailPage', () => import('./mycode/MyCodeDetailPage')],
  ['QuizListPage', () => import('./quiz/QuizListPage')],
  ['QuizPage', () => import('./quiz/QuizPage')],
  ['PhoneLoginPage', () => import('./signin/PhoneLoginPage')],
  ['EmailLoginPage', () => import('./signin/EmailLoginPage')],
  ['EmailPasswordSettingPage', () => import('./signin/EmailPasswordSettingPage')],
  ['EmailPasswordSettingPage', () => import('./signin/PasswordSettingPage'), 'PasswordSettingPage', { kind: 'email' }],
  ['PasswordSettingPage', () => import('./signin/PasswordSettingPage'), 'PasswordSettingPage', {}],
  ['MinePage', () => import('./account/MinePage')],
  ['ProfilePage', () => import('./account/ProfilePage')],
  ['ProfileEditPage', () => import('./account/ProfileEditPage')],
  ['MyInvitePage', () => import('./account/MyInvitePage')],
  ['SettingsPage', () => import('./account/SettingsPage')],
  ['LearnGroupPage', () => import('./account/LearnGroupPage')],
  ['PrivacyPage', () => import('./account/PrivacyPage')],
  ['ServiceAgreementPage', () => import('./account/ServiceAgreementPage')],
  ['QuestionsPage', () => import('./account/QuestionsPage')],
  ['CommentPage', () => import('./comment/CommentPage')],
  ['CommentReportPage', () => import('./comment/CommentReportPage')],
  ['CommentReportFormPage', () => import('./comment/CommentReportFormPage')],
  ['ReplyPage', () => import('./comment/ReplyPage')],
  ['MessagesPage', () => import('./message/MessagesPage')],
  ['MyCommentsPage', () => import('./message/MyCommentsPage')],
  ['NotificationDetailPage', () => import('./message/NotificationDetailPage')],
  ['PicPreviewPage', () => import('./message/PicPreviewPage')],
  ['LearnCenterPage', () => import('./study/LearnCenterPage')],
  ['AttendancePage', () => import('./study/AttendancePage')],
  ['AttendanceDetailPage', () => import('./study/AttendanceDetailPage')],
  ['AttendanceEditPage', () => import('./study/AttendanceEditPage')],
  ['PlanManagePage', () => import('./study/PlanManagePage')],
  ['BadgePage', () => import('./study/BadgePage')],
  ['BadgeDetailPage', () => import('./study/BadgeDetailPage')],
  ['EducationalValuePage', () => import('./study/EducationalValuePage')],
  ['RankingPage', () => import('./study/RankingPage')],
  ['SharePage', () => import('./study/SharePage')],
  ['StudyTimelinePage', () => import('./study/StudyTimelinePage')],
];

// The chart library reads the screen's pixel ratio as it loads.
window.matchMedia ??= () => ({ matches: false, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList;

const page = (module: PageModule, name: string) => module[name] as ComponentType<object>;

describe('screen names', () => {
  // The first page brings the whole React and Ionic graph through the transform; on a busy
  // machine that is a set-up's time, not a test's.
  beforeAll(() => import('./library/HomePage'));

  it.each(REPORTING)('%s is reported under its own name', async (name, load, component = name, props = {}) => {
    expect(screenNamesOf(createElement(page(await load(), component), props))).toEqual([name]);
  });

  it('the tab bar reports its three tabs, not itself; the welcome screen and the favourite exercises report nothing', async () => {
    const { TabBarPage } = await import('./shell/TabBarPage');
    expect(screenNamesOf(createElement(TabBarPage, { isShown: () => true }))).toEqual(['HomePage', 'LearnCenterPage', 'MinePage']);
    const silent = [page(await import('./shell/WelcomePage'), 'WelcomePage'), page(await import('./exercise/ExerciseFavoritePage'), 'ExerciseFavoritePage')];
    for (const Silent of silent) expect(screenNamesOf(createElement(Silent))).toEqual([]);
  });
});
