import { PlaceholderPage } from '../shell/PlaceholderPage';

export type ServiceAgreementPageProps = Record<string, never>;

export function ServiceAgreementPage(_props: ServiceAgreementPageProps) {
  return <PlaceholderPage title="服务协议" />;
}
