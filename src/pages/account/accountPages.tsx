import type { ReactElement } from 'react';
import type { Achievement, UserAchievement } from '../../models/Achievement';
import type { Attendance } from '../../models/Attendance';
import type { User } from '../../models/User';
import type { MessageModel } from '../../providers/MessageModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';
import { StudyPages } from '../study/StudyPages';

/**
 * The pages the account screens open, each loaded from its own chunk.
 */
export const accountPages = {
  openProfile(userName: string): void {
    lazy(() => import('./ProfilePage'), (m) => <m.ProfilePage userName={userName} />);
  },
  openProfileEdit(user: User | null): void {
    lazy(() => import('./ProfileEditPage'), (m) => <m.ProfileEditPage user={user} />);
  },
  openInvite(): void {
    lazy(() => import('./MyInvitePage'), (m) => <m.MyInvitePage />);
  },
  openLearnGroup(): void {
    lazy(() => import('./LearnGroupPage'), (m) => <m.LearnGroupPage />);
  },
  openQuestions(name?: string | null): void {
    lazy(() => import('./QuestionsPage'), (m) => <m.QuestionsPage name={name ?? null} />);
  },
  openAbout(): void {
    lazy(() => import('./SettingsPage'), (m) => <m.SettingsPage />);
  },
  openPrivacy(): void {
    lazy(() => import('./PrivacyPage'), (m) => <m.PrivacyPage />);
  },
  openServiceAgreement(): void {
    lazy(() => import('./ServiceAgreementPage'), (m) => <m.ServiceAgreementPage />);
  },
  openPasswordSetting(kind: 'phone' | 'email'): void {
    lazy(() => import('../signin/PasswordSettingPage'), (m) => <m.PasswordSettingPage kind={kind} />);
  },
  openMessages(messageModel: MessageModel): void {
    lazy(() => import('../message/MessagesPage'), (m) => <m.MessagesPage messageModel={messageModel} />);
  },
  openMyComments(messageModel: MessageModel): void {
    lazy(() => import('../message/MyCommentsPage'), (m) => <m.MyCommentsPage messageModel={messageModel} />);
  },
  /** Without a list, the signed-in user's own badges. */
  openBadges(userAchievements: UserAchievement[] | null = null): void {
    void StudyPages.openBadges(userAchievements);
  },
  openBadgeDetail(userAchievements: UserAchievement[], achievement: Achievement): void {
    void StudyPages.openBadgeDetail(userAchievements, achievement);
  },
  openAttendanceDetail(attendance: Attendance): void {
    lazy(() => import('../study/AttendanceDetailPage'), (m) => <m.AttendanceDetailPage attendance={attendance} />);
  },
  confirmLogout(): Promise<boolean> {
    const prompt = DialogUtility.presenter.confirm({ message: '退出当前账户？', cancelText: '取消', confirmText: '退出', destructive: true });
    const forget = AppNavigator.shared.addOverlay({ dismiss: () => prompt.dismiss() });
    return prompt.result.finally(forget);
  },
};

function push(build: () => ReactElement): void {
  void AppNavigator.shared.push(build);
}

function lazy<M>(load: () => Promise<M>, build: (module: M) => ReactElement): void {
  load().then(
    (module) => push(() => build(module)),
    (error: unknown) => console.error('page failed to load', error),
  );
}
