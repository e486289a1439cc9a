import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './account.css';
import { SettingsPageState } from './SettingsPageState';
import { navigate } from '../navigate';

/** The About page: logo, slogan and version; the site, the blog and the legal pages. */
export function SettingsPage() {
  const [state] = useState(() => new SettingsPageState());
  useModel(state);
  useEffect(() => {
    void state.readVersion();
    return () => state.close();
  }, [state]);
  const rows: Array<[string, () => void]> = [
    ['了解 Nuvra', () => void state.openSite()],
    ['团队 BLOG', () => void state.openBlog()],
    ['隐私政策', () => void navigate('PrivacyPage')],
    ['服务协议', () => void navigate('ServiceAgreementPage')],
  ];
  return (
    <IonPage className="nuvra-settings">
      <CustomAppbar title="关于 Nuvra" />
      <IonContent className="nuvra-account-white">
        <div className="nuvra-about-header">
          <img src="images/logo.svg" width={106} alt="Nuvra" />
          <p className="nuvra-about-name">Nuvra 互动式学习平台</p>
          <p className="nuvra-about-slogan">Learn. Practice. Build.</p>
          <p className="nuvra-about-version" data-testid="about-version">
            {state.versionText}
          </p>
        </div>
        <div role="list" aria-label="关于" className="nuvra-about-rows">
          {rows.map(([title, onTap], index) => (
            <button key={title} type="button" role="listitem" className={index === 2 ? 'nuvra-link-row nuvra-link-row-gap' : 'nuvra-link-row'} onClick={onTap}>
              <span className="nuvra-link-row-title">{title}</span>
              <IonIcon icon={chevronForward} className="nuvra-link-row-arrow" aria-hidden="true" />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
SettingsPage.screenName = 'SettingsPage';
