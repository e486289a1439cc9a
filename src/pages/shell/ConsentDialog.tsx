import { IonButton, IonModal } from '@ionic/react';
import type { MyAppState } from '../../MyAppState';
import './ConsentDialog.css';

/** The Android consent to the service agreement and the privacy policy, over whatever the root shows. */
export function ConsentDialog({ root }: { root: MyAppState }) {
  return (
    <IonModal isOpen={root.consentVisible} onDidDismiss={() => root.consentDismissed()} className="nuvra-consent nv-consent-dialog-dialog">
      <div className="nv-consent-body">
        <h2 className="nv-consent-title">服务协议和隐私政策</h2>
        <div className="nv-consent-dialog-content">
          欢迎下载和使用Nuvra，在使用我们的服务前，请仔细阅读
          <a className="nv-consent-dialog-link" role="link" onClick={() => void root.consentLinkTapped('serviceAgreement')}>
            《服务协议》
          </a>
          和
          <a className="nv-consent-dialog-link" role="link" onClick={() => void root.consentLinkTapped('privacy')}>
            《隐私政策》
          </a>
          {
            '。\n《隐私政策》清晰列式了在您使用Nuvra App的过程中我们需要请求的设备权限及其目的。此外，您还可以通过阅读《隐私政策》的具体条款，了解我们队用户信息的处理规则和用户行使数据隐私权利的具体方式。\n如果您已经阅读并认可上述政策和协议，请点击”同意“按钮接受我们的服务。'
          }
        </div>
        <div className="nv-consent-buttons">
          <IonButton className="nv-consent-button" fill="clear" onClick={() => root.consentDeclined()}>
            暂不使用
          </IonButton>
          <IonButton className="nv-consent-button" fill="clear" onClick={() => root.consentAgreed()}>
            同意
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

