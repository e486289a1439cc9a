import { PlaceholderPage } from './PlaceholderPage';

export interface EmailLoginPageProps {
  loginSuccess: () => Promise<void>;
}

export function EmailLoginPage(_props: EmailLoginPageProps) {
  return <PlaceholderPage title="邮箱登录" />;
}
