import { IonContent, IonLabel, IonPage, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Comment } from '../../models/Comment';
import type { JsonObject } from '../../models/Json';
import type { MessageModel } from '../../providers/MessageModel';
import { useModel } from '../../providers/useModel';
import { DialogUtility } from '../../utility/DialogUtility';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CommentAvatar, CommentSegments, stopAtLinks } from '../../widgets/comment/CommentParts';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { LoadMoreFooter, useLoadMore } from '../../widgets/LoadMoreFooter';
import { WindowedList } from '../../widgets/WindowedList';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { ImageAddress } from '../../utility/ImageAddress';
import './MyCommentsPage.css';
import { openPicture } from './openPicture';
import { MY_COMMENT_TABS, MyCommentsPageState, type MyCommentsPages } from './MyCommentsPageState';
import { navigate } from '../navigate';

export interface MyCommentsPageProps {
  messageModel: MessageModel;
}

/** The user's own comments, what others did with them, and where others mentioned the user. */
export function MyCommentsPage({ messageModel }: MyCommentsPageProps) {
  const [state] = useState(() => new MyCommentsPageState(messageModel, pages));
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  useModel(state);
  useModel(messageModel);
  useEffect(() => {
    void state.init().catch((error: unknown) => console.warn(`my comments failed: ${(error as Error).message}`));
    return () => state.dispose();
  }, [state]);
  const ownView = useCallback((segment: string) => state.ownSegmentView(segment), [state]);
  const messageView = useCallback((segment: string) => state.messageSegmentView(segment), [state]);
  const onLink = useCallback((url: string) => state.openLink(url), [state]);
  const content = useRef<HTMLIonContentElement>(null);
  const tab = state.tabIndex;
  const requestMore = useCallback(() => (tab === 0 ? state.requestMyCommentsMore() : tab === 1 ? state.moreInteractions() : state.moreMentions()), [state, tab]);
  const { loading, loadMore, pullUp } = useLoadMore(content, requestMore);

  let list: ReactNode;
  let refresh: () => Promise<void>;
  let empty: boolean;
  if (state.tabIndex === 0) {
    refresh = () => state.requestMyComments();
    empty = state.comments.length === 0;
    list =
      state.commentsEmpty && state.comments.length === 0 ? (
        <EmptyContentWidget text="你还没有发表过评论，所以这里空空如也" />
      ) : (
        <WindowedList
          key="own"
          items={state.comments}
          content={content}
          label={MY_COMMENT_TABS[0]}
          className="nv-my-comments"
          estimatedHeight={120}
          keyOf={(comment, i) => comment.id ?? `c${i}`}
          renderItem={(comment) => <OwnComment comment={comment} state={state} highlighter={highlighter} viewOf={ownView} onLink={onLink} />}
        />
      );
  } else {
    const records = state.tabIndex === 1 ? messageModel.commentMessages : messageModel.atMeMessages;
    refresh = state.tabIndex === 1 ? () => state.refreshInteractions() : () => state.refreshMentions();
    empty = records.length === 0;
    list =
      records.length === 0 ? (
        <EmptyContentWidget text="还没有收到消息呢" />
      ) : (
        <WindowedList
          key={state.tabIndex}
          items={records}
          content={content}
          label={MY_COMMENT_TABS[state.tabIndex]}
          className="nv-my-comments"
          estimatedHeight={140}
          keyOf={(_, i) => i}
          renderItem={(record) => <Interaction record={record} state={state} highlighter={highlighter} viewOf={messageView} onLink={onLink} />}
        />
      );
  }

  return (
    <IonPage>
      <CustomAppbar
        title="我的消息及评论"
        bottom={
          <IonToolbar>
            <IonSegment className="nv-my-comments-tabs" value={String(state.tabIndex)} onIonChange={(event) => state.selectTab(Number(event.detail.value))}>
              {MY_COMMENT_TABS.map((label, index) => (
                <IonSegmentButton key={label} value={String(index)}>
                  <IonLabel>{label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        }
      />
      <IonContent ref={content} {...pullUp}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {state.tabFailed ? <LoadFailedButton onRetry={() => void state.retry()} /> : list}
        {empty ? null : <LoadMoreFooter loading={loading} onTap={loadMore} />}
      </IonContent>
    </IonPage>
  );
}
MyCommentsPage.screenName = 'MyCommentsPage';

interface RowProps {
  state: MyCommentsPageState;
  highlighter: CodeSyntaxHighlighter;
  viewOf: Parameters<typeof CommentSegments>[0]['viewOf'];
  onLink: (url: string) => void;
}

function OwnComment({ comment, state, highlighter, viewOf, onLink }: RowProps & { comment: Comment }) {
  const row = state.ownRow(comment);
  return (
    <div className="nv-my-comment" onClick={() => state.tapComment(comment)}>
      <div className="nv-my-comment-line">
        {`你在${row.kind}「`}
        <button
          type="button"
          className="nv-my-comment-title"
          onClick={(event) => {
            event.stopPropagation();
            state.tapTitle(comment);
          }}
        >
          {row.title}
        </button>
        {'」下发布了评论'}
      </div>
      <div className="nv-my-comment-quote" onClick={stopAtLinks}>
        <CommentSegments segments={row.segments} viewOf={viewOf} highlighter={highlighter} onLink={onLink} onImage={openPicture} />
      </div>
      {row.time && <div className="nv-my-comment-time">{row.time}</div>}
    </div>
  );
}

function Interaction({ record, state, highlighter, viewOf, onLink }: RowProps & { record: JsonObject }) {
  const row = state.interactionRow(record);
  return (
    <div className="nv-my-comment nv-interaction" onClick={() => state.tapInteraction(record)}>
      <CommentAvatar url={row.avatar} onTap={() => state.tapAvatar(record)} />
      <div className="nv-interaction-body">
        <div className="nv-my-comment-line">
          <span className="nv-interaction-name">{row.nickname}</span> {row.sentence}
          {row.mark !== '' && <span className="nv-interaction-mark">【{row.mark}】</span>}
        </div>
        {row.fromContent !== '' && (
          <div onClick={stopAtLinks}>
            <MarkdownView markdown={row.fromContent} style="message" highlighter={highlighter} onLink={onLink} imageSrc={ImageAddress.check} onImage={openPicture} />
          </div>
        )}
        <div className="nv-my-comment-quote" onClick={stopAtLinks}>
          <CommentSegments segments={row.segments} viewOf={viewOf} highlighter={highlighter} onLink={onLink} onImage={openPicture} />
        </div>
        {row.time && <div className="nv-my-comment-time">{row.time}</div>}
      </div>
    </div>
  );
}

const pages: MyCommentsPages = {
  // A malformed link in one's own comment or a notice must not take the page down.
  handleUrl: (url) => void NavigatorUtility.handleUrl(url).catch((error: unknown) => console.warn(`link failed: ${(error as Error).message}`)),
  openComments: (target) => void navigate('CommentPage', target),
  openReply: (bookId, commentId) => void navigate('ReplyPage', { bookId, commentId, onRefresh: () => {} }),
  openProfile: (userName) => void navigate('ProfilePage', { userName }),
  toast: (text) => DialogUtility.showToast(text),
};
