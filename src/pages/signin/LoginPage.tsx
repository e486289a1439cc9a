import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useModel } from '../../providers/useModel';
import type { LoginKind } from '../../utility/LoginHandler';
import { VerificationCodeField, accountButton, accountField, accountForm, blurOutsideFields, refuseCopy } from '../../widgets/AccountForm';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoginPageState } from './LoginPageState';
import './LoginPage.css';

export interface LoginPageProps {
  kind: LoginKind;
  loginSuccess: () => unknown;
}

/** The sign-in page in its phone or e-mail variant, with password and code modes. */
export function LoginPage({ kind, loginSuccess }: LoginPageProps) {
  const [state] = useState(() => new LoginPageState(kind, loginSuccess));
  useModel(state);
  const codeField = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const next = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (codeField.current) void codeField.current.setFocus();
    else (event.target as HTMLElement).blur();
  };

  return (
    <IonPage className="nuvra-login">
      <CustomAppbar title={state.variant.title} />
      <IonContent className="nv-login-content" onClick={blurOutsideFields}>
        <form style={accountForm} onSubmit={(event) => event.preventDefault()}>
          <IonInput
            style={accountField}
            type={state.variant.inputType}
            placeholder={state.variant.hint}
            aria-label={state.variant.hint}
            enterkeyhint="next"
            autocomplete={kind === 'phone' ? 'tel-national' : 'email'}
            value={state.identity}
            onIonInput={(event) => state.setIdentity(String(event.detail.value ?? ''))}
            onKeyDown={next}
          />
          {state.usePasswordLogin ? (
            <IonInput
              key="password"
              style={accountField}
              type="password"
              placeholder="请输入密码"
              aria-label="请输入密码"
              autocorrect={false}
              autocapitalize="off"
              spellcheck={false}
              autocomplete="current-password"
              value={state.password}
              onIonInput={(event) => state.setPassword(String(event.detail.value ?? ''))}
              clearOnEdit={false}
              onCopy={refuseCopy}
              onCut={refuseCopy}
            />
          ) : (
            <VerificationCodeField
              key="code"
              inputRef={codeField}
              value={state.code}
              onChange={(code) => state.setCode(code)}
              onSend={(controller) => state.sendCode(controller)}
            />
          )}
          <IonButton style={accountButton} onClick={() => void state.login()}>
            登录
          </IonButton>
          <IonButton fill="clear" style={modeLink} onClick={() => state.toggleMode()}>
            {state.modeLink}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

const modeLink = { alignSelf: 'center', marginTop: 16, fontSize: 15, '--color': 'var(--nv-color-brand-text)' } as CSSProperties;
