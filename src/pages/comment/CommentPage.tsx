import { IonContent, IonIcon, IonPage, IonPopover, IonRefresher, IonRefresherContent } from '@ionic/react';
import { bookmarkOutline, codeSlashOutline, copyOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { Comment } from '../../models/Comment';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { NavigatorUtility } from '../../utility/NavigatorUtility';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { CommentRow } from '../../widgets/comment/CommentRow';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { LoadMoreFooter, useLoadMore } from '../../widgets/LoadMoreFooter';
import { WindowedList } from '../../widgets/WindowedList';
import { CommentComposer } from './CommentComposer';
import { CommentPageState, type CommentPages, type CommentTarget, type MenuEntry } from './CommentPageState';
import { openPicture } from '../message/openPicture';
import { askQuestion } from './askQuestion';
import './CommentPage.css';
import { navigate } from '../navigate';

export interface CommentPageProps extends CommentTarget {
  /** Called after a comment of a quiz discussion is published. */
  callback?: (() => void) | null;
}

const MENU_LABELS: Record<MenuEntry, { label: string; icon: string }> = {
  copy: { label: '拷贝', icon: copyOutline },
  delete: { label: '删除', icon: trashOutline },
  report: { label: '举报', icon: warningOutline },
};

/** The comments of a chapter, an exercise (all, hints or solutions) or a quiz question. */
export function CommentPage(props: CommentPageProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  const [state] = useState(
    () =>
      new CommentPageState(props, {
        ...pages,
        scrollToTop: () => void content.current?.scrollToPoint(0, 0.1, 0),
        focusComposer: () => field.current?.focus(),
        blurComposer: () => field.current?.blur(),
      }),
  );
  useModel(state);
  const appModel = useAppModel();
  const [menu, setMenu] = useState<{ comment: Comment; event: MouseEvent } | null>(null);

  useEffect(() => {
    void state._requestComments();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.setUser(appModel?.user ?? null);
  }, [state, appModel?.user]);

  const requestMore = useCallback(() => state._requestCommentsMore(), [state]);
  const { loading: loadingMore, loadMore, pullUp } = useLoadMore(content, requestMore);

  const onProfile = useCallback((c: Comment) => state.navigateToProfile(c.user?.name ?? null), [state]);
  const onMark = useCallback((c: Comment, kind: 'hint' | 'solution' | 'tips') => state.tapMark(c, kind), [state]);
  const onUp = useCallback((c: Comment) => state.tapUpVote(c), [state]);
  const onDown = useCallback((c: Comment) => state.tapDownVote(c), [state]);
  const onReplies = useCallback((c: Comment) => state.tapReplies(c), [state]);
  const onOpen = useCallback((c: Comment) => state.openThread(c), [state]);
  const onMenu = useCallback((c: Comment, event: MouseEvent) => setMenu({ comment: c, event }), []);
  const onLink = useCallback((url: string) => state.followLink(url), [state]);
  const viewOf = useCallback((segment: string) => state.segmentView(segment), [state]);

  return (
    <IonPage className="nv-comment-page">
      <CustomAppbar title={state.title} />
      <div className="nv-order-bar">
        {state.orderItems.map((item, i) => (
          <span key={item.key}>
            {i > 0 ? <span className="nv-order-separator"> | </span> : null}
            <button type="button" className="nv-order-item" aria-pressed={state.orderBy === item.key} onClick={() => state.selectOrder(item.key)}>
              {item.label}
            </button>
          </span>
        ))}
      </div>
      <IonContent ref={content} {...pullUp}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void state.refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {state.loadFailed ? (
          <LoadFailedButton onRetry={() => void state.retry()} />
        ) : state.emptyText !== null ? (
          <EmptyContentWidget text={state.emptyText} />
        ) : (
          <WindowedList
            items={state.comments}
            content={content}
            label={state.title}
            estimatedHeight={160}
            keyOf={(comment, i) => comment.id ?? `i${i}`}
            renderItem={(comment, i) => (
              <>
                {i > 0 ? <div className="nv-comment-rule" /> : null}
                <CommentRow
                  comment={comment}
                  segments={state.segments(comment)}
                  viewOf={viewOf}
                  markKinds={state.markKinds}
                  highlighter={highlighter}
                  cardSignature={state.cardSignature(comment)}
                  onProfile={onProfile}
                  onMark={onMark}
                  onUpVote={onUp}
                  onDownVote={onDown}
                  onReplies={onReplies}
                  onOpen={onOpen}
                  onMenu={onMenu}
                  onLink={onLink}
                  onImage={openPicture}
                />
              </>
            )}
          />
        )}
        {state.comments.length > 0 && state.emptyText === null ? <LoadMoreFooter loading={loadingMore} onTap={loadMore} /> : null}
      </IonContent>
      {state.isMarkedList ? null : (
        <CommentComposer
          fieldRef={field}
          value={state.content}
          hint="在这里发表评论或讨论问题"
          onChange={(text) => state.setContent(text)}
          onSend={() => state.tapSend()}
          attachments={
            <div className="nv-composer-attach">
              <button type="button" onClick={() => state.attachBookmark()}>
                <IonIcon icon={bookmarkOutline} aria-hidden="true" />
                附上一段笔记
              </button>
              <button type="button" onClick={() => state.attachMyCode()}>
                <IonIcon icon={codeSlashOutline} aria-hidden="true" />
                附上MyCode
              </button>
            </div>
          }
        />
      )}
      <IonPopover isOpen={menu !== null} event={menu?.event.nativeEvent} onDidDismiss={() => setMenu(null)} className="nv-comment-menu-popover">
        {menu ? (
          <div className="nv-comment-menu-list" role="menu">
            {state.menuEntries(menu.comment).map((entry) => (
              <button
                key={entry}
                type="button"
                role="menuitem"
                className={`nv-comment-menu-item nv-menu-${entry}`}
                onClick={() => {
                  const chosen = menu.comment;
                  setMenu(null);
                  void state.choose(chosen, entry);
                }}
              >
                <IonIcon icon={MENU_LABELS[entry].icon} aria-hidden="true" />
                <span>{MENU_LABELS[entry].label}</span>
              </button>
            ))}
          </div>
        ) : null}
      </IonPopover>
    </IonPage>
  );
}
CommentPage.screenName = 'CommentPage';

const pages: Omit<CommentPages, 'scrollToTop' | 'focusComposer' | 'blurComposer'> = {
  openReply(comment, target, onRefresh) {
    void navigate('ReplyPage', {
      comment,
      commentId: comment.id,
      bookId: target.bookId ?? null,
      section: target.section,
      exerciseId: target.exerciseId,
      quizId: target.quizId,
      onRefresh,
    });
  },
  openReport(commentId) {
    void navigate('CommentReportPage', { commentId });
  },
  openProfile(name) {
    void navigate('ProfilePage', { userName: name });
  },
  pickBookmark(onPick) {
    void navigate('BookmarksPage', { isPicker: true, onSelect: onPick });
  },
  pickMyCode(onPick) {
    void navigate('MyCodePage', { picking: true, onPicked: onPick });
  },
  followLink: (url) => void NavigatorUtility.handleUrl(url).catch((error: unknown) => console.warn(`link failed: ${(error as Error).message}`)),
  confirm: (message) => askQuestion(message),
  signInPrompt: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
};
