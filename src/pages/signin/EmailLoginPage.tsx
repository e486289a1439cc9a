import { LoginPage } from './LoginPage';

export interface EmailLoginPageProps {
  loginSuccess: () => Promise<void>;
}

/** Sign-in with an e-mail address, by password or by a code sent to the mailbox. */
export function EmailLoginPage({ loginSuccess }: EmailLoginPageProps) {
  return <LoginPage kind="email" loginSuccess={loginSuccess} />;
}
EmailLoginPage.screenName = 'EmailLoginPage';
