import { chatbubbleOutline } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';
import type { Comment } from '../../models/Comment';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { IconImageClass } from '../IconImages';
import type { CodeSyntaxHighlighter } from '../code/CodeSyntaxHighlighter';
import { CommentAuthor, CommentAvatar, CommentSegments, CountButton, MarkButton, VoteButtons, stop, stopAtLinks } from './CommentParts';
import { rowMark, voteStateOf, type RowMark, type SegmentView } from './CommentRowModel';
import './CommentRow.css';

export interface CommentRowProps {
  comment: Comment;
  highlighter: CodeSyntaxHighlighter;
  /**
   * A thread's row, or the compact row under a quiz question: nickname and time on one line,
   * text and actions flush left, votes named 赞同 and 反对, a rule under each row.
   */
  look?: 'thread' | 'discussion';
  testId?: string;
  /** The text as segments, each drawn as it says; without them the whole text is one Markdown segment. */
  segments?: readonly string[];
  viewOf?: (segment: string) => SegmentView;
  /** What the comment's cards show; the row redraws when it changes (a card filled in). */
  cardSignature?: string;
  /** False drops the text's pictures. */
  pictures?: boolean;
  /** The kinds of mark the discussion offers; labels and states come from the comment. */
  markKinds?: readonly RowMark['kind'][];
  onMark?: (comment: Comment, kind: RowMark['kind']) => void;
  onProfile: (comment: Comment) => void;
  onUpVote: (comment: Comment) => void;
  onDownVote: (comment: Comment) => void;
  /** The replies count at the right, left out on a deleted comment. */
  onReplies?: (comment: Comment) => void;
  onMenu?: (comment: Comment, event: MouseEvent) => void;
  /** "回复" as text at the right. */
  onReply?: (comment: Comment) => void;
  /** Given for the user's own comment: "删除" in place of "回复", left out once deleted. */
  onDelete?: (comment: Comment) => void;
  /** "查看 n 条回复 >" under the row from one reply on. */
  repliesBar?: boolean;
  /** A tap anywhere outside the row's controls, links and pictures. */
  onOpen: (comment: Comment) => void;
  onLink: (url: string) => void;
  onImage?: (src: string) => void;
}

const NO_MARKS: readonly RowMark['kind'][] = [];
const wholeMarkdown = (): SegmentView => ({ kind: 'markdown' });

/** One comment: author, the text with its cards, votes, and the actions its list offers. */
export const CommentRow = memo(function CommentRow(props: CommentRowProps) {
  const { comment } = props;
  const deleted = comment.meta === 'DELETED';
  const discussion = props.look === 'discussion';
  const nickname = comment.user?.nickname ?? '';
  const time = comment.createdAt ? DateTimeUtility.timeAgo(comment.createdAt.toDate()) : '';
  const profile = () => props.onProfile(comment);
  const { onMark, onReplies, onMenu, onReply, onDelete } = props;
  return (
    <div
      className={discussion ? 'nv-comment nv-comment-discussion' : 'nv-comment'}
      data-testid={props.testId}
      data-comment-id={comment.id ?? ''}
      onClick={() => props.onOpen(comment)}
    >
      <div className="nv-comment-header">
        <CommentAvatar url={comment.user?.avatarUrl ?? null} onTap={profile} label={discussion ? '作者主页' : undefined} />
        {discussion ? (
          <>
            <button type="button" className="nv-plain-button nv-comment-line-nickname" onClick={stop(profile)}>
              {nickname}
            </button>
            <span className="nv-comment-line-time">{time}</span>
          </>
        ) : (
          <CommentAuthor nickname={nickname} time={time} onTap={profile} />
        )}
        {(props.markKinds ?? NO_MARKS).map((kind) => rowMark(comment, kind)).map((mark) => (
          <MarkButton key={mark.kind} className={`nv-comment-mark nv-mark-${mark.kind}`} label={mark.label} set={mark.set} onTap={() => onMark?.(comment, mark.kind)} />
        ))}
      </div>
      <div className="nv-comment-body" onClick={stopAtLinks}>
        <CommentSegments
          segments={props.segments ?? [comment.content ?? '']}
          viewOf={props.viewOf ?? wholeMarkdown}
          highlighter={props.highlighter}
          onLink={props.onLink}
          onImage={props.onImage}
          pictures={props.pictures}
        />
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
          labels={discussion ? ['赞同', '反对'] : undefined}
        />
        <div className="nv-comment-actions">
          {onReplies && !deleted ? (
            <CountButton className="nv-comment-replies" icon={chatbubbleOutline} label="回复" count={comment.replies ?? 0} active={false} onTap={() => onReplies(comment)} showZero />
          ) : null}
          {onMenu ? (
            <button
              type="button"
              className={`nv-count-button nv-comment-menu ${IconImageClass.more}`}
              aria-label="更多操作"
              onClick={(event) => {
                event.stopPropagation();
                onMenu(comment, event);
              }}
            />
          ) : null}
          {onDelete ? (
            deleted ? null : (
              <TextAction onTap={() => onDelete(comment)}>删除</TextAction>
            )
          ) : onReply ? (
            <TextAction onTap={() => onReply(comment)}>回复</TextAction>
          ) : null}
        </div>
      </div>
      {props.repliesBar && (comment.replies ?? 0) >= 1 ? <div className="nv-comment-replies-bar">{`查看 ${comment.replies} 条回复 >`}</div> : null}
    </div>
  );
});

function TextAction({ children, onTap }: { children: string; onTap: () => void }) {
  return (
    <button type="button" className="nv-plain-button nv-comment-text-action" onClick={stop(onTap)}>
      {children}
    </button>
  );
}
