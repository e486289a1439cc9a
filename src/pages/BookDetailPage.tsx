import { PlaceholderPage } from './PlaceholderPage';

export interface BookDetailPageProps {
  bookId: number;
}

export function BookDetailPage(_props: BookDetailPageProps) {
  return <PlaceholderPage title="书籍详情" />;
}
