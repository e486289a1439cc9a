import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { chatbubblesOutline, checkmark, chevronBack, chevronForward, close, trophyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { QuizInfo } from '../../models/QuizInfo';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CodeSyntaxHighlighter } from '../../widgets/code/CodeSyntaxHighlighter';
import { ChoiceText } from '../../widgets/ChoiceText';
import { CommentRow } from '../../widgets/comment/CommentRow';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { MarkdownView } from '../../widgets/markdown/MarkdownView';
import { ExternalLink } from '../reader/ExternalLink';
import { quizAlert } from './quizAlert';
import {
  BROKEN_CHOICES,
  CHOICE_LETTERS,
  NO_QUESTIONS,
  ORDER_NEWEST,
  ORDER_TOP,
  QUIZ_BOOK_ID,
  QuizPageState,
  quizChoices,
  type QuizPages,
} from './QuizPageState';
import './QuizListPage.css';
import './QuizPage.css';
import './QuizDiscussion.css';
import { navigate } from '../navigate';

export interface QuizPageProps {
  /** A finished run to review. */
  quizInfo?: QuizInfo | null;
  difficulty?: number | null;
  language?: string | null;
  onFinish?: (() => void) | null;
}

/** A quiz run from its questions to the result, or the review of a finished run. */
export function QuizPage(props: QuizPageProps) {
  const [state] = useState(() => new QuizPageState(props, pages));
  const [highlighter] = useState(() => new CodeSyntaxHighlighter());
  const pageRef = useRef<HTMLDivElement>(null);
  useModel(state);
  const appModel = useAppModel();
  state.user = appModel?.user ?? null;

  useEffect(() => {
    // Submissions, votes and deletions block the screen at once, not once the dialogs' code has loaded.
    void import('../../widgets/dialogs/IonicDialogs');
    state.init();
    return () => state.dispose();
  }, [state]);

  useExitGuard(pageRef, !state.leavesAtOnce, () => void state.requestLeave());

  const review = state.mode === 'review';
  return (
    <IonPage ref={pageRef} className="nv-quiz-page">
      <CustomAppbar
        title="挑战答题"
        leading={
          <IonButton className="nuvra-back-button" aria-label="返回" onClick={() => void state.requestLeave()}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        }
        actions={
          review
            ? [
                <IonButton key="discussion" aria-label="挑战答题讨论" onClick={() => state.openComments()}>
                  <IonIcon slot="icon-only" icon={chatbubblesOutline} />
                </IonButton>,
              ]
            : undefined
        }
      />
      <QuizBody state={state} highlighter={highlighter} />
    </IonPage>
  );
}
QuizPage.screenName = 'QuizPage';

function QuizBody({ state, highlighter }: { state: QuizPageState; highlighter: CodeSyntaxHighlighter }) {
  switch (state.mode) {
    case 'loading':
      return (
        <IonContent className="nv-quiz-content">
          {state.loadFailed ? (
            <LoadFailedButton className="nv-quiz-retry" onRetry={() => state.retry()} />
          ) : (
            <div className="nv-quiz-centre">
              <IonSpinner name="circular" className="nv-quiz-spinner" aria-label="加载中" />
            </div>
          )}
        </IonContent>
      );
    case 'result':
      return <ResultPage state={state} />;
    default:
      if (state.questions.length === 0) {
        return (
          <IonContent className="nv-quiz-content">
            <p className="nv-quiz-notice" role="status">
              {NO_QUESTIONS}
            </p>
          </IonContent>
        );
      }
      return <QuestionPage key={state.currentIndex} state={state} index={state.currentIndex} highlighter={highlighter} />;
  }
}

