import type { ComponentType } from 'react';

/**
 * How a screen comes up: `page` slides over the one below and hides it; `transparent`
 * fades in over it and leaves it visible; `sheet` is a full-screen dialog over it (the
 * catalogue, the pickers).
 */
export type Presentation = 'page' | 'transparent' | 'sheet';

/** One screen the app opens: its page's chunk, how it is presented and the screen views it reports. */
export interface Route<P> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly presentation: Presentation | ((params: P) => Presentation);
  /** The route's own name unless given; none for the screens that report no view. */
  readonly screenNames?: readonly string[];
}

/**
 * Every screen the app opens, by the name it reports as its screen view; each page
 * loads from its own chunk when first opened. Pages open one another only through
 * `navigate`, so no page module imports another to show it.
 */
export const routes = {
  // The root once a session is there; its three tabs report their views side by side.
  TabBarPage: route(() => import('./shell/TabBarPage').then((m) => m.TabBarPage), { screenNames: ['HomePage', 'LearnCenterPage', 'MinePage'] }),

  PhoneLoginPage: route(() => import('./signin/PhoneLoginPage').then((m) => m.PhoneLoginPage)),
  EmailLoginPage: route(() => import('./signin/EmailLoginPage').then((m) => m.EmailLoginPage)),
  PasswordSettingPage: route(() => import('./signin/PasswordSettingPage').then((m) => m.PasswordSettingPage)),
  EmailPasswordSettingPage: route(() => import('./signin/EmailPasswordSettingPage').then((m) => m.EmailPasswordSettingPage)),

  BookDetailPage: route(() => import('./library/BookDetailPage').then((m) => m.BookDetailPage)),
  AuthorPage: route(() => import('./library/AuthorPage').then((m) => m.AuthorPage), { screenNames: [] }),
  CatalogPage: route(() => import('./library/CatalogPage').then((m) => m.CatalogPage), { presentation: 'sheet', screenNames: [] }),
  SearchPage: route(() => import('./reader/SearchPage').then((m) => m.SearchPage), { screenNames: [] }),
  ReaderPage: route(() => import('./reader/ReaderPage').then((m) => m.ReaderPage)),
  TouristDetailPage: route(() => import('./reader/TouristDetailPage').then((m) => m.TouristDetailPage)),
  BookmarksPage: route(() => import('./reader/BookmarksPage').then((m) => m.BookmarksPage), { presentation: ({ isPicker }) => (isPicker ? 'sheet' : 'page') }),
  BookmarkDetailPage: route(() => import('./reader/BookmarkDetailPage').then((m) => m.BookmarkDetailPage)),

  ExercisePage: route(() => import('./exercise/ExercisePage').then((m) => m.ExercisePage)),
  ExerciseFavoritePage: route(() => import('./exercise/ExerciseFavoritePage').then((m) => m.ExerciseFavoritePage), { screenNames: [] }),
  ExerciseDetailPage: route(() => import('./exercise/ExerciseDetailPage').then((m) => m.ExerciseDetailPage)),
  MyCodePage: route(() => import('./mycode/MyCodePage').then((m) => m.MyCodePage), { presentation: ({ picking }) => (picking ? 'sheet' : 'page') }),
  MyCodeDetailPage: route(() => import('./mycode/MyCodeDetailPage').then((m) => m.MyCodeDetailPage)),
  QuizListPage: route(() => import('./quiz/QuizListPage').then((m) => m.QuizListPage)),
  QuizPage: route(() => import('./quiz/QuizPage').then((m) => m.QuizPage)),

  ProfilePage: route(() => import('./account/ProfilePage').then((m) => m.ProfilePage)),
  ProfileEditPage: route(() => import('./account/ProfileEditPage').then((m) => m.ProfileEditPage)),
  MyInvitePage: route(() => import('./account/MyInvitePage').then((m) => m.MyInvitePage)),
  LearnGroupPage: route(() => import('./account/LearnGroupPage').then((m) => m.LearnGroupPage)),
  QuestionsPage: route(() => import('./account/QuestionsPage').then((m) => m.QuestionsPage)),
  SettingsPage: route(() => import('./account/SettingsPage').then((m) => m.SettingsPage)),
  PrivacyPage: route(() => import('./account/PrivacyPage').then((m) => m.PrivacyPage)),
  ServiceAgreementPage: route(() => import('./account/ServiceAgreementPage').then((m) => m.ServiceAgreementPage)),

  CommentPage: route(() => import('./comment/CommentPage').then((m) => m.CommentPage)),
  ReplyPage: route(() => import('./comment/ReplyPage').then((m) => m.ReplyPage)),
  CommentReportPage: route(() => import('./comment/CommentReportPage').then((m) => m.CommentReportPage)),
  CommentReportFormPage: route(() => import('./comment/CommentReportFormPage').then((m) => m.CommentReportFormPage)),
  MessagesPage: route(() => import('./message/MessagesPage').then((m) => m.MessagesPage)),
  MyCommentsPage: route(() => import('./message/MyCommentsPage').then((m) => m.MyCommentsPage)),
  NotificationDetailPage: route(() => import('./message/NotificationDetailPage').then((m) => m.NotificationDetailPage)),
  PicPreviewPage: route(() => import('./message/PicPreviewPage').then((m) => m.PicPreviewPage), { presentation: 'transparent' }),

  StudyTimelinePage: route(() => import('./study/StudyTimelinePage').then((m) => m.StudyTimelinePage)),
  AttendancePage: route(() => import('./study/AttendancePage').then((m) => m.AttendancePage)),
  AttendanceDetailPage: route(() => import('./study/AttendanceDetailPage').then((m) => m.AttendanceDetailPage)),
  AttendanceEditPage: route(() => import('./study/AttendanceEditPage').then((m) => m.AttendanceEditPage)),
  PlanManagePage: route(() => import('./study/PlanManagePage').then((m) => m.PlanManagePage)),
  EducationalValuePage: route(() => import('./study/EducationalValuePage').then((m) => m.EducationalValuePage)),
  RankingPage: route(() => import('./study/RankingPage').then((m) => m.RankingPage)),
  BadgePage: route(() => import('./study/BadgePage').then((m) => m.BadgePage)),
  BadgeDetailPage: route(() => import('./study/BadgeDetailPage').then((m) => m.BadgeDetailPage)),
  SharePage: route(() => import('./study/SharePage').then((m) => m.SharePage), { presentation: 'transparent' }),
};

export type Routes = typeof routes;
export type RouteName = keyof Routes;
/** The props each screen is opened with, checked per route. */
export type RouteParams = { [N in RouteName]: Routes[N] extends Route<infer P> ? P : never };

function route<P>(load: () => Promise<ComponentType<P>>, options: { presentation?: Route<P>['presentation']; screenNames?: readonly string[] } = {}): Route<P> {
  return { load, presentation: options.presentation ?? 'page', screenNames: options.screenNames };
}
