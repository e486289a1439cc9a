import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AppNavigator } from '../../utility/AppNavigator';
import { CustomAppbar } from '../../widgets/CustomAppbar';

export interface LearnCenterPageProps {
  mineModel: unknown;
}

/** Not built yet beyond its way to the favourite exercises. */
export function LearnCenterPage(_props: LearnCenterPageProps) {
  const openFavorites = () =>
    void import('../exercise/ExerciseFavoritePage').then(({ ExerciseFavoritePage }) => AppNavigator.shared.push(() => <ExerciseFavoritePage />));
  return (
    <IonPage>
      <CustomAppbar title="学习" />
      <IonContent className="ion-padding">
        <p style={{ textAlign: 'center', color: '#888888', marginTop: 48 }}>敬请期待</p>
        <IonButton expand="block" fill="clear" onClick={openFavorites}>
          习题收藏
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
