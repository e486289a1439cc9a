import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface LearnCenterPageProps {
  mineModel: unknown;
}

export function LearnCenterPage(_props: LearnCenterPageProps) {
  return <PlaceholderPage title="学习" />;
}
