import type { MyCode } from '../../models/MyCode';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface MyCodeDetailPageProps {
  myCode?: MyCode | null;
  /** Used when no record is given; 0 when a link's id was not a number. */
  id?: number | null;
  onChanged?: ((myCode: MyCode) => void) | null;
}

export function MyCodeDetailPage(_props: MyCodeDetailPageProps) {
  return <PlaceholderPage title="MyCode" />;
}
