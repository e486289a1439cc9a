import { WebDocumentPage } from './WebDocumentPage';

export type PrivacyPageProps = Record<string, never>;

/** The privacy policy, a web document of the service's legal-pages host. */
export function PrivacyPage(_props: PrivacyPageProps) {
  return <WebDocumentPage kind="privacy" />;
}
PrivacyPage.screenName = 'PrivacyPage';
