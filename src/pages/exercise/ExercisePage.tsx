import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './ExercisePage.css';
import { ExerciseListBody, ExerciseRow, MenuButton } from './ExerciseRow';
import { DIFFICULTY_ITEMS, ExercisePageState, STATUS_ITEMS, TYPE_ITEMS, type ExercisePages } from './ExercisePageState';
import { navigate } from '../navigate';

export interface ExercisePageProps {
  bookId: number;
  /** The reader path of the chapter to choose first. */
  path?: string | null;
}

/** One book's exercises: a chapter menu in the title, type, difficulty and status filters, 20 to a page. */
export function ExercisePage({ bookId, path = null }: ExercisePageProps) {
  const [state] = useState(() => new ExercisePageState(bookId, path, pages));
  useModel(state);

  useEffect(() => {
    void state.init().catch((error: unknown) => console.error('exercise list set-up failed', error));
    // The list's own first refresh, with the chapter chosen at this moment.
    void state.refresh().catch((error: unknown) => console.error('exercise list request failed', error));
    return () => state.dispose();
  }, [state]);

  const refresh = (event: CustomEvent) => {
    void state
      .refresh(true)
      .catch((error: unknown) => console.error('exercise list request failed', error))
      .finally(() => (event.target as HTMLIonRefresherElement).complete());
  };
  const more = (event: CustomEvent) => {
    void state
      ._requestExercisesMore()
      .catch((error: unknown) => console.error('exercise list request failed', error))
      .finally(() => (event.target as HTMLIonInfiniteScrollElement).complete());
  };

  const label = <T,>(items: readonly { value: T; label: string }[], value: T) => items.find((i) => i.value === value)?.label ?? '';
  return (
    <IonPage>
      <CustomAppbar
        title={
          <MenuButton
            label={state.title}
            items={state.chapterMenu}
            onChoose={(key) => state.chooseChapter(key)}
            className="nv-exercise-title-button"
            ariaLabel="选择章节"
          />
        }
      />
      <div className="nv-exercise-filters">
        <MenuButton label={label(TYPE_ITEMS, state.typeFilter)} items={TYPE_ITEMS} onChoose={(v) => state.setTypeFilter(v)} ariaLabel="题型" />
        <MenuButton label={label(DIFFICULTY_ITEMS, state.difficultyFilter)} items={DIFFICULTY_ITEMS} onChoose={(v) => state.setDifficultyFilter(v)} ariaLabel="难度" />
        <MenuButton label={label(STATUS_ITEMS, state.statusFilter)} items={STATUS_ITEMS} onChoose={(v) => state.setStatusFilter(v)} ariaLabel="状态" />
      </div>
      <IonContent className="nv-exercise-page">
        <ExerciseListBody refreshing={state.refreshing} loadFailed={state.loadFailed} emptyText={state.emptyText} onRefresh={refresh} onRetry={() => state.retry()}>
          {state.exercises.map((exercise, index) => (
            <ExerciseRow key={`${exercise.id ?? 'x'}-${index}`} exercise={exercise} onTap={() => state.tap(exercise)} />
          ))}
        </ExerciseListBody>
        <IonInfiniteScroll onIonInfinite={more} disabled={state.loadFailed || state.emptyText !== null || state.exercises.length === 0}>
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
ExercisePage.screenName = 'ExercisePage';

const pages: ExercisePages = {
  openDetail(bookId, exerciseId, callback) {
    void navigate('ExerciseDetailPage', { bookId, exerciseId, onChanged: callback });
  },
};

