import { useInsertionEffect, useLayoutEffect, useMemo, useRef, type ReactElement, type Ref } from 'react';
import { AppStyle, type MarkdownStyleSheet } from '../../AppStyle';
import { AppHtmlBuilder } from './AppHtmlBuilder';
import { AppSyntax } from './AppSyntax';
import { CodeSyntaxHighlighter } from '../code/CodeSyntaxHighlighter';
import { injectHighlightCss } from './HighlightedCode';
import { mountStaticNodes } from './mountStaticNodes';
import { renderMarkdownTokens } from './renderMarkdownTokens';

export interface MarkdownViewProps {
  markdown: string;
  /** Chapter texts follow the font level; comments and messages have sheets of their own. */
  style: 'chapter' | 'comment' | 'message';
  fontLevel?: number;
  /** Body colour of the comment sheet as 0xAARRGGBB (notes use 0xFF888888). */
  fontColor?: number;
  /** Every tapped link ends here; nothing navigates by itself. */
  onLink: (href: string) => void;
  /** Final address of an image (the screen adds its folder and token), or null to drop it. */
  imageSrc?: (src: string) => string | null;
  onImage?: (src: string) => void;
  /** The screen's shared highlighter; a view makes its own when none is given. */
  highlighter?: CodeSyntaxHighlighter;
  /** Where the screen keeps the elements of in-text anchors, for scrolling to them. */
  anchorRef?: (name: string) => Ref<HTMLElement>;
  className?: string;
  /**
   * Draws the text straight into the page rather than as React's tree: for the many long
   * texts of a chapter, which only change as a whole.
   */
  staticTree?: boolean;
}

const dropImages = () => null;

export function MarkdownView(props: MarkdownViewProps): ReactElement {
  const sheet = sheetOf(props);
  const own = useRef<CodeSyntaxHighlighter | null>(null);
  const highlighter = props.highlighter ?? (own.current ??= new CodeSyntaxHighlighter());
  const scope = AppStyle.scopeClass(sheet);
  // Taps reach the handlers of the latest render, so a new handler does not mean drawing anew.
  const latest = useRef(props);
  latest.current = props;
  const taps = useMemo(
    () => ({ onLink: (href: string) => latest.current.onLink(href), onImage: (src: string) => latest.current.onImage?.(src) }),
    [],
  );
  const hasOnImage = props.onImage !== undefined;
  const imageSrc = props.imageSrc ?? dropImages;
  // The tree is made once per text and kept; the parse tokens are dropped once it is made.
  const build = useMemo(
    () => () =>
      renderMarkdownTokens(AppSyntax.defaultSet.parse(props.markdown, {}), {
        highlighter,
        appHtml: new AppHtmlBuilder({ onTapLink: taps.onLink, onGlobalKeyCallback: props.anchorRef }),
        onLink: taps.onLink,
        imageSrc,
        onImage: hasOnImage ? taps.onImage : undefined,
      }),
    [props.markdown, highlighter, imageSrc, props.anchorRef, hasOnImage, taps],
  );
  const staticTree = props.staticTree === true;
  const children = useMemo(() => (staticTree ? null : build()), [staticTree, build]);
  // Drawn outside React, the elements are not kept either: only the page holds the text then.
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (staticTree && host.current ? mountStaticNodes(build(), host.current) : undefined), [staticTree, build]);

  useInsertionEffect(() => {
    injectSheet(scope, sheet);
    injectHighlightCss();
  }, [scope]);

  const className = props.className ? `nv-md ${scope} ${props.className}` : `nv-md ${scope}`;
  if (children === null) return <div ref={host} className={className} />;
  return <div className={className}>{...children}</div>;
}

function sheetOf(props: MarkdownViewProps): MarkdownStyleSheet {
  if (props.style === 'chapter') return AppStyle.readerMarkdownStyle({ fontLevel: props.fontLevel });
  if (props.style === 'comment') return AppStyle.commentMarkdownStyle({ fontColor: props.fontColor });
  return AppStyle.messageMarkdownStyle();
}

function injectSheet(scope: string, sheet: MarkdownStyleSheet): void {
  if (typeof document === 'undefined' || document.querySelector(`style[data-nv-md="${scope}"]`)) return;
  const el = document.createElement('style');
  el.setAttribute('data-nv-md', scope);
  el.textContent = AppStyle.css(sheet);
  document.head.appendChild(el);
}
