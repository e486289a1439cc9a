import { useContext, useEffect, useRef } from 'react';
import { AppNavigator, type LeaveGuard } from '../utility/AppNavigator';
import { NavigatorPageContext } from './NavigatorPageContext';

/**
 * Lets the calling page decide whether the user may leave it by the back
 * button, the back key or a swipe; null lets it go freely. Closing the page
 * from code is never held up.
 */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const place = useContext(NavigatorPageContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    const id = place?.entryId;
    if (id === undefined || !active) return;
    AppNavigator.shared.setLeaveGuard(id, () => latest.current?.() ?? Promise.resolve(true));
    return () => AppNavigator.shared.setLeaveGuard(id, null);
  }, [place, active]);
}
