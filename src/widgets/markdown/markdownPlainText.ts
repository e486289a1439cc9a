/**
 * A Markdown text as a reader would read it, without parsing it: markers, link targets and tags
 * dropped, the words and lines kept. For text drawn before its Markdown is, so that neither the
 * screen nor a screen reader shows "##" or "**" meanwhile. Code keeps its characters as written.
 */
export function markdownPlainText(markdown: string): string {
  const out: string[] = [];
  let fence: string | null = null;
  for (const line of markdown.split('\n')) {
    const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1] ?? null;
    if (fence !== null) {
      if (marker !== null && marker[0] === fence[0] && marker.length >= fence.length) fence = null;
      else out.push(line);
      continue;
    }
    if (marker !== null) {
      fence = marker;
      continue;
    }
    out.push(plainLine(line));
  }
  return out.join('\n');
}

function plainLine(line: string): string {
  // Most lines of prose carry no mark at all.
  if (!MARKS.test(line)) return line;
  // A rule or a table's divider row says nothing.
  if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(line) || /^\s*\|?(\s*:?-+:?\s*\|)+\s*:?-*:?\s*\|?\s*$/.test(line)) return '';
  const text = line
    .replace(/^\s{0,3}(>\s?)+/, '')
    .replace(/^\s{0,3}#{1,6}\s+/, '')
    .replace(/\s+#+\s*$/, '')
    .replace(/^(\s*)[-*+]\s+(\[[ xX]\]\s+)?/, '$1• ');
  return inline(text);
}

const MARKS = /[-#>*+_`[\]<~\\|]/;
/** Marks the places of text set aside; a line that has it of its own is left as it is. */
const ASIDE = '\uE000';

function inline(line: string): string {
  if (line.includes(ASIDE)) return line;
  const spans: string[] = [];
  const aside = (value: string) => {
    spans.push(value);
    return `${ASIDE}${spans.length - 1}${ASIDE}`;
  };
  let text = line;
  // Code spans keep what is inside them, and escaped characters stand for themselves: both are
  // set aside so nothing below touches them.
  if (text.includes('`')) text = text.replace(/(`+)([\s\S]*?[^`])\1(?!`)/g, (_all, _ticks: string, code: string) => aside(code.trim() === '' ? code : code.replace(/^ (.*) $/, '$1')));
  if (text.includes('\\')) text = text.replace(/\\([\\`*_{}[\]()#+\-.!|~<>])/g, (_all, character: string) => aside(character));
  if (text.includes('[')) {
    text = text
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/!?\[([^\]]*)\]\[[^\]]*\]/g, '$1');
  }
  if (text.includes('<')) text = text.replace(/<\/?[A-Za-z][^<>]*>/g, '');
  if (text.includes('*') || text.includes('_')) {
    text = text
      .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
      .replace(/(^|[^\w*])\*(?=\S)([^*]*?\S)\*(?!\w)/g, '$1$2')
      .replace(/(^|[^\w])_(?=\S)([^_]*?\S)_(?!\w)/g, '$1$2');
  }
  if (text.includes('~~')) text = text.replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1');
  return spans.length === 0 ? text : text.replace(/\uE000(\d+)\uE000/g, (_all, index: string) => spans[Number(index)]);
}
