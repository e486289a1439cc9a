import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { UserAchievement } from '../../models/Achievement';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { BadgePageState } from './BadgePageState';
import { CheckedImage } from '../../widgets/CheckedImage';
import './BadgePage.css';
import { navigate } from '../navigate';

export interface BadgePageProps {
  /** Another user's (or one's own) badges from a profile; none: the signed-in user's. */
  userAchievements?: UserAchievement[] | null;
}

/** Every badge the service defines, lit where held. */
export function BadgePage({ userAchievements = null }: BadgePageProps) {
  const [state] = useState(() => new BadgePageState(userAchievements));
  useModel(state.model);

  useEffect(() => {
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage className="nuvra-badge-page">
      <CustomAppbar title="成就勋章" />
      <IonContent className="nuvra-badge-content">
        {state.loadFailed ? (
          <LoadFailedButton onRetry={() => state.retry()} />
        ) : state.loading ? (
          <div className="nuvra-badge-loading">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : (
          <div className="nuvra-badge-grid" role="list" aria-label="成就勋章">
            {state.cells.map((cell) => (
              <button
                key={cell.achievement.id ?? cell.name}
                type="button"
                role="listitem"
                className="nuvra-badge-cell"
                aria-label={cell.name}
                onClick={() => void navigate('BadgeDetailPage', { userAchievements: state.model.userAchievements ?? [], achievement: cell.achievement })}
              >
                <span className="nuvra-badge-image">
                  <CheckedImage src={cell.image} width={84} height={84} alt="" />
                  {cell.levelLabel ? <span className="nuvra-badge-level">{cell.levelLabel}</span> : null}
                </span>
                <span className="nuvra-badge-name">{cell.name}</span>
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
BadgePage.screenName = 'BadgePage';
