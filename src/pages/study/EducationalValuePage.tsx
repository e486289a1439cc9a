import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowUp, bookOutline, calendarOutline, chevronForward, createOutline, trophyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { EducationalValuePageState } from './EducationalValuePageState';
import './EducationalValuePage.css';
import { navigate } from '../navigate';

const EARNING = [
  ['继续阅读', bookOutline],
  ['心得打卡', calendarOutline],
  ['章节练习', createOutline],
  ['挑战答题', trophyOutline],
] as const;

/** The user's study points, reading rewards and points history. */
export function EducationalValuePage() {
  const [state] = useState(() => new EducationalValuePageState());
  useModel(state);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage className="nuvra-points-page">
      <CustomAppbar title="我的学力值" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.requestData();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <PointsHeader state={state} />
        <section className="nuvra-points-earn">
          <div className="nuvra-points-earn-title">
            <span>获取更多学力值</span>
            <button type="button" className="nuvra-points-link" onClick={openRules}>
              学力值规则
            </button>
          </div>
          <div className="nuvra-points-earn-ways">
            {EARNING.map(([label, icon]) => (
              <div key={label} className="nuvra-points-way">
                <IonIcon icon={icon} aria-hidden="true" />
                <span>{label}</span>
              </div>
            ))}
          </div>
        </section>
        <div className="nuvra-points-history-title">
          <span>学力值历史明细</span>
          <button type="button" className="nuvra-points-ranking" onClick={() => void navigate('RankingPage')}>
            全站排行榜 <span data-testid="week-ranking">{state.weekRanking}</span>
            <IonIcon icon={arrowUp} aria-hidden="true" />
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        <div className="nuvra-points-divider" />
        {state.pointsFailed ? <LoadFailedButton className="nuvra-points-retry" onRetry={() => void state.requestPoints()} /> : null}
        <div role="list" aria-label="学力值历史明细">
          {state.points.map((point, index) => {
            const row = EducationalValuePageState.row(point);
            return (
              <div key={`${point.date ?? ''}-${index}`} role="listitem" className="nuvra-points-row" data-testid="points-row">
                <div className="nuvra-points-date">
                  <span>{row.year}</span>
                  <span>{row.monthDay}</span>
                </div>
                <div className="nuvra-points-day">
                  <div className={row.negative ? 'nuvra-points-total nuvra-points-negative' : 'nuvra-points-total'} data-testid="points-total">
                    {row.totalText} pt.
                  </div>
                  <div className="nuvra-points-parts">{row.parts}</div>
                </div>
              </div>
            );
          })}
        </div>
        <IonInfiniteScroll
          onIonInfinite={(event) => {
            void state.requestPointsMore();
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
EducationalValuePage.screenName = 'EducationalValuePage';

function PointsHeader({ state }: { state: EducationalValuePageState }) {
  return (
    <section className="nuvra-points-header">
      <div className="nuvra-points-total-box">
        <div>总学力值：</div>
        <div className="nuvra-points-sum" data-testid="points-sum">
          {state.total} pt.
        </div>
      </div>
      <div className="nuvra-points-columns">
        <div className="nuvra-points-column" data-testid="points-yesterday">
          <div className="nuvra-points-column-title">昨日阅读获得学力值</div>
          <div className="nuvra-points-box">{state.yesterdayBox}</div>
          <div className="nuvra-points-note">{state.yesterdayText}</div>
          {state.showsComboHint ? <div className="nuvra-points-hint">连续天数越多学力值越高哦</div> : null}
        </div>
        <div className="nuvra-points-column" data-testid="points-today">
          <div className="nuvra-points-column-title">今日阅读挑战奖励</div>
          <div className="nuvra-points-box nuvra-points-box-outlined">{state.todayBox}</div>
          <div className="nuvra-points-note">{state.todayText}</div>
          <div className="nuvra-points-note nuvra-points-milestone">{state.milestoneText}</div>
        </div>
      </div>
    </section>
  );
}

/** The rules of study points: the help page's section on them. */
function openRules() {
  void navigate('QuestionsPage', { name: '学力值' });
}
