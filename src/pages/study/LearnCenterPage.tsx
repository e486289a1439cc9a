import { IonButton, IonCheckbox, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowUp, chevronForward, flashOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { MineModel } from '../../providers/MineModel';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { AlertType, DialogUtility } from '../../utility/DialogUtility';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { LineDashWidget } from '../../widgets/LineDashWidget';
import './LearnCenterPage.css';
import { LearnCenterPageState, type LearnCenterPages } from './LearnCenterPageState';
import { navigate } from '../navigate';

export interface LearnCenterPageProps {
  /** The study summary shared with the mine tab. */
  mineModel: MineModel;
}

const DASH = 'var(--nv-color-border)';

// The quiz area's start dialog, loaded when first opened.
const QuizStartDialog = lazy(() => import('../quiz/QuizStartDialog').then((module) => ({ default: module.QuizStartDialog })));

/** The "学习" tab: the study figures on seven cards, each leading to its details. */
export function LearnCenterPage({ mineModel }: LearnCenterPageProps) {
  const [state] = useState(() => new LearnCenterPageState(mineModel, pages));
  useModel(state);
  const mine = useModel(mineModel);
  const appModel = useAppModel();
  state.user = appModel?.user ?? null;
  state.summary = appModel?.userSummary ?? null;
  const [quizOpen, setQuizOpen] = useState(false);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const openTimeline = () => void navigate('StudyTimelinePage');
  const openAttendance = () => void navigate('AttendancePage', { onRefreshPlan: () => void mineModel.requestAttendance() });
  const openProfile = () => {
    const name = state.user?.userName;
    if (name) void navigate('ProfilePage', { userName: name });
  };

  return (
    <IonPage className="nv-learn">
      <CustomAppbar title="学习" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.refresh();
            void (event.target as HTMLIonRefresherElement).complete();
          }}
        >
          <IonRefresherContent refreshingSpinner="circular" className="nv-brand-refresher" />
        </IonRefresher>

        <div className="nv-learn-card nv-learn-user">
          <DefaultAvatarImage src={state.avatarUrl || null} size={80} />
          <button type="button" className="nv-learn-profile" onClick={openProfile}>
            我的学习主页 <IonIcon icon={chevronForward} />
          </button>
          <div className="nv-learn-figures" role="button" tabIndex={0} data-testid="study-figures" onClick={openTimeline}>
            <Figure value={state.hours} unit=" 小时" caption="累计学习" testId="study-hours" />
            <Figure value={String(mine.sumNote)} unit=" 篇" caption="学习心得" />
            <Figure value={String(mine.answer.passedNumber ?? 0)} unit=" 道" caption="完成习题" />
          </div>
          <div onClick={openTimeline}>
            <LineDashWidget color={DASH} />
            <div className="nv-learn-row">
              <span className="nv-learn-link nv-learn-link-centred">
                学习动态与学习报告 <IonIcon icon={chevronForward} />
              </span>
            </div>
          </div>
        </div>

        <div className="nv-learn-card">
          <Row onTap={() => void navigate('EducationalValuePage')} link="历史明细 ">
            我的学力值 <b>{mine.sumPoint}</b> pt.
          </Row>
          <LineDashWidget color={DASH} />
          <Row
            onTap={() => void navigate('RankingPage')}
            link={
              <>
                排行榜位置: {mine.weekRanking} <IonIcon icon={arrowUp} />
              </>
            }
          >
            {'本周获得  '}
            <b className="week">{mine.weekPoint}</b>
            {'  pt.'}
          </Row>
        </div>

        <div className="nv-learn-card">
          <Row onTap={openAttendance} link="查看全部 ">
            学习心得 <b>{mine.sumNote}</b> 篇
          </Row>
          <LineDashWidget color={DASH} />
          <div className="nv-learn-check">
            今天我完成自学了吗？
            <IonCheckbox
              className="nv-learn-box"
              aria-label="打卡"
              checked={state.checkedIn}
              onIonChange={(event) => {
                // The box shows today's record: it changes when the service answers.
                event.target.checked = state.checkedIn;
                void state.tapDayCheck();
              }}
            />
            <button type="button" onClick={() => void state.tapDayCheck()}>
              打卡
            </button>
          </div>
        </div>

        <div className="nv-learn-card">
          <Row onTap={() => void navigate('MyCodePage', { picking: false, model: state.myCodeModel })} link="管理我的代码 ">
            MyCode <b>{state.myCodeTotal}</b> 段
          </Row>
        </div>

        <div className="nv-learn-card">
          <Row
            onTap={() =>
              void navigate('BookmarksPage', {
                bookIds: mine.bookmarkBookIds.length > 0 ? mine.bookmarkBookIds : null,
                isSingleBook: false,
                isPicker: false,
                user: state.user,
              })
            }
            link="打开笔记本 "
          >
            读书笔记 <b>{mine.sumBookmarks}</b> 篇
          </Row>
        </div>

        <div className="nv-learn-card">
          <Row onTap={() => void navigate('ExerciseFavoritePage')} link="查看全部 ">
            习题收藏 <b>{state.favoriteTotal}</b> 道
          </Row>
        </div>

        <div className="nv-learn-card nv-learn-quiz">
          <Row onTap={() => void navigate('QuizListPage')} link="回顾挑战历史 ">
            答题挑战 <b>{mine.sumQuiz}</b> 次
          </Row>
          <LineDashWidget color={DASH} />
          <div className="nv-learn-check">
            每次10题
            <IonButton size="small" onClick={() => setQuizOpen(true)}>
              <IonIcon slot="start" icon={flashOutline} />
              开启今日挑战
            </IonButton>
          </div>
        </div>

        {quizOpen ? (
          <Suspense fallback={null}>
            <QuizStartDialog
              isOpen
              difficulty={state.difficulty}
              onDifficulty={(difficulty) => state.setDifficulty(difficulty)}
              onStart={() => {
                setQuizOpen(false);
                state.startQuiz();
              }}
              onDismiss={() => setQuizOpen(false)}
            />
          </Suspense>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
LearnCenterPage.screenName = 'LearnCenterPage';

const pages: LearnCenterPages = {
  promptSignIn: (phrase) => void DialogUtility.showVisitorAlertDialog(AlertType.login, phrase),
  checkInDone: () => import('./StudyDialogs').then(({ StudyDialogs }) => StudyDialogs.checkInDone()),
  openEditor: (onSaved) => void navigate('AttendanceEditPage', { onSaved }),
  openQuiz: (difficulty, language) => void navigate('QuizPage', { difficulty, language, onFinish: () => {} }),
};

function Figure({ value, unit, caption, testId }: { value: string; unit: string; caption: string; testId?: string }) {
  return (
    <div className="nv-learn-figure">
      <strong data-testid={testId}>{value}</strong>
      <small>{unit}</small>
      <div>{caption}</div>
    </div>
  );
}

function Row({ children, link, onTap }: { children: ReactNode; link: ReactNode; onTap: () => void }) {
  return (
    <div className="nv-learn-row" role="button" tabIndex={0} onClick={onTap}>
      <span className="nv-learn-label">{children}</span>
      <span className="nv-learn-link">
        {link}
        <IonIcon icon={chevronForward} />
      </span>
    </div>
  );
}
