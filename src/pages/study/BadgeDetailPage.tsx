import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Achievement, UserAchievement } from '../../models/Achievement';
import type { User } from '../../models/User';
import { useAppModel } from '../../providers/useAppModel';
import { AccountUtility } from '../../utility/AccountUtility';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { BadgeDetailPageState } from './BadgeDetailPageState';
import { CheckedImage } from '../../widgets/CheckedImage';
import './BadgePage.css';
import { navigate } from '../navigate';

export interface BadgeDetailPageProps {
  userAchievements: UserAchievement[];
  achievement: Achievement;
}

/** One badge, a swiped page per level. */
export function BadgeDetailPage({ userAchievements, achievement }: BadgeDetailPageProps) {
  const [state] = useState(() => new BadgeDetailPageState(userAchievements, achievement, (poster) => void navigate('SharePage', { poster })));
  const user = useSignedInUser();
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = pager.current;
    if (box) box.scrollLeft = state.initialPage * box.clientWidth;
  }, [state]);

  return (
    <IonPage className="nuvra-badge-page">
      <CustomAppbar title={state.title} />
      <IonContent className="nuvra-badge-content" scrollY={false}>
        <div ref={pager} className="nuvra-badge-pager">
          {state.pages(user).map((page, index) => (
            <section
              key={page.level}
              className="nuvra-badge-level-page"
              aria-label={`第${page.level}级`}
              data-testid="badge-level-page"
              data-lit={page.lit ? 'true' : 'false'}
            >
              <div className="nuvra-badge-stage">
                <CheckedImage src={page.image} width={130} height={130} alt="" />
              </div>
              <div className="nuvra-badge-title">
                <span>{achievement.name ?? ''}</span>
                {state.levelLabel(index) ? <span className="nuvra-badge-level nuvra-badge-level-inline">{state.levelLabel(index)}</span> : null}
              </div>
              <div className="nuvra-badge-desc">{page.desc}</div>
              <div className="nuvra-badge-dots" aria-hidden="true">
                {state.getIndicator(index).map((on, dot) => (
                  <span key={dot} className={on ? 'nuvra-badge-dot nuvra-badge-dot-on' : 'nuvra-badge-dot'} />
                ))}
              </div>
              {page.showsShare ? (
                <button type="button" className="nuvra-badge-share" onClick={() => void state.share(user)}>
                  <IonIcon icon={shareSocialOutline} aria-hidden="true" />
                  {'  向好友秀出你的成就'}
                </button>
              ) : null}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
BadgeDetailPage.screenName = 'BadgeDetailPage';

/** The root model's user, or the stored account while the root model has none. */
function useSignedInUser(): User | null {
  const appModel = useAppModel();
  const [stored, setStored] = useState<User | null>(null);
  useEffect(() => {
    let live = true;
    AccountUtility.getCurrentUser()
      .then((user) => live && setStored(user))
      .catch((error: unknown) => console.warn(`stored account unreadable: ${(error as Error).message}`));
    return () => {
      live = false;
    };
  }, []);
  return appModel?.user ?? stored;
}
