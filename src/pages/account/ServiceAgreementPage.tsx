import { WebDocumentPage } from './WebDocumentPage';

export type ServiceAgreementPageProps = Record<string, never>;

/** The service agreement, a web document of the service's legal-pages host. */
export function ServiceAgreementPage(_props: ServiceAgreementPageProps) {
  return <WebDocumentPage kind="agreement" />;
}
ServiceAgreementPage.screenName = 'ServiceAgreementPage';
