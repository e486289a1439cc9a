import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The data API's book tree once it has books, else the small tree shipped beside the hub config. */
export function booksDir(): string {
  const shared = join(import.meta.dirname, 'fixtures', 'books');
  if (existsSync(shared) && readdirSync(shared).length > 0) return shared;
  return join(import.meta.dirname, 'hubfixtures', 'books');
}
