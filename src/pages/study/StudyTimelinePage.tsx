import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { bookOutline, checkmarkDoneOutline, timeOutline, trophyOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { LineData, UserActivity } from '../../models/UserActivity';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { EmptyContentWidget } from '../../widgets/EmptyContentWidget';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { useHorizontalSwipe } from './horizontalSwipe';
import { ReportChartView } from './ReportChartView';
import { reportChart, type ReportKind } from './reportChart';
import './StudyTimelinePage.css';
import { StudyTimelinePageState, type TimelineKind } from './StudyTimelinePageState';
import { CheckedImage } from '../../widgets/CheckedImage';
import { navigate } from '../navigate';

type Swipe = ReturnType<typeof useHorizontalSwipe>;

const ICONS: Record<TimelineKind, string> = {
  readingTime: timeOutline,
  chapter: bookOutline,
  exercise: checkmarkDoneOutline,
  quiz: checkmarkDoneOutline,
  achievement: trophyOutline,
};

/** "学习中心": the activity timeline and the study report's two charts. */
export function StudyTimelinePage() {
  const [state] = useState(
    () =>
      new StudyTimelinePageState({
        openReader: (bookId, path) => void navigate('ReaderPage', { bookId, path, anchor: null }),
      }),
  );
  const model = useModel(state.model);
  const [tab, setTab] = useState(0);
  // The tabs swipe like pages; a touch on a chart stays the chart's.
  const swipe = useHorizontalSwipe(
    (step) => setTab((current) => Math.min(1, Math.max(0, current + step))),
    (target) => target instanceof Element && target.closest('.nv-report-chart') !== null,
  );

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const tabs = (
    <IonSegment value={String(tab)} onIonChange={(event) => setTab(Number(event.detail.value))} className="nv-timeline-tabs">
      <IonSegmentButton value="0">我的动态</IonSegmentButton>
      <IonSegmentButton value="1">学习报告</IonSegmentButton>
    </IonSegment>
  );

  return (
    <IonPage className="nv-timeline">
      <CustomAppbar title="学习中心" bottom={tabs} />
      <IonContent>
        {state.loadFailed ? (
          <LoadFailedButton onRetry={() => state.retry()} />
        ) : model.userActivities === null ? (
          <div className="nv-timeline-ring">
            <IonSpinner name="circular" />
          </div>
        ) : tab === 0 ? (
          <Timeline state={state} activities={model.userActivities} swipe={swipe} />
        ) : (
          <Report learning={model.learningTimeLineData ?? []} exercise={model.exerciseLineData ?? []} swipe={swipe} />
        )}
      </IonContent>
    </IonPage>
  );
}
StudyTimelinePage.screenName = 'StudyTimelinePage';

function Timeline({ state, activities, swipe }: { state: StudyTimelinePageState; activities: UserActivity[]; swipe: Swipe }) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) =>
          void state.model
            .requestUserActivities()
            .catch((error: unknown) => console.error('timeline request failed', error))
            .finally(() => (event.target as HTMLIonRefresherElement).complete())
        }
      >
        <IonRefresherContent refreshingSpinner="circular" className="nv-brand-refresher" />
      </IonRefresher>
      <div className="nv-timeline-list nv-timeline-page" data-testid="timeline" {...swipe}>
        {activities.length === 0 ? <EmptyContentWidget text="你还没有学习动态" /> : null}
        {activities.map((activity, index) => {
          const row = state.row(activity);
          if (!row) return null;
          return (
            <div
              key={activity.id ?? index}
              className="nv-timeline-row"
              data-kind={row.kind}
              role={row.opensReader ? 'button' : undefined}
              onClick={() => state.tap(activity)}
            >
              <div className="nv-timeline-rail">
                <IonIcon icon={ICONS[row.kind]} aria-hidden="true" />
                <span className="nv-timeline-line" />
              </div>
              <div className="nv-timeline-content">
                <div className="nv-timeline-text">
                  {row.parts.map((part, i) => (part.strong ? <b key={i}>{part.text}</b> : <span key={i}>{part.text}</span>))}
                </div>
                {row.badge ? (
                  <div className="nv-timeline-badge">
                    <CheckedImage src={row.badge.image} alt="" width={56} height={56} />
                    <div>
                      <div>{row.badge.name}</div>
                      <small>{row.badge.desc}</small>
                    </div>
                  </div>
                ) : null}
                <div className="nv-timeline-time">{row.time}</div>
              </div>
            </div>
          );
        })}
      </div>
      <IonInfiniteScroll
        onIonInfinite={(event) =>
          void state.model
            .requestUserActivitiesMore()
            .catch((error: unknown) => console.error('timeline page request failed', error))
            .finally(() => (event.target as HTMLIonInfiniteScrollElement).complete())
        }
      >
        <IonInfiniteScrollContent loadingSpinner="circular" />
      </IonInfiniteScroll>
    </>
  );
}

function Report({ learning, exercise, swipe }: { learning: LineData[]; exercise: LineData[]; swipe: Swipe }) {
  return (
    <div className="nv-report nv-timeline-page" {...swipe}>
      <h3>每日学习时间</h3>
      <Chart series={learning} kind="learning" label="每日学习时间图" />
      <h3>每日完成习题</h3>
      <Chart series={exercise} kind="exercise" label="每日完成习题图" />
    </div>
  );
}

function Chart({ series, kind, label }: { series: LineData[]; kind: ReportKind; label: string }) {
  const chart = useMemo(() => reportChart(series, kind), [series, kind]);
  if (!chart) {
    return (
      <div className="nv-report-empty" data-testid={label}>
        暂无数据
      </div>
    );
  }
  return <ReportChartView chart={chart} label={label} />;
}
