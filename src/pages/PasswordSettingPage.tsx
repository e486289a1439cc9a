import { PlaceholderPage } from './PlaceholderPage';

export type PasswordSettingPageProps = Record<string, never>;

export function PasswordSettingPage(_props: PasswordSettingPageProps) {
  return <PlaceholderPage title="设置密码" />;
}
