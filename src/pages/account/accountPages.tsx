import type { ReactElement } from 'react';
import type { User } from '../../models/User';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';
import { PlaceholderPage } from '../shell/PlaceholderPage';

/**
 * The pages the account screens open, each loaded from its own chunk. Messages,
 * own comments, badges, check-in notes and saved code belong to other areas and
 * open a placeholder under their names until those screens exist.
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
  openMessages(): void {
    push(() => <PlaceholderPage title="消息" />);
  },
  openMyComments(): void {
    push(() => <PlaceholderPage title="我的评论" />);
  },
  openBadges(): void {
    push(() => <PlaceholderPage title="成就勋章" />);
  },
  openBadgeDetail(): void {
    push(() => <PlaceholderPage title="成就勋章" />);
  },
  openAttendanceDetail(): void {
    push(() => <PlaceholderPage title="学习心得" />);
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
