import { PasswordSettingPage } from './PasswordSettingPage';

/** The password page of a user who signed in by e-mail: codes go to the saved address. */
export function EmailPasswordSettingPage() {
  return <PasswordSettingPage kind="email" />;
}
EmailPasswordSettingPage.screenName = 'EmailPasswordSettingPage';
