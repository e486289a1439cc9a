import { PlaceholderPage } from './PlaceholderPage';

export interface SearchPageProps {
  /** Searches one book; without it, the whole library. */
  bookId?: number | null;
  onResult?: ((result: unknown) => void) | null;
}

export function SearchPage(_props: SearchPageProps) {
  return <PlaceholderPage title="搜索" />;
}
