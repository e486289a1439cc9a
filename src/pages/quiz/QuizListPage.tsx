import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { logoPython, water } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { QuizInfo } from '../../models/QuizInfo';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LineDashWidget } from '../../widgets/LineDashWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { QuizListPageState, type QuizListPages } from './QuizListPageState';
import { QuizStartButton, QuizStartDialog } from './QuizStartDialog';
import './QuizListPage.css';
import { navigate } from '../navigate';

/** The user's quiz history under the card that starts a new run. */
export function QuizListPage() {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [state] = useState(() => new QuizListPageState({ ...pages, showStartDialog: () => setDialogOpen(true) }));
  useModel(state);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage className="nv-quiz-list">
      <CustomAppbar title="挑战答题" />
      <IonContent className="nv-quiz-list-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state._requestData();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        <div className="nv-quiz-card">
          <p className="nv-quiz-card-text">{'立刻开启今日份的挑战答题，检验一下学习成果吧！\n预计10道题目，耗时3分钟左右。'}</p>
          <QuizStartButton onTap={() => state.onStartTap()} />
        </div>
        <div className="nv-quiz-separator" />
        {state.loadFailed ? <LoadFailedButton className="nv-quiz-list-retry" onRetry={() => state.retry()} /> : null}
        <div role="list" aria-label="挑战记录">
          {state.quizzes.map((run, index) => (
            <QuizRunRow key={run.quiz?.id ?? `row-${index}`} run={run} divided={index > 0} onTap={() => state.openReview(run)} />
          ))}
        </div>
        <IonInfiniteScroll
          onIonInfinite={(event) => {
            void state._requestMyQuizzesMore().catch((error: unknown) => console.error('quiz history request failed', error));
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      </IonContent>
      <QuizStartDialog
        isOpen={dialogOpen}
        difficulty={state.difficulty}
        onDifficulty={(value) => state.setDifficulty(value)}
        onStart={() => {
          setDialogOpen(false);
          state.onDialogStart();
        }}
        onDismiss={() => setDialogOpen(false)}
      />
    </IonPage>
  );
}
QuizListPage.screenName = 'QuizListPage';

function QuizRunRow({ run, divided, onTap }: { run: QuizInfo; divided: boolean; onTap: () => void }) {
  const row = QuizListPageState.row(run);
  return (
    <div role="listitem" className={divided ? 'nv-quiz-row nv-quiz-row-divided' : 'nv-quiz-row'} data-testid="quiz-run" onClick={onTap}>
      <div className="nv-quiz-badge">
        <div className="nv-quiz-badge-language">
          <IonIcon icon={logoPython} aria-hidden="true" />
          <span>{row.language}</span>
        </div>
        <LineDashWidget color="var(--nv-color-white)" />
        <div className="nv-quiz-marks" aria-label={`难度 ${Math.max(0, Math.min(5, row.difficulty))}`}>
          {[1, 2, 3, 4, 5].map((k) => (
            <IonIcon key={k} icon={water} className={row.difficulty >= k ? 'nv-quiz-mark nv-quiz-mark-lit' : 'nv-quiz-mark'} data-lit={row.difficulty >= k} />
          ))}
        </div>
      </div>
      <div className="nv-quiz-row-figures">
        <div>
          {'正确率  '}
          <span className="nv-quiz-figure" data-testid="quiz-correct">
            {row.correct}
          </span>
          <span className="nv-quiz-figure-small">/{row.total}</span>
        </div>
        <div>
          {'学力值  + '}
          <span className="nv-quiz-figure" data-testid="quiz-points">
            {row.points}
          </span>
        </div>
      </div>
      <div className="nv-quiz-row-date">{row.date}</div>
    </div>
  );
}

const pages: Omit<QuizListPages, 'showStartDialog'> = {
  openRun: (run) => void navigate('QuizPage', run),
  openReview: (quizInfo) => void navigate('QuizPage', { quizInfo }),
};

