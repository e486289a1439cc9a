import { PlaceholderPage } from '../shell/PlaceholderPage';

export type PrivacyPageProps = Record<string, never>;

export function PrivacyPage(_props: PrivacyPageProps) {
  return <PlaceholderPage title="隐私政策" />;
}
