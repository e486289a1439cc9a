import { PlaceholderPage } from '../shell/PlaceholderPage';

export type MyInvitePageProps = Record<string, never>;

export function MyInvitePage(_props: MyInvitePageProps) {
  return <PlaceholderPage title="邀请好友" />;
}
