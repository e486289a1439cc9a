import { memo, type MouseEvent, type ReactElement, type Ref } from 'react';
import type { CodeSyntaxHighlighter } from './CodeSyntaxHighlighter';
import { MarkdownView } from '../markdown/MarkdownView';
import './NotebookMarkdownCell.css';

export interface NotebookMarkdownCellProps {
  /** The Markdown to draw, already freed of comments and break tags. */
  markdown: string;
  fontLevel: number;
  highlighter: CodeSyntaxHighlighter;
  onLink: (href: string) => void;
  imageSrc: (src: string) => string | null;
  /** A tap on a picture. */
  onImage?: (src: string) => void;
  anchorRef: (name: string) => Ref<HTMLElement>;
  /** A tap that hit no link. */
  onTap: () => void;
  /** Moves when a chapter image arrives; only cells with images draw again then. */
  imagesVersion: number;
  /**
   * Far from view: the text stands as it is written, one text node, until the cell comes near;
   * a chapter of a hundred long texts then builds the markup of the few on and near the screen.
   */
  light?: boolean;
}

/** A Markdown cell of a chapter, drawn with the reader's sheet at the reader's font level. */
export const NotebookMarkdownCell = memo(
  function NotebookMarkdownCell(props: NotebookMarkdownCellProps): ReactElement {
    const onClick = (event: MouseEvent<HTMLDivElement>) => {
      // Links take their own taps; the rest of the cell shows or hides the bars.
      if ((event.target as Element).closest('a, [role="link"]')) return;
      if (props.onImage && (event.target as Element).closest('img')) return;
      props.onTap();
    };
    if (props.light === true) {
      return (
        <div className="nv-cell nv-cell-markdown nv-cell-markdown-light" onClick={onClick}>
          {props.markdown}
        </div>
      );
    }
    return (
      <div className="nv-cell nv-cell-markdown" style={STYLE} onClick={onClick}>
        <MarkdownView
          markdown={props.markdown}
          style="chapter"
          fontLevel={props.fontLevel}
          highlighter={props.highlighter}
          onLink={props.onLink}
          imageSrc={props.imageSrc}
          onImage={props.onImage}
          anchorRef={props.anchorRef}
          staticTree
        />
      </div>
    );
  },
  (a, b) =>
    a.markdown === b.markdown &&
    a.fontLevel === b.fontLevel &&
    a.highlighter === b.highlighter &&
    a.onLink === b.onLink &&
    a.light === b.light &&
    (a.imagesVersion === b.imagesVersion || !hasImage(b.markdown)),
);

function hasImage(markdown: string): boolean {
  return markdown.includes('![');
}

const STYLE = { padding: '4px 16px' } as const;
