import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, ellipsisHorizontal } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';
import type { Comment } from '../../models/Comment';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import type { CodeSyntaxHighlighter } from '../code/CodeSyntaxHighlighter';
import { CommentAuthor, CommentAvatar, CommentSegments, CountButton, MarkButton, VoteButtons } from './CommentParts';
import { rowMark, voteStateOf, type RowMark, type SegmentView } from './CommentRowModel';
import './CommentRow.css';

export interface CommentRowProps {
  comment: Comment;
  segments: readonly string[];
  viewOf: (segment: string) => SegmentView;
  /** The kinds of mark the discussion offers; labels and states come from the comment. */
  markKinds: readonly RowMark['kind'][];
  highlighter: CodeSyntaxHighlighter;
  /** What the comment's cards show; the row redraws when it changes (a card filled in). */
  cardSignature: string;
  onProfile: (comment: Comment) => void;
  onMark: (comment: Comment, kind: RowMark['kind']) => void;
  onUpVote: (comment: Comment) => void;
  onDownVote: (comment: Comment) => void;
  onReplies: (comment: Comment) => void;
  onOpen: (comment: Comment) => void;
  onMenu: (comment: Comment, event: MouseEvent) => void;
  onLink: (url: string) => void;
  onImage?: (src: string) => void;
}

/** A comment of a thread list: author and marks, the text with its cards, votes, replies and the menu. */
export const CommentRow = memo(function CommentRow(props: CommentRowProps) {
  const { comment } = props;
  const deleted = comment.meta === 'DELETED';
  return (
    <div className="nv-comment" data-comment-id={comment.id ?? ''} onClick={() => props.onOpen(comment)}>
      <div className="nv-comment-header">
        <CommentAvatar url={comment.user?.avatarUrl ?? null} onTap={() => props.onProfile(comment)} />
        <CommentAuthor
          nickname={comment.user?.nickname ?? ''}
          time={comment.createdAt ? DateTimeUtility.timeAgo(comment.createdAt.toDate()) : ''}
          onTap={() => props.onProfile(comment)}
        />
        {props.markKinds.map((kind) => rowMark(comment, kind)).map((mark) => (
          <MarkButton key={mark.kind} className={`nv-comment-mark nv-mark-${mark.kind}`} label={mark.label} set={mark.set} onTap={() => props.onMark(comment, mark.kind)} />
        ))}
      </div>
      <div className="nv-comment-body">
        <CommentSegments segments={props.segments} viewOf={props.viewOf} highlighter={props.highlighter} onLink={props.onLink} onImage={props.onImage} />
      </div>
      <div className="nv-comment-footer">
        <VoteButtons
          up={comment.upVoteCount}
          down={comment.downVoteCount}
          vote={voteStateOf(comment.vote)}
          onUp={() => props.onUpVote(comment)}
          onDown={() => props.onDownVote(comment)}
          upClass="nv-comment-up"
          downClass="nv-comment-down"
        />
        <div className="nv-comment-actions">
          {deleted ? null : (
            <CountButton className="nv-comment-replies" icon={chatbubbleOutline} label="回复" count={comment.replies ?? 0} active={false} onTap={() => props.onReplies(comment)} showZero />
          )}
          <button
            type="button"
            className="nv-count-button nv-comment-menu"
            aria-label="更多操作"
            onClick={(event) => {
              event.stopPropagation();
              props.onMenu(comment, event);
            }}
          >
            <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
});
