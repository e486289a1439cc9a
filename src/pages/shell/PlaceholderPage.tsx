import { IonContent, IonPage } from '@ionic/react';
import { CustomAppbar } from '../../widgets/CustomAppbar';

/** A page not built yet: its title bar with the back button, and "敬请期待". */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage>
      <CustomAppbar title={title} />
      <IonContent className="ion-padding">
        <p style={{ textAlign: 'center', color: '#888888', marginTop: 48 }}>敬请期待</p>
      </IonContent>
    </IonPage>
  );
}
