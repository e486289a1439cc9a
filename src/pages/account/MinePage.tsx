import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { chevronForward, createOutline, notifications, notificationsOutline } from 'ionicons/icons';
import { Fragment, useState } from 'react';
import type { MessageModel } from '../../providers/MessageModel';
import type { MineModel } from '../../providers/MineModel';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { platform } from '../../platform/Platform';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import './account.css';
import { MinePageState, type MinePages } from './MinePageState';
import { navigate } from '../navigate';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';

export interface MinePageProps {
  messageModel: MessageModel;
  mineModel: MineModel;
}

/** The third tab: the user card, the rows to the account's pages and the logout. */
export function MinePage({ messageModel, mineModel }: MinePageProps) {
  const [state] = useState(() => new MinePageState(
      messageModel,
      mineModel,
      minePages(messageModel),
      () => platform().app.os(),
    ));
  useModel(messageModel);
  useModel(mineModel);
  const user = useAppModel()?.user ?? null;
  const icon = state.messageIcon();
  const nickname = user?.nickname ? user.nickname : null;
  const rows = state.rows();

  return (
    <IonPage className="nuvra-mine">
      <CustomAppbar
        title="我的Nuvra"
        actions={
          icon === 'none'
            ? []
            : [
                <IonButton key="messages" aria-label={icon === 'unread' ? '系统消息（有未读）' : '系统消息'} onClick={() => state.messagesTapped()}>
                  <IonIcon slot="icon-only" icon={icon === 'unread' ? notifications : notificationsOutline} />
                  {icon === 'unread' ? <span className="nuvra-mine-unread" aria-hidden="true" /> : null}
                </IonButton>,
              ]
        }
      />
      <IonContent className="nuvra-account-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.refresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="nuvra-mine-card">
          <DefaultAvatarImage src={user?.avatarUrl ? `${user.avatarUrl}?action=resize:w_240` : null} size={80} alt="头像" />
          <span className={nickname ? 'nuvra-mine-name' : 'nuvra-mine-name nuvra-mine-name-unset'} data-testid="mine-nickname">
            {nickname ?? '未设置昵称'}
          </span>
          <button type="button" className="nuvra-mine-edit" onClick={() => state.tapped('profile', user)}>
            <IonIcon icon={createOutline} aria-hidden="true" />
            编辑
          </button>
        </div>
        <div role="list" aria-label="我的">
          {rows.map((row, index) => (
            <Fragment key={row.key}>
              <div className={index === 0 || rows[index - 1].group !== row.group ? 'nuvra-mine-bar' : 'nuvra-mine-line'} />
              <button type="button" role="listitem" className="nuvra-mine-row" onClick={() => state.tapped(row.key, user)}>
                <span className="nuvra-mine-row-title">{row.title}</span>
                {row.key === 'password' && state.passwordHint(user) ? <span className="nuvra-mine-hint">您未设置过密码</span> : null}
                <IonIcon icon={chevronForward} className="nuvra-mine-arrow" aria-hidden="true" />
              </button>
            </Fragment>
          ))}
          <div className="nuvra-mine-line" />
        </div>
        <div className="nuvra-mine-logout-box">
          <button type="button" className="nuvra-mine-logout" onClick={() => void state.logoutTapped()}>
            退出登录
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
MinePage.screenName = 'MinePage';

function minePages(messageModel: MessageModel): MinePages {
  return {
    openMessages: () => void navigate('MessagesPage', { messageModel }),
    openMyComments: () => void navigate('MyCommentsPage', { messageModel }),
    openBadges: () => void navigate('BadgePage'),
    openInvite: () => void navigate('MyInvitePage'),
    openProfileEdit: (user) => void navigate('ProfileEditPage', { user }),
    openPasswordSetting: (kind) => void navigate(kind === 'email' ? 'EmailPasswordSettingPage' : 'PasswordSettingPage'),
    openLearnGroup: () => void navigate('LearnGroupPage'),
    openQuestions: () => void navigate('QuestionsPage'),
    openAbout: () => void navigate('SettingsPage'),
    confirmLogout() {
      const prompt = DialogUtility.presenter.confirm({ message: '退出当前账户？', cancelText: '取消', confirmText: '退出', destructive: true });
      const forget = AppNavigator.shared.addOverlay({ dismiss: () => prompt.dismiss() });
      return prompt.result.finally(forget);
    },
  };
}
