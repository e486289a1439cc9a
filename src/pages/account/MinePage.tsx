import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface MinePageProps {
  messageModel: unknown;
  mineModel: unknown;
}

export function MinePage(_props: MinePageProps) {
  return <PlaceholderPage title="我的" />;
}
