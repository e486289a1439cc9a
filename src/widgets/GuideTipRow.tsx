import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, trashOutline } from 'ionicons/icons';
import type { Comment } from '../models/Comment';
import { DateTimeUtility } from '../utility/DateTimeUtility';
import type { CodeSyntaxHighlighter } from './code/CodeSyntaxHighlighter';
import { CommentAuthor, CommentAvatar, CommentSegments, CountButton, MarkButton, VoteButtons, stop, stopAtLinks } from './comment/CommentParts';
import type { VoteState } from './comment/CommentRowModel';
import './GuideTipRow.css';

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
  vote: VoteState;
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

/** One reader's tip: author, mark button, text with note and code cards, votes and replies. */
export function GuideTipRow(props: GuideTipRowProps) {
  const { tip } = props;
  const deleted = tip.meta === 'DELETED';
  return (
    <div className="nv-tip nv-guide-tip-row-row" data-tip-id={tip.id ?? ''} onClick={props.onOpen}>
      <div className="nv-guide-tip-row-header">
        <CommentAvatar url={tip.user?.avatarUrl ?? null} onTap={props.onProfile} />
        <CommentAuthor nickname={tip.user?.nickname ?? ''} time={tip.createdAt ? DateTimeUtility.timeAgo(tip.createdAt.toDate()) : ''} onTap={props.onProfile} />
        <MarkButton className="nv-tip-mark" label={props.markLabel} set={tip.tipsTagged} onTap={props.onMark} />
      </div>
      <div className="nv-guide-tip-body" onClick={stopAtLinks}>
        <CommentSegments
          segments={props.segments}
          viewOf={(segment) => {
            const card = props.cardOf(segment);
            return card ? { kind: 'card', card } : { kind: 'markdown' };
          }}
          highlighter={props.highlighter}
          onLink={props.onLink}
        />
      </div>
      <div className="nv-guide-tip-row-footer">
        <VoteButtons up={tip.upVoteCount} down={tip.downVoteCount} vote={props.vote} onUp={props.onUpVote} onDown={props.onDownVote} upClass="nv-tip-up" downClass="nv-tip-down" />
        <div className="nv-guide-tip-actions">
          {props.canDelete ? (
            <button type="button" className="nv-tip-delete nv-count-button" aria-label="删除" onClick={stop(props.onDelete)}>
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          ) : null}
          {deleted ? null : (
            <CountButton className="nv-tip-reply" icon={chatbubbleOutline} label="回复" count={tip.replies ?? 0} active={false} onTap={props.onReplyIcon} showZero />
          )}
        </div>
      </div>
    </div>
  );
}

