import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type SyntheticEvent } from 'react';
import { useModel } from '../providers/useModel';
import type { LoginKind } from '../utility/LoginHandler';
import { useScreenView } from '../utility/useScreenView';
import { CountDown } from '../widgets/CountDown';
import { CustomAppbar } from '../widgets/CustomAppbar';
import { LoginPageState } from './LoginPageState';

export interface LoginPageProps {
  kind: LoginKind;
  loginSuccess: () => unknown;
}

/** The sign-in page in its phone or e-mail variant, with password and code modes. */
export function LoginPage({ kind, loginSuccess }: LoginPageProps) {
  const [state] = useState(() => new LoginPageState(kind, loginSuccess));
  useModel(state);
  useScreenView(state.variant.pageName);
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
      <IonContent style={{ '--background': '#FAFBFC' } as CSSProperties} onClick={blurOutsideFields}>
        <form style={form} onSubmit={(event) => event.preventDefault()}>
          <IonInput
            style={field}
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
              style={field}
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
              onCopy={refuse}
              onCut={refuse}
            />
          ) : (
            <div key="code" style={{ ...field, display: 'flex', alignItems: 'center' }}>
              <IonInput
                ref={codeField}
                style={{ flex: 1 }}
                type="text"
                inputmode="numeric"
                placeholder="验证码"
                aria-label="验证码"
                autocomplete="one-time-code"
                value={state.code}
                onIonInput={(event) => state.setCode(String(event.detail.value ?? ''))}
              />
              <CountDown
                beginCount={120}
                endCount={0}
                renderLabel={countLabel}
                onPress={(controller) => state.sendCode(controller)}
                textStyle={{ color: '#22B0C3', fontSize: 14 }}
              />
            </div>
          )}
          <IonButton style={loginButton} onClick={() => void state.login()}>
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

function countLabel(count: number): string {
  return count === 120 ? '发送验证码' : `${count} 秒后重试`;
}

/** A tap beside the fields closes the keyboard. */
function blurOutsideFields(event: SyntheticEvent) {
  const target = event.target as HTMLElement;
  if (target.closest('ion-input, ion-button')) return;
  (document.activeElement as HTMLElement | null)?.blur();
}

/** Password fields offer paste and select-all, not copy or cut. */
function refuse(event: SyntheticEvent) {
  event.preventDefault();
}

const form: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '24px 30px' };
const field = {
  color: '#4A4A4A',
  borderBottom: '1px solid #707070',
  marginBottom: 16,
  '--highlight-color-focused': '#22B0C3',
} as CSSProperties;
const loginButton = {
  width: 240,
  height: 45,
  alignSelf: 'center',
  marginTop: 30,
  fontSize: 16,
  '--background': '#22B0C3',
  '--color': '#ffffff',
  '--border-radius': '4px',
} as CSSProperties;
const modeLink = { alignSelf: 'center', marginTop: 16, fontSize: 15, '--color': '#22B0C3' } as CSSProperties;
