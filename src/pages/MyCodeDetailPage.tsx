import { PlaceholderPage } from './PlaceholderPage';

export interface MyCodeDetailPageProps {
  myCode?: unknown;
  /** Used when no record is given; 0 when a link's id was not a number. */
  id?: number | null;
  onChanged?: ((myCode: unknown) => void) | null;
}

export function MyCodeDetailPage(_props: MyCodeDetailPageProps) {
  return <PlaceholderPage title="MyCode" />;
}
