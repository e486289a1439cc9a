import { IonIcon } from '@ionic/react';
import { thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import type { Comment } from '../../models/Comment';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import type { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { stopAtLinks } from '../../widgets/comment/CommentParts';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import './QuizDiscussion.css';

export interface QuizDiscussionRowProps {
  comment: Comment;
  /** The user's own vote on it. */
  vote: 1 | -1 | 0;
  /** Written by the signed-in user: "删除" instead of "回复". */
  own: boolean;
  highlighter: CodeSyntaxHighlighter;
  onUpVote: () => void;
  onDownVote: () => void;
  onReply: () => void;
  onDelete: () => void;
  /** A tap anywhere else on the row. */
  onOpen: () => void;
  onProfile: () => void;
  onLink: (href: string) => void;
}

/** One comment of a discussion: author, text, votes, and reply or delete. */
export function QuizDiscussionRow(props: QuizDiscussionRowProps) {
  const { comment, vote, own } = props;
  const deleted = comment.meta === 'DELETED';
  const avatar = comment.user?.avatarUrl ? `${comment.user.avatarUrl}?action=resize:w_135` : null;
  return (
    <div className="nv-discussion-row" data-testid="quiz-comment" data-comment-id={comment.id ?? ''} onClick={props.onOpen}>
      <div className="nv-discussion-author">
        <button type="button" className="nv-discussion-plain" aria-label="作者主页" onClick={stop(props.onProfile)}>
          <DefaultAvatarImage src={avatar} size={36} />
        </button>
        <button type="button" className="nv-discussion-plain nv-discussion-nickname" onClick={stop(props.onProfile)}>
          {comment.user?.nickname ?? ''}
        </button>
        <span className="nv-discussion-time">{comment.createdAt ? DateTimeUtility.timeAgo(comment.createdAt.toDate()) : ''}</span>
      </div>
      <div onClick={stopAtLinks}>
        <MarkdownView markdown={comment.content ?? ''} style="comment" onLink={props.onLink} highlighter={props.highlighter} />
      </div>
      <div className="nv-discussion-actions">
        <VoteButton label="赞同" icon={thumbsUpOutline} count={comment.upVoteCount ?? 0} active={vote === 1} onTap={props.onUpVote} />
        <VoteButton label="反对" icon={thumbsDownOutline} count={comment.downVoteCount ?? 0} active={vote === -1} onTap={props.onDownVote} />
        <span className="nv-discussion-spacer" />
        {own ? (
          deleted ? null : (
            <TextAction onTap={props.onDelete}>删除</TextAction>
          )
        ) : (
          <TextAction onTap={props.onReply}>回复</TextAction>
        )}
      </div>
      {(comment.replies ?? 0) >= 1 ? <div className="nv-discussion-replies">{`查看 ${comment.replies} 条回复 >`}</div> : null}
    </div>
  );
}

function VoteButton({ label, icon, count, active, onTap }: { label: string; icon: string; count: number; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={active ? 'nv-discussion-plain nv-discussion-vote nv-discussion-active' : 'nv-discussion-plain nv-discussion-vote'}
      aria-label={label}
      aria-pressed={active}
      onClick={stop(onTap)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="nv-discussion-count">{count === 0 ? ' ' : count}</span>
    </button>
  );
}

function TextAction({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="nv-discussion-plain nv-discussion-text-action" onClick={stop(onTap)}>
      {children}
    </button>
  );
}

/** Controls inside the row act alone; the row's own tap opens the thread. */
function stop(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}
