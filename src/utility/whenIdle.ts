/**
 * Runs `task` once the page has nothing else to do (at most `timeoutMs` later), or a second
 * later where the engine cannot tell; returns a cancel. For work a reader cannot see yet:
 * code of the next screen, parts of a screen that are hidden.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}
