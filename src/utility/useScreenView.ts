import { useState } from 'react';
import { FirebaseUtility } from './FirebaseUtility';

/** Reports the page's screen view once, when its state is created; name it after the page's class. */
export function useScreenView(pageName: string): void {
  useState(() => FirebaseUtility.shared.logScreenView(pageName));
}
