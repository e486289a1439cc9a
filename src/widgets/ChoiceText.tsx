/**
 * A choice's text as it stands: no Markdown, so `__init__`, `**kwargs**` and
 * `1. x` read as typed; only its backtick spans show as code.
 */
export function ChoiceText({ text }: { text: string }) {
  const parts = text.split(/`([^`]+)`/);
  return <>{parts.map((part, i) => (i % 2 === 1 ? <code key={i}>{part}</code> : part))}</>;
}
