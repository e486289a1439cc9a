import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { VerificationCodeField, accountButton, accountField, accountForm, blurOutsideFields, refuseCopy } from '../../widgets/AccountForm';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { PasswordSettingPageState, type PasswordSettingKind } from './PasswordSettingPageState';
import './LoginPage.css';

export interface PasswordSettingPageProps {
  /** The phone variant unless the e-mail page asks for its own. */
  kind?: PasswordSettingKind;
}

/** Sets a first password or changes it, by the old password or a verification code. */
export function PasswordSettingPage({ kind = 'phone' }: PasswordSettingPageProps) {
  const [state] = useState(() => new PasswordSettingPageState(kind));
  useModel(state);
  const user = useAppModel()?.user ?? null;
  const codeField = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    state.attach();
    state.initParams();
    return () => state.detach();
  }, [state]);

  const codeMode = state.isCodeMode(user);
  const next = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void codeField.current?.setFocus();
  };

  return (
    <IonPage className="nuvra-password-setting">
      <CustomAppbar title={state.title(user)} />
      <IonContent className="nv-login-content" onClick={blurOutsideFields}>
        <form style={accountForm} onSubmit={(event) => event.preventDefault()}>
          {codeMode ? (
            <>
              <IonInput
                key="address"
                style={accountField}
                type={state.variant.inputType}
                placeholder={state.variant.hint}
                aria-label={state.variant.hint}
                enterkeyhint="next"
                disabled={state.savedAddress !== null}
                value={state.address ?? ''}
                onIonInput={(event) => state.setAddress(String(event.detail.value ?? ''))}
                onKeyDown={next}
              />
              <VerificationCodeField
                key="code"
                inputRef={codeField}
                value={state.code}
                onChange={(code) => state.setCode(code)}
                onSend={(controller) => state.sendCode(controller)}
              />
            </>
          ) : (
            <>
              <PasswordField key="old" hint="请输入旧密码" value={state.oldPassword} onChange={(text) => state.setOldPassword(text)} />
              <IonButton fill="clear" style={forgotLink} onClick={() => state.forgotTapped()}>
                {state.variant.forgotLink}
              </IonButton>
            </>
          )}
          <PasswordField hint="输入新密码" value={state.newPassword} onChange={(text) => state.setNewPassword(text)} autocomplete="new-password" />
          <p className="nv-password-setting-note">新密码不能少于8位，需同时包含数字和字母</p>
          <PasswordField hint="再输入一次新密码" value={state.repeatPassword} onChange={(text) => state.setRepeatPassword(text)} autocomplete="new-password" />
          <IonButton style={accountButton} onClick={() => void state.save(user)}>
            保存修改
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
PasswordSettingPage.screenName = ({ kind = 'phone' }: PasswordSettingPageProps) => (kind === 'email' ? 'EmailPasswordSettingPage' : 'PasswordSettingPage');

function PasswordField({
  hint,
  value,
  onChange,
  autocomplete = 'current-password',
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  autocomplete?: 'current-password' | 'new-password';
}) {
  return (
    <IonInput
      style={accountField}
      type="password"
      placeholder={hint}
      aria-label={hint}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      autocomplete={autocomplete}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      clearOnEdit={false}
      onCopy={refuseCopy}
      onCut={refuseCopy}
    />
  );
}

const forgotLink = { alignSelf: 'flex-start', margin: '0 0 16px', fontSize: 12, '--color': 'var(--nv-color-brand-text)', '--padding-start': '0' } as CSSProperties;
