import { PlaceholderPage } from './PlaceholderPage';

export interface BookmarkDetailPageProps {
  /** The note's id as text ("null" when a link carried none). */
  id: string;
}

export function BookmarkDetailPage(_props: BookmarkDetailPageProps) {
  return <PlaceholderPage title="笔记详情" />;
}