function QuestionPage({ state, index, highlighter }: { state: QuizPageState; index: number; highlighter: CodeSyntaxHighlighter }) {
  const question = state.questions[index];
  const count = state.questions.length;
  const review = state.isReview;
  const choices = quizChoices(question);
  return (
    <>
      <IonContent className="nv-quiz-content" data-testid="quiz-question" data-index={index}>
        {review ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void state._requestQuizComments().finally(() => void event.detail.complete())}
          >
            <IonRefresherContent refreshingSpinner="circular" />
          </IonRefresher>
        ) : null}
        <div className="nv-quiz-card-question">
          <h2 className="nv-quiz-title">{question.title ?? ''}</h2>
          <MarkdownView markdown={question.desc ?? ''} style="chapter" onLink={ExternalLink.open} highlighter={highlighter} />
          {choices === null ? (
            <p className="nv-quiz-notice" role="status">
              {BROKEN_CHOICES}
            </p>
          ) : (
            <IonRadioGroup value={state.answers[index] ?? ''} onIonChange={(event) => state.select(index, String(event.detail.value ?? ''))}>
              {choices.map((text, k) => {
                const letter = CHOICE_LETTERS[k];
                const mark = state.markOf(index, letter);
                return (
                  <div key={letter} className="nv-quiz-choice" data-letter={letter} data-mark={mark ?? ''}>
                    {review ? (
                      <span className="nv-quiz-mark-slot">
                        {mark === 'correct' ? <IonIcon icon={checkmark} className="nv-quiz-check" aria-label="正确答案" /> : null}
                        {mark === 'wrong' ? <IonIcon icon={close} className="nv-quiz-cross" aria-label="你的错误答案" /> : null}
                      </span>
                    ) : null}
                    <IonRadio value={letter} labelPlacement="end" justify="start" className="nv-quiz-radio">
                      <ChoiceText text={text} />
                    </IonRadio>
                  </div>
                );
              })}
            </IonRadioGroup>
          )}
        </div>
        {review ? <Discussion state={state} index={index} highlighter={highlighter} /> : null}
        {review ? (
          <IonInfiniteScroll
            onIonInfinite={(event) => void state._requestQuizCommentsMore().finally(() => void event.target.complete())}
          >
            <IonInfiniteScrollContent loadingSpinner="circular" />
          </IonInfiniteScroll>
        ) : null}
      </IonContent>
      <IonFooter className="nv-quiz-footer">
        <div className="nv-quiz-bar">
          {index > 0 ? (
            <IonButton fill="clear" className="nv-quiz-bar-slot" onClick={() => state.previous(index)}>
              <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
              上一题
            </IonButton>
          ) : (
            <span className="nv-quiz-bar-slot" />
          )}
          <span className="nv-quiz-position" data-testid="quiz-position">
            {`${index + 1}/${count}`}
          </span>
          {index < count - 1 ? (
            <IonButton fill="clear" className="nv-quiz-bar-slot" onClick={() => state.next(index)}>
              下一题
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonButton>
          ) : review ? (
            <span className="nv-quiz-bar-slot" />
          ) : (
            <IonButton className="nv-quiz-bar-slot nv-quiz-submit" onClick={() => void state.finish(index).catch((error: unknown) => console.error('quiz submission failed', error))}>
              完成并提交
            </IonButton>
          )}
        </div>
      </IonFooter>
    </>
  );
}

function Discussion({ state, index, highlighter }: { state: QuizPageState; index: number; highlighter: CodeSyntaxHighlighter }) {
  const comments = state.commentsOf(index);
  const top = state.commentOrder === ORDER_TOP;
  return (
    <section className="nv-discussion" aria-label="讨论">
      <div className="nv-discussion-header">
        <span data-testid="quiz-discussion-count">{`讨论 · ${comments.length}`}</span>
        <span className="nv-discussion-order">
          <button type="button" className="nv-discussion-plain" aria-pressed={top} onClick={() => state.setOrder(ORDER_TOP)}>
            精彩评论
          </button>
          <span aria-hidden="true">{' | '}</span>
          <button type="button" className="nv-discussion-plain" aria-pressed={!top} onClick={() => state.setOrder(ORDER_NEWEST)}>
            最新评论
          </button>
        </span>
      </div>
      {comments.map((comment, k) => (
        <CommentRow
          key={comment.id ?? `c-${k}`}
          look="discussion"
          testId="quiz-comment"
          comment={comment}
          highlighter={highlighter}
          pictures={false}
          repliesBar
          onUpVote={() => state.tapUpVote(k)}
          onDownVote={() => state.tapDownVote(k)}
          onReply={() => state.tapReply(comment)}
          onDelete={state.isOwn(comment) ? () => void state.tapDelete(comment).catch((error: unknown) => console.error('comment deletion failed', error)) : undefined}
          onOpen={() => state.openThread(comment)}
          onProfile={() => state.navigateToProfile(comment.user?.name ?? null)}
          onLink={ExternalLink.open}
        />
      ))}
    </section>
  );
}

