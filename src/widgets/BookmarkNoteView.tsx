import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { CodeSyntaxHighlighter } from './code/CodeSyntaxHighlighter';
import { MarkdownView } from './markdown/MarkdownView';

export interface BookmarkNoteViewProps {
  /** "《book》" */
  bookLine: string;
  chapterLine: string;
  /** The marked passage, Markdown. */
  text: string;
  /** The relative creation time, or "" when the note has none. */
  timeText: string;
  highlighter: CodeSyntaxHighlighter;
  onLink: (href: string) => void;
  /** Buttons at the right of the time line ("删除", "分享"), if any. */
  actions?: ReactNode;
}

/** One reading note as the notes list and the note detail show it. */
export function BookmarkNoteView(props: BookmarkNoteViewProps) {
  return (
    <div style={box}>
      <div style={bookStyle}>{props.bookLine}</div>
      <div style={chapterStyle}>{props.chapterLine}</div>
      <div style={card} onClick={stopAtLinks}>
        <MarkdownView markdown={props.text} style="comment" fontColor={0xff888888} highlighter={props.highlighter} onLink={props.onLink} />
      </div>
      <div style={footer}>
        <span style={timeStyle}>{props.timeText}</span>
        {props.actions ? <span style={actionsStyle}>{props.actions}</span> : null}
      </div>
    </div>
  );
}

/** A tapped link inside the passage is the link's, not the row's. */
function stopAtLinks(event: MouseEvent): void {
  if ((event.target as Element).closest?.('a')) event.stopPropagation();
}

const box: CSSProperties = { padding: '12px 16px', userSelect: 'none' };
const bookStyle: CSSProperties = { fontSize: 14, color: 'var(--nv-color-body)' };
const chapterStyle: CSSProperties = { fontSize: 16, color: 'var(--nv-color-brand-text)', marginTop: 6 };
const card: CSSProperties = { background: 'var(--nv-color-white)', borderRadius: 4, padding: '4px 12px', marginTop: 8, boxShadow: '0 0 0 0.5px var(--nv-color-divider)' };
const footer: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 };
const timeStyle: CSSProperties = { fontSize: 13, color: 'var(--nv-color-hint)' };
const actionsStyle: CSSProperties = { display: 'flex', gap: 16 };
