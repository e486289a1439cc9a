import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Referral } from '../../models/Referral';
import { platform } from '../../platform/Platform';
import { MyInviteModel } from '../../providers/MyInviteModel';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { invitationLink } from './invitationLink';
import './account.css';
import './MyInvitePage.css';
import { navigate } from '../navigate';

export type MyInvitePageProps = Record<string, never>;

/** The signed-in user's invitation code and link, and who registered through it. */
export function MyInvitePage(_props: MyInvitePageProps) {
  const [model] = useState(() => new MyInviteModel());
  useModel(model);
  const user = useAppModel()?.user ?? null;
  useEffect(() => {
    void model.requestReferrals();
    return () => model.dispose();
  }, [model]);
  const link = invitationLink(user?.referralCode);

  const copy = async () => {
    if (link === null) return;
    try {
      await platform().clipboard.writeText(link);
      DialogUtility.showToast('邀请链接已复制到剪切板');
    } catch (error) {
      console.warn(`copy failed: ${(error as Error).message}`);
    }
  };

  return (
    <IonPage className="nuvra-invite">
      <CustomAppbar title="我的邀请" />
      <IonContent className="nuvra-account-content">
        <div className="nuvra-invite-top">
          <img src="images/invite_friends.svg" width={254} alt="" />
          <p className="nuvra-invite-code">
            {'我的邀请码   '}
            <span className="nuvra-invite-code-value" data-testid="invite-code">
              {user?.referralCode ?? ''}
            </span>
          </p>
          <div className="nuvra-invite-link-row">
            <span className="nuvra-invite-link" data-testid="invite-link">
              {link ?? '暂无邀请链接'}
            </span>
            <button type="button" className="nuvra-invite-copy" disabled={link === null} onClick={() => void copy()}>
              复制邀请链接
            </button>
          </div>
        </div>
        <div className="nuvra-profile-separator nuvra-invite-separator" />
        {model.loadFailed ? (
          <LoadFailedButton onRetry={() => void model.retry()} />
        ) : model.referrals === null ? (
          <div className="nuvra-ring">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : (
          <section aria-label="邀请记录">
            <p className="nuvra-invite-count">
              累计邀请了<span className="nuvra-invite-count-number">{model.referrals.length}位同学</span>加入
            </p>
            {model.referrals.map((referral, index) => (
              <ReferralRow key={`${referral.userName ?? ''}-${index}`} referral={referral} />
            ))}
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}
MyInvitePage.screenName = 'MyInvitePage';

function ReferralRow({ referral }: { referral: Referral }) {
  const name = referral.nickname ? referral.nickname : (referral.userName ?? '');
  const open = () => {
    if (referral.userName != null) void navigate('ProfilePage', { userName: referral.userName });
  };
  return (
    <div className="nuvra-invite-row" role="listitem">
      <button type="button" className="nuvra-link-button" aria-label={`${name}的头像`} onClick={open}>
        <DefaultAvatarImage src={referral.avatarUrl ? `${referral.avatarUrl}?action=resize:w_135` : null} size={32} />
      </button>
      <div className="nuvra-invite-row-text">
        <div className="nuvra-invite-row-first">
          <button type="button" className="nuvra-link-button nuvra-invite-row-name" onClick={open}>
            {name}
          </button>
          <span className="nuvra-invite-row-date">{DateTimeUtility.dateFormat(referral.createdAt?.toDate() ?? null, { format: 'yyyy年MM月' })}加入</span>
        </div>
        <div className="nuvra-invite-row-second">通过你的邀请链接注册了Nuvra</div>
      </div>
    </div>
  );
}
