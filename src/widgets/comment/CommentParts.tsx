import { chatbubbleOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import type { CodeSyntaxHighlighter } from '../code/CodeSyntaxHighlighter';
import { DefaultAvatarImage } from '../DefaultAvatarImage';
import { IconImageClass } from '../IconImages';
import { InlineIcon } from '../InlineIcon';
import { ImageAddress } from '../../utility/ImageAddress';
import { MarkdownView } from '../markdown/MarkdownView';
import { TipLinkCard } from '../TipLinkCard';
import type { SegmentView, VoteState } from './CommentRowModel';
import './CommentParts.css';

/** What the rows of comments, replies and guide tips share: author, votes, marks and the text with its cards. */
/** The author's picture, resized by the image host; the default avatar while it loads or fails. */
export function CommentAvatar({ url, onTap, label }: { url: string | null; onTap: () => void; /** Makes it a button of that name. */ label?: string }) {
  const src = url === null ? null : `${url}?action=resize:w_135`;
  // Without a name the picture is the tap target itself: one element less in every row.
  return label === undefined ? (
    <DefaultAvatarImage src={src} size={36} className="nv-comment-avatar" onClick={stop(onTap)} />
  ) : (
    <button type="button" className="nv-comment-avatar nv-plain-button" aria-label={label} onClick={stop(onTap)}>
      <DefaultAvatarImage src={src} size={36} />
    </button>
  );
}

/** Nickname over the relative time; a tap opens the author's profile. */
export function CommentAuthor({ nickname, time, accent, onTap }: { nickname: string; time: string; accent?: boolean; onTap: () => void }) {
  return (
    <div className="nv-comment-author" onClick={stop(onTap)}>
      <div className={accent ? 'nv-comment-nickname nv-accent' : 'nv-comment-nickname'}>{nickname}</div>
      <div className="nv-comment-time">{time}</div>
    </div>
  );
}

// The row icons a style sheet draws as the count's background; any other icon stays inline.
const ICON_IMAGES = new Map<string, string>([
  [thumbsUpOutline, IconImageClass.up],
  [thumbsDownOutline, IconImageClass.down],
  [chatbubbleOutline, IconImageClass.replies],
]);

/** An icon with a count; the user's own vote is drawn in the accent colour. */
export function CountButton(props: {
  className: string;
  icon: string;
  label: string;
  count: number | null;
  active: boolean;
  onTap: () => void;
  /** Replies show 0; votes show a blank. */
  showZero?: boolean;
}): ReactNode {
  const count = props.count ?? 0;
  const text = count === 0 && !props.showZero ? ' ' : String(count);
  const image = ICON_IMAGES.get(props.icon);
  return (
    <button
      type="button"
      className={`nv-count-button ${props.className}`}
      aria-label={props.label}
      aria-pressed={props.active}
      data-active={props.active}
      onClick={stop(props.onTap)}
    >
      {image === undefined ? <InlineIcon icon={props.icon} /> : null}
      <span className={image === undefined ? 'nv-count' : `nv-count nv-count-image ${image}`}>{text}</span>
    </button>
  );
}

/** The up and down votes of one comment. */
export function VoteButtons(props: {
  up: number | null;
  down: number | null;
  vote: VoteState;
  onUp: () => void;
  onDown: () => void;
  upClass: string;
  downClass: string;
  labels?: readonly [up: string, down: string];
}) {
  const [up, down] = props.labels ?? ['赞', '踩'];
  return (
    <div className="nv-votes">
      <CountButton className={props.upClass} icon={thumbsUpOutline} label={up} count={props.up} active={props.vote === 'up'} onTap={props.onUp} />
      <CountButton className={props.downClass} icon={thumbsDownOutline} label={down} count={props.down} active={props.vote === 'down'} onTap={props.onDown} />
    </div>
  );
}

/** A mark button: filled while the user's mark is set, outlined otherwise. */
export function MarkButton({ className, label, set, onTap }: { className: string; label: string; set: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`nv-mark-button ${className}`} aria-pressed={set} data-set={set} onClick={stop(onTap)}>
      {label}
    </button>
  );
}

/**
 * The comment's segments one under another: cards for saved links, plain text for malformed ones,
 * Markdown for the rest. The caller's element around them stops taps at links and pictures
 * (`stopAtLinks`), so a row's own tap stays for the rest without a wrapper per segment.
 */
export function CommentSegments(props: {
  segments: readonly string[];
  viewOf: (segment: string) => SegmentView;
  highlighter: CodeSyntaxHighlighter;
  onLink: (url: string) => void;
  /** A tapped picture; pictures show (from the hosts the app loads pictures from) either way. */
  onImage?: (src: string) => void;
  /** False drops the text's pictures. */
  pictures?: boolean;
}) {
  const imageSrc = props.pictures === false ? undefined : ImageAddress.check;
  return (
    <>
      {props.segments.map((segment, i) => {
        if (segment === '') return null;
        const view = props.viewOf(segment);
        if (view.kind === 'card') {
          const { card } = view;
          return <TipLinkCard key={i} kind={card.kind} title={card.title} line={card.line} onTap={() => props.onLink(card.url)} />;
        }
        if (view.kind === 'text') {
          return (
            <div key={i} className="nv-comment-plain">
              {segment}
            </div>
          );
        }
        return <MarkdownView key={i} markdown={segment} style="comment" highlighter={props.highlighter} onLink={props.onLink} imageSrc={imageSrc} onImage={props.onImage} />;
      })}
    </>
  );
}

/** A tap handler that keeps the row's own tap from running. */
export function stop(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}

/** A link or a picture inside a text answers the tap itself; the row's tap stays for the rest. */
export function stopAtLinks(event: MouseEvent): void {
  if ((event.target as Element).closest?.('a, img')) event.stopPropagation();
}
