import type { MyCode } from '../../models/MyCode';

/** Where a saved snippet came from, as its cards name it; empty for a snippet of no known source. */
export function sourceLabel(code: MyCode): string {
  const extra = code.extra ?? {};
  const text = (key: string) => {
    const value = extra[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  switch (code.objectType) {
    case 'chapter':
      return `${text('book_name')}/${text('title')}`;
    case 'exercise':
      return `#${code.objectId ?? ''} ${text('title')}`;
    case 'quiz':
      return '挑战答题';
    case 'mycode':
      return `@${text('nickname')} ${text('title')}`;
    default:
      return '';
  }
}
