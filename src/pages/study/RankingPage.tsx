import { IonContent, IonLabel, IonPage, IonSegment, IonSegmentButton, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Ranking } from '../../models/Ranking';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { LoadFailedButton } from '../../widgets/LoadFailedButton';
import { DefaultAvatarImage } from '../../widgets/DefaultAvatarImage';
import { RANKING_TABS, RankingPageState, type RankingRow } from './RankingPageState';
import './RankingPage.css';
import { navigate } from '../navigate';

/** The study-points leaderboards, this week's and the past 30 days'. */
export function RankingPage() {
  const [state] = useState(() => new RankingPageState());
  useModel(state);
  const panes = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const select = (index: number) => {
    state.selectTab(index);
    const box = panes.current;
    box?.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
  };

  return (
    <IonPage className="nuvra-ranking-page">
      <CustomAppbar
        title="学力值排行榜"
        bottom={
          <IonToolbar>
            <IonSegment value={String(state.tabIndex)} onIonChange={(event) => select(Number(event.detail.value))}>
              {RANKING_TABS.map((label, index) => (
                <IonSegmentButton key={label} value={String(index)}>
                  <IonLabel>{label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        }
      />
      <IonContent scrollY={false}>
        <div
          ref={panes}
          className="nuvra-ranking-panes"
          onScroll={(event) => {
            const box = event.currentTarget;
            const index = Math.round(box.scrollLeft / Math.max(1, box.clientWidth));
            if (index !== state.tabIndex && Math.abs(box.scrollLeft - index * box.clientWidth) < 2) state.selectTab(index);
          }}
        >
          <RankingPane label={RANKING_TABS[0]} ranking={state.weekRankingData} failed={state.weekRankingFailed} onRetry={() => void state.requestWeekRanking()} />
          <RankingPane label={RANKING_TABS[1]} ranking={state.rankingData} failed={state.rankingFailed} onRetry={() => void state.requestRanking()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
RankingPage.screenName = 'RankingPage';

function RankingPane({ label, ranking, failed, onRetry }: { label: string; ranking: Ranking | null; failed: boolean; onRetry: () => void }) {
  if (!ranking && failed) {
    return (
      <section className="nuvra-ranking-pane" aria-label={label}>
        <LoadFailedButton onRetry={onRetry} />
      </section>
    );
  }
  if (!ranking) {
    return (
      <section className="nuvra-ranking-pane nuvra-ranking-loading" aria-label={label} aria-busy="true">
        <IonSpinner name="circular" aria-label="加载中" />
      </section>
    );
  }
  const own = RankingPageState.ownRow(ranking);
  return (
    <section className="nuvra-ranking-pane" aria-label={label}>
      <div role="list">
        {RankingPageState.rows(ranking).map((row) => (
          <RankingCell key={`${row.index}-${row.userName ?? ''}`} row={row} />
        ))}
      </div>
      {own ? (
        <div className="nuvra-ranking-own" data-testid="own-ranking">
          <div className="nuvra-ranking-divider" />
          <div className="nuvra-ranking-own-title">我的排名</div>
          <RankingCell row={own} />
        </div>
      ) : null}
    </section>
  );
}

function RankingCell({ row }: { row: RankingRow }) {
  const badge = RankingPageState.placeBadge(row.index);
  return (
    <div role="listitem" className="nuvra-ranking-row" data-testid="ranking-row" onClick={() => openProfile(row.userName)}>
      <span className="nuvra-ranking-place">
        {'medal' in badge ? (
          <span role="img" aria-label={`第${badge.medal}名`} className={`nuvra-ranking-medal nuvra-ranking-medal-${badge.medal}`}>
            {badge.medal}
          </span>
        ) : (
          badge.text
        )}
      </span>
      <DefaultAvatarImage src={RankingPageState.avatarUrl(row.avatarUrl)} size={40} />
      <span className="nuvra-ranking-name">{row.name}</span>
      <span className="nuvra-ranking-count">
        {row.count}
        <small>{'  pt.'}</small>
      </span>
    </div>
  );
}

function openProfile(userName: string | null) {
  if (userName) void navigate('ProfilePage', { userName });
}
