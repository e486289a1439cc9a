import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, personCircle, thumbsDownOutline, thumbsUpOutline, trashOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { Comment } from '../models/Comment';
import { DateTimeUtility } from '../utility/DateTimeUtility';
import type { CodeSyntaxHighlighter } from './code/CodeSyntaxHighlighter';
import { MarkdownView } from './markdown/MarkdownView';
import { TipLinkCard } from './TipLinkCard';
import { ImageAddress } from '../utility/ImageAddress';

export interface GuideTipCard {
  kind: 'bookmark' | 'mycode';
  title: string;
  line: string;
  url: string;
}

export interface GuideTipRowProps {
  tip: Comment;
  segments: string[];
  /** The card of a link segment; null for text. */
  cardOf: (segment: string) => GuideTipCard | null;
  vote: 'up' | 'down' | 'none';
  markLabel: string;
  canDelete: boolean;
  highlighter: CodeSyntaxHighlighter;
  onProfile: () => void;
  onMark: () => void;
  onUpVote: () => void;
  onDownVote: () => void;
  onDelete: () => void;
  onReplyIcon: () => void;
  /** A tap anywhere else on the row. */
  onOpen: () => void;
  onLink: (url: string) => void;
}

const ACCENT = '#22B0C3';
const GREY = '#888888';

/** One reader's tip: author, mark button, text with note and code cards, votes and replies. */
export function GuideTipRow(props: GuideTipRowProps) {
  const { tip } = props;
  const deleted = tip.meta === 'DELETED';
  return (
    <div className="nv-tip" data-tip-id={tip.id ?? ''} style={rowStyle} onClick={props.onOpen}>
      <div style={headerStyle}>
        <Avatar url={tip.user?.avatarUrl ?? null} onTap={stop(props.onProfile)} />
        <div style={{ flex: 1, minWidth: 0 }} onClick={stop(props.onProfile)}>
          <div style={{ fontSize: 14, color: '#4a4a4a' }}>{tip.user?.nickname ?? ''}</div>
          <div style={{ fontSize: 12, color: '#9b9b9b' }}>{tip.createdAt ? DateTimeUtility.timeAgo(tip.createdAt.toDate()) : ''}</div>
        </div>
        <button type="button" className="nv-tip-mark" aria-pressed={tip.tipsTagged} style={tip.tipsTagged ? markedStyle : markStyle} onClick={stop(props.onMark)}>
          {props.markLabel}
        </button>
      </div>
      <div style={{ margin: '8px 0 0 44px' }}>
        {props.segments.map((segment, i) => {
          const card = props.cardOf(segment);
          if (card) return <TipLinkCard key={i} kind={card.kind} title={card.title} line={card.line} onTap={() => props.onLink(card.url)} />;
          return (
            <div key={i} onClick={stopAtLinks}>
              <MarkdownView markdown={segment} style="comment" highlighter={props.highlighter} onLink={props.onLink} />
            </div>
          );
        })}
      </div>
      <div style={footerStyle}>
        <div style={{ display: 'flex', gap: 16 }}>
          <Counter className="nv-tip-up" icon={thumbsUpOutline} label="赞" count={tip.upVoteCount} active={props.vote === 'up'} onTap={props.onUpVote} />
          <Counter className="nv-tip-down" icon={thumbsDownOutline} label="踩" count={tip.downVoteCount} active={props.vote === 'down'} onTap={props.onDownVote} />
        </div>
        <div style={{ display: 'flex', gap: 16 }}>
          {props.canDelete ? (
            <button type="button" className="nv-tip-delete" aria-label="删除" style={iconButton} onClick={stop(props.onDelete)}>
              <IonIcon icon={trashOutline} aria-hidden="true" style={{ fontSize: 16, color: GREY }} />
            </button>
          ) : null}
          {deleted ? null : (
            <Counter className="nv-tip-reply" icon={chatbubbleOutline} label="回复" count={tip.replies ?? 0} active={false} onTap={props.onReplyIcon} showZero />
          )}
        </div>
      </div>
    </div>
  );
}

/** The author's picture, resized by the image host; a plain figure while there is none or it fails. */
function Avatar({ url, onTap }: { url: string | null; onTap: (event: MouseEvent) => void }) {
  const [failed, setFailed] = useState(false);
  const src = url === null ? null : ImageAddress.check(`${url}?action=resize:w_135`);
  if (src === null || failed) return <IonIcon icon={personCircle} aria-hidden="true" style={{ fontSize: 36, color: '#cccccc', flex: 'none' }} onClick={onTap} />;
  return <img src={src} alt="" width={36} height={36} style={avatarStyle} onError={() => setFailed(true)} onClick={onTap} />;
}

function Counter(props: {
  className: string;
  icon: string;
  label: string;
  count: number | null;
  active: boolean;
  onTap: () => void;
  showZero?: boolean;
}): ReactNode {
  const count = props.count ?? 0;
  const text = count === 0 && !props.showZero ? '' : String(count);
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      aria-pressed={props.active}
      style={{ ...iconButton, color: props.active ? ACCENT : GREY }}
      onClick={stop(props.onTap)}
    >
      <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 16 }} />
      <span className="nv-count" style={{ marginLeft: 4, minWidth: 8 }}>
        {text}
      </span>
    </button>
  );
}

function stop(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}

function stopAtLinks(event: MouseEvent): void {
  if ((event.target as Element).closest?.('a')) event.stopPropagation();
}

const rowStyle: CSSProperties = { padding: '12px 16px', background: '#ffffff' };
const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const avatarStyle: CSSProperties = { borderRadius: '50%', objectFit: 'cover', flex: 'none' };
const markStyle: CSSProperties = {
  background: 'transparent',
  color: '#9B9B9B',
  border: '1px solid #9B9B9B',
  borderRadius: 12,
  fontSize: 12,
  padding: '2px 10px',
  flex: 'none',
};
const markedStyle: CSSProperties = { ...markStyle, background: '#DE7B56', color: '#ffffff', border: '1px solid transparent' };
const footerStyle: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '8px 0 0 44px' };
const iconButton: CSSProperties = { background: 'none', border: 'none', padding: 0, display: 'inline-flex', alignItems: 'center', fontSize: 13 };
