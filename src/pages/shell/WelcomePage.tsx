import { IonButton, IonContent, IonPage } from '@ionic/react';
import logoUrl from '../../assets/logo.svg';
import type { CSSProperties } from 'react';
import type { MyAppState } from '../../MyAppState';
import { useModel } from '../../providers/useModel';
import { navigate } from '../navigate';
import './WelcomePage.css';

/** The first screen: sign in by phone or e-mail, or look around as a guest where that is offered. */
export function WelcomePage({ root }: { root: MyAppState }) {
  useModel(root);
  const phone = () => {
    root.phoneLoginTapped();
    void navigate('PhoneLoginPage', { loginSuccess: root.loginSuccess });
  };
  const email = () => {
    root.emailLoginTapped();
    void navigate('EmailLoginPage', { loginSuccess: root.loginSuccess });
  };
  return (
    <IonPage className="nuvra-welcome">
      <IonContent fullscreen>
        <div style={screen}>
          <div className="nv-welcome-brand">
            <div className="nv-welcome-logo" aria-label="Nuvra">
              <p className="nv-welcome-greeting">欢迎回来！</p>
              <img src={logoUrl} width={165} height={165} className="nv-welcome-logo-image" alt="" />
            </div>
            <p className="nv-welcome-motto">{'Learn. Practice. Build. '}</p>
          </div>
          <div className="nv-welcome-buttons">
            <IonButton style={filled} onClick={phone}>
              手机号登录/注册
            </IonButton>
            <IonButton style={filled} onClick={email}>
              邮箱登录/注册
            </IonButton>
            {root.visitorButtonVisible && (
              <IonButton style={textOnly} fill="clear" onClick={() => void root.visitorTapped()}>
                跳过，作为游客试用
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

const screen: CSSProperties = { display: 'flex', flexDirection: 'column', justifyContent: 'space-between', minHeight: '100%' };
const size = { width: 210, height: 40, margin: 0 };
const filled = { ...size, '--background': 'var(--ion-color-primary)', '--color': 'var(--nv-color-white)' } as CSSProperties;
const textOnly = { ...size, '--color': 'var(--nv-color-brand-text)' } as CSSProperties;
