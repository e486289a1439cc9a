import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface NotificationDetailPageProps {
  title: string;
  content: string;
  type: string;
}

export function NotificationDetailPage(_props: NotificationDetailPageProps) {
  return <PlaceholderPage title="通知详情" />;
}
