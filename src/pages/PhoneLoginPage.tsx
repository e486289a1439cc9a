import { PlaceholderPage } from './PlaceholderPage';

export interface PhoneLoginPageProps {
  loginSuccess: () => Promise<void>;
}

export function PhoneLoginPage(_props: PhoneLoginPageProps) {
  return <PlaceholderPage title="手机号登录" />;
}
