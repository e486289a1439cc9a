import { PlaceholderPage } from './PlaceholderPage';

export interface AuthorPageProps {
  author: unknown;
}

export function AuthorPage(_props: AuthorPageProps) {
  return <PlaceholderPage title="作者" />;
}
