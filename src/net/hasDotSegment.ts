/**
 * True when a path holds a "." or ".." segment, also written with %2E escapes
 * or between backslashes: the URL parser folds such segments into their parent
 * and reads "\" as "/" in web addresses, so a value that carries one reaches
 * another resource however the rest of it is escaped.
 */
export function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => {
    const plain = segment.replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}
