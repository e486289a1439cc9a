import { LoginPage } from './LoginPage';

export interface PhoneLoginPageProps {
  loginSuccess: () => Promise<void>;
}

/** Sign-in with a phone number of the country code +86, by password or by a text-message code. */
export function PhoneLoginPage({ loginSuccess }: PhoneLoginPageProps) {
  return <LoginPage kind="phone" loginSuccess={loginSuccess} />;
}
PhoneLoginPage.screenName = 'PhoneLoginPage';
