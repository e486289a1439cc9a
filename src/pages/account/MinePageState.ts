import type { User } from '../../models/User';
import { NetEvent } from '../../net/NetEvent';
import type { MessageModel } from '../../providers/MessageModel';
import type { MineModel } from '../../providers/MineModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { FirebaseConstants } from '../../utility/FirebaseConstants';
import { FirebaseUtility } from '../../utility/FirebaseUtility';
import { SecureUtility } from '../../utility/SecureUtility';

/** The pages the tab's rows open. */
export interface MinePages {
  openMessages(): void;
  openMyComments(): void;
  openBadges(): void;
  openInvite(): void;
  openProfileEdit(user: User | null): void;
  openPasswordSetting(kind: 'phone' | 'email'): void;
  openLearnGroup(): void;
  openQuestions(): void;
  openAbout(): void;
  /** The logout question; resolves whether "退出" was chosen. */
  confirmLogout(): Promise<boolean>;
}

export type MineRowKey = 'comments' | 'badges' | 'invite' | 'profile' | 'password' | 'learnGroup' | 'questions' | 'about';

export interface MineRow {
  key: MineRowKey;
  title: string;
  /** Rows of one group share a thick bar above the first of them. */
  group: number;
}

const ROWS: ReadonlyArray<MineRow> = [
  { key: 'comments', title: '我的评论', group: 1 },
  { key: 'badges', title: '成就勋章', group: 2 },
  { key: 'invite', title: '我的邀请', group: 2 },
  { key: 'profile', title: '编辑个人资料', group: 3 },
  { key: 'password', title: '修改密码', group: 3 },
  { key: 'learnGroup', title: '加入学习群', group: 4 },
  { key: 'questions', title: '常见问题', group: 4 },
  { key: 'about', title: '关于Nuvra', group: 4 },
];

/** The mine tab: which rows show, where they lead, the message icon and the logout. */
export class MinePageState {
  constructor(
    readonly messageModel: MessageModel,
    readonly mineModel: MineModel,
    private readonly pages: MinePages,
    private readonly os: () => 'ios' | 'android' | 'web',
  ) {}

  /** Decided at every redraw: the saved sign-in and the device may change between them. */
  rows(): MineRow[] {
    const secure = SecureUtility.shared;
    const hasAddress = secure.phone != null || secure.email != null;
    return ROWS.filter((row) => (row.key === 'password' ? hasAddress : row.key === 'learnGroup' ? this.os() !== 'ios' : true));
  }

  /** A held user without a password; the hint stays hidden while no user is held. */
  passwordHint(user: User | null): boolean {
    return user !== null && user.hasPassword !== true;
  }

  messageIcon(): 'none' | 'plain' | 'unread' {
    if (this.messageModel.systemMessages.length === 0) return 'none';
    return this.messageModel.hasUnreadMessage ? 'unread' : 'plain';
  }

  /** Both models notify when their answers arrive; the pull ends at once. */
  refresh(): void {
    this.mineModel.requestData();
    this.messageModel.requestData();
  }

  tapped(key: MineRowKey, user: User | null): void {
    const pages = this.pages;
    switch (key) {
      case 'comments':
        return pages.openMyComments();
      case 'badges':
        return pages.openBadges();
      case 'invite':
        return pages.openInvite();
      case 'profile':
        // Without the user the editor would send every field as an empty text: it waits for the user.
        if (user !== null) pages.openProfileEdit(user);
        return;
      case 'password':
        // A saved phone number wins over a saved address.
        return pages.openPasswordSetting(SecureUtility.shared.phone != null ? 'phone' : 'email');
      case 'learnGroup':
        return pages.openLearnGroup();
      case 'questions':
        return pages.openQuestions();
      case 'about':
        return pages.openAbout();
    }
  }

  messagesTapped(): void {
    this.pages.openMessages();
  }

  async logoutTapped(): Promise<void> {
    if (await this.pages.confirmLogout()) this.logout();
  }

  /** The shell drops the session silently on 888: no expiry toast, the welcome screen, the account's caches gone. */
  logout(): void {
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventLogout);
    AppNavigator.shared.popToFirst();
    NetEvent.fireErrorEvent(888, '', false);
  }
}
