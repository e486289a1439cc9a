import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Nuvra</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">敬请期待</IonContent>
      </IonPage>
    </IonApp>
  );
}
