import { IonInput } from '@ionic/react';
import type { CSSProperties, Ref, SyntheticEvent } from 'react';
import { CountDown } from './CountDown';
import type { CountDownController } from './CountDownState';
import './AccountForm.css';

/** The code field with its resend countdown, shared by the sign-in and password pages. */
export function VerificationCodeField({
  inputRef,
  value,
  onChange,
  onSend,
}: {
  inputRef?: Ref<HTMLIonInputElement>;
  value: string;
  onChange: (code: string) => void;
  onSend: (controller: CountDownController) => Promise<boolean>;
}) {
  return (
    <div style={{ ...accountField, display: 'flex', alignItems: 'center' }}>
      <IonInput
        ref={inputRef}
        className="nv-account-code-input"
        type="text"
        inputmode="numeric"
        placeholder="验证码"
        aria-label="验证码"
        autocomplete="one-time-code"
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
      <CountDown beginCount={120} endCount={0} renderLabel={countLabel} onPress={onSend} textStyle={{ color: 'var(--nv-color-brand-text)', fontSize: 14 }} />
    </div>
  );
}

function countLabel(count: number): string {
  return count === 120 ? '发送验证码' : `${count} 秒后重试`;
}

/** A tap beside the fields closes the keyboard. */
export function blurOutsideFields(event: SyntheticEvent) {
  if ((event.target as HTMLElement).closest('ion-input, ion-button')) return;
  (document.activeElement as HTMLElement | null)?.blur();
}

/** Password fields offer paste and select-all, not copy or cut. */
export function refuseCopy(event: SyntheticEvent) {
  event.preventDefault();
}

export const accountForm: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '24px 30px' };

export const accountField = {
  color: 'var(--nv-color-body)',
  borderBottom: '1px solid var(--nv-color-label)',
  marginBottom: 16,
  '--highlight-color-focused': 'var(--ion-color-secondary)',
} as CSSProperties;

export const accountButton = {
  width: 240,
  height: 45,
  alignSelf: 'center',
  marginTop: 30,
  fontSize: 16,
  '--background': 'var(--ion-color-secondary)',
  '--color': 'var(--nv-color-white)',
  '--border-radius': '4px',
} as CSSProperties;
