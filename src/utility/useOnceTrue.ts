import { useState } from 'react';

/**
 * False until `flag` is first true, then true for good. An overlay that a screen rarely opens
 * is put in the page only from its first opening on: a closed one still costs its set-up and
 * layout work in the first frame, and staying in the page afterwards keeps its closing as it was.
 */
export function useOnceTrue(flag: boolean): boolean {
  const [once, setOnce] = useState(flag);
  if (flag && !once) setOnce(true);
  return once || flag;
}
