import { useContext, useSyncExternalStore } from 'react';
import type { AppModel } from './AppModel';
import { AppModelContext } from './AppModelContext';

/**
 * The root data model currently provided, re-rendering the caller when the
 * root provides another instance or the instance notifies. Null only outside
 * the app's root.
 */
export function useAppModel(): AppModel | null {
  const model = useContext(AppModelContext);
  useSyncExternalStore(
    (onChange) => {
      model?.addListener(onChange);
      return () => model?.removeListener(onChange);
    },
    () => model?.version ?? -1,
  );
  return model;
}
