import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Comment } from '../../models/Comment';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CommentAuthor, CommentAvatar, VoteButtons, stop } from '../../widgets/comment/CommentParts';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { LoadMoreFooter, useLoadMore } from '../../widgets/LoadMoreFooter';
import { WindowedList } from '../../widgets/WindowedList';
import { CommentComposer } from './CommentComposer';
import { ReplyPageState, type ReplyPages, type ReplyTarget } from './ReplyPageState';
import { ImageAddress } from '../../utility/ImageAddress';
import { openPicture } from '../message/openPicture';
import { askQuestion } from './askQuestion';
import './CommentPage.css';
import { navigate } from '../navigate';

export interface ReplyPageProps extends ReplyTarget {
  /** Called after a reply, a vote on the root comment or a deletion, so the opener reloads. */
  onRefresh: () => void;
}

/** One thread: the root comment, its replies and the reply composer. */
export function ReplyPage({ onRefresh, ...target }: ReplyPageProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  const [state] = useState(
    () =>
      new ReplyPageState(target, onRefresh, {
        ...pages,
        focusComposer: () => field.current?.focus(),
        blurComposer: () => field.current?.blur(),
      }),
  );
  useModel(state);
  const appModel = useAppModel();

  useEffect(() => {
    void state._requestComment();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.setUser(appModel?.user ?? null);
  }, [state, appModel?.user]);

  const requestMore = useCallback(() => state._requestCommentsMore(), [state]);
  const { loading: loadingMore, loadMore, pullUp } = useLoadMore(content, requestMore);
  const root = state.comment;

  return (
    <IonPage className="nv-reply-page">
      <CustomAppbar title={state.title} />
      <IonContent ref={content} {...pullUp}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void state._requestComment().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {root ? (
          <>
            <ReplyCard comment={root} state={state} highlighter={highlighter} root />
            <WindowedList
              items={state.replies}
              content={content}
              label="回复"
              estimatedHeight={140}
              rowClassName="nv-reply-item"
              keyOf={(reply, i) => reply.id ?? `i${i}`}
              renderItem={(reply) => <ReplyCard comment={reply} state={state} highlighter={highlighter} />}
            />
            <LoadMoreFooter loading={loadingMore} onTap={loadMore} />
          </>
        ) : state.loadFailed ? (
          <LoadFailedButton onRetry={() => void state.retry()} />
        ) : null}
      </IonContent>
      <CommentComposer fieldRef={field} value={state.content} hint="回复评论" onChange={(text) => state.setContent(text)} onSend={() => state.tapSend()} />
    </IonPage>
  );
}
ReplyPage.screenName = 'ReplyPage';

const pages: Omit<ReplyPages, 'focusComposer' | 'blurComposer'> = {
  openProfile(name) {
    void navigate('ProfilePage', { userName: name });
  },
  // Replies are other users' text as well: their links take the same guarded road as the root's.
  followLink: (url) => void NavigatorUtility.handleUrl(url).catch((error: unknown) => console.warn(`link failed: ${(error as Error).message}`)),
  confirm: (message) => askQuestion(message),
  signInPrompt: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
  close: () => void AppNavigator.shared.pop(),
};

function ReplyCard({ comment, state, highlighter, root = false }: { comment: Comment; state: ReplyPageState; highlighter: CodeSyntaxHighlighter; root?: boolean }) {
  const profile = () => state.navigateToProfile(comment.user?.name ?? null);
  return (
    <div className={root ? 'nv-reply nv-reply-root' : 'nv-reply'} data-comment-id={comment.id ?? ''}>
      <div className="nv-comment-header">
        <CommentAvatar url={comment.user?.avatarUrl ?? null} onTap={profile} />
        <CommentAuthor nickname={comment.user?.nickname ?? ''} time={comment.createdAt ? DateTimeUtility.timeAgo(comment.createdAt.toDate()) : ''} accent onTap={profile} />
        {state.canDelete(comment) ? (
          <button type="button" className="nv-reply-delete" onClick={stop(() => void state.tapDelete(comment))}>
            删除
          </button>
        ) : null}
        {state.canReply(comment) ? (
          <button type="button" className="nv-reply-mention" onClick={stop(() => state.mention(comment))}>
            回复
          </button>
        ) : null}
      </div>
      <div className="nv-comment-body">
        <MarkdownView markdown={comment.content ?? ''} style="comment" highlighter={highlighter} onLink={(url) => state.followLink(url)} imageSrc={ImageAddress.check} onImage={openPicture} />
      </div>
      <div className="nv-comment-footer">
        <VoteButtons
          up={comment.upVoteCount}
          down={comment.downVoteCount}
          vote={state.voteOf(comment)}
          onUp={() => state.tapUpVote(comment)}
          onDown={() => state.tapDownVote(comment)}
          upClass="nv-comment-up"
          downClass="nv-comment-down"
        />
      </div>
    </div>
  );
}
