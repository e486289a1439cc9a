import { PlaceholderPage } from './PlaceholderPage';

export interface ProfileEditPageProps {
  user: unknown;
}

export function ProfileEditPage(_props: ProfileEditPageProps) {
  return <PlaceholderPage title="编辑资料" />;
}
