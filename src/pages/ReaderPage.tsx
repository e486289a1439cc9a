import { PlaceholderPage } from './PlaceholderPage';

export interface ReaderPageProps {
  /** None when a link's book id was not a whole number. */
  bookId: number | null;
  /** The chapter's reader path; without it the reader picks the chapter. */
  path?: string | null;
  anchor?: string | null;
}

export function ReaderPage(_props: ReaderPageProps) {
  return <PlaceholderPage title="阅读" />;
}
