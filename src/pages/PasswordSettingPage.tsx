import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type SyntheticEvent } from 'react';
import { useAppModel } from '../providers/useAppModel';
import { useModel } from '../providers/useModel';
import { useScreenView } from '../utility/useScreenView';
import { CountDown } from '../widgets/CountDown';
import { CustomAppbar } from '../widgets/CustomAppbar';
import { PasswordSettingPageState, type PasswordSettingKind } from './PasswordSettingPageState';

export interface PasswordSettingPageProps {
  /** The phone variant unless the e-mail page asks for its own. */
  kind?: PasswordSettingKind;
}

/** Sets a first password or changes it, by the old password or a verification code. */
export function PasswordSettingPage({ kind = 'phone' }: PasswordSettingPageProps) {
  const [state] = useState(() => new PasswordSettingPageState(kind));
  useModel(state);
  useScreenView(state.variant.pageName);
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
      <IonContent style={{ '--background': '#FAFBFC' } as CSSProperties} onClick={blurOutsideFields}>
        <form style={form} onSubmit={(event) => event.preventDefault()}>
          {codeMode ? (
            <>
              <IonInput
                key="address"
                style={field}
                type={state.variant.inputType}
                placeholder={state.variant.hint}
                aria-label={state.variant.hint}
                enterkeyhint="next"
                disabled={state.savedAddress !== null}
                value={state.address ?? ''}
                onIonInput={(event) => state.setAddress(String(event.detail.value ?? ''))}
                onKeyDown={next}
              />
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
          <p style={note}>新密码不能少于8位，需同时包含数字和字母</p>
          <PasswordField hint="再输入一次新密码" value={state.repeatPassword} onChange={(text) => state.setRepeatPassword(text)} autocomplete="new-password" />
          <IonButton style={saveButton} onClick={() => void state.save(user)}>
            保存修改
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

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
      style={field}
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
      onCopy={refuse}
      onCut={refuse}
    />
  );
}

function countLabel(count: number): string {
  return count === 120 ? '发送验证码' : `${count} 秒后重试`;
}

function blurOutsideFields(event: SyntheticEvent) {
  if ((event.target as HTMLElement).closest('ion-input, ion-button')) return;
  (document.activeElement as HTMLElement | null)?.blur();
}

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
const forgotLink = { alignSelf: 'flex-start', margin: '0 0 16px', fontSize: 12, '--color': '#22B0C3', '--padding-start': '0' } as CSSProperties;
const note: CSSProperties = { color: '#888888', fontSize: 12, margin: '0 0 16px' };
const saveButton = {
  width: 240,
  height: 45,
  alignSelf: 'center',
  marginTop: 30,
  fontSize: 16,
  '--background': '#22B0C3',
  '--color': '#ffffff',
  '--border-radius': '4px',
} as CSSProperties;
