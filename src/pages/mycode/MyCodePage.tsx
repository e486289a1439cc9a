import type { MyCode } from '../../models/MyCode';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface MyCodePageProps {
  /** True when a comment composer picks saved code to attach. */
  picking?: boolean;
  onPicked?: ((myCode: MyCode) => void) | null;
  /** In pick mode: called with the tapped snippet, then the picker closes itself. */
  onPick?: ((code: MyCode) => void) | null;
  /** Another user's saved-code model; without it, the signed-in user's own list. */
  model?: unknown;
}

export function MyCodePage(_props: MyCodePageProps) {
  return <PlaceholderPage title="MyCode" />;
}