function ResultPage({ state }: { state: QuizPageState }) {
  const { minutes, seconds } = QuizPageState.timeSpent(state.durations);
  return (
    <IonContent className="nv-quiz-content">
      <div className="nv-quiz-result" data-testid="quiz-result">
        <p>
          {'你的本次挑战耗时 '}
          <b>{minutes}</b>分<b>{seconds}</b>秒，
        </p>
        <p>
          {'共解答了 '}
          <b>{state.answeredCount}</b>
          {' 道题，'}
        </p>
        <p>
          {'其中 '}
          <b>{state.correctCount}</b>
          {' 道回答'}
          <b>正确</b>。
        </p>
        <IonButton shape="round" className="nv-quiz-start-button nv-quiz-review-button" onClick={() => state.startReview()}>
          回顾本场挑战
        </IonButton>
        <p>恭喜完成本次挑战，获得奖励：</p>
        <p className="nv-quiz-reward">
          {'学力值: + '}
          <span className="nv-quiz-exp">{state.exp}</span>
          {' pt. '}
        </p>
        <IonIcon icon={trophyOutline} className="nv-quiz-trophy" aria-hidden="true" />
      </div>
    </IonContent>
  );
}

/**
 * While `guarded`, every way back (the back key, the browser's back, the swipe)
 * goes through `onLeave` instead of closing the page; dialogs above the page
 * keep the key to themselves.
 */
function useExitGuard(pageRef: RefObject<HTMLDivElement | null>, guarded: boolean, onLeave: () => void): void {
  const leave = useRef(onLeave);
  leave.current = onLeave;
  useEffect(() => {
    if (!guarded) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>).detail.register(11, (next) => {
        const page = pageRef.current;
        if (AppNavigator.shared.hasOverlay || !page || page.classList.contains('ion-page-hidden')) return next();
        leave.current();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    const nav = pageRef.current?.closest('ion-nav') ?? null;
    const swipe = nav?.swipeGesture;
    if (nav) nav.swipeGesture = false;
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      if (nav) nav.swipeGesture = swipe;
    };
  }, [guarded, pageRef]);
}

const pages: QuizPages = {
  confirmUnanswered: (message) =>
    quizAlert({
      title: '确定要提交答案吗？',
      message,
      buttons: [{ text: '强制提交', destructive: true, confirms: true }, { text: '继续作答' }],
    }),
  confirmExit: () =>
    quizAlert({
      message: '现在退出挑战答题将失去本次挑战成绩，是否退出？',
      buttons: [{ text: '继续答题' }, { text: '确定退出', confirms: true }],
    }),
  confirmDelete: () =>
    quizAlert({
      message: '确定删除这条评论？',
      messageAsIosTitle: true,
      buttons: [{ text: '取消' }, { text: '确定', destructive: true, confirms: true }],
    }),
  close: () => void AppNavigator.shared.pop(),
  openComments: (questionId, refresh) => void navigate('CommentPage', { bookId: QUIZ_BOOK_ID, quizId: questionId, callback: () => void refresh() }),
  openReplies: (root, questionId, refresh) =>
    void navigate('ReplyPage', { comment: root, bookId: QUIZ_BOOK_ID, quizId: questionId, commentId: root.id, onRefresh: () => void refresh() }),
  openProfile: (userName) => void navigate('ProfilePage', { userName }),
};
