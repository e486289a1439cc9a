import type { Author } from '../models/Book';
import { PlaceholderPage } from './PlaceholderPage';

export interface AuthorPageProps {
  author: Author;
}

export function AuthorPage(_props: AuthorPageProps) {
  return <PlaceholderPage title="作者" />;
}
