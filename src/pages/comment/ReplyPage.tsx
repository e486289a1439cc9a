import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface ReplyPageProps {
  bookId: number | null;
  commentId: number | null;
  onRefresh: () => void;
}

export function ReplyPage(_props: ReplyPageProps) {
  return <PlaceholderPage title="回复" />;
}
