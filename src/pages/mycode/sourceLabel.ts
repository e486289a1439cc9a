import { jsonInt, jsonText, type JsonValue } from '../../models/Json';
import type { MyCode } from '../../models/MyCode';

/** Where a tap on a snippet's source line leads. */
export type SourceTarget =
  | { kind: 'chapter'; bookId: number | null; path: string }
  | { kind: 'mycode'; id: number }
  | { kind: 'exercise' }
  | { kind: 'none' };

/**
 * The text after "Link to " on a snippet's source line, from its `object_type`
 * and `extra`; the list, the detail and the public profile show the same.
 */
export function sourceLabel(code: MyCode): string {
  switch (code.objectType) {
    case 'chapter':
      return `${extraText(code, 'book_name')}/${extraText(code, 'title')}`;
    case 'exercise':
      return `#${code.objectId ?? ''} ${extraText(code, 'title')}`;
    case 'quiz':
      return '挑战答题';
    case 'mycode':
      return `@${extraText(code, 'nickname')} ${extraText(code, 'title')}`;
    default:
      return '';
  }
}

/** Whether the snippet shows a source line at all: only when its link has a title. */
export function hasSourceLine(code: MyCode): boolean {
  return code.linkTo?.title != null;
}

/** What the source line opens; exercise snippets have their own action, which shows nothing. */
export function sourceTarget(code: MyCode): SourceTarget {
  switch (code.objectType) {
    case 'chapter':
      return { kind: 'chapter', bookId: jsonInt(extra(code, 'book_id')), path: extraText(code, 'full_path') };
    case 'mycode': {
      const id = extraId(extra(code, 'id'));
      return id === null ? { kind: 'none' } : { kind: 'mycode', id };
    }
    case 'exercise':
      return { kind: 'exercise' };
    default:
      return { kind: 'none' };
  }
}

function extra(code: MyCode, key: string): JsonValue | undefined {
  return code.extra?.[key];
}

/** An absent value shows as nothing rather than "null". */
function extraText(code: MyCode, key: string): string {
  return jsonText(extra(code, key)) ?? '';
}

/** A snippet id may come as a number or as its text. */
function extraId(value: JsonValue | undefined): number | null {
  const n = jsonInt(value);
  if (n !== null) return n;
  const text = jsonText(value);
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}
