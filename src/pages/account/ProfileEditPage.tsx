import type { User } from '../../models/User';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface ProfileEditPageProps {
  /** The stored user; none when nothing is stored. */
  user: User | null;
}

export function ProfileEditPage(_props: ProfileEditPageProps) {
  return <PlaceholderPage title="编辑资料" />;
}
