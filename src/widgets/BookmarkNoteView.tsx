import type { MouseEvent, ReactNode } from 'react';
import type { CodeSyntaxHighlighter } from './code/CodeSyntaxHighlighter';
import { MarkdownView } from './markdown/MarkdownView';
import './BookmarkNoteView.css';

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
    <div className="nv-bookmark-note-box">
      <div className="nv-bookmark-note-book">{props.bookLine}</div>
      <div className="nv-bookmark-note-chapter">{props.chapterLine}</div>
      <div className="nv-bookmark-note-card" onClick={stopAtLinks}>
        <MarkdownView markdown={props.text} style="comment" fontColor={0xff888888} highlighter={props.highlighter} onLink={props.onLink} />
      </div>
      <div className="nv-bookmark-note-footer">
        <span className="nv-bookmark-note-time">{props.timeText}</span>
        {props.actions ? <span className="nv-bookmark-note-actions">{props.actions}</span> : null}
      </div>
    </div>
  );
}

/** A tapped link inside the passage is the link's, not the row's. */
function stopAtLinks(event: MouseEvent): void {
  if ((event.target as Element).closest?.('a')) event.stopPropagation();
}

